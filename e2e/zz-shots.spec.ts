/*
 * Saves screenshots of one route in two languages and two screen sizes, four per run, and asserts
 * nothing about them.
 */
import { test } from './fixtures';

const sizes = [
  { w: 390, h: 844, tag: 'phone' },
  { w: 800, h: 1280, tag: 'tablet' },
];
/**
 * Route, file name and user can be set through the environment.
 */
const route = process.env.SHOT_ROUTE ?? '/pages/modular/PayPage/vip';
const name = process.env.SHOT_NAME ?? 'vip';
for (const lang of ['zh-Hans', 'en']) {
  for (const s of sizes) {
    test(`shot ${name} ${lang} ${s.tag}`, async ({ page }) => {
      await page.setViewportSize({ width: s.w, height: s.h });
      // Runs inside the page, where process.env does not exist, so the values are passed in. The
      // debug flag must be set before the app starts, as the router handle is used below.
      await page.addInitScript(([language, uid]) => {
        (window as unknown as { __VORLIX_DEVICE__: unknown }).__VORLIX_DEVICE__ = { debug: true };
        localStorage.setItem('vorlix:token', uid === '10002' ? 'ssample-token-basic-10002' : 'ssample-token-vip-10001');
        localStorage.setItem("vorlix:setup", `s${JSON.stringify({ language, languageUserSet: true })}`);
      }, [lang, process.env.SHOT_UID ?? '10001']);
      await page.goto('/');
      await page.waitForTimeout(800);
      await page.evaluate((url) => (window as unknown as { __vorlixRouter: { navigateTo: (o: unknown) => void } }).__vorlixRouter.navigateTo({ url }), route);
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `/tmp/shots/${name}-${lang}-${s.tag}.png`, fullPage: false });
    });
  }
}
