import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { deferred } from '@/testing/deferred';

/** The modules whose loading has started, in order. */
const started = vi.hoisted(() => [] as string[]);
vi.mock('@/api/dh-utils', () => {
  started.push('dh-utils');
  return { DHUtils: {} };
});
vi.mock('@/plugins/x-crypto-s', () => {
  started.push('x-crypto-s');
  return { xCryptoS: {} };
});
vi.mock('@/api/request', () => {
  started.push('request');
  return { apiPost: async (plugin: string) => ({ plugin }) };
});

import { warmRequestClient } from '@/api/request-soon';
import { holdRequests } from '@/api/request-hold';

describe('warming the service client while the requests are held', () => {
  it('loads the client at once, and the key agreement and cipher only once the hold has ended', async () => {
    const hold = deferred<void>();
    holdRequests(hold.promise);
    warmRequestClient();
    await vi.waitFor(() => expect(started).toContain('request'));
    await flushPromises();
    expect(started).toEqual(['request']);
    hold.resolve();
    await vi.waitFor(() => expect([...started].sort()).toEqual(['dh-utils', 'request', 'x-crypto-s']));
  });
});
