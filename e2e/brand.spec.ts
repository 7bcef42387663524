/*
 * Covers the brand selector that opens from the entry page: searching and picking a brand, what is
 * stored for it, the page behind the sheet, long names on a narrow screen, and the English list. A
 * pick shows in three places that the tests compare: the entry page's brand button, the stored
 * brand record and the per-brand counts. The local service supplies the brands, and one test
 * scripts its own list and resets the service afterwards.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

async function storedRecord(page: Page, key: string): Promise<Record<string, unknown>> {
  return page.evaluate((k) => {
    // A key not yet written gives an empty record instead of a parse error, so a poll on it can
    // keep trying.
    const raw = localStorage.getItem(`vorlix:${k}`) ?? '';
    if (!raw) return {};
    // Texts carry the tag "s", records "j"; both hold JSON here.
    return JSON.parse(raw.slice(1)) as Record<string, unknown>;
  }, key);
}

test('the entry page opens the brand selector; a picked brand is the current brand after a reload', async ({ page }) => {
  await page.goto('/');
  const brandButton = page.getByTestId('home-brand');
  await expect(brandButton).toContainText('保时捷');

  await brandButton.tap();
  const sheet = page.getByTestId('brand-selector');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('brand-row')).not.toHaveCount(0);
  await expect(sheet.locator('.brand-sel-letter').first()).toHaveText('A');
  // The service's logos load from its host.
  await expect.poll(() => sheet.locator('[data-testid="brand-row"][data-brand-id="2"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);

  // The Latin name finds a brand that the Chinese page shows as 宝马.
  await sheet.getByTestId('brand-search').fill('bmw');
  await expect(sheet.getByTestId('brand-result')).toHaveCount(1);
  await sheet.getByTestId('brand-result').tap();
  await expect(sheet).toHaveCount(0);
  await expect(brandButton).toContainText('宝马');
  await expect.poll(() => storedRecord(page, 'brand')).toMatchObject({ brand_id: '3', brand: '宝马' });
  // The record maps a brand's id to how often it was picked, so one pick of brand 3 gives 3: 1.
  // After the reload this count puts the brand first among the tiles.
  expect(await storedRecord(page, 'brand_select_counts')).toEqual({ '3': 1 });

  await page.reload();
  await expect(page.getByTestId('home-brand')).toContainText('宝马');

  // The counted brand leads the frequent brands; the browser's back button closes the sheet and stays on the page.
  await page.getByTestId('home-brand').tap();
  await expect(page.getByTestId('brand-tile').first()).toHaveAttribute('data-brand-id', '3');
  await page.goBack();
  await expect(page.getByTestId('brand-selector')).toHaveCount(0);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
});

test('the entry page holds its motion still under the brand selector and moves again once it closes', async ({ page }) => {
  await page.goto('/');
  // This counts running CSS animations, transitions and script animations in the whole document,
  // the sheet's own included. Zero is therefore reached only once the sheet has finished opening,
  // which is why the value is polled.
  const running = (): Promise<number> => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  await expect(page.getByTestId('ai-entry')).toBeVisible();
  await expect.poll(running).toBeGreaterThan(0);

  await page.getByTestId('home-brand').tap();
  await expect(page.getByTestId('brand-row').first()).toBeVisible();
  await expect.poll(running).toBe(0);
  await expect(page.locator('.sb--still')).not.toHaveCount(0);
  await expect(page.locator('.home-scrim--clear')).toHaveCount(1);

  await page.goBack();
  await expect(page.getByTestId('brand-selector')).toHaveCount(0);
  await expect.poll(running).toBeGreaterThan(0);
  await expect(page.locator('.sb--still')).toHaveCount(0);
});

test('brand names fit their rows on a small phone, and only a longer name is cut with an ellipsis and shown whole as its title', async ({ page, request }) => {
  // The first three names are twelve wide characters each and must fit whole; the last has thirty
  // characters and must be cut.
  const names = ['长城汽车长城汽车长城汽车', 'ＷＷＷＷＷＷＷＷＷＷＷＷ', 'WWWWWWWWWWWW', 'Mercedes-Maybach Pullman Guard'];
  const grouped = { W: names.map((brand, i) => ({ brand_id: 9100 + i, brand, brand_en: brand, brand_logo: '' })) };
  await request.post('__test/script', { data: { id: 'tesk_api:car', ac: 'brand_list', envelope: { status: 200, msg: 'ok', data: { grouped, recommended: [] } }, times: 5 } });
  try {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto('/');
    await page.getByTestId('home-brand').tap();
    await expect(page.getByTestId('brand-row')).toHaveCount(names.length);
    // Text measured before the fonts are ready could have the widths of a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const rows = await page.getByTestId('brand-row').evaluateAll((els) =>
      els.map((row) => {
        const name = row.querySelector('.brand-sel-row-name') as HTMLElement;
        const arrow = row.querySelector('.brand-sel-arrow') as HTMLElement;
        // A name fits when its text is no wider than its box and the box ends before the arrow,
        // with 1 px allowed for rounding. The ellipsis styles are read separately, since a name
        // that fits must not carry them.
        const style = getComputedStyle(name);
        return {
          text: name.textContent,
          fits: name.scrollWidth <= name.clientWidth + 1 && name.getBoundingClientRect().right <= arrow.getBoundingClientRect().left + 1,
          ellipsis: style.overflowX === 'hidden' && style.textOverflow === 'ellipsis',
          title: name.getAttribute('title'),
        };
      }),
    );
    // The selector orders the names itself.
    const byText = (a: { text: string | null }, b: { text: string | null }) => String(a.text).localeCompare(String(b.text));
    // Both lists are sorted by the same comparison, so the order on screen does not affect the
    // result.
    expect(rows.sort(byText)).toEqual(
      [
        { text: names[0], fits: true, ellipsis: false, title: null },
        { text: names[1], fits: true, ellipsis: false, title: null },
        { text: names[2], fits: true, ellipsis: false, title: null },
        { text: names[3], fits: false, ellipsis: true, title: names[3] },
      ].sort(byText),
    );
  } finally {
    // The reset also runs when a check fails, so the scripted list is not left behind for later
    // tests.
    await request.post('__test/reset', { data: '' });
  }
});

test('in English the brands are grouped and indexed by the names shown; a row is a button that Enter picks', async ({ page }) => {
  // The language is stored before the page's own scripts run, so the first load is already in
  // English.
  await page.addInitScript(() => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: 'en', languageUserSet: true })}`));
  await page.goto('/');
  await page.getByTestId('home-brand').tap();
  const sheet = page.getByTestId('brand-selector');
  const porsche = sheet.locator('[data-testid="brand-row"][data-brand-id="2"]');
  await expect(porsche).toHaveText(/Porsche/);
  await expect(sheet.locator('[data-letter-block="P"]')).toContainText('Porsche');
  // In Chinese the brand is 保时捷, whose pinyin starts with B. Finding it under P and not under B
  // shows that the grouping follows the displayed name.
  await expect(sheet.locator('[data-letter-block="B"]')).not.toContainText('Porsche');
  await expect(sheet.locator('.brand-sel-index-letter', { hasText: 'P' })).toBeVisible();
  // Each index letter is a target of 28 px across.
  for (const box of await sheet.locator('.brand-sel-index-letter').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width))) expect(box).toBeGreaterThanOrEqual(28);

  await expect(porsche).toHaveJSProperty('tabIndex', 0);
  await expect(porsche).toHaveJSProperty('tagName', 'BUTTON');
  // Focus comes first because the key press goes to whichever element has it; a native button
  // turns Enter into a click.
  await porsche.focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('home-brand')).toContainText('Porsche');
});
