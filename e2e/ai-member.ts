import type { APIRequestContext, Page } from '@playwright/test';
import { MEMBER as SAMPLE_MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';

/** The sample member the AI chat tests sign in as. */
const MEMBER = { ...SAMPLE_MEMBER, mobile: MEMBER_PHONE, group: { vipid: 23, title: 'SVIP会员', token: 820, vincoupon: 9 } };
/** A folder for screenshots, when one is asked for. */
export const SHOTS = process.env.VORLIX_SHOTS ?? '';

/** Resets the local service and starts every page signed in as the sample member (unless a test stored another). */
export async function startAsMember(page: Page, request: APIRequestContext): Promise<void> {
  await request.post('__test/reset');
  await seedSignIn(page, { user: MEMBER, tag: 'j', debug: true, when: 'no token stored' });
}
