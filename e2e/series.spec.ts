/*
 * Walks the model choice from series through model year to model and checks where it ends: the
 * vehicle page's address, with or without a confirm dialog on the way. The title and crumbs are
 * followed from level to level, and the rows are also worked by keyboard. A stored sign-in
 * precedes each test, so the page can be opened directly by its hash. Lookups are mostly scoped to
 * the page's own frame, since covered pages stay in the document.
 */
import { test, expect } from './fixtures';
import { MEMBER, seedSignIn } from './sample-user';

// The debug option matters as much as the session: the first test navigates and reads the page
// stack through window.__vorlixRouter.
test.beforeEach(async ({ page }) => {
  // a signed-in sample user: the model choice asks for a session
  await seedSignIn(page, { user: MEMBER, debug: true, when: 'no token stored' });
});

test('from the entry page a series, its model year and a model lead to the vehicle page with the part', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // The part_id and part_type given here must come out again in the Carinfo address checked at the
  // end. No brand is passed, so the title expected next is what the page shows without one.
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Models/Series?part_id=3&part_type=outside_match' }));

  const series = page.locator('[data-page="pages/modular/Models/Series"]');
  await expect(series.getByTestId('series-title')).toHaveText('保时捷');
  await expect(series.getByTestId('series-index')).toBeVisible();
  await series.getByTestId('series-row').filter({ hasText: 'Cayenne' }).click();
  await series.getByTestId('series-option').filter({ hasText: '2019款' }).click();
  await expect(series.getByTestId('series-crumb')).toHaveText(['Cayenne', '2019款']);
  // A row is a button: pressing it puts no caret or selection into the page (which would have the
  // browser work through the whole list on every tap).
  expect(await page.evaluate(() => document.getSelection()?.type)).toBe('None');
  await series.getByTestId('series-option').filter({ hasText: 'DCB' }).click();

  // Looked up from the whole page, not within the series frame.
  const dialog = page.getByTestId('series-confirm');
  await expect(dialog.getByTestId('series-unlock-count')).toHaveText('1/3');
  await expect(dialog.getByTestId('series-confirm-row').first()).toHaveText(/车系\s*Cayenne/);
  // Role names match by substring unless exact is set, so a button whose longer name contains this
  // word would match as well.
  await page.getByRole('button', { name: '确认', exact: true }).click();

  // The vehicle page opens with the part, then that part's tree over itself, whose only document
  // opens in the tree's place.
  const stack = () => page.evaluate(() => window.__vorlixRouter!.getCurrentPages().map((p) => p.fullPath));
  // Polled because the pages open one after another. The array fixes the length too: with the tree
  // still under its document there would be five entries, and the check would fail.
  await expect.poll(stack).toEqual([
    expect.stringMatching(/^\/pages\/index\/index/),
    expect.stringMatching(/^\/pages\/modular\/Models\/Series\?/),
    '/pages/modular/Models/Carinfo?car_id=20101&part_id=3&part_type=outside_match',
    expect.stringMatching(/^\/pages\/modular\/Repair\/CarView\?.*&table_name=P911_WIRING&/),
  ]);
});

test('opened for another brand by reload, a model unlocked today opens at once; back steps up the levels', async ({ page }) => {
  await page.goto(`/#/pages/modular/Models/Series?brand_id=16&brand=${encodeURIComponent('路虎')}`);
  const series = page.locator('[data-page="pages/modular/Models/Series"]');
  await expect(series.getByTestId('series-title')).toHaveText('路虎');
  // An array expects exactly these rows in this order, so a series of another brand slipping in
  // would fail.
  await expect(series.getByTestId('series-row')).toHaveText([/Defender/, /Discovery/]);
  await series.getByTestId('series-row').filter({ hasText: 'Defender' }).click();
  await expect(series.getByTestId('series-option')).toHaveCount(2);
  // The browser's back must undo only the choice of series: the two series rows return and the
  // page stays open.
  await page.goBack();
  await expect(series.getByTestId('series-row')).toHaveCount(2);
  await series.getByTestId('series-row').filter({ hasText: 'Defender' }).click();
  await series.getByTestId('series-option').filter({ hasText: '3.0T' }).click();
  // No confirm step is taken before this address. The part was not given, so part_id is empty,
  // while part_type still carries outside_match.
  await expect(page).toHaveURL(/#\/pages\/modular\/Models\/Carinfo\?car_id=160102&part_id=&part_type=outside_match$/);
});

test('in English a level shows its service texts translated: the title, the crumbs and the model chips', async ({ page }) => {
  // Stored before the app starts, so it comes up in English. The leading s is the storage tag for
  // a text; the JSON follows it.
  await page.addInitScript(() => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: 'en', languageUserSet: true })}`));
  await page.goto('/#/pages/modular/Models/Series');
  const series = page.locator('[data-page="pages/modular/Models/Series"]');
  await series.getByTestId('series-row').filter({ hasText: 'Cayenne' }).click();
  // Filters by the year alone, because the rest of the label is translated: the crumb reads 2019
  // model year.
  await series.getByTestId('series-option').filter({ hasText: '2019' }).click();
  await expect(series.getByTestId('series-crumb')).toHaveText(['Cayenne', '2019 model year']);
  await expect(series.getByTestId('series-title')).toHaveText('2019 model year');
  const chips = series.getByTestId('series-option').first().getByTestId('series-chip');
  await expect(chips).toContainText(['AWD']);
  // A negative check passes at once on a page that has not rendered yet, so it comes after the
  // translated chip has been seen.
  await expect(series).not.toContainText('四驱');
});

test('series and model rows are buttons in the tab order that Enter and Space open', async ({ page }) => {
  await page.goto(`/#/pages/modular/Models/Series?brand_id=16&brand=${encodeURIComponent('路虎')}`);
  const series = page.locator('[data-page="pages/modular/Models/Series"]');
  const defender = series.getByTestId('series-row').filter({ hasText: 'Defender' });
  // A plain element with a click handler would report -1 here and be skipped by the Tab key.
  await expect(defender).toHaveJSProperty('tabIndex', 0);
  await defender.focus();
  await page.keyboard.press('Enter');
  await expect(series.getByTestId('series-crumb')).toHaveText([/Defender/]);
  const model = series.getByTestId('series-option').filter({ hasText: '3.0T' });
  await expect(model).toHaveJSProperty('tabIndex', 0);
  await model.focus();
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/#\/pages\/modular\/Models\/Carinfo\?car_id=160102&/);
});

test('the letter index of a long series list keeps 28 px targets', async ({ page }) => {
  await page.goto('/#/pages/modular/Models/Series');
  const index = page.locator('[data-page="pages/modular/Models/Series"]').getByTestId('series-index');
  await expect(index).toBeVisible();
  // evaluateAll does not wait for elements, which is why the index is awaited first. Sizes are in
  // CSS pixels.
  const boxes = await index.locator('button').evaluateAll((els) => els.map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]));
  // With no buttons found, the loop below would check nothing and the test would pass.
  expect(boxes.length).toBeGreaterThan(0);
  for (const [w, h] of boxes) {
    expect(w).toBeGreaterThanOrEqual(28);
    expect(h).toBeGreaterThanOrEqual(28);
  }
});
