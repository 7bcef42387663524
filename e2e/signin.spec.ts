/*
 * Walks one sign-in through the real pages: the router stacks the about page and then the login
 * page, the form sends an SMS code, and a wrong code is tried before the right one. Progress is
 * read from the visible page, from the service's own record of requests and from local storage.
 * Stored strings carry a leading "s", which has to come off before the rest is parsed.
 */
import { test, expect } from './fixtures';

test.beforeEach(async ({ page, service }) => {
  await fetch(`${service.url}__test/reset`, { method: 'POST' });
  await page.addInitScript(() => {
    (window as unknown as { __VORLIX_DEVICE__: unknown }).__VORLIX_DEVICE__ = { type: 'Android', debug: true };
  });
});

test('signing in by phone number and SMS code returns to the page that asked, signed in', async ({ page, service }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(async () => {
    const router = (window as unknown as { __vorlixRouter: { navigateTo(o: { url: string }): Promise<unknown> } }).__vorlixRouter;
    await router.navigateTo({ url: '/pages/modular/formula/about' });
    // The redirect is encoded so that its slashes stay inside one query value of the login
    // address.
    await router.navigateTo({ url: `/pages/login/login?returnMode=stay&redirect=${encodeURIComponent('/pages/modular/formula/about')}` });
  });

  const login = page.locator('[data-page="pages/login/login"]');
  await expect(login).toBeVisible();
  await login.getByTestId('login-phone').fill('13912345678');
  await login.getByTestId('login-consent').click();
  await login.getByTestId('login-submit').click();

  const verify = page.locator('[data-page="pages/login/Verification"]');
  await expect(verify).toBeVisible();
  await expect(verify.getByTestId('verify-subtitle')).toHaveText('已发送至+86 13912345678');
  await expect(verify.getByTestId('verify-resend')).toContainText('秒重新获取');
  const sms = (await (await fetch(`${service.url}__test/requests?id=tornqvel_isms:api&ac=send`)).json()) as { requests: { fields: Record<string, string> }[] };
  // The list is matched whole, so a second send for the same tap would fail here, as would a
  // request left over from before the reset.
  expect(sms.requests.map((r) => r.fields)).toEqual([expect.objectContaining({ module: 'notverify', phone: '13912345678', areacode: '86', type: '3' })]);

  const field = verify.getByTestId('verify-field');
  await field.pressSequentially('654321');
  await expect(page.getByText('验证码错误')).toBeVisible();
  // Storage is read only once, so this has to follow the error message; read earlier, it would be
  // null before the code was even judged.
  await expect(page.evaluate(() => localStorage.getItem('vorlix:token'))).resolves.toBeNull();

  // Emptied first, because typing into the field appends to what it holds.
  await field.fill('');
  await field.pressSequentially('123456');
  await expect(page.locator('[data-page="pages/modular/formula/about"]')).toBeVisible();
  await expect(login).toHaveCount(0);
  await expect(verify).toHaveCount(0);
  const token = await page.evaluate(() => localStorage.getItem('vorlix:token'));
  expect(token).toMatch(/^s[0-9a-f]{40}$/);
  const user = await page.evaluate(() => JSON.parse((localStorage.getItem('vorlix:user') ?? 's{}').slice(1)) as Record<string, unknown>);
  expect(user).toMatchObject({ mobile: '13912345678', field: '86' });
  expect(user.uid).toBeGreaterThan(0);
});
