/**
 * For the service's own tests: the service in test mode, started before a file's tests, closed
 * after them and reset before each, with calls of its actions as a given session. A sealed payload
 * comes back opened, so a test reads every reply the same way.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startService, type RunningService } from './server';
import { aesDecrypt, newServicePrivate, publicOf, replyKey } from './protocol';

/** The sample sessions: the SVIP member 10001 and the user 10002 without membership. */
export const MEMBER = 'sample-token-vip-10001';
export const BASIC = 'sample-token-basic-10002';

export interface Envelope {
  status: number;
  msg: string;
  data: any;
}

export interface ServiceUnderTest {
  readonly url: string;
  /** Action `ac` of plug-in `id` as the session `token` ('' for none). */
  act(id: string, ac: string, token: string, fields?: Record<string, string>): Promise<Envelope>;
  /** Action `ac` of plug-in `id` as the session `token`, with `file` sent as a form's "file" field. */
  upload(id: string, ac: string, token: string, file: File): Promise<Envelope>;
  /** A JSON request to a plain route (a test endpoint, the cashier) with the session `token`. */
  post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }>;
  /** The group record (balances, membership) of a session's user. */
  group(token: string): Promise<Record<string, unknown>>;
}

/** The payload of a sealed reply text, opened with the private value whose public one was sent. */
function opened(text: string, own: bigint): Envelope {
  const reply = JSON.parse(text) as Envelope;
  const sealed = reply.data as Record<string, unknown> | null;
  const time = /^\{.*"data":\{"time":"?(\d+)"?,"data":"[^"]*"\}/.exec(text)?.[1];
  if (reply.status !== 200 || !time || !sealed || typeof sealed.data !== 'string') return reply;
  const plain = aesDecrypt(replyKey(BigInt(time), own), Buffer.from(sealed.data, 'base64')).toString('utf8');
  return { ...reply, data: JSON.parse(plain) };
}

export function useServiceUnderTest(): ServiceUnderTest {
  let svc: RunningService | undefined;
  const base = (): string => {
    if (!svc) throw new Error('the service is not running');
    return svc.url;
  };
  beforeAll(async () => {
    svc = await startService({ port: 0, testMode: true });
  });
  afterAll(async () => {
    await svc?.close();
    svc = undefined;
  });
  beforeEach(async () => {
    const res = await fetch(`${base()}__test/reset`, { method: 'POST' });
    if (!res.ok) throw new Error(`reset: HTTP ${res.status}`);
  });
  /** Posts an action's body (its content type set by the body, or given) and opens the reply. */
  const call = async (id: string, token: string, body: string | FormData, type?: string): Promise<Envelope> => {
    const own = newServicePrivate();
    const res = await fetch(`${base()}plugin.php?id=${encodeURIComponent(id)}`, {
      method: 'POST',
      headers: { ...(type ? { 'content-type': type } : {}), 'Get-Token': token, 'Get-Time': publicOf(own).toString() },
      body,
    });
    // an answer stream (the chat's) is read to its end and handed over as its text
    if (String(res.headers.get('content-type')).includes('text/event-stream')) return { status: 200, msg: 'event stream', data: await res.text() };
    return opened(await res.text(), own);
  };
  const act: ServiceUnderTest['act'] = (id, ac, token, fields = {}) =>
    call(id, token, new URLSearchParams({ ac, ...fields }).toString(), 'application/x-www-form-urlencoded');
  return {
    get url() {
      return base();
    },
    act,
    upload: (id, ac, token, file) => {
      const form = new FormData();
      form.append('ac', ac);
      form.append('file', file);
      return call(id, token, form);
    },
    post: async (path, body, token = '') => {
      const res = await fetch(`${base()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'Get-Token': token }, body: JSON.stringify(body) });
      return { status: res.status, body: await res.json() };
    },
    group: async (token) => {
      const reply = await act('tesk_api:user', 'getuserinfo', token);
      if (reply.status !== 200) throw new Error(`getuserinfo: ${reply.status} ${reply.msg}`);
      return reply.data.group as Record<string, unknown>;
    },
  };
}
