/*
 * Drives the vehicle page of a signed-in member: whether its texts fit narrow phones, how its care
 * tiles and sheets open and close, how large its controls are, and how it takes browser back and a
 * finger's tap. An address with a VIN opens the VIN sheet over the page, while one with only a car
 * id does not, so each test picks its address by what it needs on screen. Replies that differ from
 * the sample data are scripted on the service before the tap that asks for them.
 */
import { test, expect } from './fixtures';
import { MEMBER, seedSignIn } from './sample-user';
import type { Page } from '@playwright/test';
import { fingerTap } from './vehicle-page';

test.beforeEach(async ({ page }) => {
  await seedSignIn(page, { user: MEMBER, debug: true, when: 'no token stored' });
});

/**
 * Searches stay inside this page's own frame, since other pages and the sheets can be in the
 * document at the same time.
 */
const carinfo = (page: Page) => page.locator('[data-page="pages/modular/Models/Carinfo"]');

/**
 * Call it before the page is opened: the setting is written by an init script, which takes effect
 * at the next load.
 */
async function useLanguage(page: Page, language: string): Promise<void> {
  await page.addInitScript((l) => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: l, languageUserSet: true })}`), language);
}

/** The texts under `selector` that are cut: wider than their box, or their box wider than its row. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // The elements are read once, without waiting, and no match gives an empty list, so callers
  // first wait for the content to show. One pixel of rounding is allowed: a text 101 px wide in a
  // box of 100 passes, one of 102 is returned.
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > (el.parentElement?.getBoundingClientRect().right ?? 0) + 1)
      .map((el) => el.textContent ?? ''),
  );
}

for (const language of ['en', 'ru']) {
  for (const width of [320, 390]) {
    test(`${language} at ${width} px: the vehicle facts and the VIN sheet show every label and value whole`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await useLanguage(page, language);
      await page.goto('/#/pages/modular/Models/Carinfo?car_id=2001&vin=WP0AB2A71KS100001');
      const grid = carinfo(page).getByTestId('carinfo-grid');
      // Waits for the vehicle's data, without which the check for cut texts would pass on an empty
      // grid.
      await expect(grid).toContainText('911 Carrera S 3.0T');
      expect(await cutTexts(page, '.carinfo-cell-label, .carinfo-cell-value')).toEqual([]);
      // Two columns on a phone.
      const lefts = await grid.locator('.carinfo-cell').evaluateAll((els) => new Set(els.map((el) => Math.round(el.getBoundingClientRect().left))).size);
      // Left edges are rounded and gathered in a set, so the count is that of the columns, however
      // many cells there are.
      expect(lefts).toBe(2);

      // The VIN sheet opens by itself for a VIN that came with the page.
      const sheet = page.locator('.vin-card-row').first();
      await expect(sheet).toBeVisible();
      expect(await cutTexts(page, '.vin-card-label, .vin-card-value')).toEqual([]);
    });
  }
}

test('a care tile opens its sections; a care part without content shows no tile, and one found empty goes', async ({ page, request }) => {
  await useLanguage(page, 'en');
  await page.goto('/#/pages/modular/Models/Carinfo?car_id=2001');
  const care = carinfo(page).getByTestId('carinfo-care');
  // The whole list is compared in order, so a tile for an empty part would show up as an extra
  // name.
  await expect(care.locator('.carinfo-tile-name')).toHaveText(['Service intervals', 'Fuse box']);

  await care.getByTestId('carinfo-tile-4_part_content').click();
  await expect(page.getByText('Every 10,000 km or 12 months')).toBeVisible();
  await page.locator('.car-sheet-close').click();
  await expect(page.getByText('Every 10,000 km or 12 months')).toHaveCount(0);

  // The next request for sections gets an empty list, so the tile is on screen when it is tapped
  // and can only then be found empty.
  await request.post('__test/script', { data: { id: 'tesk_api:car', ac: 'car_tab', envelope: { status: 200, msg: 'ok', data: { list: [] } } } });
  await care.getByTestId('carinfo-tile-5_part_content').click();
  await expect(page.getByText('No sections available')).toBeVisible();
  await expect(care.locator('.carinfo-tile-name')).toHaveText(['Service intervals']);
});

test('the favourite star is a named toggle; it, the VIN badge and the VIN sheet’s copy button are named buttons of 28 px at least', async ({ page }) => {
  await useLanguage(page, 'en');
  await page.goto('/#/pages/modular/Models/Carinfo?car_id=2001');
  const star = carinfo(page).getByRole('button', { name: 'Favourite vehicle' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.press('Enter');
  await expect(star).toHaveAttribute('aria-pressed', 'true');

  const badge = carinfo(page).getByTestId('carinfo-vin');
  await badge.click();
  const copy = page.getByRole('button', { name: 'Copy' });
  await expect(copy).toBeVisible();
  for (const control of [star, badge, copy]) {
    const box = await control.boundingBox();
    // The smaller side decides: a control of 40 by 24 px gives 24 and fails.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(28);
  }
});

/**
 * Each row gives a sheet, the element that proves it is on screen, and the steps that bring it up
 * once the page is open. The VIN sheet needs none, as it is already showing.
 */
const sheets = [
  { sheet: 'the VIN sheet', shown: '.vin-card-row', open: async (_page: Page) => undefined },
  {
    sheet: 'a care sheet',
    shown: '.care-sheet-close',
    open: async (page: Page) => {
      // The VIN sheet covers the page, so it has to be gone before a tile beneath it can be
      // clicked.
      await page.locator('.vin-card-close').click();
      await expect(page.locator('.vin-card-row')).toHaveCount(0);
      await carinfo(page).getByTestId('carinfo-tile-4_part_content').click();
    },
  },
];
for (const { sheet, shown, open } of sheets) {
  test(`a browser back closes ${sheet} first and leaves the page only on the next back`, async ({ page }) => {
    await useLanguage(page, 'en');
    await page.goto('/#/pages/index/index');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeAttached();
    // Changing the hash moves within the running app and adds a history entry above the entry
    // page, which the second back returns to.
    await page.evaluate(() => (window.location.hash = '#/pages/modular/Models/Carinfo?car_id=2001&vin=WP0AB2A71KS100001'));
    await expect(carinfo(page).getByTestId('carinfo-grid')).toContainText('911 Carrera S 3.0T');
    // The VIN sheet opens by itself for a VIN that came with the page.
    await expect(page.locator('.vin-card-row').first()).toBeVisible();
    await open(page);
    await expect(page.locator(shown).first()).toBeVisible();

    await page.goBack();
    await expect(page.locator(shown)).toHaveCount(0);
    // The first back must use up only the sheet's step; the vehicle page still has to be there for
    // the second.
    await expect(carinfo(page)).toBeVisible();

    await page.goBack();
    await expect(carinfo(page)).toHaveCount(0);
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  });
}

test('a finger on a repair tile opens the document tree at the release, once: no click follows the tap', async ({ page, request }) => {
  await request.post('__test/reset');
  await page.goto('/#/pages/modular/Models/Carinfo?car_id=2001');
  const tile = carinfo(page).getByTestId('carinfo-tile-1_outside_match');
  await expect(tile).toBeVisible();
  await page.evaluate(() => {
    const clicks: string[] = [];
    (window as unknown as { __clicks: string[] }).__clicks = clicks;
    // Listening on the window in the capture phase records a click before a handler further in
    // could stop it.
    window.addEventListener('click', (e) => clicks.push((e.target as Element | null)?.closest?.('[data-testid]')?.getAttribute('data-testid') ?? ''), true);
  });
  await fingerTap(page, tile);
  const tree = page.locator('.page-frame[data-route="pages/modular/Repair/menu"]');
  await expect(tree.getByTestId('menu-title')).toHaveText('版本选择');
  // Two frames here would mean that the tap was answered twice, as would two recorded requests
  // below.
  await expect(tree).toHaveCount(1);
  const asked = (await (await request.get('__test/requests?id=tesk_api:car&ac=car_tab')).json()) as { requests: unknown[] };
  expect(asked.requests).toHaveLength(1);
  // Read after the tree is shown, so an empty list means that the touch alone opened it.
  expect(await page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks)).toEqual([]);
});
