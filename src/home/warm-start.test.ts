/*
 * Checks that stored consent decides whether a start asks for the home body and the service
 * client, both replaced by spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const spies = vi.hoisted(() => ({ warm: vi.fn(), body: vi.fn(async () => null) }));
vi.mock('@/api/request-soon', () => ({ warmRequestClient: spies.warm }));
vi.mock('@/home/tab/home-body', () => ({ homeTabBody: { load: spies.body } }));

import { warmReturningStart } from '@/home/warm-start';
import { setPrivacyAgreed } from '@/platform/consent';
import { clearStorage } from '@/platform/storage';

beforeEach(() => {
  // Consent lives in storage, so it is cleared along with the call counts; otherwise one row's
  // answer would reach the next.
  clearStorage();
  spies.warm.mockClear();
  spies.body.mockClear();
});

describe('a returning start', () => {
  it.each([
    ['consent stored: the home body and the service client are asked for at once', true, 1],
    ['a new user: neither before consent', false, 0],
  ])('%s', (_case, agreed, calls) => {
    setPrivacyAgreed(agreed);
    warmReturningStart();
    expect(spies.body).toHaveBeenCalledTimes(calls);
    // Both counts are checked, so neither request can slip out before consent.
    expect(spies.warm).toHaveBeenCalledTimes(calls);
  });
});
