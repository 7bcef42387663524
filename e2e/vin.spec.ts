/*
 * Types VINs into the home tab's prompt as a signed-in member and checks the prompt itself (paste
 * button, readable texts, caret) and where each VIN leads: straight to the vehicle details,
 * through a confirmation, to a brand's series, or to a refusal. The sign-in is seeded before the
 * home page loads. The shared lookup ends at the tap on confirm and waits for no outcome, so each
 * test awaits its own page, dialog or message. Tests that compare the service's request log reset
 * it first and read it only after that wait.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';
import type { Page } from '@playwright/test';

/** A signed-in user types the VIN into the home tab's VIN prompt. */
async function lookUp(page: Page, vin: string): Promise<void> {
  // Seeded ahead of the navigation, so the app finds the member signed in when it starts.
  await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE, isvip: 1 }, tag: 'j' });
  await page.goto('/');
  await page.getByTestId('home-vin-input').tap();
  // The home input only opens the prompt; the VIN goes into the prompt's own field.
  const prompt = page.locator('.vorlix-native-input');
  await prompt.locator('.vorlix-native-input__field').fill(vin);
  await prompt.locator('.vorlix-native-input__confirm').tap();
}

for (const [language, paste] of [['zh-Hans', '粘贴'], ['en', 'Paste']] as const) {
  test(`in ${language} the VIN prompt's paste button is named and takes a tap of at least 28 px; the prompt's texts are readable`, async ({ page }) => {
    // An init script runs before the page's own scripts, so the language is stored by the time the
    // app reads it. The stored text is the letter s followed by the JSON.
    await page.addInitScript((l) => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: l, languageUserSet: true })}`), language);
    await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE, isvip: 1 }, tag: 'j' });
    await page.goto('/');
    await page.getByTestId('home-vin-input').tap();
    const button = page.locator('.vorlix-native-input').getByRole('button', { name: paste, exact: true });
    await expect(button).toBeVisible();
    // boundingBox gives null for an element that is not visible; the wait above is what lets the
    // result be used without a check.
    const box = (await button.boundingBox())!;
    // The shorter side counts: a button of 60 x 27 px would fail.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(28);
    const result = await new AxeBuilder({ page }).include('.vorlix-native-input').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    // Only critical and serious findings fail the test. Each becomes one text of rule and
    // selectors, so a failure prints what is wrong and where.
    expect(result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
  });
}

const carinfo = (page: Page) => page.locator('[data-page="pages/modular/Models/Carinfo"]');

/** The document's selection: none, or where it is and whether it is a bare caret. */
const selectionOf = (page: Page) =>
  page.evaluate(() => {
    const s = document.getSelection();
    if (!s || s.rangeCount === 0) return null;
    // The anchor can be a text node, which has no closest(); its parent element is asked instead.
    // The focused element is asked as well, because a caret inside an input is not reported as a
    // node within that input.
    const node = s.anchorNode;
    const element = node instanceof Element ? node : node?.parentElement;
    return { collapsed: s.isCollapsed, inPrompt: !!element?.closest('.vorlix-native-input') || document.activeElement?.closest('.vorlix-native-input') != null };
  });

// Closed without a push (the router drops a stray caret as it covers a page), so nothing but the
// prompt itself may take its field's caret away.
for (const [way, close] of [
  ['cancelled', (page: Page) => page.locator('.vorlix-native-input__cancel').tap()],
  ['accepted for a vehicle that asks for a confirmation first', (page: Page) => page.locator('.vorlix-native-input__confirm').tap()],
] as const) {
  test(`the VIN prompt keeps its field's caret while it is up and leaves no caret behind once ${way}`, async ({ page }) => {
    await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE, isvip: 1 }, tag: 'j' });
    await page.goto('/');
    await page.getByTestId('home-vin-input').tap();
    const field = page.locator('.vorlix-native-input__field');
    await field.fill('WBA8E9G50GNT00002');
    await expect(field).toBeFocused();
    // The VIN has 17 characters, so a bare caret after the last one reads as start 17 and end 17.
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([17, 17]);
    expect(await selectionOf(page)).toEqual({ collapsed: true, inPrompt: true });
    await close(page);
    await expect(page.locator('.vorlix-native-input')).toHaveCount(0);
    // The confirmation appears only after the VIN was accepted. The selection is read once,
    // without retry, so the screen must have settled first.
    if (way !== 'cancelled') await expect(page.getByTestId('vin-confirm')).toBeVisible();
    expect(await selectionOf(page)).toBeNull();
  });
}

test('a VIN unlocked today opens the vehicle details page at once; the finger on the confirm asks each call once', async ({ page, service }) => {
  await fetch(`${service.url}__test/reset`, { method: 'POST' });
  // Typed in lower case on purpose: the address checked below carries the VIN in capitals.
  await lookUp(page, 'wp0ab2a71ks100001');
  await expect(carinfo(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/modular\/Models\/Carinfo\?car_id=2001&vin=WP0AB2A71KS100001$/);
  await expect(page.getByTestId('vin-confirm')).toHaveCount(0);
  // The prompt accepts at the finger's release; the click that would follow must not look the VIN up again.
  const log = (await (await fetch(`${service.url}__test/requests?id=tesk_api:car`)).json()) as { requests: { ac: string }[] };
  // Other calls to the same service id are left out, but order and repeats stay: a second lookup
  // would put VininputPreview in the list twice and fail the comparison.
  const asked = log.requests.map((r) => r.ac).filter((ac) => ['VininputPreview', 'Vininput', 'car_info'].includes(ac));
  expect(asked).toEqual(['VininputPreview', 'Vininput', 'car_info']);
});

test('a VIN not unlocked today shows the vehicle confirmation first; confirming opens its details', async ({ page }) => {
  await lookUp(page, 'WBA8E9G50GNT00002');
  const dialog = page.getByTestId('vin-confirm');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('确认车辆信息')).toBeVisible();
  await expect(dialog.getByTestId('vin-confirm-usage')).toContainText('3/9');
  // A list demands exactly these four rows in this order. Label and value sit in one row without a
  // space, hence 车系3系 for the series.
  await expect(dialog.getByTestId('vin-confirm-row')).toHaveText(['车系3系', '车型320Li', '年款2016', 'VINWBA8E9G50GNT00002']);
  // The confirmation lies over the home page; no page is opened until it is accepted.
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();

  await page.locator('.app-modal-btn--confirm').tap();
  await expect(carinfo(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/modular\/Models\/Carinfo\?car_id=2002&vin=WBA8E9G50GNT00002$/);
  await expect(dialog).toHaveCount(0);
});

test('in English and Russian the vehicle confirmation names the brand by its own name and shows the series translated', async ({ page }) => {
  for (const [language, brand, series] of [['en', 'BMW', '3 Series'], ['ru', 'BMW', '3 серия']]) {
    await page.addInitScript((l) => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: l, languageUserSet: true })}`), language);
    await lookUp(page, 'WBA8E9G50GNT00002');
    const dialog = page.getByTestId('vin-confirm');
    await expect(dialog.locator('.vin-confirm-brand-name')).toHaveText(brand);
    await expect(dialog.locator('.vin-confirm-series')).toHaveText(series);
    // The Chinese brand name may not turn up anywhere in the dialog, including the parts not
    // compared above.
    await expect(dialog).not.toContainText('宝马');
  }
});

test('a VIN whose brand alone matched makes that brand current and opens its series', async ({ page }) => {
  await lookUp(page, 'WDD2050001F000003');
  await expect(page.locator('[data-page="pages/modular/Models/Series"]')).toBeVisible();
  await expect(page.getByText('C级 2.0T 车辆匹配失败，请手动选择车辆')).toBeVisible();
  // Going back to the home tab shows that the brand itself was switched, not just the series page
  // opened for it.
  await page.goBack();
  await expect(page.getByTestId('home-brand')).toContainText('奔驰');
});

test('a VIN typed longer than 17 characters is refused, never cut and looked up', async ({ page, service }) => {
  await fetch(`${service.url}__test/reset`, { method: 'POST' });
  // 18 characters. Cut to 17 it would be WP0AB2A71KS100001, the VIN that opens the details page at
  // once, so a silent cut would show up as that page.
  await lookUp(page, 'WP0AB2A71KS1000019');
  await expect(page.getByText('请输入17位VIN')).toBeVisible();
  await expect(carinfo(page)).toHaveCount(0);
  const log = (await (await fetch(`${service.url}__test/requests?id=tesk_api:car&ac=VininputPreview`)).json()) as { requests: unknown[] };
  // The message alone would not prove the refusal came before the service was asked; the empty log
  // does.
  expect(log.requests).toEqual([]);
});

test('a brand-only VIN makes the brand current with its whole record from the brand list', async ({ page }) => {
  await lookUp(page, 'WDD2050001F000003');
  await expect(page.locator('[data-page="pages/modular/Models/Series"]')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('vorlix:brand'));
  // Matched as raw text: the keys must be in the stored record, whatever their values.
  expect(stored).toMatch(/"forbid_trial"/);
  expect(stored).toMatch(/"function"/);
});
