/*
 * Opens the user centre as a signed-in member and checks what it shows and how its small buttons
 * can be used. The member is seeded before the first load, then the second tab is opened and the
 * checks stay inside that tab's pane. The service's data is reset on both sides of each test,
 * since other tests use the same service.
 */
import { test, expect } from './fixtures';
import { MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';
import { dayText } from '../service/data/load';

// The worker's service is shared with the tests before this one, which may have spent a coupon.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.afterEach(async ({ page }) => {
  await page.request.post('/__test/reset');
});

test('a signed-in user sees their name and balances, refreshed from the service, on the user centre', async ({ page }) => {
  await seedSignIn(page, { user: { ...MEMBER, phone: MEMBER_PHONE }, when: 'first load in tab' });
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const centre = page.getByTestId('entry-tab-mine');
  await expect(centre.getByTestId('uc-name')).toHaveText('张师傅');
  // Only the first three and last four digits stay readable.
  await expect(centre.getByTestId('uc-phone')).toHaveText('+86 138****0001');
  await expect(centre.getByTestId('uc-figure-token')).toContainText('820');
  await expect(centre.getByTestId('uc-figure-today')).toContainText('3/200');
  await expect(centre.getByTestId('uc-figure-epc')).toContainText('5');
  await expect(centre.getByTestId('uc-figure-down')).toContainText('12');
  // The sample membership ends 200 days after the day the service runs.
  await expect(centre.getByTestId('uc-validity')).toContainText(dayText(200));

  const requests = (await (await page.request.get('/__test/requests?id=tesk_api:user')).json()) as { requests: { ac: string }[] };
  // The texts alone could come from the seeded user; the recorded call shows that the service was
  // asked. Other calls to the same id may stand beside it.
  expect(requests.requests.some((r) => r.ac === 'getuserinfo')).toBe(true);
});

test('the promotion close and the phone copy are named buttons of touch size, reached by keyboard', async ({ page }) => {
  await seedSignIn(page, { user: { ...MEMBER, phone: MEMBER_PHONE }, when: 'first load in tab' });
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const centre = page.getByTestId('entry-tab-mine');
  // The accessible names of the copy button and the close button; the match is exact, so a longer
  // name that merely contains one does not count.
  for (const name of ['复制手机号', '关闭']) {
    const button = centre.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    const box = (await button.boundingBox())!;
    // The name is compared along with the result so that a failure says which button is too small.
    expect([name, box.width >= 28 && box.height >= 28]).toEqual([name, true]);
  }
  // Focus and a key press replace the click, so a close that answers only to the pointer would
  // fail.
  await centre.getByRole('button', { name: '关闭', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(centre.getByTestId('uc-promo')).toHaveCount(0);
});
