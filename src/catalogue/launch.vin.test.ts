import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ log: [] as string[], answer: null as null | ((v: unknown) => void), fail: null as null | ((e: unknown) => void) }));

vi.mock('@/ui/feedback', () => ({
  showLoading: (text: string) => calls.log.push(`show ${text}`),
  hideLoading: () => calls.log.push('hide'),
  showToast: (text: string) => calls.log.push(`toast ${text}`),
}));
vi.mock('@/account/login-gate', () => ({ requireLogin: () => true }));
vi.mock('@/catalogue/gates', () => ({
  canUseEpc: () => true,
  currentUser: () => ({ uid: 1 }),
  epcAccessState: () => ({}),
  membershipExpiredError: () => null,
  showMembershipDialog: vi.fn(),
}));
vi.mock('@/catalogue/query', () => ({
  applyEpcQuota: vi.fn(),
  epcTitle: () => '',
  loadEpcMainGroups: vi.fn(async () => ({ ok: true, quota: {} })),
  prepareEpcVinQuery: () =>
    new Promise((resolve, reject) => {
      calls.answer = resolve;
      calls.fail = reject;
    }),
  setChargeHooks: vi.fn(),
  cancelPendingCharge: vi.fn(),
}));
vi.mock('@/catalogue/request', () => ({ openEpcStructure: vi.fn(async () => 'opened'), readField: () => '', brandHasEpc: () => true }));

import { openEpcByVin } from '@/catalogue/launch';
import { latest } from '@/utils/latest';

const VIN = 'WP0AB2A71KS100001';

beforeEach(() => {
  calls.log.length = 0;
});

describe('a start by VIN left while its check runs', () => {
  it.each([
    ['the check fails afterwards', () => calls.fail!({ msg: 'late' })],
    ['the check answers afterwards', () => calls.answer!({ request_vin: VIN })],
  ])('hides its indicator at the leave, and only then: %s', async (_name, settle) => {
    const starts = latest();
    const run = openEpcByVin(VIN, {}, starts.take());
    expect(calls.log).toEqual(['show 解析中']);
    starts.cancel();
    expect(calls.log).toEqual(['show 解析中', 'hide']);
    // Another screen's indicator, shown after the leave, is not the start's to hide.
    calls.log.push('show other');
    settle();
    await expect(run).rejects.toMatchObject({ cancelled: true });
    expect(calls.log).toEqual(['show 解析中', 'hide', 'show other']);
  });

  it('a start still current hides its indicator once its groups are in, and opens the catalogue', async () => {
    const run = openEpcByVin(VIN, {}, latest().take());
    calls.answer!({ request_vin: VIN });
    await expect(run).resolves.toBe('opened');
    expect(calls.log).toEqual(['show 解析中', 'hide']);
  });
});
