/*
 * Changes a signed-in user's nickname through the native input dialog and follows the new name to
 * the page, the service's request log and local storage. The second group holds the service's
 * reply to the rename, so that a test can choose whether it arrives after the user has gone back
 * or while the account page still shows. Its helper stops once the request is out and hands over
 * the release, which the test calls when the page is in the wanted state.
 */
import { test, expect } from './fixtures';
import { MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';
import { holdAction } from './held-replies';

test.afterEach(async ({ page }) => {
  // Runs after a failed test as well, so a rename that stopped halfway still gets its reset.
  await page.request.post('/__test/reset');
});

test('a signed-in user changes the nickname; it stays after a reload', async ({ page }) => {
  // Seeding on the first load alone matters here: a seed on every load would put 张师傅 back at the
  // reload below and hide whether the new name was kept.
  await seedSignIn(page, { user: { ...MEMBER, phone: MEMBER_PHONE }, when: 'first load in tab' });
  await page.goto('/#/pages/modular/user/userinfo');
  const account = page.locator('[data-page="pages/modular/user/userinfo"]');
  await expect(account.getByTestId('account-name')).toHaveText('张师傅');

  await account.getByTestId('row-nickname').click();
  const dialog = page.locator('.vorlix-native-input');
  const field = dialog.locator('.vorlix-native-input__field');
  await expect(field).toHaveValue('张师傅');
  // The refused empty name leaves the dialog open, so the same field is filled again without
  // another tap on the row.
  await field.fill('');
  await dialog.locator('.vorlix-native-input__confirm').click();
  await expect(dialog.locator('.vorlix-native-input__error')).toHaveText('昵称不能为空');
  await field.fill('李工修理厂');
  await dialog.locator('.vorlix-native-input__confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(account.getByTestId('account-name')).toHaveText('李工修理厂');
  await expect(account.getByTestId('row-nickname')).toContainText('李工修理厂');

  const requests = (await (await page.request.get('/__test/requests?id=tesk_api:user')).json()) as { requests: { ac: string; fields: Record<string, string> }[] };
  // `find` takes the first matching request. Had the empty name been sent too, it would come first
  // and this would read '' instead of the new name.
  expect(requests.requests.find((r) => r.ac === 'checkusername')?.fields.username).toBe('李工修理厂');

  await page.reload();
  await expect(page.locator('[data-page="pages/modular/user/userinfo"]').getByTestId('account-name')).toHaveText('李工修理厂');
  // The stored value has one character before its JSON, which `slice(1)` drops. With nothing
  // stored, the fallback parses to {} and the match below fails with a readable difference.
  const stored = await page.evaluate(() => JSON.parse((localStorage.getItem('vorlix:user') ?? 's{}').slice(1)) as Record<string, unknown>);
  expect(stored).toMatchObject({ uid: 10001, name: '李工修理厂' });
});

test.describe('a new nickname answered after the account page was left', () => {
  /** Opens the account page from the user centre and asks for a new name, whose reply is held. */
  async function renameHeld(page: import('@playwright/test').Page) {
    await seedSignIn(page, { user: { ...MEMBER, phone: MEMBER_PHONE }, when: 'first load in tab' });
    // The hold has to be in place before the dialog is confirmed, or the reply could come through
    // before the test has left the page.
    const rename = await holdAction(page, 'checkusername');
    await page.goto('/');
    await page.getByTestId('tab-1').click();
    await page.getByTestId('uc-entry-account').click();
    const account = page.locator('[data-page="pages/modular/user/userinfo"]');
    await account.getByTestId('row-nickname').click();
    const dialog = page.locator('.vorlix-native-input');
    await dialog.locator('.vorlix-native-input__field').fill('李工修理厂');
    await dialog.locator('.vorlix-native-input__confirm').click();
    await rename.asked;
    // `waitForResponse` sees only replies that come after it is called. Starting it here is early
    // enough, because the reply stays held until `release`.
    const answered = page.waitForResponse((r) => r.url().includes('/plugin.php') && new URLSearchParams(r.request().postData() ?? '').get('ac') === 'checkusername');
    return { account, release: rename.release, answered };
  }

  test('is kept, and shows on the user centre, but tells nothing there', async ({ page }) => {
    const { account, release, answered } = await renameHeld(page);
    await page.goBack();
    await expect(account).toHaveCount(0);
    release();
    await (await answered).finished();
    // The user centre shows the name the service took.
    await expect(page.getByTestId('uc-name')).toHaveText('李工修理厂');
    // Read once, not retried: the toast would go by itself after its two seconds.
    expect(await page.getByText('昵称修改成功').count()).toBe(0);
    // The new name on the user centre shows that the reply has been handled, so this count is not
    // taken before a toast had its chance.
    expect(await page.locator('.vorlix-toast-root, .vorlix-system-toast').count()).toBe(0);
  });

  test('answered while the account page shows, it is told there', async ({ page }) => {
    const { account, release } = await renameHeld(page);
    release();
    await expect(page.getByText('昵称修改成功')).toBeVisible();
    await expect(account.getByTestId('account-name')).toHaveText('李工修理厂');
  });
});
