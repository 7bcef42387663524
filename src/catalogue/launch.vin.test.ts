import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ log: [] as string[], answer: null as null | ((v: unknown) => void), fail: null as null | ((e: unknown) => void) }));

vi.mock('@/ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/feedback')>()),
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
import { addToastView, resetFeedback, showLoading, toastState } from '@/ui/feedback';
import { callHooks, createPageContext } from '@/platform/hooks';
import { stackState, type PageEntry } from '@/platform/router';
import { latest } from '@/utils/latest';

const VIN = 'WP0AB2A71KS100001';

/** The catalogue's entry page, alone on the stack: the indicator a start shows belongs to it. */
const entryPage = () => {
  const context = createPageContext(1);
  stackState.pages = [{ id: 1, route: 'pages/modular/Epc/index', context } as PageEntry];
  return context;
};
const shown = () => (toastState.visible && toastState.type === 'loading' ? toastState.message : '');

beforeEach(() => {
  calls.log.length = 0;
  resetFeedback();
  addToastView(0);
  stackState.pages = [];
});

describe('a start by VIN left while its check runs', () => {
  it.each([
    ['the check fails afterwards', () => calls.fail!({ msg: 'late' })],
    ['the check answers afterwards', () => calls.answer!({ request_vin: VIN })],
  ])('hides its indicator at the leave, and only then: %s', async (_name, settle) => {
    const page = entryPage();
    const starts = latest();
    const run = openEpcByVin(VIN, {}, starts.take());
    expect(shown()).toBe('解析中');
    // a back: the page leaves the stack, its guard ends
    stackState.pages = [];
    callHooks(page, 'onLeave');
    starts.dispose();
    expect(shown()).toBe('');
    // Another screen's indicator, shown after the leave, is not the start's to hide.
    showLoading('其他');
    settle();
    await expect(run).rejects.toMatchObject({ cancelled: true });
    expect(shown()).toBe('其他');
    expect(calls.log).toEqual([]);
  });

  it('a start still current hides its indicator once its groups are in, and opens the catalogue', async () => {
    entryPage();
    const run = openEpcByVin(VIN, {}, latest().take());
    expect(shown()).toBe('解析中');
    calls.answer!({ request_vin: VIN });
    await expect(run).resolves.toBe('opened');
    expect(shown()).toBe('');
  });

  it('a silent start shows no indicator and hides none', async () => {
    entryPage();
    showLoading('其他');
    const run = openEpcByVin(VIN, { silent: 1 }, latest().take());
    calls.answer!({ request_vin: VIN });
    await expect(run).resolves.toBe('opened');
    expect(shown()).toBe('其他');
  });
});
