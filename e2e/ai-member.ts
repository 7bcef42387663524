import type { APIRequestContext, Page } from '@playwright/test';

/** The sample member the AI chat tests sign in as. */
const MEMBER = { uid: 10001, name: '张师傅', field: '86', mobile: '13800000001', group: { vipid: 23, title: 'SVIP会员', token: 820, vincoupon: 9 } };
/** A folder for screenshots, when one is asked for. */
export const SHOTS = process.env.VORLIX_SHOTS ?? '';

/** Resets the local service and starts every page signed in as the sample member (unless a test stored another). */
export async function startAsMember(page: Page, request: APIRequestContext): Promise<void> {
  await request.post('__test/reset');
  await page.addInitScript((user) => {
    window.__VORLIX_DEVICE__ = { debug: true };
    if (!localStorage.getItem('vorlix:token')) {
      localStorage.setItem('vorlix:token', 'ssample-token-vip-10001');
      localStorage.setItem('vorlix:user', `j${JSON.stringify(user)}`);
    }
  }, MEMBER);
}
