/*
 * Drives the home tab and the pages it opens in a real browser against the worker's local service,
 * from first consent to vehicle pages, query history, layout, keyboard use and animations. A test
 * seeds its user before the first `goto`, since the app starts from what is stored then. The
 * service is reset before each test, and `requests` reads back from its log what the page sent.
 * The layout tests measure the page from inside and return a list of faults, so a failure shows
 * them together instead of stopping at the first.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { BASIC_TOKEN, BASIC_USER, MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';

/**
 * The log is fetched outside the page's own scripts, and the path resolves against the `baseURL`
 * of the worker's service. Callers index the result, `[0]` for the first entry and `.at(-1)` for
 * the last, so they must wait until the page shows the effect of the request they look for.
 */
async function requests(page: Page, ac: string): Promise<Record<string, string>[]> {
  const res = await page.request.get(`/__test/requests?id=tesk_api:car&ac=${ac}`);
  return ((await res.json()) as { requests: { fields: Record<string, string> }[] }).requests.map((r) => r.fields);
}

/**
 * Has to run before `goto`, as the seeding prepares what the app finds on its start. The keys
 * after the spread win over those of `MEMBER`, so `mobile` and `isvip` take the values given here
 * whatever the sample user says.
 */
async function signedIn(page: Page): Promise<void> {
  await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE, isvip: 1 }, tag: 'j', debug: true, when: 'no token stored' });
}

// The service lives as long as its worker, so tests that follow each other there share it. Without
// the reset, `requests(...)[0]` could be an entry of an earlier test.
test.beforeEach(async ({ request }) => {
  await request.post('__test/reset', { data: '' });
});

test.describe('first start', () => {
  // Turns off the fixture's stored consent, so this start meets the agreement dialog that the
  // other tests skip.
  test.use({ agreed: false });

  test('consent first, then the home tab loads the brand: series total, function cards and both document grids', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('agreement')).toBeVisible();
    // Count zero is stricter than hidden: the series card must not exist in the page at all before
    // the user has agreed.
    await expect(page.getByTestId('home-series')).toHaveCount(0);
    await page.getByTestId('agreement-agree').click();

    await expect(page.getByTestId('home-brand')).toContainText('保时捷');
    // The total is read from the label because the visible number is split into one element per
    // digit.
    await expect(page.getByTestId('home-series-count')).toHaveAttribute('aria-label', '186+');
    await expect(page.getByTestId('home-card-epc')).toContainText('EPC结构');
    await expect(page.getByTestId('home-card-fault')).toBeVisible();
    await expect(page.getByTestId('home-card-doc')).toBeVisible();
    // A guest has no query history card.
    await expect(page.getByTestId('home-card-history')).toHaveCount(0);
    await expect(page.getByTestId('home-grid-repair')).toContainText('发动机');
    await expect(page.getByTestId('home-grid-care')).toContainText('保险丝盒');
    await expect(page.getByTestId('ai-entry')).toContainText('人在问');
    // Form fields arrive as text, hence `'2'` and not 2. `toMatchObject` lets the request carry
    // further fields.
    expect((await requests(page, 'Model_total'))[0]).toMatchObject({ brand_id: '2' });
  });
});

test('the series card leads through a series and a model to the vehicle page, whose tiles and favourite work', async ({ page, request }) => {
  await signedIn(page);
  await page.goto('/');
  await page.getByTestId('home-series').click();
  // Pages below the top one can stay in the document, so locators start from the page's own
  // `data-page` element; a bare test id could also match something on a covered page.
  const series = page.locator('[data-page="pages/modular/Models/Series"]');
  await expect(series.getByTestId('series-title')).toHaveText('保时捷');
  await series.getByTestId('series-row').filter({ hasText: 'Cayenne' }).click();
  await series.getByTestId('series-option').filter({ hasText: '2019款' }).click();
  await series.getByTestId('series-option').filter({ hasText: 'DCB' }).click();
  // Without `exact`, a role name matches as a substring, so a button with a longer label
  // containing these two characters would match too.
  await page.getByRole('button', { name: '确认', exact: true }).click();

  const carinfo = page.locator('[data-page="pages/modular/Models/Carinfo"]');
  await expect(carinfo).toBeVisible();
  await expect(carinfo.getByTestId('carinfo-brand')).toHaveText('保时捷');
  await expect(carinfo.getByTestId('carinfo-series')).toHaveText('Cayenne');
  await expect(carinfo.getByTestId('carinfo-grid')).toContainText('Cayenne 3.0T');
  await expect(carinfo.getByTestId('carinfo-repair')).toContainText('发动机');
  await expect(carinfo.getByTestId('carinfo-care')).toContainText('保险丝盒');

  // Three clicks follow: the first turns the star on, the second meets the scripted reply and
  // changes nothing, the third turns it off.
  const star = carinfo.getByTestId('carinfo-star');
  await star.click();
  await expect(page.getByText('已收藏')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // A reply that does not say the new state is a failure: the star stays on.
  await request.post('__test/script', { data: { id: 'tesk_api:car', ac: 'car_favorite', envelope: { status: 200, msg: 'ok', data: {} } } });
  await star.click();
  await expect(page.getByText('收藏失败')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // An absence check passes at once if nothing is there yet. It stands after the failure message,
  // when the reply has already been handled, so that it means something.
  await expect(page.getByText('已取消收藏')).toHaveCount(0);
  // The scripted reply was used up by the click before; this one gets the ordinary answer, which
  // does say the new state.
  await star.click();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'false');

  // A care part opens the care-manual sheet with its sections.
  await carinfo.getByTestId('carinfo-tile-5_part_content').click();
  // The tile that was clicked carries the same words, so `.last()` picks the later match in the
  // document, the one the sheet added.
  await expect(page.getByText('保险丝盒').last()).toBeVisible();
  // The tile's test id holds both values the request must carry: `5_part_content` gives `part_id`
  // 5 and `part_type` `part_content`.
  expect((await requests(page, 'car_tab')).at(-1)).toMatchObject({ car_id: '20101', part_id: '5', part_type: 'part_content' });
});

test('a vehicle the service withholds shows the unlock panel instead of the tiles', async ({ page }) => {
  // An ordinary user (no membership): the panel offers the upgrade. The sample SVIP member would get no button.
  await seedSignIn(page, { token: BASIC_TOKEN, user: BASIC_USER, tag: 'j', debug: true });
  await page.goto('/');
  // Goes through the app's router instead of the series list, because the case depends on one
  // given vehicle, `car_id` 2003. The entry page has to be loaded first, as the router handle
  // belongs to the running app.
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Models/Carinfo?car_id=2003' }));
  const carinfo = page.locator('[data-page="pages/modular/Models/Carinfo"]');
  await expect(carinfo.getByTestId('carinfo-unlock')).toContainText('会员专属特权');
  // Checked after the unlock panel has appeared; before that, the tiles could be absent merely
  // because the page was still loading.
  await expect(carinfo.getByTestId('carinfo-repair')).toHaveCount(0);
  await carinfo.getByTestId('carinfo-unlock-btn').click();
  await expect(page.getByTestId('entry-tab-mine')).toHaveClass(/is-on/);
});

test('switching tabs keeps the scroll position of each tab', async ({ page }) => {
  await signedIn(page);
  // The low window leaves both tabs something to scroll. `scrollTop` is clamped to the scrollable
  // range, so on a tall window 240 or 120 might not be reached.
  await page.setViewportSize({ width: 390, height: 600 });
  await page.goto('/');
  // The grid has to be there before the scroll is set, as a list that is still short would clamp
  // the 240.
  await expect(page.getByTestId('home-grid-care')).toBeVisible();
  const home = page.getByTestId('home-scroll');
  // The two tabs get different offsets, 240 here and 120 below, so one position shared by both
  // would show up.
  await home.evaluate((el) => (el.scrollTop = 240));
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('entry-tab-mine')).toHaveClass(/is-on/);
  const mine = page.getByTestId('entry-tab-mine').locator('.uc-scroll');
  await mine.evaluate((el) => (el.scrollTop = 120));
  await page.getByTestId('tab-0').click();
  await expect(page.getByTestId('entry-tab-home')).toHaveClass(/is-on/);
  // Polled because the position may be restored after the tab is marked active, and rounded
  // because `scrollTop` can be fractional on scaled displays.
  await expect.poll(() => home.evaluate((el) => Math.round(el.scrollTop))).toBe(240);
  await page.getByTestId('tab-1').click();
  await expect.poll(() => mine.evaluate((el) => Math.round(el.scrollTop))).toBe(120);
});

test('a vehicle of the query history lists its viewed pages; one reopens through the vehicle page', async ({ page }) => {
  await signedIn(page);
  await page.goto('/#/pages/modular/user/history');
  const history = page.locator('[data-page="pages/modular/user/history"]');
  await history.getByTestId('history-row').first().click();
  const sheet = page.getByTestId('visit-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('visit-head')).toContainText('VIN WDD2060421A100000');
  await expect(sheet.getByTestId('visit-row')).toHaveCount(3);
  await expect(sheet.getByTestId('visit-row').first()).toContainText('拆卸和安装气缸盖');
  await expect(history).toHaveClass(/page--sheet/);

  await sheet.getByTestId('visit-row').first().click();
  // The vehicle page opens with the visit handed over and hands it on to the document tree, which
  // restores the visited page.
  await expect(page).toHaveURL(/Repair\/CarView\?.*table_link=121/, { timeout: 10_000 });
  await expect(page.locator('[data-page="pages/modular/Repair/CarView"]').getByTestId('carview-title')).toHaveText('拆卸和安装气缸盖');
  const stack = await page.evaluate(() => window.__vorlixRouter!.getCurrentPages().map((p) => p.route));
  // The vehicle page must remain under the document page, so going back passes through it to the
  // history. `arrayContaining` ignores order and tolerates other pages in the stack.
  expect(stack).toEqual(expect.arrayContaining(['pages/modular/user/history', 'pages/modular/Models/Carinfo']));
});

/** The sample member outside the mainland, so English and Russian stay chosen. */
const OVERSEAS_MEMBER = { ...MEMBER, field: '7', phone: '9161234567', isvip: 1 };

// Crosses the languages with the widths, giving four tests: en 320, en 390, ru 320 and ru 390.
for (const { language, width } of (['en', 'ru'] as const).flatMap((language) => [320, 390].map((width) => ({ language, width })))) {
  test(`${language} at ${width} px: every tile text shows whole or on two full lines ending in an ellipsis`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await seedSignIn(page, { user: OVERSEAS_MEMBER, debug: true, when: 'first load in tab', texts: { setup: JSON.stringify({ language, languageUserSet: true }) } });
    await page.goto('/');
    // The measuring below runs once and does not retry, so the tiles it looks at have to be there
    // first.
    await expect(page.getByTestId('home-grid-care').locator('.home-grid-cell')).toHaveCount(4);
    await expect(page.getByTestId('home-card-history')).toBeVisible();
    // A font that arrives late changes text widths and line breaks, which would make the
    // measurements depend on timing.
    await page.evaluate(() => document.fonts.ready);
    const faults = await page.evaluate(() => {
      const texts = '.home-vin-title, .home-vin-sub, .home-series-title, .home-series-sub, .home-series-unit, .home-card-title, .home-card-desc, .home-grid-cell span, .ai-entry-asking';
      const out: string[] = [];
      // Pictures let taps through to their tile; for this look they count as drawn things.
      for (const img of document.querySelectorAll<HTMLElement>('[data-page="pages/index/index"] img')) img.style.pointerEvents = 'auto';
      for (const el of document.querySelectorAll<HTMLElement>(texts)) {
        const text = (el.textContent ?? '').trim();
        // Each text has to sit inside a button, its tile; outside one `closest` returns null and
        // the evaluation throws.
        const tile = el.closest('button')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const line = parseFloat(getComputedStyle(el).lineHeight);
        // A text with more lines than it shows shows two, ends in the ellipsis and has its whole text as title;
        // any other text is whole (a one-line ellipsis is cut sideways).
        if (el.scrollHeight > el.clientHeight + 1) {
          // With a 16 px line, two lines need 32 px: a box of 16 px is reported (17 < 32), one of
          // 32 px is not. The extra 1 absorbs rounding, since `clientHeight` is a whole number.
          if (el.clientHeight + 1 < 2 * line) out.push(`${text}: shows ${el.clientHeight} of ${el.scrollHeight} px`);
          if (getComputedStyle(el).webkitLineClamp !== '2' || !el.closest('[title]')) out.push(`${text}: cut without a two-line ellipsis and a title`);
        } else if (el.scrollWidth > el.clientWidth + 1) out.push(`${text}: cut sideways`);
        // Text and tile were both measured before the scroll below, so their edges can be
        // compared. One pixel of overlap is allowed for rounding.
        if (box.bottom > tile.bottom + 1 || box.right > tile.right + 1) out.push(`${text}: outside its tile`);
        // No picture of the tile is drawn over the text.
        el.scrollIntoView({ block: 'center' });
        // The scroll has moved the text, so it is measured again; `elementFromPoint` expects
        // viewport coordinates and gives null outside the viewport, which the next check skips.
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // Nothing but the text itself or a child of it may be hit at its centre. Even its own tile
        // counts as a cover.
        if (top && top !== el && !el.contains(top)) out.push(`${text}: covered by ${top.tagName.toLowerCase()}.${top.className}`);
      }
      // The AI entry's "asking" text stays clear of its icon.
      const asking = document.querySelector('.ai-entry-asking')!.getBoundingClientRect();
      if (asking.right > document.querySelector('.ai-entry-icon')!.getBoundingClientRect().left) out.push('asking: reaches under the AI icon');
      return out;
    });
    expect(faults).toEqual([]);
  });
}

test('by keyboard: the notice line, the AI entry and the history rows are in the tab order and open with Enter and Space', async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-grid-care')).toBeVisible();
  // Tab walks the home from its top: the brand, the tip, PC sign-in, the notice line, the AI entry, the VIN cards ...
  const reached: string[] = [];
  // Twelve steps leave room for stops other than the six expected below. A focused element without
  // a test id is recorded by its tag name, so a failure still shows where the focus went.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    reached.push(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? document.activeElement?.tagName ?? ''));
  }
  expect(reached).toEqual(expect.arrayContaining(['home-brand', 'notice-ticker', 'ai-entry', 'home-vin-scan', 'home-series', 'home-card-history']));
  // Walks back from wherever the twelve steps ended. The loop is sure to have a target, because
  // the check above found the ticker among the stops just passed.
  while ((await page.evaluate(() => (document.activeElement as HTMLElement).dataset.testid)) !== 'notice-ticker') await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('notice-dialog')).toBeVisible();
  await page.getByTestId('notice-ok').click();
  await expect(page.getByTestId('notice-dialog')).toHaveCount(0);

  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/user/history' }));
  const history = page.locator('[data-page="pages/modular/user/history"]');
  await expect(history.getByTestId('history-row').first()).toBeVisible();
  // From the last tab of the switch, the next stop is the first vehicle.
  await history.getByTestId('history-tab-epc').focus();
  await page.keyboard.press('Tab');
  await expect(history.getByTestId('history-row').first()).toBeFocused();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('visit-sheet');
  await expect(sheet.getByTestId('visit-row')).toHaveCount(3);
  await sheet.getByTestId('visit-row').first().focus();
  // The first row was opened with Enter and this one with Space, so both keys are covered on the
  // way to the document.
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/Repair\/CarView\?.*table_link=121/, { timeout: 10_000 });
});

// Three languages by three widths make nine tests; 800 px stands for the wide layout and gets a
// taller window.
for (const { language, width } of (['zh-Hans', 'en', 'ru'] as const).flatMap((language) => [320, 390, 800].map((width) => ({ language, width })))) {
  test(`${language} at ${width} px: every control of the home tab and its tab bar measures at least 28 px`, async ({ page }) => {
    await page.setViewportSize({ width, height: width >= 800 ? 1280 : 844 });
    await seedSignIn(page, { user: OVERSEAS_MEMBER, debug: true, when: 'first load in tab', texts: { setup: JSON.stringify({ language, languageUserSet: true }) } });
    await page.goto('/');
    // The tip is awaited so that its own controls are in the page when the sizes are taken.
    await expect(page.getByTestId('brand-guide-tip')).toBeVisible();
    await expect(page.getByTestId('home-grid-care')).toBeVisible();
    // Elements with no width or height are not shown and are left out. The comparison uses the
    // exact size while the report rounds it, so a control 27.6 px wide fails although it is listed
    // as 28.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-page="pages/index/index"] :is(button, [role="button"], a[href], [tabindex="0"])')]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0)
        .filter(({ r }) => r.width < 28 || r.height < 28)
        .map(({ el, r }) => `${el.dataset.testid ?? el.className} ${Math.round(r.width)}x${Math.round(r.height)}`),
    );
    expect(small).toEqual([]);
  });
}

test('the counters at rest draw their digits alone; covered by a pushed page the home moves nothing, and back on top its AI icon moves again', async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  const home = page.getByTestId('home-pane');
  // Counts the running animations whose target lies in the home pane. `document.getAnimations()`
  // also returns those of other pages, which is why each target is checked against the pane.
  const running = (): Promise<number> =>
    home.evaluate((pane) => document.getAnimations().filter((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && !!a.effect.target && pane.contains(a.effect.target)).length);
  const series = page.getByTestId('home-series-count');
  await expect(series).toHaveAttribute('aria-label', '186+');
  // The AI count has settled on its number: no column of either counter is a rolling strip then.
  await expect(page.getByTestId('ai-entry').locator('.sb')).not.toHaveAttribute('aria-label', /^0/);
  await expect(home.locator('.sb-strip')).toHaveCount(0);
  // An array asks for exactly these elements in this order, so a leftover column of the counter
  // would fail here.
  await expect(series.locator('.sb-num')).toHaveText(['1', '8', '6']);
  // Proves that something moves while the home is on top; without it the zero expected under the
  // pushed page would say nothing.
  await expect.poll(running).toBeGreaterThan(0);

  await page.getByTestId('home-series').click();
  const pushed = page.locator('[data-page="pages/modular/Models/Series"]');
  await expect(pushed.getByTestId('series-title')).toHaveText('保时捷');
  await expect.poll(running).toBe(0);
  await expect(home.locator('.sb-strip')).toHaveCount(0);

  await pushed.locator('[aria-label="返回"]').first().click();
  // The pushed page must be gone from the document before the home is checked, else the checks
  // could run while it is still closing.
  await expect(pushed).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect.poll(running).toBeGreaterThan(0);
  await expect(series.locator('.sb-num')).toHaveText(['1', '8', '6']);
});
