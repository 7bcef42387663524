/*
 * Opens screens of the app in a browser and fails when axe reports a critical or serious violation
 * on them, then checks by hand what axe cannot judge: column width, focus, the Escape key, taps
 * through a mask and a retry after a failed load. Two lists of screens are turned into tests by
 * loops; an entry is opened through the shared helper, scanned, and its findings become readable
 * strings compared with an empty list. The scan takes the page as it is at that moment, so a test
 * must first wait for the state it means to judge. Screens that need a longer path, such as the
 * parts list and the PDF reader, have tests of their own.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { MAIN_SCREENS, openMainScreen, type MainScreen } from './main-screens';
import { closeVehicleDrawer, openByVin, structure } from './epc-helpers';
import { BASIC_TOKEN, BASIC_USER, MEMBER, seedSignIn } from './sample-user';

/** A violation as the report names it: the rule, its impact and the elements it was found on. */
function describeViolations(violations: { id: string; impact?: string | null; nodes: { target: unknown[]; any: { data?: unknown }[] }[] }[]): string[] {
  // One string per violation, its elements parted by a bar. Colour data is read from an element's
  // first "any" check alone; an element with an empty list passes undefined on, which adds nothing
  // to the text.
  return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')}${contrastOf(n.any[0]?.data)}`).join(' | ')}`);
}

/** A contrast finding's colours and ratio, so that the report says what to mend. */
function contrastOf(data: unknown): string {
  // The truthiness test is needed because typeof null is also 'object'. Null, undefined and plain
  // values become an empty object, so the next line can read its fields without throwing.
  const d = (data && typeof data === 'object' ? data : {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
  // Data without a foreground colour, as from rules other than contrast, gives an empty string.
  // Grey #888888 on white #ffffff at 3.54 gives " [#888888 on #ffffff 3.54]", whose leading space
  // parts it from the selector before it.
  return d.fgColor ? ` [${d.fgColor} on ${d.bgColor} ${d.contrastRatio}]` : '';
}

/** The critical and serious violations axe finds on the page as it stands. */
async function graveViolations(page: Page, rules?: string[]): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  // A given list of rules replaces the tag set instead of adding to it. Without one, the WCAG 2.0
  // and 2.1 rules of levels A and AA run together with axe's best-practice rules.
  const result = await (rules ? axe.withRules(rules) : axe.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])).analyze();
  // Moderate and minor findings are dropped here, so an empty result does not mean that axe found
  // nothing.
  return describeViolations(result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious'));
}

// The tests are declared while the file loads. This loop and the one over MORE_SCREENS build
// titles from the same wording, and Playwright refuses two equal titles in a file, so a screen's
// name must be unique across both lists.
for (const screen of MAIN_SCREENS) {
  test(`axe finds no critical or serious violation on the ${screen.name}`, async ({ page }) => {
    await openMainScreen(page, screen);
    // Comparing the strings themselves with an empty list, and not their count, makes a failure
    // print the rule, the elements and the colours.
    expect(await graveViolations(page)).toEqual([]);
  });
}

/**
 * Takes the page path without a leading slash or query, as in the entries' page field; their route
 * field has the slash and may carry a query.
 */
const on = (route: string) => `[data-page="${route}"]`;

/** A screen past the main ones, in the state that draws its accent colour (a chosen plan, an active arrow or row, an open sheet). */
interface MoreScreen extends MainScreen {
  /** The session, when not the member's. */
  token?: string;
  /** Stores what the screen needs before the app starts (a user record). */
  before?: (page: Page) => Promise<void>;
}

const VIP = 'pages/modular/PayPage/vip';
const AGENT = 'pages/modular/formula/agent';
/**
 * Overrides one field of the member's record and passes no token, whereas basic below passes both.
 * The entries using basic also name BASIC_TOKEN, so the stored user and the token given to
 * openMainScreen belong together.
 */
const manager = async (page: Page) => seedSignIn(page, { user: { ...MEMBER, manage: '1' } });
/** The user without membership, who sees the plans of every tier. */
const basic = async (page: Page) => seedSignIn(page, { token: BASIC_TOKEN, user: BASIC_USER });
/** On the membership page: the VIP tier's first plan chosen. */
async function choosePlan(p: Page): Promise<void> {
  const vip = p.locator(on(VIP));
  // The tab comes first, since the plan picked next is the first one found on the page. The
  // pattern is anchored at the start, so text after the tier's name does not matter, but a tab
  // that merely contains the name is passed over.
  await vip.getByRole('tab', { name: /^VIP会员/ }).click();
  await vip.getByTestId('vip-plan').first().click();
}

/**
 * An entry's open steps lead from its route to the state to be scanned, and its ready locator
 * points at something that belongs to that state. An entry whose ready element is already there
 * before its steps have worked could be scanned too early.
 */
const MORE_SCREENS: MoreScreen[] = [
  {
    name: 'membership plan list with a plan chosen',
    token: BASIC_TOKEN,
    before: basic,
    route: '/pages/modular/PayPage/vip',
    page: VIP,
    open: choosePlan,
    // Matches the chosen plan's own class, not just any plan, so the scan covers the accent colour
    // of the choice.
    ready: (p) => p.locator(`${on(VIP)} .vip-plan--on`),
  },
  {
    name: 'test cashier',
    token: BASIC_TOKEN,
    before: basic,
    route: '/pages/modular/PayPage/vip',
    page: VIP,
    // The order matters: a plan is chosen, then buying is pressed, then the agreement is accepted,
    // and the cashier is awaited after that.
    open: async (p) => {
      await choosePlan(p);
      const vip = p.locator(on(VIP));
      await vip.getByTestId('vip-buy').click();
      await vip.getByTestId('vip-agreement-ok').click();
    },
    // Looked up in the whole document, not under the membership page's data-page element as the
    // plan is.
    ready: (p) => p.locator('.vorlix-cashier .vorlix-cashier-pay'),
  },
  { name: 'top-up page', route: '/pages/modular/PayPage/recharge', page: 'pages/modular/PayPage/recharge', ready: (p) => p.locator('.rc-buy') },
  { name: 'agent lead list', before: manager, route: '/pages/modular/formula/agent', page: AGENT, ready: (p) => p.getByTestId('agent-lead').first() },
  {
    name: "agent's mark sheet",
    before: manager,
    route: '/pages/modular/formula/agent',
    page: AGENT,
    // Presses the mark button inside the first lead, which leads to the pick sheet; the next entry
    // clicks the lead itself and gets its detail instead.
    open: async (p) => p.getByTestId('agent-lead').first().getByTestId('agent-lead-mark').click(),
    ready: (p) => p.getByTestId('agent-pick-sheet').getByTestId('pick-row').first(),
  },
  {
    name: "agent's lead detail",
    before: manager,
    route: '/pages/modular/formula/agent',
    page: AGENT,
    open: async (p) => p.getByTestId('agent-lead').first().click(),
    ready: (p) => p.getByTestId('agent-user-detail').getByTestId('detail-follow'),
  },
  {
    name: 'document with its back arrow active',
    route: '/pages/modular/Repair/menu?table_link=100&table_name=P911_2019&car_id=2001&part_id=1&part_type=outside_match',
    page: 'pages/modular/Repair/menu',
    // Walks down the tree row by row to a document. hasText matches parts of a text, so 发动机 also
    // fits a row reading 发动机机械; first() keeps that click from failing on several matches.
    open: async (p) => {
      const rows = p.locator(on('pages/modular/Repair/menu')).getByTestId('doc-row');
      await rows.filter({ hasText: '发动机' }).first().click();
      await rows.filter({ hasText: '发动机机械' }).click();
      await rows.filter({ hasText: '拆卸和安装气缸盖' }).click();
      const viewer = p.locator(on('pages/modular/Repair/CarView'));
      const doc = viewer.frameLocator('.vorlix-native-webview__frame');
      await doc.locator('[data-section-link="3"]').click();
      // The scroll position is read inside the document's frame, because evaluate runs where the
      // locator's element lives. It is polled since the scroll may come some time after the click.
      await expect.poll(() => doc.locator('html').evaluate(() => window.scrollY)).toBeGreaterThan(0);
      // The arrow leaves its idle ink once the section's step is in the history.
      await expect(viewer.getByTestId('carview-history-back').locator('.app-icon')).not.toHaveCSS('color', 'rgb(24, 36, 49)');
    },
    // The entry starts on the menu page but ends on the viewer, so the element to wait for is
    // looked up there and not under the entry's own page.
    ready: (p) => p.locator(on('pages/modular/Repair/CarView')).getByTestId('carview-history-back'),
  },
  {
    name: 'document search with a mode and results',
    route: '/pages/modular/Repair/Search?table_link=122&table_name=P911_2019&part_id=1&part_type=outside_match',
    page: 'pages/modular/Repair/Search',
    open: async (p) => {
      const search = p.locator(on('pages/modular/Repair/Search'));
      await search.getByTestId('search-input').fill('制动');
      await search.getByTestId('search-go').click();
    },
    ready: (p) => p.locator(on('pages/modular/Repair/Search')).getByTestId('doc-row-hit').first(),
  },
  { name: 'series list', route: '/pages/modular/Models/Series?part_id=3&part_type=outside_match', page: 'pages/modular/Models/Series', ready: (p) => p.getByTestId('series-row').first() },
  {
    name: "series list's years under their crumbs",
    route: '/pages/modular/Models/Series?part_id=3&part_type=outside_match',
    page: 'pages/modular/Models/Series',
    // There is no first() here, so exactly one row may contain Cayenne; a second one would make
    // the click fail as ambiguous.
    open: async (p) => p.getByTestId('series-row').filter({ hasText: 'Cayenne' }).click(),
    ready: (p) => p.locator('.series-crumb-text--last'),
  },
  {
    name: "vehicle page's care manual on its first section",
    route: '/pages/modular/Models/Carinfo?car_id=2001',
    page: 'pages/modular/Models/Carinfo',
    open: async (p) => p.getByTestId('carinfo-tile-5_part_content').click(),
    ready: (p) => p.locator('.care-sheet-tab--on'),
  },
  { name: 'query history', route: '/pages/modular/user/history', page: 'pages/modular/user/history', ready: (p) => p.getByTestId('history-row').first() },
  { name: 'account page', route: '/pages/modular/user/userinfo', page: 'pages/modular/user/userinfo', ready: (p) => p.locator(`${on('pages/modular/user/userinfo')} button`).first() },
  { name: 'language settings', route: '/pages/modular/setup/index?type=language', page: 'pages/modular/setup/index', ready: (p) => p.locator(`${on('pages/modular/setup/index')} button`).first() },
  { name: 'linked devices', route: '/pages/modular/setup/correlation', page: 'pages/modular/setup/correlation', ready: (p) => p.locator(`${on('pages/modular/setup/correlation')} button`).first() },
  { name: 'downloads', route: '/pages/modular/user/DownList', page: 'pages/modular/user/DownList', ready: (p) => p.getByTestId('downlist-row').first() },
  { name: 'about page', route: '/pages/modular/formula/about', page: 'pages/modular/formula/about', ready: (p) => p.locator(`${on('pages/modular/formula/about')} button`).first() },
  { name: 'training documents', route: '/pages/modular/Models/Cardoc?car_id=2001', page: 'pages/modular/Models/Cardoc', ready: (p) => p.locator(`${on('pages/modular/Models/Cardoc')} input`) },
  {
    name: 'sign-in code page',
    route: '/pages/login/Verification?phone=13912345678&areacode=86',
    page: 'pages/login/Verification',
    ready: (p) => p.getByTestId('verify-resend'),
    signedOut: true,
  },
  { name: 'email sign-in', route: '/pages/login/EmailLogin', page: 'pages/login/EmailLogin', ready: (p) => p.locator(`${on('pages/login/EmailLogin')} input`).first(), signedOut: true },
];

for (const screen of MORE_SCREENS) {
  test(`axe finds no critical or serious violation on the ${screen.name}`, async ({ page }) => {
    // Must run before the screen is opened, as it stores the user record the app reads when it
    // starts. Entries without this step skip the call, and entries without a token pass undefined
    // on the next line.
    await screen.before?.(page);
    await openMainScreen(page, screen, screen.token);
    expect(await graveViolations(page)).toEqual([]);
  });
}

test('axe finds no critical or serious violation on the catalogue\'s parts list with its diagram', async ({ page }) => {
  await openByVin(page);
  await closeVehicleDrawer(page);
  const s = structure(page);
  await s.getByTestId('epc-row').first().click();
  await s.getByTestId('epc-row').filter({ hasText: '曲轴箱' }).click();
  // The wait for a part row keeps the scan from running on a list that is still empty.
  await expect(s.getByTestId('epc-parts').getByTestId('epc-part-row').first()).toBeVisible();
  expect(await graveViolations(page)).toEqual([]);
});

test('axe finds no critical or serious violation on the PDF reader with its outline open on the current section', async ({ page, baseURL }) => {
  // Has to be registered before goto, because an init script runs in documents loaded after it was
  // added.
  await page.addInitScript(() => (window.__VORLIX_DEVICE__ = { debug: true }));
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // Storage belongs to the page's origin, so this is written after the app has opened, and before
  // navigating so that the reader can find it. The function runs in the browser and cannot see the
  // test's variables; the file's absolute address is therefore handed over as an argument.
  await page.evaluate((u) => {
    localStorage.setItem('vorlix:__vorlix_pdf_downurl', `s${u}`);
    return window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Repair/PdfView?from=menu&title=PDF' });
  }, new URL('/docfiles/cayenne-brake-manual.pdf', baseURL).href);
  const sheet = page.locator('[data-page="pages/modular/Repair/PdfView"]').getByRole('dialog', { name: '文档目录' });
  // Waits for the row marked active, not just for the sheet, so that the highlight of the current
  // section is part of the scan.
  await expect(sheet.locator('.pdf-outline__row.active').first()).toBeVisible();
  expect(await graveViolations(page)).toEqual([]);
});

test.describe('a landscape tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // Screens are picked by name, so one renamed in MAIN_SCREENS drops out of this loop without any
  // failure.
  for (const screen of MAIN_SCREENS.filter((s) => ['home', 'vehicle page', 'document tree', 'catalogue', 'user centre'].includes(s.name))) {
    test(`keeps the ${screen.name} to a column of at most 840 px in the middle`, async ({ page }) => {
      const root = await openMainScreen(page, screen);
      const box = await root.evaluate((el) => {
        // Measures the frame around the opened page, not the page's own element. Both numbers are
        // rounded so that fractions of a pixel do not matter.
        const r = el.closest('.page-frame')!.getBoundingClientRect();
        return { left: Math.round(r.left), width: Math.round(r.width) };
      });
      // A centred column leaves (1280 - 840) / 2 = 220 px on its left.
      expect(box).toEqual({ left: 220, width: 840 });
    });
  }
});

test.describe('keyboard', () => {
  test('the VIN sheet takes the focus, keeps it, closes on Escape and gives the focus back; the floating button stands down meanwhile', async ({ page }) => {
    const vehicle = MAIN_SCREENS.find((s) => s.name === 'vehicle page')!;
    await openMainScreen(page, vehicle);
    // Leaves out a button carrying the is-hidden class, so a count of 0 below means hidden or
    // removed alike.
    const fab = page.locator('.page-frame[data-route="pages/modular/Models/Carinfo"] .global-back-fab:not(.is-hidden)');
    await expect(fab.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(fab.getByRole('button', { name: '首页' })).toBeVisible();

    const badge = page.getByTestId('carinfo-vin');
    // Opening by keyboard from a focused badge gives the sheet a known element to return the focus
    // to, which the end of the test checks.
    await badge.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    // Polled because the focus may move in shortly after the sheet becomes visible. Later checks
    // in the loop read it once, straight after the key press.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expect(fab).toHaveCount(0);
    // Tab and Shift+Tab go round inside the sheet.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      // Three steps forward and four back end one step before the starting point, so the backward
      // way past it is tried as well.
      await page.keyboard.press(key);
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(badge).toBeFocused();
    await expect(fab).toHaveCount(1);
  });
});

test('a tap on a sheet\'s mask over the top bar closes the sheet and presses the back button under it', async ({ page }) => {
  const vehicle = MAIN_SCREENS.find((s) => s.name === 'vehicle page')!;
  const root = await openMainScreen(page, vehicle);
  const back = root.getByRole('button', { name: '返回' }).first();
  // Measured before the sheet opens. The position is kept as numbers because the mask will cover
  // the button by the time of the tap.
  const box = (await back.boundingBox())!;
  await page.getByTestId('carinfo-vin').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // A raw tap at the button's centre lands on whatever is on top there. A locator's click would
  // wait for the button itself to be reachable, which the mask prevents.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The single tap must have done both things: the sheet is gone, and the vehicle page has given
  // way to the home page.
  await expect(page.locator('[data-page="pages/modular/Models/Carinfo"]')).toHaveCount(0);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
});

test('a parts diagram that fails to load says so, and a tap on it loads it again', async ({ page, service }) => {
  await fetch(`${service.url}__test/reset`, { method: 'POST' });
  // The route handler reads this variable at each matching request, so setting it to false later
  // lets requests through without changing the handler.
  let refusing = true;
  // The diagrams (and the groups' pictures, which share their addresses) fail as a dropped connection does, until the link is back.
  await page.route(/\/service\/epc\/.*\.svg/, (route) => (refusing ? route.abort('connectionreset') : route.continue()));
  // Comes after the route is set up, so the first diagram requests are refused too.
  await openByVin(page);
  await closeVehicleDrawer(page);
  const s = structure(page);
  await s.getByTestId('epc-row').first().click();
  await s.getByTestId('epc-row').filter({ hasText: '曲轴箱' }).click();
  const failed = s.locator('.epc-panel__failed');
  await expect(failed).toContainText('图片加载失败');
  await expect(failed).toContainText('点击重试');
  // Has to be switched before the tap, or the retry would be refused like the first load.
  refusing = false;
  await failed.click();
  await expect(failed).toHaveCount(0);
  // A broken image also counts as complete, so the width above 0 is what tells a loaded picture
  // from a failed one.
  await expect.poll(() => s.locator('.epc-panel__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('the PDF outline sheet holds the keyboard while the floating button stands down, and Escape closes it', async ({ page, baseURL }) => {
  await page.addInitScript(() => (window.__VORLIX_DEVICE__ = { debug: true }));
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate((u) => {
    localStorage.setItem('vorlix:__vorlix_pdf_downurl', `s${u}`);
    return window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Repair/PdfView?from=menu&title=PDF' });
  }, new URL('/docfiles/cayenne-brake-manual.pdf', baseURL).href);
  const reader = page.locator('[data-page="pages/modular/Repair/PdfView"]');
  const fab = page.locator('.page-frame[data-route="pages/modular/Repair/PdfView"] .global-back-fab:not(.is-hidden)');
  // On a phone the outline opens by itself as a bottom sheet.
  const sheet = reader.getByRole('dialog', { name: '文档目录' });
  await expect(sheet).toBeVisible();
  await expect(fab).toHaveCount(0);
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Steps backwards from where the focus first landed, a way out of the sheet if the focus were
  // not held.
  await page.keyboard.press('Shift+Tab');
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(reader.locator('.pdf-outline-place')).toBeHidden();
  // Escape may close the outline but must not leave the reader, and the floating button comes back
  // once the sheet is gone.
  await expect(reader).toBeVisible();
  await expect(fab).toHaveCount(1);
});
