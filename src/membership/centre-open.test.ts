/*
 * Checks that opening the membership centre fetches the plan list once and leaves it for the
 * centre to pick up. The plan request and the navigation are mocked, while the user store and the
 * handover are real. The handover is keyed by the signed-in user, so each test signs in first and
 * then looks at what the opening left there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ fetchVipGroups: vi.fn() }));
const router = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/api/pay-plans', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('@/platform/router', () => router);

import { getAppStore, resetAppStore } from '@/store';
import type { UserRecord } from '@/store';
import { openMembershipCentre, vipGroupsHandover, vipGroupsKey } from '@/membership/centre-open';

const GROUPS = [{ goruptype: '个人', gorup: [] }];

function signIn(uid: string): void {
  getAppStore().updata_user({ uid, nickname: 'x' } as unknown as UserRecord);
}

beforeEach(() => {
  resetAppStore();
  api.fetchVipGroups.mockReset();
  router.navigateTo.mockReset();
  // Called for its effect on the handover, whose state outlives a test; the result is not used.
  void vipGroupsHandover.take('');
});

describe('openMembershipCentre', () => {
  it('asks the plan list once, at the push, and hands it to the centre of the same user', async () => {
    signIn('7');
    api.fetchVipGroups.mockResolvedValue(GROUPS);
    // Holds the navigation open, so the list is taken while the push is still running, as a page
    // being opened would do.
    let pushed!: (v: unknown) => void;
    router.navigateTo.mockReturnValue(new Promise((r) => (pushed = r)));
    const opening = openMembershipCentre();
    await vi.waitFor(() => expect(api.fetchVipGroups).toHaveBeenCalledTimes(1));
    const ask = vi.fn();
    // `ask` is the fallback request. That it is never called shows the list came from the opener's
    // single fetch.
    const list = vipGroupsHandover.takeOr(vipGroupsKey(), ask);
    pushed({ errMsg: 'navigateTo:ok' });
    await expect(opening).resolves.toBe(true);
    await expect(list).resolves.toEqual(GROUPS);
    expect(ask).not.toHaveBeenCalled();
  });

  it('the list of one user is never handed to another', async () => {
    signIn('7');
    api.fetchVipGroups.mockResolvedValue(GROUPS);
    router.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:ok' });
    await openMembershipCentre();
    // Changes the key between leaving the list and taking it, so user 7's list does not come out
    // for user 8.
    signIn('8');
    expect(vipGroupsHandover.take(vipGroupsKey())).toBeNull();
  });

  // Navigation can fail by resolving with a fail message or by rejecting; the opener turns both
  // into `false`. The user stays the same, so the empty handover is not due to a different key.
  it.each([
    ['a failed push', () => router.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:fail cancelled by interceptor' })],
    ['a push that throws', () => router.navigateTo.mockRejectedValue(new Error('gone'))],
  ])('%s leaves no list behind and says it did not open', async (_label, arrange) => {
    signIn('7');
    api.fetchVipGroups.mockResolvedValue(GROUPS);
    arrange();
    await expect(openMembershipCentre()).resolves.toBe(false);
    expect(vipGroupsHandover.take(vipGroupsKey())).toBeNull();
  });
});
