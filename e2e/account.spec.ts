import { test, expect } from './fixtures';
import { MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';

test.afterEach(async ({ page }) => {
  await page.request.post('/__test/reset');
});

test('a signed-in user changes the nickname; it stays after a reload', async ({ page }) => {
  await seedSignIn(page, { user: { ...MEMBER, phone: MEMBER_PHONE }, when: 'first load in tab' });
  await page.goto('/#/pages/modular/user/userinfo');
  const account = page.locator('[data-page="pages/modular/user/userinfo"]');
  await expect(account.getByTestId('account-name')).toHaveText('张师傅');

  await account.getByTestId('row-nickname').click();
  const dialog = page.locator('.vorlix-native-input');
  const field = dialog.locator('.vorlix-native-input__field');
  await expect(field).toHaveValue('张师傅');
  await field.fill('');
  await dialog.locator('.vorlix-native-input__confirm').click();
  await expect(dialog.locator('.vorlix-native-input__error')).toHaveText('昵称不能为空');
  await field.fill('李工修理厂');
  await dialog.locator('.vorlix-native-input__confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(account.getByTestId('account-name')).toHaveText('李工修理厂');
  await expect(account.getByTestId('row-nickname')).toContainText('李工修理厂');

  const requests = (await (await page.request.get('/__test/requests?id=tesk_api:user')).json()) as { requests: { ac: string; fields: Record<string, string> }[] };
  expect(requests.requests.find((r) => r.ac === 'checkusername')?.fields.username).toBe('李工修理厂');

  await page.reload();
  await expect(page.locator('[data-page="pages/modular/user/userinfo"]').getByTestId('account-name')).toHaveText('李工修理厂');
  const stored = await page.evaluate(() => JSON.parse((localStorage.getItem('vorlix:user') ?? 's{}').slice(1)) as Record<string, unknown>);
  expect(stored).toMatchObject({ uid: 10001, name: '李工修理厂' });
});
