import { test, expect } from './fixtures';

test.afterEach(async ({ page }) => {
  await page.request.post('/__test/reset');
});

for (const [entry, heading] of [
  ['official', 'AI启衡智汇公众号'],
  ['update', '更新内容'],
] as const) {
  test(`the user centre's "${entry}" entry opens the service's page in the viewer, never a not-found page`, async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('vorlix:token', 'ssample-token-vip-10001');
      localStorage.setItem('vorlix:user', `s${JSON.stringify({ uid: 10001, name: '张师傅', field: '86', phone: '13800000001' })}`);
    });
    await page.goto('/');
    await page.getByTestId('tab-1').click();
    const centre = page.getByTestId('entry-tab-mine');
    await centre.getByTestId(`uc-entry-${entry}`).click();
    const viewer = page.locator('[data-page="pages/modular/formula/webview"]');
    const frame = viewer.frameLocator('.vorlix-native-webview__frame');
    await expect(frame.locator('h1')).toHaveText(heading);
    await expect(frame.locator('section').first()).toBeVisible();
  });
}
