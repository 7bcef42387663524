/*
 * Browser tests of how the catalogue screens behave under touch, keyboard and failing loads. A
 * test walks from a VIN, the entry search or the history to the screen it is about, then measures
 * boxes in the page or reads which state is shown. Replies are steered by queueing a scripted
 * answer in the service for a named action, which has to happen before the step that sends that
 * request. The service keeps its state between tests, so a reset runs ahead of them. Layout cases
 * repeat at 390 px and 800 px of width.
 */
import { test, expect } from './fixtures';
import { MEMBER, seedSignIn } from './sample-user';
import { VIN, closeVehicleDrawer, openByVin, script, signIn, structure } from './epc-helpers';
import type { Page } from '@playwright/test';

// Each test starts from the sample catalogue: no coupon charged yet, the sample records and inquiries.
test.beforeEach(async ({ service }) => {
  // The state to clear lives in the service, so a new browser page alone would not undo a charged
  // coupon. The path is joined without a slash, so service.url has to end with one.
  await fetch(`${service.url}__test/reset`, { method: 'POST' });
});

/** Opens the sub group 曲轴箱 of the sample VIN (its parts as the service has them, unless a test queued others). */
async function openCrankcase(page: Page): Promise<void> {
  // Opening by VIN comes first because the structure page and its drawer exist only once that road
  // has been walked to its end.
  await openByVin(page);
  const s = structure(page);
  // The drawer opens by itself over the page and its mask would take the click meant for the first
  // row.
  await closeVehicleDrawer(page);
  // The first main group is 发动机, the one that holds 曲轴箱. The next line's text filter waits until
  // the sub groups have replaced the main groups, so no separate wait is needed between the
  // clicks.
  await s.getByTestId('epc-row').first().click();
  await s.getByTestId('epc-row').filter({ hasText: '曲轴箱' }).click();
  // Callers measure and tap right after this returns, so it waits until a part row is really
  // drawn.
  await expect(s.getByTestId('epc-parts').getByTestId('epc-part-row').first()).toBeVisible();
}

/**
 * Runs in the page in one pass, so all sizes belong to the same moment. It does not wait for
 * hotspots to appear, so a caller has to see one first.
 */
const hotspotSizes = (page: Page) =>
  page.getByTestId('epc-hotspot').evaluateAll((els) => els.map((el) => {
    // The bounding rectangle includes CSS transforms, so it gives the size on screen after
    // zooming, where a layout size would stay the same at any zoom.
    const r = el.getBoundingClientRect();
    // The callout number is not compared; it is there so that a failed expectation names the
    // hotspots that are too small.
    return { posno: el.getAttribute('data-posno'), width: r.width, height: r.height };
  }));

for (const viewport of [{ width: 390, height: 844 }, { width: 800, height: 1280 }]) {
  test(`at ${viewport.width} px every diagram hotspot takes a tap of at least 28 px on screen, at zoom 1 and zoomed in`, async ({ page }) => {
    // The size is set before the page opens, so the diagram is laid out for this width from the
    // start.
    await page.setViewportSize(viewport);
    await openCrankcase(page);
    const parts = structure(page).getByTestId('epc-parts');
    // hotspotSizes would return an empty list while the diagram is still being drawn.
    await expect(parts.getByTestId('epc-hotspot').first()).toBeVisible();
    const check = async () => {
      const sizes = await hotspotSizes(page);
      // With no hotspots the next expectation would hold without having tested anything.
      expect(sizes.length).toBeGreaterThan(0);
      expect(sizes.filter((s) => s.width < 28 || s.height < 28)).toEqual([]);
    };
    await check();
    const layer = parts.locator('.epc-panel__layer');
    // The computed transform is a matrix string. Comparing strings is enough to tell that the zoom
    // took effect, without fixing a zoom factor here.
    const scaleOf = () => layer.evaluate((el) => getComputedStyle(el).transform);
    const before = await scaleOf();
    await parts.getByTestId('epc-zoom-in').click();
    // The click returns before the new scale is necessarily applied; measuring at once could
    // repeat the check at zoom 1.
    await expect.poll(scaleOf).not.toBe(before);
    await check();
  });
}

test('where two hotspots\' touch areas overlap, a tap goes to the hotspot whose centre is nearest', async ({ page, service }) => {
  // Two callouts 40 picture px apart: on a phone their drawn boxes are a few px apart and their touch areas overlap.
  const rows = [
    { refernum: '01', partnum: '9A1000001', description: '左侧配件', qty: '1', price: '10' },
    { refernum: '02', partnum: '9A1000002', description: '右侧配件', qty: '1', price: '20' },
  ];
  const hotSpots = [
    { posno: '01', pos_x: 500, pos_y: 400, reg_w: 20, reg_h: 20 },
    { posno: '02', pos_x: 540, pos_y: 400, reg_w: 20, reg_h: 20 },
  ];
  // Both callouts sit on one picture 1200 px wide. Shown 390 px wide, its scale is 390 / 1200 =
  // 0.325: the centres are 40 × 0.325 = 13 px apart and a drawn box is 6.5 px wide. A touch area
  // of 28 px reaches 14 px from its centre, so it covers the neighbour's centre.
  const list = [{ caption: '两个近邻', rows, image_info: [{ pic_url: '/service/epc/911-402.svg', pic_width: 1200, pic_height: 800, scale: 1, hot_spots: hotSpots }] }];
  // Queued before the sub group is opened, because that click sends the parts request this answer
  // is for.
  await script(service.url, { id: 'tesk_api:epc', ac: 'parts', envelope: { status: 200, msg: 'ok', data: { result: { list } } } });
  await openCrankcase(page);
  const parts = structure(page).getByTestId('epc-parts');
  const centre = async (posno: string) => {
    // boundingBox gives null for an element that is not visible, and the assertion then makes the
    // test fail on the next line.
    const box = (await parts.locator(`[data-testid="epc-hotspot"][data-posno="${posno}"]`).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
  };
  const a = await centre('01');
  const b = await centre('02');
  // the areas overlap: each centre lies inside the other's touch area
  expect(Math.abs(a.x - b.x)).toBeLessThan(a.width / 2);
  // Going back to 01 at the end shows that the mark moves in both directions. A rule that simply
  // favoured the hotspot drawn last would pass for 02 and fail for 01.
  for (const [at, posno] of [[a, '01'], [b, '02'], [a, '01']] as const) {
    // A click at raw coordinates lands on whatever is topmost there, which is the point here. A
    // click on the hotspot's locator would insist that this element receives it.
    await page.mouse.click(at.x, at.y);
    await expect(parts.locator(`[data-testid="epc-part-row"][data-pos="${posno}"]`)).toHaveClass(/is-on/);
  }
});

test('without EPC coupons, the shortage prompt\'s 确定 opens the top-up page on EPC coupons', async ({ page, service }) => {
  // No coupons against a charge of one makes the shortage. It is queued before the page opens,
  // since a VIN in the address starts the check without any typing.
  await script(service.url, { id: 'tesk_api:epc', ac: 'check_vin_query', envelope: { status: 200, msg: 'success', data: { coupons: 0, will_charge: 1, vin_repeat_days: 7, mode: 'vin', query_vin: VIN } } });
  // The signed-in user carries the same zero coupons as the scripted check, so both sources agree
  // on the shortage.
  await seedSignIn(page, { user: { ...MEMBER, group: { vipid: '24', epccoupon: 0, token: 120, epc: { is_member: 1 } } } });
  await page.goto(`/#/pages/modular/Epc/index?vin=${VIN}`);
  const confirm = page.locator('.vorlix-confirm-panel');
  await expect(confirm).toContainText('EPC券不足');
  await confirm.locator('.vorlix-confirm-btn').click();
  const recharge = page.locator('[data-page="pages/modular/PayPage/recharge"]');
  // The highlighted tab and the creditType in the address are both checked: the page has to arrive
  // on EPC coupons, not merely on the top-up page.
  await expect(recharge.locator('.rc-tab--on')).toHaveText('EPC券');
  await expect(page).toHaveURL(/creditType=4/);
});

test('a VIN typed into the entry search goes the VIN road with its checks; a model name still filters the models', async ({ page, service }) => {
  await signIn(page);
  await page.goto('/#/pages/modular/Epc/index');
  const search = page.getByTestId('epc-entry-search');
  const picker = page.getByTestId('epc-picker');
  // A short text is taken as a model name: the list narrows to one row and no VIN entry is
  // offered, which the next two expectations hold apart from the VIN case below.
  await search.fill('4S');
  await expect(picker.getByTestId('epc-picker-row')).toHaveCount(1);
  await expect(page.getByTestId('epc-entry-vin')).toHaveCount(0);
  // 17 characters with an I: not a VIN, said so, and nothing asked of the service
  await search.fill('WP0AB2A71KS1000I1');
  await expect(page.getByTestId('epc-entry-vin')).toContainText('WP0AB2A71KS1000I1');
  await search.press('Enter');
  await expect(page.getByText('VIN格式不正确')).toBeVisible();
  // Counts the check requests the service has logged. It is a function because the count has to be
  // read after the rejected Enter, when the message is already on screen.
  const checks = async () => ((await (await fetch(`${service.url}__test/requests?id=tesk_api:epc&ac=check_vin_query`)).json()) as { requests: unknown[] }).requests.length;
  expect(await checks()).toBe(0);
  // Lower case with a blank at each end, as a paste may bring it. The entry has to show the
  // trimmed, upper-case VIN, and the same form has to reach the service at the end of the test.
  await search.fill(` ${VIN.toLowerCase()} `);
  await expect(page.getByTestId('epc-entry-vin')).toContainText(VIN);
  // No model name matches a VIN, so without its own handling the picker would report that nothing
  // was found beside a valid entry.
  await expect(picker.getByText('未找到相关车型')).toHaveCount(0);
  await search.press('Enter');
  const confirm = page.locator('.vorlix-confirm-panel');
  await expect(confirm).toContainText('EPC券扣费确认');
  await confirm.locator('.vorlix-confirm-btn').click();
  await expect(structure(page)).toBeVisible();
  const { requests } = (await (await fetch(`${service.url}__test/requests?id=tesk_api:epc&ac=vin_group`)).json()) as { requests: { fields: Record<string, string> }[] };
  // The last logged request is the one this walk sent. toMatchObject lets it carry further fields.
  expect(requests.at(-1)?.fields).toMatchObject({ vin: VIN });
});

test('a failed list of the catalogue reads as a failure with a retry; an empty one stays empty', async ({ page, service }) => {
  await openByVin(page);
  const s = structure(page);
  await closeVehicleDrawer(page);
  // a part search the service fails: the failure and a retry that searches again
  await script(service.url, { id: 'tesk_api:epc', ac: 'find_parts', status: 500, body: 'upstream down' });
  // the search button reads as unavailable to screen readers until a keyword is typed
  await expect(s.getByTestId('epc-search-btn')).toHaveAttribute('aria-disabled', 'true');
  await s.getByTestId('epc-search-input').fill('9A110722500');
  // The attribute has to be gone altogether; a value of "false" would fail here.
  await expect(s.getByTestId('epc-search-btn')).not.toHaveAttribute('aria-disabled');
  await s.getByTestId('epc-search-btn').click();
  const failed = s.getByTestId('epc-failed');
  await expect(failed).toContainText('加载失败');
  // Failure and emptiness exclude each other: a failed search must not claim that the part does
  // not exist.
  await expect(s.getByTestId('epc-empty')).toHaveCount(0);
  // The scripted 500 was used up by the first search, so the retry gets the sample answer. It has
  // to send the same keyword again, as nothing is typed in between.
  await failed.getByTestId('epc-retry').click();
  await expect(s.getByTestId('epc-row')).toHaveCount(1);
  await expect(s.getByTestId('epc-row')).toContainText('OE号：9A110722500');
  // a search that finds nothing is empty, with no retry
  await s.getByTestId('epc-search-input').fill('ZZZZZZZZ');
  await s.getByTestId('epc-search-btn').click();
  await expect(s.getByTestId('epc-empty')).toContainText('未找到相关配件');
  // Searching again would give the same nothing, so the retry belongs to the failure state alone.
  await expect(s.getByTestId('epc-retry')).toHaveCount(0);
});

test('the catalogue opened again while the service fails its main groups shows the failure, and the retry loads them', async ({ page, service }) => {
  await openByVin(page);
  await closeVehicleDrawer(page);
  // Queued after the first opening, which thus gets its groups normally; the reload is what meets
  // the failure.
  await script(service.url, { id: 'tesk_api:epc', ac: 'vin_group', status: 500, body: 'upstream down' });
  // The reloaded page asks for its main groups by itself. The test answers no coupon confirmation
  // here and expects the failure straight away.
  await page.reload();
  const s = structure(page);
  await expect(s.getByTestId('epc-failed')).toContainText('加载失败');
  await s.getByTestId('epc-retry').click();
  await expect(s.getByTestId('epc-row')).toHaveCount(4);
  await expect(s.getByTestId('epc-failed')).toHaveCount(0);
});

test('the fitting-vehicles sheet of a part reads a failed load as a failure with a retry', async ({ page, service }) => {
  await openByVin(page);
  const s = structure(page);
  await closeVehicleDrawer(page);
  await s.getByTestId('epc-search-input').fill('9A110722500');
  await s.getByTestId('epc-search-btn').click();
  await expect(s.getByTestId('epc-row')).toHaveCount(1);
  // Queued after the search has answered, so that the failure hits the sheet's own load, which the
  // click on the found part starts.
  await script(service.url, { id: 'tesk_api:epc', ac: 'classify', status: 500, body: 'upstream down' });
  await s.getByTestId('epc-row').click();
  const sheet = page.getByTestId('epc-applicable');
  await expect(sheet.getByTestId('epc-applicable-failed')).toContainText('加载失败');
  // An empty sheet would tell the user that the part fits no vehicle, which a failed load cannot
  // know.
  await expect(sheet.getByTestId('epc-applicable-empty')).toHaveCount(0);
  await sheet.getByTestId('epc-applicable-retry').click();
  await expect(sheet.getByTestId('epc-applicable-row').filter({ hasText: '2019-2021' })).toBeVisible();
});

for (const [language, name] of [['en', 'Oil filter'], ['ru', 'Масляный фильтр']] as const) {
  test(`in ${language} the inquiry sheet shows its part names through the service-text translator`, async ({ page }) => {
    // An init script runs before the page's own scripts, so the language is in place at the first
    // render. The function is serialised into the browser and cannot see the loop's variables,
    // hence the argument.
    await page.addInitScript((value) => {
      // The init script runs again at later page loads; the guard keeps a setup that the
      // application has stored meanwhile.
      if (!localStorage.getItem('vorlix:setup')) localStorage.setItem('vorlix:setup', `s${value}`);
    }, JSON.stringify({ language, languageUserSet: true }));
    await signIn(page);
    await page.goto('/#/pages/modular/user/history?tab=epc');
    const tab = page.getByTestId('history-epc');
    await tab.getByTestId('epc-record-inquiry').first().click();
    const sheet = page.getByTestId('epc-inquiry');
    // Waiting for both rows first keeps the last expectation honest, since a sheet without rows
    // would not contain the Chinese name either.
    await expect(sheet.getByTestId('epc-inquiry-row')).toHaveCount(2);
    await expect(sheet).toContainText(name);
    // The expectation is repeated until it holds, so the original name may show briefly before its
    // translation replaces it.
    await expect(sheet).not.toContainText('机油滤清器');
  });
}

for (const viewport of [{ width: 390, height: 844 }, { width: 800, height: 1280 }]) {
  test(`at ${viewport.width} px the catalogue history's records open from the keyboard and their inquiry badges take a 28 px tap`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.goto('/#/pages/modular/user/history?tab=epc');
    const tab = page.getByTestId('history-epc');
    await expect(tab.getByTestId('epc-record')).toHaveCount(4);
    // evaluateAll does not wait; the expectation of four records above makes sure the list is
    // drawn.
    const badges = await tab.getByTestId('epc-record-inquiry').evaluateAll((els) => els.map((el) => {
      const r = el.getBoundingClientRect();
      return { tag: el.tagName, width: r.width, height: r.height };
    }));
    expect(badges.length).toBeGreaterThan(0);
    // A real button element brings focus and activation by Enter and Space with it, which the
    // keyboard steps below rely on.
    expect(badges.filter((b) => b.tag !== 'BUTTON' || b.width < 28 || b.height < 28)).toEqual([]);
    // the badge answers Enter with the inquiry sheet
    await tab.getByTestId('epc-record-inquiry').first().focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('epc-inquiry');
    await expect(sheet.getByTestId('epc-inquiry-row')).toHaveCount(2);
    await page.keyboard.press('Escape');
    // The sheet has to be gone from the page before the record behind it is focused and opened.
    await expect(sheet).toHaveCount(0);
    // the record itself is a button: Space opens its catalogue, after the coupon's confirmation
    const open = tab.getByTestId('epc-record').first().getByTestId('epc-record-open');
    await expect(open).toHaveJSProperty('tagName', 'BUTTON');
    await open.focus();
    // A button acts on Space when the key is released; press sends both the key down and the key
    // up.
    await page.keyboard.press('Space');
    const confirm = page.locator('.vorlix-confirm-panel');
    await expect(confirm).toContainText('EPC券扣费确认');
    await confirm.locator('.vorlix-confirm-btn').click();
    await expect(structure(page)).toBeVisible();
  });
}

test('the catalogue\'s original/translated switch and its search field take taps of at least 28 px; the switch says which side is on', async ({ page }) => {
  await openByVin(page);
  await closeVehicleDrawer(page);
  const segments = structure(page).getByTestId('epc-translate-switch').getByRole('button');
  await expect(segments).toHaveCount(2);
  // Sizes and pressed states are read together, so they describe one state of the switch.
  const boxes = await segments.evaluateAll((els) => els.map((el) => ({ height: el.getBoundingClientRect().height, width: el.getBoundingClientRect().width, pressed: el.getAttribute('aria-pressed') })));
  expect(boxes.filter((b) => b.width < 28 || b.height < 28)).toEqual([]);
  // Sorting makes the order irrelevant: exactly one of the two segments is on, whichever it is,
  // and both state it explicitly.
  expect(boxes.map((b) => b.pressed).sort()).toEqual(['false', 'true']);
  const field = (await structure(page).getByTestId('epc-search-input').boundingBox())!;
  expect(field.height).toBeGreaterThanOrEqual(28);
});

/** Pulls a list down by `by` px with touch events from its top, and lets go unless told to hold. */
async function pull(list: import('@playwright/test').Locator, by: number, release: boolean): Promise<void> {
  // The distance and the release flag go in as an argument because the function runs in the page,
  // outside this file's scope.
  await list.evaluate(
    (el, { by, release }) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + 20;
      // The same identifier in all events makes them one finger. With a start 20 px below the
      // list's top, a pull of 140 px ends 160 px below it.
      const touch = (clientY: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY, pageX: x, pageY: clientY });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(y)], changedTouches: [touch(y)], bubbles: true }));
      // A single move covers the whole distance, so the list sees the pull without steps in
      // between.
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(y + by)], changedTouches: [touch(y + by)], bubbles: true }));
      // At touchend no finger is left on the screen, so touches is empty and the lifted one
      // appears in changedTouches alone. Without this event the pull stays held and its hint can
      // be read.
      if (release) el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(y + by)], bubbles: true }));
    },
    { by, release },
  );
}

test('the catalogue history\'s pull-down shows its pull, then a spinner until the refreshed records come', async ({ page, service }) => {
  await signIn(page);
  await page.goto('/#/pages/modular/user/history?tab=epc');
  const tab = page.getByTestId('history-epc');
  await expect(tab.getByTestId('epc-record')).toHaveCount(4);
  const list = tab.getByTestId('history-list-epc');
  // a short pull shows it, and says letting go does not refresh yet
  await pull(list, 40, false);
  await expect(tab.getByTestId('history-epc-pull')).toHaveText('下拉刷新');
  // The first pull was never released; this touchstart begins a new one from the top. The refresh
  // point lies between 40 px and 140 px, as the two hints show.
  await pull(list, 140, false);
  await expect(tab.getByTestId('history-epc-pull')).toHaveText('释放刷新');
  // Measured while the pull is still held, because the hint disappears at release.
  const box = await tab.getByTestId('history-epc-pull').boundingBox();
  expect(box!.height).toBeGreaterThan(28);
  // Nothing but a delay is scripted, so the usual records come 1.5 seconds late and the spinner
  // stays long enough to be seen.
  await script(service.url, { id: 'tesk_api:epc', ac: 'query_log_list', delay: 1500 });
  // The wait is set up before the release, or a quick answer could be missed. The action's name is
  // looked for in the request body.
  const answered = page.waitForResponse((r) => (r.request().postData() ?? '').includes('ac=query_log_list'));
  await pull(list, 140, true);
  await expect(tab.getByTestId('history-epc-pull')).toHaveCount(0);
  await expect(tab.getByTestId('history-epc-refreshing')).toBeVisible();
  // Until the answer is in, a missing spinner would mean it had stopped too early, so its
  // disappearance is checked after this.
  await answered;
  await expect(tab.getByTestId('history-epc-refreshing')).toHaveCount(0);
  await expect(tab.getByTestId('epc-record')).toHaveCount(4);
});

test('a failed first load of the catalogue history reads as a failure with a retry, not as no records', async ({ page, service }) => {
  // Queued before signing in and opening the page, so that it is there for the very first load.
  await script(service.url, { id: 'tesk_api:epc', ac: 'query_log_list', status: 500, body: 'upstream down' });
  await signIn(page);
  await page.goto('/#/pages/modular/user/history?tab=epc');
  const tab = page.getByTestId('history-epc');
  await expect(tab.getByTestId('history-epc-failed')).toContainText('加载失败');
  await expect(tab.getByTestId('history-epc-empty')).toHaveCount(0);
  await tab.getByTestId('history-epc-retry').click();
  await expect(tab.getByTestId('epc-record')).toHaveCount(4);
});

// Lists just long enough to reach the floating back button's place, too short to scroll without room at their end.
for (const [viewport, count] of [[{ width: 390, height: 844 }, 3], [{ width: 800, height: 1280 }, 6]] as const) {
  test(`at ${viewport.width} px every row button of a short parts list can be scrolled out from under the floating back button, and each takes a 28 px tap`, async ({ page, service }) => {
    // Row 0 becomes callout 01 with part number 9A1200000, row 1 callout 02 with 9A1200001, so no
    // two rows share a callout.
    const rows = Array.from({ length: count }, (_, i) => ({ refernum: String(i + 1).padStart(2, '0'), partnum: `9A1${200000 + i}`, description: `短列表配件 ${i + 1}`, qty: '1', price: '10' }));
    const list0 = [{ caption: '短子组', rows, image_info: [{ pic_url: '/service/epc/911-402.svg', pic_width: 1200, pic_height: 800, scale: 1, hot_spots: [] }] }];
    await script(service.url, { id: 'tesk_api:epc', ac: 'parts', envelope: { status: 200, msg: 'ok', data: { result: { list: list0 } } } });
    await page.setViewportSize(viewport);
    await openCrankcase(page);
    await expect(structure(page).getByTestId('epc-part-row')).toHaveCount(count);
    // Without the floating button on screen nothing could cover a row, and the test would prove
    // nothing.
    await expect(page.locator('.global-back-fab:not(.is-hidden)')).toBeVisible();
    const list = structure(page).getByTestId('epc-part-list');
    const controls = list.locator('[data-action]');
    expect(await controls.count()).toBeGreaterThan(0);
    for (const size of await controls.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()))) {
      expect(size.height).toBeGreaterThanOrEqual(28);
      expect(size.width).toBeGreaterThanOrEqual(28);
    }
    // Each control, scrolled to the list's top and else to its bottom, stands clear in one of them.
    const stuck = await list.evaluate(async (el) => {
      // The inner callback runs one frame after the outer one, by which time the scrolled position
      // has been laid out and drawn.
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Asks which element is topmost at the control's centre. An icon inside the button counts as
      // the button, hence contains.
      const clear = (c: Element) => {
        const r = c.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && c.contains(hit);
      };
      const out: string[] = [];
      const all = [...el.querySelectorAll('[data-action]')];
      for (const [i, c] of all.entries()) {
        let ok = false;
        // One clear position is enough. The last row needs spare room at the list's end to rise
        // above the floating button; without it neither position would free it.
        for (const block of ['start', 'end'] as const) {
          c.scrollIntoView({ block });
          await frame();
          if (clear(c)) {
            ok = true;
            break;
          }
        }
        // The index and the action name end up in the failure message, so the blocked control can
        // be found.
        if (!ok) out.push(`${i}: ${c.getAttribute('data-action')}`);
      }
      return out;
    });
    expect(stuck).toEqual([]);
  });
}

/** Whole inside its list, and the topmost element at each of its corners (so under no floating button). */
const wholeInView = (row: import('@playwright/test').Locator) =>
  row.evaluate((el) => {
    const list = el.closest('[data-testid="epc-part-list"]')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    // Part of a row can be scrolled out of the list and still have a rectangle, so its edges are
    // compared with the list's first.
    if (r.top < list.top || r.bottom > list.bottom) return false;
    // The points lie a little inside the row, as a point exactly on an edge may belong to the
    // neighbour. For a row from 100 to 160 px the heights tested are 102 and 158.
    return [[r.left + 4, r.top + 2], [r.right - 4, r.top + 2], [r.left + 4, r.bottom - 2], [r.right - 4, r.bottom - 2]].every(([x, y]) => el.contains(document.elementFromPoint(x, y)));
  });

for (const viewport of [{ width: 390, height: 844 }, { width: 800, height: 1280 }]) {
  for (const kind of ['short', 'long'] as const) {
    test(`at ${viewport.width} px a callout tap on a ${kind} parts list brings its row whole into view, clear of the floating back button`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openByVin(page);
      const s = structure(page);
      await closeVehicleDrawer(page);
      let posno: string;
      if (kind === 'short') {
        await s.getByTestId('epc-row').first().click();
        await s.getByTestId('epc-row').filter({ hasText: '曲轴箱' }).click();
        await expect(s.getByTestId('epc-part-row').first()).toBeVisible();
        // the callout of the list's last row
        posno = (await s.getByTestId('epc-part-row').last().getAttribute('data-pos'))!;
      } else {
        // The long list is the wiring harness group; its callout 201 is known beforehand, since
        // the last row need not be in the page to be read.
        await s.getByTestId('epc-row').filter({ hasText: '车身电器' }).click();
        await s.getByTestId('epc-row').filter({ hasText: '全车线束 插接器' }).click();
        await expect(s.getByTestId('epc-part-row').first()).toContainText('二次锁止件');
        posno = '201';
      }
      await expect(page.locator('.global-back-fab:not(.is-hidden)')).toBeVisible();
      // Several hotspots can carry the same callout number, so the first one is taken.
      await s.locator(`[data-testid="epc-hotspot"][data-posno="${posno}"]`).first().click();
      // The class is part of the selector, so this finds nothing until the tap has marked a row.
      const row = s.locator(`[data-testid="epc-part-row"][data-pos="${posno}"].is-on`).first();
      await expect(row).toHaveClass(/is-on/);
      // The mark can appear before the list has finished scrolling, so the position is polled and
      // not read once.
      await expect.poll(() => wholeInView(row)).toBe(true);
    });
  }
}
