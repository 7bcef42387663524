/*
 * Checks what the app shows, stores and sends around its start and its exit: the consent popup,
 * the order of the first dialogs, the double back press and a pending payment. The page is driven
 * through its test ids, while the local service's request log shows what really went out. That log
 * lives outside the page, so the tests that read it reset the service before they load the app.
 * Stored values are compared raw, with the leading s they carry in localStorage.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * One logged call: id and ac together name the endpoint, as in tesk_api:tool/message, and fields
 * holds its parameters, such as orderid.
 */
interface LoggedRequest {
  id: string;
  ac: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
}

/**
 * Reads the whole log as it stands at this moment; callers that expect a call still on its way
 * have to poll.
 */
async function requests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const reply = await request.get('__test/requests');
  return ((await reply.json()) as { requests: LoggedRequest[] }).requests;
}

test.describe('first start without consent', () => {
  test.use({ agreed: false });

  test.beforeEach(async ({ request }) => {
    await request.post('__test/reset', { data: '' });
  });

  test('shows the consent popup, sends nothing until "同意并接受", then warms up with the consent headers', async ({ page, request }) => {
    await page.goto('/');
    const popup = page.getByTestId('agreement');
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('服务协议和隐私政策');
    await expect(popup).toContainText('请你务必审慎阅读、充分理解「服务协议」和「隐私政策」各条款');
    await expect(popup.getByText('隐私政策', { exact: true })).toBeVisible();
    await expect(popup.getByText('用户协议', { exact: true })).toBeVisible();
    // Give the start-up every chance to send something it must not.
    await page.waitForTimeout(1500);
    // An empty log would match at once, even before the app had started, so this check means
    // something only after the fixed wait above. The same goes for the missing uuid below.
    expect(await requests(request)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('vorlix:uuid'))).toBeNull();

    await page.getByTestId('agreement-agree').click();
    await expect(popup).toBeHidden();
    // Polled because the calls leave some time after the tap. Other requests and any order are
    // accepted, as long as these two are among them.
    await expect.poll(async () => (await requests(request)).map((r) => `${r.id}/${r.ac}`)).toEqual(
      expect.arrayContaining(['tesk_api:tool/message', 'tesk_api:user/ip_country']),
    );
    const sent = await requests(request);
    for (const r of sent.filter((x) => x.ac === 'message' || x.ac === 'ip_country')) {
      expect(r.headers['get-uuid']).toBeTruthy();
      // The model may be an empty string but the header has to be there, unlike the uuid, which
      // must have a value.
      expect(r.headers['get-model']).toBeDefined();
      expect(r.headers['get-market']).toBe('vorlix');
    }
    expect(await page.evaluate(() => localStorage.getItem('vorlix:privacy_agreed'))).toBe('strue');

    // The reload keeps localStorage, so the stored answer alone has to keep the popup away. The
    // short wait gives a late popup time to appear, since a count of 0 would pass immediately.
    await page.reload();
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.getByTestId('agreement')).toHaveCount(0);
  });

  test('an entry page opened on the user centre still shows the consent popup over it, and the tab bar answers once it is agreed', async ({ page }) => {
    await page.goto('/#/pages/index/index?tab=1');
    await expect(page.getByTestId('entry-tab-mine')).toHaveClass(/is-on/);
    await expect(page.getByTestId('agreement')).toBeVisible();
    await page.getByTestId('agreement-agree').click();
    await expect(page.getByTestId('agreement')).toHaveCount(0);
    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('entry-tab-home')).toHaveClass(/is-on/);
  });

  test('refusing twice stores "false" and closes the app', async ({ page, request }) => {
    await page.goto('/');
    await page.getByTestId('agreement-refuse').click();
    await expect(page.getByTestId('agreement-confirm')).toContainText('若你不同意本隐私协议，很遗憾我们将无法提供服务。');
    // Going back from the confirmation must return to the popup without storing a refusal as
    // final; the second refusal then has to pass through the confirmation again before the app
    // closes.
    await page.getByTestId('agreement-review').click();
    await expect(page.getByTestId('agreement-confirm')).toHaveCount(0);
    await expect(page.getByTestId('agreement')).toBeVisible();
    await page.getByTestId('agreement-refuse').click();
    await page.getByTestId('agreement-refuse-again').click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('vorlix:privacy_agreed'))).toBe('sfalse');
    expect(await requests(request)).toEqual([]);
  });
});

test.describe('the dialogs of a first start', () => {
  // A new user on a device for which the service has an optional update and a notice it has not shown.
  test.use({ agreed: false, noticeSeen: false, updateSeen: false });

  test.beforeEach(async ({ request }) => {
    await request.post('__test/reset', { data: '' });
  });

  test('consent, the update offer and the notices show one at a time in that order; after "稍后" the notices come next', async ({ page }) => {
    // Every change of the page is sampled: which of the three dialogs are in it at that moment.
    await page.addInitScript(() => {
      // The sample joins the ids in this order, so two dialogs open together give a text such as
      // "agreement + update-popup", one gives its bare id and none gives an empty string.
      const ids = ['agreement', 'update-popup', 'notice-dialog'];
      const samples: string[] = [];
      (window as unknown as { __dialogSamples: string[] }).__dialogSamples = samples;
      new MutationObserver(() => {
        const open = ids.filter((id) => document.querySelector(`[data-testid="${id}"]`)).join(' + ');
        // Stored only when it differs from the last sample, so a dialog that stays open through
        // many changes counts once, and one that comes back later is listed again.
        if (samples[samples.length - 1] !== open) samples.push(open);
      }).observe(document, { childList: true, subtree: true });
    });
    // Installed before the page loads so that the app's timers run on this clock; runFor can then
    // pass 15 s without a real wait.
    await page.clock.install();
    await page.goto('/');
    await page.getByTestId('agreement-agree').click();

    await expect(page.getByTestId('update-popup')).toBeVisible();
    // The notices have arrived (the ticker shows them) while the offer shows: they wait, however long.
    await expect(page.getByTestId('notice-ticker')).toContainText('本周六 02:00-04:00 服务升级');
    await page.clock.runFor(15_000);
    await expect(page.getByTestId('update-popup')).toBeVisible();
    await expect(page.getByTestId('notice-dialog')).toHaveCount(0);

    await page.getByTestId('update-later').click();
    await expect(page.getByTestId('notice-dialog')).toBeVisible();
    await expect(page.getByTestId('update-popup')).toHaveCount(0);
    await page.getByTestId('notice-ok').click();
    await expect(page.getByTestId('notice-dialog')).toHaveCount(0);
    // The network checks that follow find the same update: it is not offered again in this run.
    await page.clock.runFor(15_000);
    await expect(page.getByTestId('update-popup')).toHaveCount(0);
    // The tap needs the tab to be reachable, so it also shows that no dialog or mask is left over
    // the page.
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('entry-tab-mine')).toHaveClass(/is-on/);

    const samples = await page.evaluate(() => (window as unknown as { __dialogSamples: string[] }).__dialogSamples);
    expect(samples.filter((s) => s.includes('+'))).toEqual([]);
    // Gaps between dialogs are dropped. The exact list then proves both the order and that each
    // dialog opened a single time: a second offer would add another update-popup.
    expect(samples.filter((s) => s !== '')).toEqual(['agreement', 'update-popup', 'notice-dialog']);
  });
});

test.describe('leaving from the entry page', () => {
  test('two back presses within 2 s leave the app; the hint is drawn by the entry page host', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await page.goBack();
    // Looked up inside the entry page's own frame, so a hint drawn by another host would not be
    // found.
    const hint = page.locator('.page-frame[data-route="pages/index/index"] .global-host').getByText('再按一次退出应用');
    await expect(hint).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });

  test('presses 2.5 s apart show the hint twice and the app stays', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    // 2500 ms is past the 2 s window, so the next press counts as a first one: it shows the hint
    // again instead of closing the app.
    await page.clock.runFor(2500);
    await expect(page.getByText('再按一次退出应用')).toBeHidden();
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
  });
});

test('a pending WeChat order is confirmed on start: polled until the service reports it paid', async ({ page, request }) => {
  await request.post('__test/reset', { data: '' });
  await page.addInitScript(() => {
    // Init scripts run on every load of the page. Without this mark a reload would put back the
    // order that the app had already settled and removed.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('vorlix:vorlix_pending_wx_order', 'sVX20250101000004');
    localStorage.setItem('vorlix:vorlix_pending_wx_order_at', `s${Date.now()}`);
  });
  await page.goto('/');
  await expect(page.getByText('确认支付结果')).toBeVisible();
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 10_000 });
  const checks = ((await (await request.get('__test/requests?ac=checkorder')).json()) as { requests: { fields: Record<string, string> }[] }).requests;
  // The exact list fixes the number of checks at three, each with the stored id without its
  // leading s. By the time success shows, no fourth check may have been logged.
  expect(checks.map((r) => r.fields.orderid)).toEqual(['VX20250101000004', 'VX20250101000004', 'VX20250101000004']);
  expect(await page.evaluate(() => localStorage.getItem('vorlix:vorlix_pending_wx_order'))).toBeNull();
});
