/*
 * Covers two settings pages: the language choice, which applies after an app restart and is kept
 * in local storage, and the linked-device page, which shows a PC binding and removes it. The page
 * locators are keyed by route, not by visible text, so the same one serves before and after the
 * language changes. The device test alters data held by the service and therefore resets it first.
 */
import { test, expect } from './fixtures';
import { seedSignIn } from './sample-user';
import { dayText } from '../service/data/load';

test('switching the UI language to English restarts the app in English, and the choice survives a reload', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-1').click().then(() => page.getByTestId('uc-entry-language').click());
  const settings = page.locator('[data-page="pages/modular/setup/index"]');
  await expect(settings.getByRole('heading', { name: '语言设置' })).toBeVisible();
  await expect(settings.getByText('切换语言后需重启应用生效')).toBeVisible();

  await settings.locator('[data-value="en"]').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('需要重启应用');
  // The dialog names the new language but is itself still Chinese, since the switch waits for the
  // restart.
  await expect(dialog).toContainText('已切换为English，需重启应用后生效。是否立即重启？');
  await dialog.getByRole('button', { name: '确定' }).click();

  // The app starts again on the entry page, now in English.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await page.getByTestId('tab-1').click();
  const link = page.getByTestId('uc-entry-language');
  await expect(link).toContainText('Language');
  await link.click();
  await expect(settings.getByRole('heading', { name: 'Language' })).toBeVisible();
  await expect(settings.getByRole('radio', { name: /English/ })).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  await expect(settings.getByRole('heading', { name: 'Language' })).toBeVisible();
  await expect(settings.getByText('Choose the language of the app')).toBeVisible();
  await expect(settings.getByRole('radio', { name: /English/ })).toHaveAttribute('aria-checked', 'true');
  const stored = await page.evaluate(() => localStorage.getItem('vorlix:setup'));
  // Dropping the first character removes the storage tag, leaving plain JSON to parse.
  // toMatchObject allows other settings in the same record.
  expect(JSON.parse(stored!.slice(1))).toMatchObject({ language: 'en', languageUserSet: true });
});

test('the linked-device page shows the bound PC with its history and unbinds it', async ({ page, request }) => {
  // The test ends by unbinding the device, so a repeated run without this reset would find no
  // binding to show.
  await request.post('__test/reset', { data: '' });
  await seedSignIn(page, { when: 'no token stored' });
  await page.goto('/#/pages/modular/setup/correlation');
  const devices = page.locator('[data-page="pages/modular/setup/correlation"]');
  // The id is expected in its masked form, with four asterisks in the middle.
  await expect(devices.getByTestId('bind-current-id')).toHaveText('PC-7F3A9C2****5F6A1C2E3D');
  // The sample binding was made 197 days before the day the service runs.
  await expect(devices.getByTestId('bind-current-time')).toHaveText(`${dayText(-197)} 09:42`);
  await expect(devices.getByTestId('bind-history')).toHaveCount(2);
  await expect(devices.getByTestId('bind-history').nth(1)).toContainText('PC设备2');

  await devices.getByTestId('bind-unbind').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('确认解除此设备吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已解绑')).toBeVisible();
  await expect(devices.getByTestId('bind-empty')).toContainText('暂无绑定设备');
  // Unbinding must empty the history as well, which held two rows before.
  await expect(devices.getByTestId('bind-history')).toHaveCount(0);
});
