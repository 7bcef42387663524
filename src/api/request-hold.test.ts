import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { apiPost } from '@/api/request';
import { holdRequests, requestHold } from '@/api/request-hold';
import { loadRequestCrypto } from '@/api/request-crypto';
import { clearStorage, setStorage } from '@/platform/storage';
import { deferred } from '@/testing/deferred';

/** The actions of the requests sent so far, in the order they reached the network. */
let sent: string[] = [];

beforeAll(async () => {
  await loadRequestCrypto();
});

beforeEach(() => {
  clearStorage();
  setStorage('privacy_agreed', 'true');
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(new URLSearchParams(String(init.body)).get('ac') ?? '');
      return new Response('{"status":200,"data":{"ok":1}}', { status: 200 });
    }),
  );
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // No hold outlives its test.
  const left = requestHold();
  if (left) {
    holdRequests(Promise.resolve());
    await flushPromises();
  }
});

describe('the requests held while the start draws', () => {
  it('go out at once without a hold, within the task that asks them', () => {
    void apiPost('tesk_api:car', { ac: 'now' });
    expect(sent).toEqual(['now']);
  });

  it.each([
    ['ends', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails (a hold always ends)', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('render failed'))],
  ])('wait while it is on, then leave in the order asked when it %s, and replies arrive', async (_label, end) => {
    const hold = deferred<void>();
    holdRequests(hold.promise);
    const replies = [apiPost('tesk_api:car', { ac: 'Model_total' }), apiPost('tesk_api:user', { ac: 'getuserinfo' }), apiPost('tesk_api:car', { ac: 'Model_Class' })];
    await flushPromises();
    expect(sent).toEqual([]);
    end(hold);
    await expect(Promise.all(replies)).resolves.toEqual([{ ok: 1 }, { ok: 1 }, { ok: 1 }]);
    expect(sent).toEqual(['Model_total', 'getuserinfo', 'Model_Class']);
    // Over: the next request goes at once again.
    expect(requestHold()).toBeNull();
    void apiPost('tesk_api:car', { ac: 'after' });
    expect(sent.at(-1)).toBe('after');
  });

  it('lets a request asked as unheld go at once through a hold, and holds the others asked with it', async () => {
    const hold = deferred<void>();
    holdRequests(hold.promise);
    void apiPost('tesk_api:car', { ac: 'refresh' });
    void apiPost('tesk_api:user', { ac: 'getuserinfo' }, { unheld: true });
    await flushPromises();
    expect(sent).toEqual(['getuserinfo']);
    hold.resolve();
    await vi.waitFor(() => expect(sent).toEqual(['getuserinfo', 'refresh']));
  });

  it('follows the newer of two holds: the first ending does not release what the second holds', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    holdRequests(first.promise);
    void apiPost('tesk_api:car', { ac: 'one' });
    holdRequests(second.promise);
    void apiPost('tesk_api:car', { ac: 'two' });
    first.resolve();
    await flushPromises();
    expect(sent).toEqual(['one']);
    expect(requestHold()).not.toBeNull();
    second.resolve();
    await vi.waitFor(() => expect(sent).toEqual(['one', 'two']));
    expect(requestHold()).toBeNull();
  });
});
