/** Plug-in `tesk_api:user`: accounts. */
import { randomUUID } from 'node:crypto';
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, tokenOf } from './index';

interface UserData {
  sessions: { token: string; uid: number }[];
  users: Record<string, unknown>[];
  ipCountry: string;
}

let data = readSample<UserData>('users.json');
onReset(() => {
  data = readSample<UserData>('users.json');
});

/** The user record of a session token, or nothing for an unknown (stale) token. */
export function userOfToken(token: string): Record<string, unknown> | undefined {
  const session = token ? data.sessions.find((s) => s.token === token) : undefined;
  return session ? data.users.find((u) => u.uid === session.uid) : undefined;
}

/** The account records (live: a sign-in may add one). */
export function accountRecords(): Record<string, unknown>[] {
  return data.users;
}

/** Signs a user in: keeps the record (when new) and answers a fresh session token. */
export function openSession(user: Record<string, unknown>): string {
  if (!data.users.includes(user)) data.users.push(user);
  const token = `session-${randomUUID()}`;
  data.sessions.push({ token, uid: Number(user.uid) });
  return token;
}

registerActions('tesk_api:user', {
  getuserinfo: (ctx) => {
    const user = userOfToken(tokenOf(ctx));
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    return { body: ok(structuredClone(user)), encrypt: 'number' };
  },
  ip_country: () => ({ body: ok({ country_code: data.ipCountry }) }),
});
