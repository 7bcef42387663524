/*
 * Browser tests of the catalogue's roads from start to end: by VIN, from the vehicle page, by
 * manual choice and from the history, down to the parts, the inquiry and the share link. The steps
 * happen in the page, and the service's request log then shows what was asked and how often.
 * Timing cases either queue a delayed reply in the service or hold one back until the page has
 * been left. Both kinds need their setup, and the wait for the response, before the action that
 * sends the request. A reset of the service precedes the tests, as its log and scripted replies
 * live outside the browser.
 */
import { test, expect } from './fixtures';
import { MEMBER, seedSignIn } from './sample-user';
import { VIN, closeVehicleDrawer, openByVin, signIn, structure } from './epc-helpers';
import { holdAction } from './held-replies';
import { closeVinCard, fingerTap } from './vehicle-page';

// Each test starts from the sample catalogue: no coupon charged yet, the sample records and inquiries.
test.beforeEach(async ({ service }) => {
  // Awaited, so the coupon state is back at its start before the test signs in or opens anything.
  await fetch(`${service.url}__test/reset`, { method: 'POST' });
});

test('a VIN opens its catalogue after the coupon confirmation, down to a diagram whose hotspot finds its row', async ({ page, service }) => {
  await openByVin(page);
  const s = structure(page);
  // The service's own keys for a group have to stay out of the address, where they would end up in
  // the browser's history and in copied links.
  await expect(page).not.toHaveURL(/token=|param=|epc_id=|access_time=/);
  // The vehicle drawer opens by itself with the vehicle's information; the mask closes it.
  await expect(page.getByTestId('epc-vehicle-drawer')).toContainText('MDC.AA 3.0T 331kW');
  await closeVehicleDrawer(page);
  const rows = s.getByTestId('epc-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('发动机');
  await rows.first().click();
  // Given an array, the expectation checks the number of crumbs as well as their text, so a
  // leftover second crumb would fail.
  await expect(s.getByTestId('epc-crumb')).toHaveText(['发动机']);
  await expect(s.getByTestId('epc-section')).toHaveText(['润滑系统']);
  await s.getByTestId('epc-row').filter({ hasText: '曲轴箱' }).click();
  const parts = s.getByTestId('epc-parts');
  await expect(parts.getByTestId('epc-part-row').first()).toBeVisible();
  // The price is shown with two decimals between the currency sign and the unit.
  await expect(parts.getByTestId('epc-part-row').filter({ hasText: '9A110105300' })).toContainText('￥56.80元');
  const hotspot = parts.locator('[data-testid="epc-hotspot"][data-posno="07"]');
  await hotspot.click();
  // A callout may belong to several rows; the first of them is the one expected to be marked and
  // scrolled to.
  const row = parts.locator('[data-testid="epc-part-row"][data-pos="07"]').first();
  await expect(row).toHaveClass(/is-on/);
  await expect(row).toBeInViewport();
  // One marked hotspot in the whole diagram: the tap must not light up others.
  await expect(parts.locator('[data-testid="epc-hotspot-on"]')).toHaveCount(1);
  const { requests } = (await (await fetch(`${service.url}__test/requests?id=tesk_api:epc&ac=vin_group`)).json()) as { requests: { fields: Record<string, string> }[] };
  // The last logged request carries the VIN in both fields, together with the car_id the service
  // found for it. Further fields may be present.
  expect(requests.at(-1)?.fields).toMatchObject({ vin: VIN, request_vin: VIN, car_id: '2001' });
});

test('a sub group of 600 parts shows its first rows, and a hotspot whose only row is the last one scrolls to it', async ({ page, service }) => {
  // Callouts 01..30 repeat down the list; callout 99 is on the last row only.
  const rows = Array.from({ length: 600 }, (_, i) => ({ refernum: i === 599 ? '99' : String((i % 30) + 1).padStart(2, '0'), partnum: `9A1${100000 + i}`, description: `配件 ${i}`, qty: '1', price: `${100 + i}.5` }));
  // Thirty callouts stand in three lines of ten: index 11 is callout 12 at x = 40 + 1 × 110 = 150
  // and y = 60 + 1 × 120 = 180. The last line is at y = 300, so callout 99 at 600, 600 stands
  // apart and no neighbour can take its tap.
  const hotSpots = [...Array.from({ length: 30 }, (_, i) => ({ posno: String(i + 1).padStart(2, '0'), pos_x: 40 + (i % 10) * 110, pos_y: 60 + Math.floor(i / 10) * 120, reg_w: 40, reg_h: 28 })), { posno: '99', pos_x: 600, pos_y: 600, reg_w: 40, reg_h: 28 }];
  const list = [{ caption: '长子组', rows, image_info: [{ pic_url: '/service/epc/911-402.svg', pic_width: 1200, pic_height: 800, scale: 1, hot_spots: hotSpots }] }];
  // Queued before the walk to the sub group, whose click sends the parts request.
  await fetch(`${service.url}__test/script`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'tesk_api:epc', ac: 'parts', envelope: { status: 200, msg: 'ok', data: { result: { list } } } }) });
  await openByVin(page);
  const s = structure(page);
  await closeVehicleDrawer(page);
  await s.getByTestId('epc-row').first().click();
  await s.getByTestId('epc-row').filter({ hasText: '曲轴箱' }).click();
  const parts = s.getByTestId('epc-parts');
  await expect(parts.getByTestId('epc-part-row').first()).toContainText('配件 0');
  // The whole list must not be drawn at once; the exact number of rows is left open.
  expect(await parts.getByTestId('epc-part-row').count()).toBeLessThan(600);
  await parts.locator('[data-testid="epc-hotspot"][data-posno="99"]').click();
  // The id holds the index in the whole list, not the position among the drawn rows. Index 599 is
  // the last part, numbered 9A1 followed by 100000 + 599.
  const last = parts.locator('#part_row_599');
  await expect(last).toHaveClass(/is-on/);
  await expect(last).toContainText('9A1100599');
  // Being marked is not enough: the list also has to have scrolled to the row.
  await expect(last).toBeInViewport();
});

test('the 2,000 parts of the wiring harness group keep a window of rows in the DOM; the last part\'s hotspot shows it whole, clear of the floating back button', async ({ page }) => {
  await openByVin(page);
  const s = structure(page);
  await closeVehicleDrawer(page);
  await s.getByTestId('epc-row').filter({ hasText: '车身电器' }).click();
  await s.getByTestId('epc-row').filter({ hasText: '全车线束 插接器' }).click();
  const parts = s.getByTestId('epc-parts');
  const rows = parts.getByTestId('epc-part-row');
  await expect(rows.first()).toContainText('二次锁止件');
  // Fewer than 60 of the 2,000 rows may exist at a time. The first row is awaited above, as a
  // count taken too early would be zero and pass.
  expect(await rows.count()).toBeLessThan(60);
  // Callout 201 belongs to the last part, whose row is far outside the window drawn at the start.
  // The tap therefore has to move the window there as well as mark the row.
  await parts.locator('[data-testid="epc-hotspot"][data-posno="201"]').click();
  const last = parts.locator('[data-testid="epc-part-row"][data-pos="201"]');
  await expect(last).toHaveClass(/is-on/);
  await expect(last).toContainText('N 10635101');
  // Whole inside the list, and the topmost element at each of its corners (so under no floating button).
  const whole = () =>
    last.evaluate((row) => {
      const list = row.closest('[data-testid="epc-part-list"]')!.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      // A row partly scrolled out still has a full rectangle, so its edges are held against the
      // list's.
      if (r.top < list.top || r.bottom > list.bottom) return false;
      // Points just inside the corners are used, because one exactly on the edge could hit the
      // neighbouring row. A button floating over any corner would be the topmost element there and
      // fail the test.
      return [[r.left + 4, r.top + 2], [r.right - 4, r.top + 2], [r.left + 4, r.bottom - 2], [r.right - 4, r.bottom - 2]].every(([x, y]) => row.contains(document.elementFromPoint(x, y)));
    });
  // Polled, since the row can be marked before the scrolling has come to rest.
  await expect.poll(whole).toBe(true);
  await expect(page.locator('.global-back-fab:not(.is-hidden)')).toBeVisible();
  // Counted again after the jump: the window has to move along, not grow to include everything in
  // between.
  expect(await rows.count()).toBeLessThan(60);
  // Its "+" adds it to the inquiry and leaves it the marked row; the list scrolled to the top and back keeps both marks.
  await last.getByTestId('epc-add-inquiry').click();
  await expect(s.getByTestId('epc-inquiry-badge')).toHaveText('1');
  const list = parts.getByTestId('epc-part-list');
  // Scrolling to the top takes the last row out of the page, which the count of zero below
  // confirms. Its two marks therefore cannot live in the row element and have to be restored when
  // it is drawn again.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(rows.first()).toContainText('二次锁止件');
  await expect(last).toHaveCount(0);
  // scrollHeight is more than the list can scroll; the browser stops at the end.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(last).toHaveClass(/is-on/);
  await expect(last.getByTestId('epc-add-inquiry')).toHaveClass(/is-done/);
  // Drawing the rows anew must not leave a second one marked.
  await expect(parts.locator('[data-testid="epc-part-row"].is-on')).toHaveCount(1);
});

test('in landscape the catalogue page keeps 16 px clear at both sides, in portrait none', async ({ page }) => {
  await openByVin(page);
  await closeVehicleDrawer(page);
  const s = structure(page);
  // Both sides are read in one call, so they come from the same layout.
  const insets = () => s.evaluate((el) => [getComputedStyle(el).paddingLeft, getComputedStyle(el).paddingRight]);
  expect(await insets()).toEqual(['0px', '0px']);
  await page.setViewportSize({ width: 844, height: 390 });
  // The page reacts to the new size a little later than the call returns, so the padding is
  // polled.
  await expect.poll(insets).toEqual(['16px', '16px']);
  await expect(s.getByTestId('epc-row').first()).toBeInViewport();
  await page.setViewportSize({ width: 390, height: 844 });
  // Turning back has to remove the padding again, not just leave it from the landscape layout.
  await expect.poll(insets).toEqual(['0px', '0px']);
});

test('the catalogue tile of the vehicle page asks for the coupon and opens the VIN\'s main groups', async ({ page, service }) => {
  await signIn(page);
  await page.goto(`/#/pages/modular/Models/Carinfo?car_id=2001&vin=${VIN}`);
  await closeVinCard(page);
  const tile = page.getByTestId('carinfo-tile-epc_epc_entry');
  await expect(tile).toBeVisible();
  await tile.click();
  // A locator is looked up anew at each use, so this one also serves for the second prompt after
  // the first was cancelled.
  const confirm = page.locator('.vorlix-confirm-panel');
  await expect(confirm).toContainText('EPC券扣费确认');
  // Refusing the coupon must leave everything as it was: no catalogue page, and no request for
  // main groups in the service's log.
  await confirm.locator('.vorlix-confirm-btn-cancel').click();
  await expect(structure(page)).toHaveCount(0);
  const asked = (await (await fetch(`${service.url}__test/requests?id=tesk_api:epc&ac=vin_group`)).json()) as { requests: unknown[] };
  expect(asked.requests).toHaveLength(0);
  // The refusal is not remembered: the tile asks again, and agreeing this time opens the
  // catalogue.
  await tile.click();
  await confirm.locator('.vorlix-confirm-btn').click();
  await expect(structure(page)).toBeVisible();
  await closeVehicleDrawer(page);
  await expect(structure(page).getByTestId('epc-row')).toHaveCount(4);
  await expect(page.getByTestId('epc-title')).toHaveText('911');
});

test('fingers on the catalogue tile and on the coupon\'s confirm open the catalogue once, each at its release: no click follows either tap', async ({ page, service }) => {
  await signIn(page);
  await page.goto(`/#/pages/modular/Models/Carinfo?car_id=2001&vin=${VIN}`);
  await closeVinCard(page);
  // The listener sits on window in the capture phase, so it sees a click before a handler in the
  // page could stop it. The list is kept on window for a later evaluate to read.
  await page.evaluate(() => {
    const clicks: string[] = [];
    (window as unknown as { __clicks: string[] }).__clicks = clicks;
    // The class name of the target is stored instead of a bare count, so a failure shows which
    // element was clicked.
    window.addEventListener('click', (e) => clicks.push((e.target as Element | null)?.className?.toString() ?? ''), true);
  });
  await fingerTap(page, page.getByTestId('carinfo-tile-epc_epc_entry'));
  const confirm = page.locator('.vorlix-confirm-panel');
  await expect(confirm).toContainText('EPC券扣费确认');
  await fingerTap(page, confirm.locator('.vorlix-confirm-btn'));
  await expect(structure(page)).toBeVisible();
  // Had both the release and a following click opened the page, a second frame of the same route
  // would be stacked here.
  await expect(page.locator('.page-frame[data-route="pages/modular/Epc/structure"]')).toHaveCount(1);
  const asked = (ac: string) => fetch(`${service.url}__test/requests?id=tesk_api:epc&ac=${ac}`).then(async (res) => ((await res.json()) as { requests: unknown[] }).requests.length);
  // One check and one load of main groups: a doubled tap would show up as a second request even if
  // the screen looked right.
  expect([await asked('check_vin_query'), await asked('vin_group')]).toEqual([1, 1]);
  expect(await page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks)).toEqual([]);
});

test('a finger on the catalogue\'s back leaves it in one tap, and no part of the tap lands on the vehicle page it reveals', async ({ page }) => {
  await signIn(page);
  await page.goto(`/#/pages/modular/Models/Carinfo?car_id=2001&vin=${VIN}`);
  await closeVinCard(page);
  await page.getByTestId('carinfo-tile-epc_epc_entry').click();
  await page.locator('.vorlix-confirm-panel .vorlix-confirm-btn').click();
  await expect(structure(page)).toBeVisible();
  await closeVehicleDrawer(page);
  const vehicle = page.locator('.page-frame[data-route="pages/modular/Models/Carinfo"]');
  const back = structure(page).getByTestId('epc-back');
  // The button's place is read while it still exists; it is needed after the tap, when the
  // catalogue has gone.
  const at = (await back.boundingBox())!;
  // Every event of the tap from the release on, with the page it reached.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __tapSeen: string[] }).__tapSeen = seen;
    // Only events from the release onward are recorded, since those are the ones that could reach
    // the page beneath once the catalogue leaves.
    for (const type of ['pointerup', 'touchend', 'mousedown', 'mouseup', 'click']) {
      // An entry reads like click@pages/modular/Epc/structure: the event's type and the route of
      // the page frame it hit. Outside any frame the part after the @ is empty.
      window.addEventListener(type, (e) => seen.push(`${type}@${(e.target as Element | null)?.closest?.('.page-frame')?.getAttribute('data-route') ?? ''}`), true);
    }
  });
  await back.tap();
  await expect(structure(page)).toHaveCount(0);
  await expect(vehicle).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/modular\/Models\/Carinfo/);
  const seen = await page.evaluate(() => (window as unknown as { __tapSeen: string[] }).__tapSeen);
  // The tap's click has to happen exactly once and still hit the catalogue page.
  expect(seen.filter((s) => s.startsWith('click@'))).toEqual(['click@pages/modular/Epc/structure']);
  // Anything that reached another page, or no page frame, would remain in this list.
  expect(seen.filter((s) => !s.endsWith('@pages/modular/Epc/structure'))).toEqual([]);
  // Where the finger was, the vehicle page has a button of its own (its back): a tap that fell
  // through would have pressed it. The page is still there, pressed by nothing.
  const under = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label') ?? '', [at.x + at.width / 2, at.y + at.height / 2]);
  // Guards the test itself: if there were no labelled button under that point, a tap falling
  // through could do no harm and the checks would say little.
  expect(under).not.toBe('');
  // One frame and one further task give a wrongly pressed button the time to start its navigation
  // before the route is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  // Frames on their way out are skipped, so the last remaining one is the page the user is on.
  await expect(page.locator('.page-frame:not(.leaving)').last()).toHaveAttribute('data-route', 'pages/modular/Models/Carinfo');
});

test('a part goes into the inquiry, its quantity is clamped, and the share link is copied', async ({ page, context }) => {
  // Needed for the page to write the link and for the test to read it back from the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openByVin(page);
  const s = structure(page);
  await closeVehicleDrawer(page);
  await s.getByTestId('epc-row').filter({ hasText: '车身电器' }).click();
  await s.getByTestId('epc-row').filter({ hasText: '雨刮器' }).click();
  const row = s.getByTestId('epc-part-row').filter({ hasText: '992955025' });
  await row.getByTestId('epc-add-inquiry').click();
  // Adding is its own action: the tap on the button must not also select the row around it.
  await expect(row).not.toHaveClass(/is-on/);
  await expect(s.getByTestId('epc-inquiry-badge')).toHaveText('1');
  await s.getByTestId('epc-inquiry-btn').click();
  const sheet = page.getByTestId('epc-inquiry');
  await expect(sheet.getByTestId('epc-inquiry-row')).toHaveCount(1);
  await expect(sheet.getByTestId('epc-inquiry-vin')).toContainText(VIN);
  await sheet.getByTestId('epc-inquiry-qty').click();
  // 100000 lies above the upper limit, so the quantity shown after confirming is 9999 and the
  // input is not refused.
  await page.getByTestId('epc-inquiry-input').fill('100000');
  await page.getByTestId('epc-inquiry-done').click();
  await expect(sheet.getByTestId('epc-inquiry-qty')).toContainText('9999');
  await page.getByRole('button', { name: '分享链接' }).click();
  await expect(page.getByText('分享链接已复制')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The inquiry's number is given out while the test runs, so its form is checked and not a fixed
  // value.
  expect(link).toMatch(/\/inquiry\/IQ\d+$/);
});

test('a part-number search opens the vehicles the part fits, and a picked vehicle opens the part', async ({ page }) => {
  await openByVin(page);
  const s = structure(page);
  await closeVehicleDrawer(page);
  await s.getByTestId('epc-search-input').fill('9A110722500');
  await s.getByTestId('epc-search-btn').click();
  await expect(page.getByTestId('epc-title')).toHaveText('搜索结果');
  const hit = s.getByTestId('epc-row');
  await expect(hit).toHaveCount(1);
  await expect(hit).toContainText('OE号：9A110722500');
  await hit.click();
  const sheet = page.getByTestId('epc-applicable');
  await expect(sheet.getByTestId('epc-applicable-oe')).toHaveText('9A110722500');
  // The sheet has two levels: a range of years is picked first, and the vehicles appear under it.
  await sheet.getByTestId('epc-applicable-row').filter({ hasText: '2019-2021' }).click();
  await sheet.getByTestId('epc-applicable-row').filter({ hasText: '911 Carrera S' }).first().click();
  const part = s.locator('[data-testid="epc-part-row"][data-pos="01"]');
  await expect(part.first()).toContainText('9A110722500');
  // Picking a vehicle leads past the group lists to the parts, with the searched part already
  // marked.
  await expect(part.first()).toHaveClass(/is-on/);
});

test('a back press while a sub group is loading steps back, and the late reply opens nothing', async ({ page, service }) => {
  await openByVin(page);
  const s = structure(page);
  await closeVehicleDrawer(page);
  await s.getByTestId('epc-row').filter({ hasText: '发动机' }).click();
  await expect(s.getByTestId('epc-crumb')).toHaveText(['发动机']);
  // The delayed answer carries a caption that occurs nowhere else in this test, so it can be
  // recognised if the page draws it too late.
  await fetch(`${service.url}__test/script`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'tesk_api:epc', ac: 'subgroup', delay: 1500, envelope: { status: 200, msg: 'ok', data: { result: { list: [{ caption: '迟到的子组', token: 's:911:1021', param: 'p' }] } } } }) });
  // Set up before the click that sends the request, otherwise the response could pass unnoticed.
  const late = page.waitForResponse((r) => (r.request().postData() ?? '').includes('ac=subgroup'));
  await s.getByTestId('epc-row').filter({ hasText: '气缸盖' }).click();
  // Shows that the load is still running, so the back press really falls into the wait.
  await expect(s.getByTestId('epc-skeleton')).toBeVisible();
  await s.getByTestId('epc-back').click();
  await expect(s.getByTestId('epc-vehicle-bar')).toBeVisible();
  // The checks below mean something only once the late answer has reached the browser.
  await late;
  // A frame and 50 ms let the page process the answer; without this pause the checks could run
  // before a wrong update is drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  await expect(s.getByTestId('epc-crumbs')).toHaveCount(0);
  await expect(s.getByText('迟到的子组')).toHaveCount(0);
  // Still the four main groups: the late answer has not replaced the list the user went back to.
  await expect(s.getByTestId('epc-row')).toHaveCount(4);
});

test('the history lists catalogue records by day and reopens the latest inquiry', async ({ page }) => {
  await signIn(page);
  await page.goto('/#/pages/modular/user/history?tab=epc');
  const tab = page.getByTestId('history-epc');
  await expect(tab.getByTestId('epc-record')).toHaveCount(4);
  await expect(tab.getByTestId('history-epc-day').first()).toHaveText('今天');
  // The second record is checked for its full naming: the series, then the model with its engine
  // and first year.
  await expect(tab.getByTestId('epc-record').nth(1)).toContainText('911 (992) · 911 Carrera S (992) 3.0T 2019-');
  await tab.getByTestId('epc-record-inquiry').first().click();
  const sheet = page.getByTestId('epc-inquiry');
  await expect(sheet.getByTestId('epc-inquiry-row')).toHaveCount(2);
  await expect(sheet).toContainText('机油滤清器');
});

test('the manual road: a model and its configuration level lead, after the coupon, to the catalogue in manual mode', async ({ page, service }) => {
  await signIn(page);
  await page.goto('/#/pages/modular/Epc/index');
  const picker = page.getByTestId('epc-picker');
  await page.getByTestId('epc-entry-search').fill('4S');
  await expect(picker.getByTestId('epc-picker-row')).toHaveCount(1);
  await picker.getByTestId('epc-picker-row').click();
  // The search filters models, so it goes away once a model is chosen and its configurations are
  // listed.
  await expect(page.getByTestId('epc-entry-search')).toHaveCount(0);
  await expect(picker.getByTestId('epc-picker-crumb')).toHaveCount(2);
  // The breadcrumb takes the measured width of its crumbs (shortly after it is drawn), never more than the window less its margins.
  await expect(async () => {
    // The inline width, the real width and the sum of the crumbs are read in one pass. Crumb
    // widths are rounded up one by one, so the sum does not fall short of the room they take.
    const bar = await picker.getByTestId('epc-picker-crumbs').evaluate((el) => ({
      style: (el as HTMLElement).style.width,
      width: el.getBoundingClientRect().width,
      crumbs: [...el.querySelectorAll('.crumb-unit')].reduce((sum, c) => sum + Math.ceil(c.getBoundingClientRect().width), 0),
      window: window.innerWidth,
    }));
    expect(bar.style).toMatch(/^\d+px$/);
    expect(bar.width).toBeLessThanOrEqual(bar.window - 54);
    // The bar is as wide as its crumbs up to the window less 54 px. In a 390 px window the limit
    // is 336: crumbs of 200 px give a bar of 200, crumbs of 400 px one of 336. One pixel is
    // allowed for rounding.
    expect(Math.abs(bar.width - Math.min(bar.crumbs, bar.window - 54))).toBeLessThanOrEqual(1);
  }).toPass({ timeout: 5000 });
  await picker.getByTestId('epc-picker-row').filter({ hasText: 'Coupé' }).click();
  const confirm = page.locator('.vorlix-confirm-panel');
  await expect(confirm).toContainText('EPC券扣费确认');
  await confirm.locator('.vorlix-confirm-btn').click();
  await expect(structure(page)).toBeVisible();
  // The mode has to be in the address, while the service's keys checked next must not be.
  await expect(page).toHaveURL(/manual_mode=1/);
  await expect(page).not.toHaveURL(/token=|param=|epc_id=|access_time=/);
  await closeVehicleDrawer(page);
  await expect(structure(page).getByTestId('epc-row')).toHaveCount(4);
  const { requests } = (await (await fetch(`${service.url}__test/requests?id=tesk_api:epc&ac=vin_group`)).json()) as { requests: unknown[] };
  // The confirmed choice loads the main groups once, not again when the page settles.
  expect(requests).toHaveLength(1);
});

test('the VIN road from the entry page titles the catalogue with the names the service resolved', async ({ page }) => {
  await openByVin(page);
  await closeVehicleDrawer(page);
  await expect(structure(page).getByTestId('epc-title')).toContainText('911');
  // Catches a title that stays at the general name although the vehicle is known.
  await expect(structure(page).getByTestId('epc-title')).not.toHaveText('EPC');
});

test('leaving the entry page while its VIN check runs asks for no coupon later, on any page', async ({ page }) => {
  // The check's reply is held until the page has been left, however slow the steps before.
  const check = await holdAction(page, 'check_vin_query');
  await seedSignIn(page, { user: { ...MEMBER, group: { vipid: '3', epccoupon: 5, epc: { is_member: 1 } } }, debug: true });
  // The home page is opened first so that there is a page to go back to.
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // The body is parsed and the action compared as a whole, so another action whose name merely
  // contains this one does not match.
  const answered = page.waitForResponse((r) => new URLSearchParams(r.request().postData() ?? '').get('ac') === 'check_vin_query');
  // Navigating through the application's router keeps the home page beneath the entry page;
  // loading a new address would not test that way back.
  await page.evaluate((vin) => window.__vorlixRouter!.navigateTo({ url: `/pages/modular/Epc/index?vin=${vin}` }), VIN);
  await expect(page.locator('[data-page="pages/modular/Epc/index"]')).toBeVisible();
  await expect(page).toHaveURL(/Epc\/index/);
  // the check runs: the page is left while it waits for its answer
  await check.asked;
  const loading = page.getByText('解析中');
  // Proves that the check is under way when the page is left.
  await expect(loading).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="pages/modular/Epc/index"]')).toHaveCount(0);
  // the page's loading went with it: its mask does not cover the home until the service answers
  await expect(loading).toBeHidden();
  // A trial click runs the checks of a real click, including whether something covers the card,
  // but does not press it. A mask left behind would make it time out.
  await page.getByTestId('home-card-epc').click({ trial: true, timeout: 10_000 });
  // The answer is let go only now, with the entry page gone, which is the moment that could bring
  // up a prompt on the wrong page.
  check.release();
  await answered;
  // past the confirmation's own short wait in the page's clock
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  await expect(page.locator('.vorlix-confirm-panel')).toBeHidden();
  await expect(structure(page)).toHaveCount(0);
});

test("the browser's back leaves the entry page while its model list is still on its way", async ({ page }) => {
  const models = await holdAction(page, 'model');
  await seedSignIn(page, { user: { ...MEMBER, group: { vipid: '3', epccoupon: 5, epc: { is_member: 1 } } }, debug: true });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Epc/index' }));
  const entry = page.locator('[data-page="pages/modular/Epc/index"]');
  await expect(entry).toBeVisible();
  // Resolves when the request for the models has been made, so going back is certain to happen
  // during the load.
  await models.asked;
  await page.goBack();
  await expect(entry).toHaveCount(0);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // the list that answers after the page was left opens nothing
  models.release();
  await expect(page).not.toHaveURL(/Epc/);
  // The address alone could look right with a page left over, so the router's own stack is
  // compared: the home page and nothing above it.
  expect(await page.evaluate(() => window.__vorlixRouter!.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index']);
});

test('a failed parts load reads "加载失败" with a retry that loads the sub group', async ({ page, service }) => {
  await openByVin(page);
  const s = structure(page);
  await closeVehicleDrawer(page);
  await s.getByTestId('epc-row').first().click();
  // Queued when the main group is already open, so the next click is the one that meets the
  // failure.
  await fetch(`${service.url}__test/script`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'tesk_api:epc', ac: 'parts', status: 500, body: 'upstream down' }) });
  await s.getByTestId('epc-row').filter({ hasText: '曲轴箱' }).click();
  const parts = s.getByTestId('epc-parts');
  await expect(parts.getByTestId('epc-parts-failed')).toContainText('加载失败');
  // A picture is taken only when the variable names a folder; ordinary runs skip it.
  if (process.env.VORLIX_SHOTS) await page.screenshot({ path: `${process.env.VORLIX_SHOTS}/epc-parts-failed.png` });
  // The scripted failure has been used, so the retry gets the sample parts without going back to
  // the list.
  await parts.getByTestId('epc-parts-retry').click();
  await expect(parts.getByTestId('epc-part-row').filter({ hasText: '9A110105300' })).toBeVisible();
  await expect(parts.getByTestId('epc-parts-failed')).toHaveCount(0);
});

test('a sub group that fails to load reads "加载失败" in its own place, with a retry that opens it', async ({ page, service }) => {
  await openByVin(page);
  const s = structure(page);
  await closeVehicleDrawer(page);
  await fetch(`${service.url}__test/script`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'tesk_api:epc', ac: 'subgroup', status: 500, body: 'upstream down' }) });
  await s.getByTestId('epc-row').filter({ hasText: '发动机' }).click();
  // The path moves on although the load failed, so the user sees which group the message is about.
  await expect(s.getByTestId('epc-crumb')).toHaveText(['发动机']);
  await expect(s.getByTestId('epc-failed')).toContainText('加载失败');
  // The main groups must not stay on screen under the new crumb, where a tap would belong to the
  // wrong level.
  await expect(s.getByTestId('epc-row')).toHaveCount(0);
  if (process.env.VORLIX_SHOTS) await page.screenshot({ path: `${process.env.VORLIX_SHOTS}/epc-subgroup-failed.png` });
  await s.getByTestId('epc-retry').click();
  await expect(s.getByTestId('epc-section')).toHaveText(['润滑系统']);
  await expect(s.getByTestId('epc-failed')).toHaveCount(0);
  // The retry loads the same level again and must not add the group to the path a second time.
  await expect(s.getByTestId('epc-crumb')).toHaveText(['发动机']);
});

test('the banner of a configuration that may not match the VIN gives its text the room, its icon its own size', async ({ page }) => {
  // This VIN leads to a choice of configurations instead of straight to the main groups; the card
  // picked next brings up the banner.
  await openByVin(page, 'WBA8E9G50GNT00002');
  const s = structure(page);
  await s.getByTestId('epc-config-card').filter({ hasText: 'N20' }).click();
  const banner = s.getByTestId('epc-mismatch');
  await expect(banner).toBeVisible();
  // The text is found by its words because the banner holds more than one element. Each box can be
  // null for something invisible, hence the assertions below.
  const [bannerBox, iconBox, textBox] = await Promise.all([banner.boundingBox(), banner.locator('.app-icon').boundingBox(), banner.locator('span', { hasText: '请确认后继续' }).boundingBox()]);
  expect(iconBox!.width).toBeLessThanOrEqual(24);
  // In a banner 360 px wide the text has to take more than 180 px, so an icon that grew or a text
  // squeezed into a narrow column would fail.
  expect(textBox!.width).toBeGreaterThan(bannerBox!.width / 2);
});
