/*
 * Opens two entries of the user centre as a signed-in member and checks that the service's own
 * page, with its heading and a section, is drawn inside the viewer's frame.
 */
import { test, expect } from './fixtures';
import { MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';

test.afterEach(async ({ page }) => {
  await page.request.post('/__test/reset');
});

for (const [entry, heading] of [
  ['official', 'AI启衡智汇公众号'],
  ['update', '更新内容'],
] as const) {
  test(`the user centre's "${entry}" entry opens the service's page in the viewer, never a not-found page`, async ({ page }) => {
    await seedSignIn(page, { user: { ...MEMBER, phone: MEMBER_PHONE }, when: 'first load in tab' });
    await page.goto('/');
    await page.getByTestId('tab-1').click();
    const centre = page.getByTestId('entry-tab-mine');
    await centre.getByTestId(`uc-entry-${entry}`).click();
    const viewer = page.locator('[data-page="pages/modular/formula/webview"]');
    // The heading belongs to the framed document, which a locator on the page itself does not look
    // into.
    const frame = viewer.frameLocator('.vorlix-native-webview__frame');
    await expect(frame.locator('h1')).toHaveText(heading);
    await expect(frame.locator('section').first()).toBeVisible();
  });
}
