// node /tmp/i11-shot.mjs BASE out.png W H lang route [signed] [waitms] [actions-js]
import { chromium } from 'playwright-core';
/**
 * Every argument arrives as a string, hence the unary plus on W, H and waitMs below.
 */
const [base, out, W, H, lang, route, signed, waitMs, actions] = process.argv.slice(2);
/**
 * The fake-media flags accept the camera prompt and supply a synthetic stream; FAKE_VIDEO feeds a
 * file in its place.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...(process.env.FAKE_VIDEO ? [`--use-file-for-fake-video-capture=${process.env.FAKE_VIDEO}`] : [])] });
const ctx = await browser.newContext({ viewport: { width: +W, height: +H }, isMobile: true, hasTouch: true, deviceScaleFactor: 1, locale: 'zh-CN' });
await ctx.grantPermissions(['camera']);
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text().slice(0, 300)); });
// Runs in the page before its own scripts on each load, so lang and signed must be passed in, not
// closed over.
await page.addInitScript(({ lang, signed }) => {
  window.__VORLIX_DEVICE__ = { debug: true, appVersionCode: 4400 };
  // Stored values carry a one-letter prefix: s before a plain string, j before JSON.
  localStorage.setItem('vorlix:privacy_agreed', 'strue');
  localStorage.setItem('vorlix:newid', 's999999');
  if (lang !== 'zh') localStorage.setItem('vorlix:setup', 'j' + JSON.stringify({ globalOrientation: 'portrait', pageOrientation: 'auto', docAutoRotate: true, landscapeHideStatusBar: false, language: lang === 'en' ? 'en' : lang, languageUserSet: true, vinMode: 'photo', floatBackBtn: true, fontSize: 'standard', fontSizeUserSet: false }));
  // A later load keeps a token that is already stored.
  if (signed === '1' && !localStorage.getItem('vorlix:token')) {
    localStorage.setItem('vorlix:token', 'ssample-token-vip-10001');
    localStorage.setItem('vorlix:user', 'j' + JSON.stringify({ uid: 10001, name: '张师傅', field: '86', mobile: '13800000001', isvip: 1, group: { vipid: 24, title: 'VIP' } }));
  }
}, { lang, signed });
await page.goto(base + '/');
await page.waitForSelector('[data-page="pages/index/index"]');
// A route of '-' stays on the index page while still allowing later arguments.
if (route && route !== '-') {
  await page.waitForTimeout(300);
  await page.evaluate((url) => window.__vorlixRouter.navigateTo({ url }), route);
}
// Direct eval lets the actions use page and ctx, and the async wrapper allows await; a throw here
// means no screenshot.
if (actions) await eval(`(async () => { ${actions} })()`);
// '0' is a non-empty string, so it means no wait; empty or absent gives 1500 ms.
await page.waitForTimeout(+(waitMs || 1500));
await page.screenshot({ path: out });
await browser.close();
