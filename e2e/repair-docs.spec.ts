/*
 * Drives the repair documents from the vehicle page through the tree of versions and folders to
 * the viewers and back. Most tests push a route with openRoute, act through locators scoped to one
 * page, and then compare the marked rows, the router's stack or the frame's content. The tests on
 * framed pages first wait for the frame to report what it sent and then for the router to go idle,
 * so a late navigation cannot slip past the check. The tests on back presses also follow the
 * browser's history length.
 */
import { test, expect } from './fixtures';
import { seedSignIn } from './sample-user';
import type { Page } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await seedSignIn(page, { debug: true, when: 'no token stored' });
});

/**
 * Starts on the entry page and pushes the route on top of it, so back has somewhere to go. The
 * evaluate call waits for the promise navigateTo returns. Given '/', the stack still holds only
 * the entry page, as the later stack checks show.
 */
async function openRoute(page: Page, url: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate((u) => window.__vorlixRouter!.navigateTo({ url: u }), url);
}

/**
 * Scoped by data-page because pages lower in the stack can stay in the document and share the same
 * test ids.
 */
const menu = (page: Page) => page.locator('[data-page="pages/modular/Repair/menu"]');

/** The tree of the sample vehicle's first part, its first version, then its search page (by mouse or finger). */
async function openPartSearch(page: Page, how: 'click' | 'tap') {
  // The argument how is used as the method name, so one path serves mouse and finger. A tap needs
  // a context with touch enabled.
  await openRoute(page, '/pages/modular/Repair/menu?car_id=2001&part_id=1&part_type=outside_match');
  const tree = menu(page);
  await tree.getByTestId('doc-row').first()[how]();
  await expect(tree.getByTestId('menu-crumb-version')).toBeVisible();
  await tree.getByTestId('menu-search')[how]();
  return page.locator('[data-page="pages/modular/Repair/Search"]');
}
/**
 * A lazy locator: it is looked up again at each use, so it also finds a viewer opened later.
 */
const carview = (page: Page) => page.locator('[data-page="pages/modular/Repair/CarView"]');

test('versions, two folders and a procedure: the document opens in the viewer, in-page search marks a word, back returns through the levels', async ({ page }) => {
  await openRoute(page, '/pages/modular/Models/Carinfo?car_id=2001');
  const vehicle = page.locator('[data-page="pages/modular/Models/Carinfo"]');
  await vehicle.getByTestId('carinfo-tile-1_outside_match').click();
  const tree = menu(page);
  await expect(tree.getByTestId('menu-title')).toHaveText('版本选择');
  // Evaluated afresh on every use, so this one locator stands for the versions, then the folders,
  // then the documents as the tree moves.
  const rows = tree.getByTestId('doc-row');
  await expect(rows.getByTestId('doc-row-name')).toHaveText(['991.2 3.0T', '992 3.0T']);
  await expect(rows.getByTestId('doc-row-label')).toHaveText(['911 (991.2) 2016–2019', '911 (992) 2019–']);
  await rows.first().click();
  await expect(tree.getByTestId('menu-crumb-version')).toHaveText('991.2 3.0T');
  await expect(rows.getByTestId('doc-row-name')).toHaveText(['发动机', '制动系统', '维修手册 (ElsaPro)', '车辆举升点']);
  await rows.first().click();
  await expect(tree.getByTestId('menu-title')).toHaveText('发动机');
  await rows.filter({ hasText: '发动机机械' }).click();
  await expect(tree.getByTestId('menu-crumb')).toHaveText(['发动机', '发动机机械']);
  await rows.filter({ hasText: '拆卸和安装气缸盖' }).click();

  const viewer = carview(page);
  await expect(viewer.getByTestId('carview-title')).toHaveText('拆卸和安装气缸盖');
  await expect(viewer.getByTestId('carview-banner')).toHaveText('注意：拆卸前先释放燃油系统压力');
  // The document lives in its own frame, so its heading and its finder are reached through the
  // frame while the buttons around it belong to the viewer.
  const doc = viewer.frameLocator('.vorlix-native-webview__frame');
  await expect(doc.locator('h1')).toHaveText('拆卸和安装气缸盖');
  await viewer.getByTestId('carview-search').click();
  await doc.locator('#finder-input').fill('螺栓');
  await expect(doc.locator('mark').first()).toHaveText('螺栓');
  await expect(doc.locator('#finder-count')).toContainText('/');

  await viewer.getByTestId('carview-back').click();
  await expect(tree).toBeVisible();
  // Back from the viewer marks exactly one row, the one just visited. The steps below go up one
  // level at a time, and the folder that was left is marked there in the same way.
  await expect(tree.getByTestId('doc-row-mark')).toHaveCount(1);
  await tree.getByTestId('menu-back').click();
  await expect(tree.getByTestId('menu-title')).toHaveText('发动机');
  await tree.getByTestId('menu-back').click();
  await expect(tree.getByTestId('menu-crumb-version')).toBeVisible();
  await expect(rows.first().getByTestId('doc-row-mark')).toBeVisible();
  await tree.getByTestId('menu-back').click();
  await expect(tree.getByTestId('menu-title')).toHaveText('版本选择');
});

test('a keyword typed in traditional characters finds the procedure in both versions, and the result opens', async ({ page }) => {
  const search = await openPartSearch(page, 'click');
  await search.getByTestId('search-input').fill('製動');
  await search.getByTestId('search-go').click();
  const rows = search.getByTestId('doc-row');
  await expect(rows.first()).toBeVisible();
  // The highlighted hit is in simplified characters although the keyword was traditional, so the
  // match happened after a conversion.
  await expect(rows.getByTestId('doc-row-hit').first()).toHaveText('制动');
  const pad = rows.filter({ hasText: '更换前制动片' });
  await expect(pad).toHaveCount(2);
  // One hit for each version, in the order the versions are listed. The patterns fix only the
  // start of the label and leave the folder path after the dot open.
  await expect(pad.getByTestId('doc-row-label')).toHaveText([/^991\.2 3\.0T · /, /^992 3\.0T · /]);
  // The last hit is the one of version 992.
  await pad.last().click();
  await expect(carview(page).getByTestId('carview-title')).toHaveText('更换前制动片');
  await expect(carview(page).frameLocator('.vorlix-native-webview__frame').locator('h1')).toHaveText('更换前制动片');
  await carview(page).getByTestId('carview-back').click();
  await expect(search.getByTestId('doc-row-mark')).toHaveCount(1);
  await search.getByTestId('search-clear').click();
  // The history keeps the keyword as it was typed, not in its converted form.
  await expect(search.getByTestId('search-history-key')).toHaveText(['製動']);
});

const stack = (page: Page) => page.evaluate(() => window.__vorlixRouter!.getCurrentPages().map((p) => p.route));
/** Resolves once every navigation the app had started has ended (the router takes them in turn). */
const routerIdle = (page: Page) => page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/no/such/page' }).then(() => undefined));
/**
 * The address is encoded so that its own ? and & stay inside the url parameter. The title goes in
 * as it is, so callers pass plain characters.
 */
const openCarView = (page: Page, url: string, title = 'x') =>
  page.evaluate(([u, t]) => window.__vorlixRouter!.navigateTo({ url: `/pages/modular/Repair/CarView?title=${t}&url=${encodeURIComponent(u!)}&type=app&table_link=0&table_name=0` }), [url, title]);

test('a framed page leads the app only while it is the page the app loaded, one request at a time, to routes that open nothing outside', async ({ page }) => {
  await openRoute(page, '/');
  const origin = await page.evaluate(() => location.origin);

  const loaded = `${origin}/service-pages/hostile-nav.html?valid=1`;
  const body = carview(page).frameLocator('.vorlix-native-webview__frame').locator('body');

  // The service page the app loaded: every hostile request is dropped, the real route, asked five times, opens once.
  await openCarView(page, loaded);
  // Attached is enough here: what matters is that the page was put on the stack.
  await expect(page.locator('[data-page="pages/modular/user/history"]')).toBeAttached();
  // The framed page writes this attribute on its body. Waiting for it shows that its requests are
  // out; routerIdle then waits for whatever they started.
  await expect(body).toHaveAttribute('data-sent', 'raw channel');
  await routerIdle(page);
  // Asking five times for the history page must leave it on the stack once. The list is compared
  // whole, so any other page that had opened would show too.
  expect(await stack(page)).toEqual(['pages/index/index', 'pages/modular/Repair/CarView', 'pages/modular/user/history']);

  // The page follows links of its own, to a page of the same host and to one of another, each claiming
  // to be the page the app loaded: neither leads the app anywhere.
  await page.evaluate(() => window.__vorlixRouter!.navigateBack());
  await expect(carview(page)).toBeVisible();
  // (a page of another host cannot take the frame at all: the app's policy for frames refuses it)
  for (const host of ['127.0.0.1']) {
    const search = `?valid=1&claim=${encodeURIComponent(loaded)}&host=${host}`;
    // A Frame object is needed rather than a frame locator, because the next step runs script in
    // the framed page's own window.
    const frame = page.frames().find((f) => f.url().includes('/service-pages/hostile-nav.html'))!;
    // Setting location from inside the frame makes this the page's own navigation, not a load by
    // the app.
    await frame.evaluate((url) => {
      location.href = url;
    }, `${origin.replace('127.0.0.1', host)}/service-pages/hostile-nav.html${search}`);
    // The new document is recognised by its query first. Without this step the data-sent left by
    // the earlier document could be read instead.
    await expect(body).toHaveAttribute('data-search', search);
    // The string must match in full, so this also says that the channel part reported on the first
    // load is absent this time.
    await expect(body).toHaveAttribute('data-sent', 'raw');
    await routerIdle(page);
    // The history page was left by navigateBack above, so two entries mean that the claimed
    // address moved nothing.
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/modular/Repair/CarView']);
  }
});

for (const viewer of ['pages/modular/Repair/CarView', 'pages/modular/Repair/miniview/PortraitView']) {
  test(`an outside address never shows in ${viewer}: it opens outside the app, and the viewer leaves`, async ({ page }) => {
    await openRoute(page, '/');
    // The name localhost reaches the same server under another host, which makes the address an
    // outside one without needing a second server.
    const outside = `${(await page.evaluate(() => location.origin)).replace('127.0.0.1', 'localhost')}/service-pages/hostile-nav.html`;
    // Started before the navigation, since the popup may open while evaluate is still running.
    const popup = page.waitForEvent('popup');
    await page.evaluate(([route, u]) => window.__vorlixRouter!.navigateTo({ url: `/${route}?title=x&url=${encodeURIComponent(u!)}&type=app&table_link=0&table_name=0` }), [viewer, outside]);
    await (await popup).waitForURL(outside);
    // Polled, because the viewer leaves on its own some time after the popup has opened.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index']);
    await expect(page.locator('.vorlix-native-webview__frame')).toHaveCount(0);
  });
}

test('pages that framed pages open stand at most five levels above the viewer the user opened', async ({ page }) => {
  await openRoute(page, '/');
  const origin = await page.evaluate(() => location.origin);
  await openCarView(page, `${origin}/service-pages/hostile-nav.html?chain=0`, '0');
  const viewers = carview(page);
  await expect(viewers).toHaveCount(6);
  // The sixth viewer's page has asked for a seventh: nothing more opens.
  await expect(viewers.last().frameLocator('.vorlix-native-webview__frame').locator('body')).toHaveAttribute('data-sent', 'raw channel');
  // A seventh viewer might still be waiting its turn in the router, so the stack is read only
  // after the queue has run out.
  await routerIdle(page);
  // The user's own viewer plus five opened by framed pages makes six, above the entry page.
  expect(await stack(page)).toEqual(['pages/index/index', ...Array<string>(6).fill('pages/modular/Repair/CarView')]);
  await expect(viewers).toHaveCount(6);
});

test('a handed-over visit reopens two folders deep: its version, both folders as marked levels, then the page', async ({ page }) => {
  await openRoute(page, '/');
  await page.evaluate(() => {
    const visit = { table_link: '122', table_name: 'P911_2019', table_type: 1, title: '正时链条检查', car_id: '2001', part_id: '1', part_type: 'outside_match', type: 'html', view: 'html' };
    // Stored before the navigation, so the visit is in place when the tree page starts with
    // restore_visit=1.
    localStorage.setItem('vorlix:pending_open_visit', `s${JSON.stringify(visit)}`);
    // With void the callback returns nothing, so evaluate does not wait for the navigation; the
    // checks below wait for its result instead.
    void window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Repair/menu?table_link=122&table_name=P911_2019&car_id=2001&part_id=1&part_type=outside_match&restore_visit=1' });
  });
  await expect(carview(page).getByTestId('carview-title')).toHaveText('正时链条检查');
  await expect(carview(page).frameLocator('.vorlix-native-webview__frame').locator('h1')).toHaveText('正时链条检查');
  await carview(page).getByTestId('carview-back').click();
  const tree = menu(page);
  // The visit names only the document, its table and its part. Both folder levels had to be found
  // from that.
  await expect(tree.getByTestId('menu-crumb')).toHaveText(['发动机', '发动机机械']);
  await expect(tree.getByTestId('menu-crumb-version')).toHaveText('991.2 3.0T');
  await expect(tree.getByTestId('doc-row').filter({ hasText: '正时链条检查' }).getByTestId('doc-row-mark')).toBeVisible();
  // One level up the folder is marked as well, as if the user had walked down by hand.
  await tree.getByTestId('menu-back').click();
  await expect(tree.getByTestId('doc-row').filter({ hasText: '发动机机械' }).getByTestId('doc-row-mark')).toBeVisible();
  // The stored visit is used up, so a later opening of the tree cannot replay it.
  expect(await page.evaluate(() => localStorage.getItem('vorlix:pending_open_visit'))).toBeNull();
});

test('a training document opens in the web document page through the service page; a null id is refused', async ({ page }) => {
  // The encoded parameters read /static/docs/2002.html and 保养手册.
  await openRoute(page, '/pages/modular/Repair/Docweb?doc_id=2002&weburl=%2Fstatic%2Fdocs%2F2002.html&ext=html&title=%E4%BF%9D%E5%85%BB%E6%89%8B%E5%86%8C');
  const docweb = page.locator('[data-page="pages/modular/Repair/Docweb"]');
  await expect(docweb.frameLocator('.vorlix-native-webview__frame').locator('h1')).toHaveText('保养手册');
  // In a query the id arrives as the four letters null, not as a missing value, so a plain check
  // for an empty id would let it through.
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Repair/Docweb?doc_id=null&weburl=x&ext=html&title=t' }));
  // The first document page is still below on the stack, so last() picks the one just opened.
  await expect(page.locator('[data-page="pages/modular/Repair/Docweb"]').last().getByTestId('docweb-status')).toHaveText('请求参数异常');
});

test('a part whose only version holds one document opens it in place of the tree; back returns to the vehicle', async ({ page }) => {
  await openRoute(page, '/pages/modular/Models/Carinfo?car_id=2001');
  const vehicle = page.locator('[data-page="pages/modular/Models/Carinfo"]');
  await vehicle.getByTestId('carinfo-tile-3_outside_match').click();
  await expect(carview(page).frameLocator('.vorlix-native-webview__frame').locator('h1')).toHaveText('全车电路图');
  // The tree page is missing between the vehicle and the viewer, so a single back has to land on
  // the vehicle.
  expect(await page.evaluate(() => window.__vorlixRouter!.getCurrentPages().map((p) => p.route))).toEqual([
    'pages/index/index',
    'pages/modular/Models/Carinfo',
    'pages/modular/Repair/CarView',
  ]);
  await carview(page).getByTestId('carview-back').click();
  await expect(vehicle).toBeVisible();
});

test('a visit handed to the vehicle page reopens through the tree page in its viewer', async ({ page }) => {
  await openRoute(page, '/');
  await page.evaluate(() => {
    const visit = { table_link: '141', table_name: 'P911_2019', table_type: 1, title: '更换前制动片', car_id: '2001', part_id: '1', part_name: '发动机', part_type: 'outside_match', type: 'html', view: 'html' };
    localStorage.setItem('vorlix:pending_open_visit', `s${JSON.stringify(visit)}`);
    // The route names only the vehicle page; open_page_visit=1 makes it carry the stored visit on
    // through the tree.
    void window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Models/Carinfo?car_id=2001&open_page_visit=1' });
  });
  await expect(carview(page).frameLocator('.vorlix-native-webview__frame').locator('h1')).toHaveText('更换前制动片');
  const stack = await page.evaluate(() => window.__vorlixRouter!.getCurrentPages().map((p) => p.route));
  // Only the top three entries matter here. The tree must lie under the viewer, so that back goes
  // to the tree before the vehicle.
  expect(stack.slice(-3)).toEqual(['pages/modular/Models/Carinfo', 'pages/modular/Repair/menu', 'pages/modular/Repair/CarView']);
});

test('an "ISTA/" page and an ElsaPro page of the tree open in the viewer', async ({ page }) => {
  await openRoute(page, '/pages/modular/Repair/menu?table_link=100&table_name=P911_2019&car_id=2001&part_id=1&part_type=outside_match');
  const tree = menu(page);
  const rows = tree.getByTestId('doc-row');
  // hasText matches part of the text, and several names begin with this word. A click on more than
  // one match is an error, so first() settles it.
  await rows.filter({ hasText: '发动机' }).first().click();
  await rows.filter({ hasText: '发动机诊断说明' }).click();
  // Not tied to one viewer: after the back press the same locator finds the frame of the second
  // document.
  const frame = carview(page).frameLocator('.vorlix-native-webview__frame');
  await expect(frame.locator('h1')).toHaveText('发动机诊断说明');
  await carview(page).getByTestId('carview-back').click();
  // Returns straight to the top level, where the ElsaPro folder is listed.
  await tree.getByTestId('menu-crumb-home').click();
  await rows.filter({ hasText: '维修手册 (ElsaPro)' }).click();
  await rows.filter({ hasText: '冷却液更换' }).click();
  await expect(frame.locator('h1')).toHaveText('冷却液更换');
});

test('in English the viewer translates the page through the service and shows the original again', async ({ page }) => {
  // Runs on every document load. The check keeps settings that are already stored, so a later load
  // does not undo what the app has saved.
  await page.addInitScript(() => {
    if (!localStorage.getItem('vorlix:setup')) localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: 'en', languageUserSet: true })}`);
  });
  await openRoute(page, '/pages/modular/Repair/CarView?title=x&url=CarHtml%2FP911_2019%2F142.html&tipps=&isLandscape=0&table_link=142&table_name=P911_2019&type=app');
  const viewer = carview(page);
  const frame = viewer.frameLocator('.vorlix-native-webview__frame');
  await expect(frame.locator('h1')).toHaveText('制动液排气');
  await viewer.getByTestId('carview-translate').click();
  // The order matters to the steps below: the first option translates, the last brings the
  // original back.
  await expect(viewer.getByTestId('carview-sheet-option')).toHaveText(['Translate to English', 'Showing original']);
  await viewer.getByTestId('carview-sheet-option').first().click();
  // The heading must have changed and must hold Latin letters. The translation's exact wording is
  // left open, so a different rendering still passes.
  await expect(frame.locator('h1')).not.toHaveText('制动液排气');
  await expect(frame.locator('h1')).toHaveText(/[A-Za-z]/);
  await viewer.getByTestId('carview-translate').click();
  await viewer.getByTestId('carview-sheet-option').last().click();
  await expect(frame.locator('h1')).toHaveText('制动液排气');
});

/**
 * Written the way the browser reports a computed colour, because toHaveCSS compares against that
 * form. This is the arrow's colour when the document has a step to take in that direction.
 */
const ACTIVE = 'rgb(0, 112, 214)';
const IDLE = 'rgb(24, 36, 49)';
/** The three ways a technician presses back inside a document. */
const backPresses: [string, (page: Page) => Promise<unknown>][] = [
  ['the header back', (page) => carview(page).getByTestId('carview-back').click()],
  ['the floating back', (page) => carview(page).locator('.global-back-fab:not(.is-hidden)').tap({ position: { x: 28, y: 80 } })],
  ["the browser's back", (page) => page.goBack()],
];

// The same walk runs once for each way of pressing back, since all of them must give the same two
// steps: first within the document, then out of it.
for (const [name, press] of backPresses) {
  test(`${name} steps back in the document after a section was opened from its contents, then leaves it for the tree`, async ({ page }) => {
    await openRoute(page, '/pages/modular/Repair/menu?table_link=100&table_name=P911_2019&car_id=2001&part_id=1&part_type=outside_match');
    const tree = menu(page);
    const rows = tree.getByTestId('doc-row');
    await rows.filter({ hasText: '发动机' }).first().click();
    await rows.filter({ hasText: '发动机机械' }).click();
    await rows.filter({ hasText: '拆卸和安装气缸盖' }).click();
    const viewer = carview(page);
    const doc = viewer.frameLocator('.vorlix-native-webview__frame');
    await expect(doc.locator('h1')).toHaveText('拆卸和安装气缸盖');
    const arrow = viewer.getByTestId('carview-history-back').locator('.app-icon');
    await expect(arrow).toHaveCSS('color', IDLE);
    // The length counts the entries of the frame as well as those of the app's window, so a jump
    // inside the document shows up here.
    const entries = () => page.evaluate(() => history.length);
    const before = await entries();

    await doc.locator('[data-section-link="3"]').click();
    await expect(arrow).toHaveCSS('color', ACTIVE);
    // The scroll position shows that the section was really reached; the arrow alone would only
    // show that an entry was added.
    await expect.poll(() => doc.locator('html').evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // The app's own entry goes back on top of the section's at its next look at the history; the
    // press is meant for it. A browser back aimed before that at the entry below the section's is a
    // jump of two entries once the app's entry lands in between: the document steps back and the
    // viewer is left in one press.
    await expect.poll(entries).toBe(before + 2);

    // The first press steps the document back to where it opened; the viewer stays.
    await press(page);
    // Three checks tell a step inside the document from leaving it: the arrow is idle again, the
    // page is at its top, and the viewer is still there.
    await expect(arrow).toHaveCSS('color', IDLE);
    await expect.poll(() => doc.locator('html').evaluate(() => window.scrollY)).toBe(0);
    await expect(viewer).toBeVisible();

    // The document has no history left: the next press leaves it for the tree.
    await press(page);
    // A count of zero means the viewer was removed, not merely covered by the tree.
    await expect(viewer).toHaveCount(0);
    await expect(tree.getByTestId('menu-title')).toHaveText('发动机机械');
    await expect(tree.getByTestId('doc-row').filter({ hasText: '拆卸和安装气缸盖' }).getByTestId('doc-row-mark')).toBeVisible();
  });
}

test.describe('the document arrows', () => {
  test("the document's own arrows step back and forward in it, and the browser's back still reaches the app afterwards", async ({ page }) => {
    await openRoute(page, '/pages/modular/Repair/menu?table_link=100&table_name=P911_2019&car_id=2001&part_id=1&part_type=outside_match');
    const tree = menu(page);
    await tree.getByTestId('doc-row').filter({ hasText: '发动机' }).first().click();
    await tree.getByTestId('doc-row').filter({ hasText: '发动机机械' }).click();
    await tree.getByTestId('doc-row').filter({ hasText: '拆卸和安装气缸盖' }).click();
    const viewer = carview(page);
    const doc = viewer.frameLocator('.vorlix-native-webview__frame');
    // Reads the framed document's own scroll position, not that of the app's window.
    const scrolled = () => doc.locator('html').evaluate(() => window.scrollY);
    const back = viewer.getByTestId('carview-history-back').locator('.app-icon');
    const forward = viewer.getByTestId('carview-history-forward').locator('.app-icon');
    const entries = () => page.evaluate(() => history.length);
    const before = await entries();
    await doc.locator('[data-section-link="4"]').click();
    await expect(back).toHaveCSS('color', ACTIVE);
    // the section's entry and the app's own entry put back on top of it
    await expect.poll(entries).toBe(before + 2);

    await viewer.getByTestId('carview-history-back').click();
    await expect(forward).toHaveCSS('color', ACTIVE);
    await expect(back).toHaveCSS('color', IDLE);
    await expect.poll(scrolled).toBe(0);
    // the app's own step back onto its entry, which follows the page's step forward, is a popstate of the app's window
    await page.evaluate(() => {
      // Armed before the forward press, because the popstate could otherwise pass unseen. It is
      // removed after one event, so the flag reports the first step that follows.
      const w = window as { __appStepped?: boolean };
      w.__appStepped = false;
      addEventListener('popstate', () => (w.__appStepped = true), { once: true });
    });
    await viewer.getByTestId('carview-history-forward').click();
    await expect(forward).toHaveCSS('color', IDLE);
    await expect(back).toHaveCSS('color', ACTIVE);
    await expect.poll(scrolled).toBeGreaterThan(0);
    // Without this wait the browser's back could come before the app's own step has landed, and
    // would then start from the wrong entry.
    await expect.poll(() => page.evaluate(() => (window as { __appStepped?: boolean }).__appStepped)).toBe(true);

    // The app stands in front of the page's entry again: the browser's back is the app's press.
    await page.goBack();
    await expect(back).toHaveCSS('color', IDLE);
    await expect.poll(scrolled).toBe(0);
    // The document is at its start again, so this second back leaves the viewer.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(tree.getByTestId('menu-title')).toHaveText('发动机机械');
  });
});

// Both pages get the same document and the same checks; only the route differs. Title and address
// are encoded because they hold Chinese characters and slashes.
for (const view of ['PortraitView', 'LandscapeView']) {
  test(`the document page ${view} shows its document under the navigation bar with its title, whose back returns`, async ({ page }) => {
    await openRoute(page, `/pages/modular/Repair/miniview/${view}?title=${encodeURIComponent('更换前制动片')}&url=${encodeURIComponent('CarHtml/P911_2019/141.html')}&table_link=141&table_name=P911_2019`);
    const mini = page.locator(`[data-page="pages/modular/Repair/miniview/${view}"]`);
    await expect(mini.locator('.app-page-nav__title')).toHaveText('更换前制动片');
    await expect(mini.frameLocator('.vorlix-native-webview__frame').locator('h1')).toHaveText('更换前制动片');
    // The first button of the navigation bar is its back button.
    await mini.locator('.app-page-nav').getByRole('button').first().click();
    await expect(mini).toHaveCount(0);
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  });
}

test.describe('a document that prefers landscape in a window that has not turned', () => {
  const landscapeDoc = '/pages/modular/Repair/CarView?title=x&url=CarHtml%2FP911_2019%2F142.html&tipps=&isLandscape=1&table_link=142&table_name=P911_2019&type=app';

  test('the header stays usable over the rotation cover: its back button leaves the page', async ({ page }) => {
    // Installed before the app loads, so the timers the app sets from the start already run on the
    // controlled clock.
    await page.clock.install();
    await openRoute(page, '/');
    // from here on, time moves only when the test moves it: the cover stays as long as the test needs
    await page.clock.pauseAt(Date.now() + 60_000);
    // Not awaited inside the page: with the clock paused, a navigation that depends on a timer
    // would keep evaluate from returning.
    await page.evaluate((u) => void window.__vorlixRouter!.navigateTo({ url: u }), landscapeDoc);
    const viewer = carview(page);
    await expect(viewer.getByTestId('carview-cover')).toBeVisible();
    const back = viewer.getByTestId('carview-back');
    await expect(back).toBeVisible();
    const box = (await back.boundingBox())!;
    // the cover starts below the header and reaches past the window's bottom
    const shade = (await viewer.getByTestId('carview-cover').boundingBox())!;
    // The cover may begin no higher than the button's lower edge. A button at y 10 with height 40
    // needs a cover starting at 50 or below.
    expect(shade.y).toBeGreaterThanOrEqual(box.y + box.height);
    expect(shade.y + shade.height).toBeGreaterThanOrEqual(page.viewportSize()!.height);
    // a real tap where the button is drawn: it reaches whatever lies on top there
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Time stands still after pauseAt, so timers started by the tap fire only when the clock is
    // moved on.
    await page.clock.runFor(1000);
    await expect(viewer).toHaveCount(0);
    expect(await stack(page)).toEqual(['pages/index/index']);
  });
});

test.describe('a finger on the tree', () => {
  test.use({ hasTouch: true });

  test("tapped folder rows open one level each, and a tapped document row opens its page once, with one ask for its address (the HTML page, then the PDF's)", async ({ page }) => {
    const asks: string[] = [];
    page.on('request', (r) => {
      // Requests without a body give null, which becomes an empty string and so has no ac field.
      // Other actions are ignored.
      const ac = new URLSearchParams(r.postData() ?? '').get('ac');
      if (ac === 'CarViewUrl' || ac === 'Doc_children') asks.push(ac);
    });
    await openRoute(page, '/pages/modular/Repair/menu?table_link=100&table_name=P911_2019&car_id=2001&part_id=1&part_type=outside_match');
    // the rows act at the finger's release, which they cancel: no click reaches them
    await page.evaluate(() => {
      const w = window as unknown as { rowClicks: number };
      w.rowClicks = 0;
      // Listens in the capture phase on the document, so a click is counted even if a handler on
      // the row stops it from travelling further.
      document.addEventListener('click', (e) => (w.rowClicks += (e.target as Element).closest('[data-testid="doc-row"]') ? 1 : 0), true);
    });
    const rowClicks = () => page.evaluate(() => (window as unknown as { rowClicks: number }).rowClicks);
    const tree = menu(page);
    const rows = tree.getByTestId('doc-row');
    await rows.filter({ hasText: '发动机' }).first().tap();
    await expect(tree.getByTestId('menu-title')).toHaveText('发动机');
    await rows.filter({ hasText: '发动机机械' }).tap();
    await expect(tree.getByTestId('menu-crumb')).toHaveText(['发动机', '发动机机械']);
    // One request for each folder tapped. The list is compared whole, so a tap that counted twice
    // would show as a third entry.
    expect(asks).toEqual(['Doc_children', 'Doc_children']);

    await rows.filter({ hasText: '拆卸和安装气缸盖' }).tap();
    await expect(carview(page).getByTestId('carview-title')).toHaveText('拆卸和安装气缸盖');
    // A document opened twice would leave two frames for this route.
    await expect(page.locator('.page-frame[data-route="pages/modular/Repair/CarView"]')).toHaveCount(1);
    expect(asks.filter((a) => a === 'CarViewUrl')).toHaveLength(1);
    await carview(page).getByTestId('carview-back').tap();
    await expect(tree.getByTestId('menu-crumb')).toHaveText(['发动机', '发动机机械']);

    await rows.filter({ hasText: '发动机拧紧力矩一览' }).tap();
    await expect(page.locator('[data-page="pages/modular/Repair/PdfView"]')).toBeVisible();
    await expect(page.locator('.page-frame[data-route="pages/modular/Repair/PdfView"]')).toHaveCount(1);
    await expect(page.locator('.page-frame[data-route="pages/modular/Repair/CarView"]')).toHaveCount(0);
    // The list runs on from the first document, so the PDF adds one ask to the earlier one.
    expect(asks.filter((a) => a === 'CarViewUrl')).toHaveLength(2);
    // Checked at the end so that it covers all the row taps above, on folders and documents alike.
    expect(await rowClicks()).toBe(0);
  });

  test('a search result tapped while the search field has the focus opens once, and the field lets go of the focus (the keyboard closes)', async ({ page }) => {
    const search = await openPartSearch(page, 'tap');
    const field = search.getByTestId('search-input');
    await field.fill('制动片');
    await search.getByTestId('search-go').tap();
    const pad = search.getByTestId('doc-row').filter({ hasText: '更换前制动片' });
    await expect(pad).toHaveCount(2);
    // The focus is put back on purpose: the tap on the search button may have moved it, and the
    // case needs the field focused when the result is tapped.
    await field.focus();
    await expect(field).toBeFocused();
    await pad.last().tap();
    await expect(carview(page).getByTestId('carview-title')).toHaveText('更换前制动片');
    // A single frame shows that losing the focus and tapping the row did not open the result
    // twice.
    await expect(page.locator('.page-frame[data-route="pages/modular/Repair/CarView"]')).toHaveCount(1);
    await expect(field).not.toBeFocused();
  });
});
