/*
 * Browser tests that take sample users through buying, settling and redeeming a membership, and an
 * agent through the leads list. Each test seeds a sign-in before the first load, moves between
 * pages through the app's router global, then checks both what shows and what was sent. The
 * `/__test/` endpoints carry the service side: one scripts replies, one lists the recorded
 * requests, one resets between tests. The payment tests share a stored pending order, written
 * before the cashier reports and expected to be gone once the order is settled.
 */
import { test, expect } from './fixtures';
import { BASIC_TOKEN, BASIC_USER, MEMBER, seedSignIn } from './sample-user';
import type { Page } from '@playwright/test';
import { dayText } from '../service/data/load';

// Several tests compare the whole list of recorded requests, the cancelled payment even expecting
// none, and one queues up to five scripted replies. They rely on nothing carrying over from the
// test before.
test.afterEach(async ({ page }) => {
  await page.request.post('/__test/reset');
});

/** Starts signed in as the sample user without membership (10002), on the user centre. */
async function signInBasicUser(page: Page): Promise<void> {
  // The Alipay test loads the app a second time in the same tab, so the seed is asked for on the
  // first load only; what the app stored in between has to survive that restart.
  await seedSignIn(page, { token: BASIC_TOKEN, user: BASIC_USER, debug: true, when: 'first load in tab' });
  await page.goto('/');
}

/**
 * `goto` can resolve before the app has set its router global, and calling it too early would
 * throw, so the global is awaited first. `evaluate` then awaits the navigation promise. Nothing
 * here checks that the target page has drawn; callers assert that themselves.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __vorlixRouter?: unknown }).__vorlixRouter);
  await page.evaluate((u) => (window as unknown as { __vorlixRouter: { navigateTo: (o: { url: string }) => Promise<unknown> } }).__vorlixRouter.navigateTo({ url: u }), url);
}

/**
 * Expects the membership page to be open and stops once the agreement is accepted, leaving the
 * cashier for the caller to pay or cancel. It keeps whichever payment method is selected, so a
 * test that wants Alipay picks it beforehand.
 */
async function buyFirstVipPlan(page: Page): Promise<void> {
  const vip = page.locator('[data-page="pages/modular/PayPage/vip"]');
  await expect(vip.getByTestId('vip-plan').first()).toBeVisible();
  // The `^` anchor keeps this from also matching a tab named SVIP会员, which contains the same text;
  // two matches would fail the click in strict mode.
  await vip.getByRole('tab', { name: /^VIP会员/ }).click();
  await vip.getByTestId('vip-plan').first().click();
  await vip.getByTestId('vip-buy').click();
  await expect(vip.getByTestId('vip-agreement')).toContainText('同意并开通');
  await vip.getByTestId('vip-agreement-ok').click();
}

test('a user buys a plan through the cashier, which shows its amount, and the purchase ends on the success screen once the service confirmed the order', async ({ page }) => {
  await signInBasicUser(page);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('entry-tab-mine').getByTestId('uc-membership')).toBeVisible();
  await open(page, '/pages/modular/PayPage/vip');
  await buyFirstVipPlan(page);
  const cashier = page.locator('.vorlix-cashier');
  await expect(cashier).toContainText('测试收银台');
  // The cashier shows the amount with two decimals, ￥59.00, while the success screen below shows
  // the same price as ￥59. Both are exact matches, so a change to either format fails here.
  await expect(cashier.locator('.vorlix-cashier-amount')).toHaveText('￥59.00');
  await expect(cashier.locator('.vorlix-cashier-subject')).toHaveText('VIP 月卡');
  await cashier.locator('.vorlix-cashier-pay').click();

  const success = page.getByTestId('pay-success');
  await expect(success.getByRole('dialog', { name: '支付成功' })).toBeVisible();
  await expect(success.getByTestId('pay-success-item')).toHaveText('VIP 月卡');
  await expect(success.getByTestId('pay-success-amount')).toHaveText('￥59');
  // The validity is the one the service gave the new membership: 31 days from the day it runs.
  await expect(success.getByTestId('pay-success-line').filter({ hasText: '会员有效期' })).toContainText(dayText(31));
  await expect(success.getByTestId('pay-success-done')).toBeFocused();
  // Read only after the success screen is up, so at least one order check must have been recorded
  // by then. The number is left open because the app may ask more than once.
  const checks = (await (await page.request.get('/__test/requests?id=tesk_api:pay&ac=checkorder')).json()) as { requests: unknown[] };
  expect(checks.requests.length).toBeGreaterThan(0);
  const vip = page.locator('[data-page="pages/modular/PayPage/vip"]');
  await expect(vip.getByTestId('vip-member-card')).toContainText('VIP会员');

  await success.getByTestId('pay-success-done').click();
  // Done also closes the membership page, so the user lands back on the user centre, whose button
  // now offers a renewal.
  await expect(vip).toHaveCount(0);
  await expect(page.getByTestId('entry-tab-mine').getByTestId('uc-membership')).toContainText('会员续费');
});

test('a plan the reply prices unsoundly is not buyable, and long service texts wrap inside the plan cards', async ({ page, request }) => {
  // One unbroken word with no space or hyphen: it fits a narrow card only if the styles allow a
  // break inside a word.
  const long = 'Сверхдлинноеописаниебезединогопробелачтобыпроверитьперенос';
  // Two prices are unusable, one negative and one that parses to 1e21, which JavaScript prints as
  // 1e+21. Only the third plan, 159.00, can be bought, and its credit of -57 must not reach the
  // screen.
  const groups = [
    {
      goruptype: 'VIP会员',
      Privileges: [{ title: long, desc: `${long} ${long}` }, { title: '维修资料', desc: long }],
      gorup: [
        { id: '201', groupid: 24, groupname: `VIP 月卡 ${long}`, time: 31, price: '-129' },
        { id: '202', groupid: 24, groupname: 'VIP 年卡', time: 366, price: '1e21' },
        { id: '203', groupid: 24, groupname: long, time: 92, price: '159.00', give_credits: [{ type: 1, amount: '-57' }, { type: 2, amount: 30 }] },
      ],
    },
  ];
  // The loop below opens the page twice, so the scripted reply has to be good for more than one
  // request; five leaves room for repeats.
  await request.post('/__test/script', { data: [{ id: 'tesk_api:pay', ac: 'vipinfolist', envelope: { status: 200, msg: 'success', data: groups }, encrypt: 'number', times: 5 }] });
  await signInBasicUser(page);
  for (const width of [320, 390]) {
    // The size is set before the page opens, so the plans are laid out at this width from the
    // start.
    await page.setViewportSize({ width, height: 844 });
    await open(page, '/pages/modular/PayPage/vip');
    const vip = page.locator('[data-page="pages/modular/PayPage/vip"]').last();
    const plans = vip.getByTestId('vip-plan');
    await expect(plans).toHaveCount(3);
    await expect(plans.nth(0)).toBeDisabled();
    await expect(plans.nth(1)).toBeDisabled();
    await expect(plans.nth(2)).toBeEnabled();
    await expect(vip.getByTestId('vip-plan-off')).toHaveText(['价格异常，暂不可购买', '价格异常，暂不可购买']);
    // The checkout shows the third plan's price without any tap, so the selection has to skip the
    // two disabled plans before it. 159.00 is shown as ￥159.
    await expect(vip.getByTestId('vip-checkout')).toContainText('￥159');
    const text = await vip.innerText();
    // The optional plus covers both spellings of the huge price: 1e21 as sent and 1e+21 as a
    // number is printed.
    expect(text).not.toMatch(/-129|1e\+?21|-57/);
    // Nothing sticks out of its card or out of the window sideways.
    const overflowing = await vip.evaluate((root) => {
      const out: string[] = [];
      for (const box of root.querySelectorAll<HTMLElement>('.vip-plan, .vip-privileges li, .vip-card')) {
        const edge = box.getBoundingClientRect();
        for (const el of box.querySelectorAll<HTMLElement>('*')) {
          const r = el.getBoundingClientRect();
          // Elements without width are skipped, and one pixel of slack absorbs fractional layout.
          // With a card ending at 300, a child ending at 301 passes and one ending at 301.5 is
          // reported with both class names.
          if (r.width && (r.left < edge.left - 1 || r.right > edge.right + 1)) out.push(`${box.className} > ${el.className}`);
        }
        if (edge.right > window.innerWidth + 1) out.push(box.className);
      }
      return out;
    });
    expect(overflowing, `at ${width} px`).toEqual([]);
    // Going back and waiting for the page to vanish lets the next width start from a freshly
    // opened page rather than a second copy on top.
    await page.evaluate(() => window.__vorlixRouter!.navigateBack());
    await expect(vip).toHaveCount(0);
  }
});

test('a cancelled payment leaves nothing paid', async ({ page }) => {
  await signInBasicUser(page);
  await open(page, '/pages/modular/PayPage/vip');
  await buyFirstVipPlan(page);
  await page.locator('.vorlix-cashier-cancel').click();
  await expect(page.getByText('支付已取消')).toBeVisible();
  const vip = page.locator('[data-page="pages/modular/PayPage/vip"]');
  await expect(vip.getByTestId('vip-buy')).toHaveText('立即开通');
  const checks = (await (await page.request.get('/__test/requests?id=tesk_api:pay&ac=checkorder')).json()) as { requests: unknown[] };
  // The notice and the restored button are awaited first, so an order check sent on the way to
  // them would already be in this list.
  expect(checks.requests).toHaveLength(0);
});

const PENDING_ORDER = 'vorlix:vorlix_pending_wx_order';
/**
 * Gives the raw stored text, an `s` followed by the order id, or null when no order is pending.
 */
const pendingOrder = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PENDING_ORDER);
/**
 * Gives the order id of each recorded check, in the order recorded, so a test can tell which order
 * was asked about as well as how often.
 */
const orderChecks = async (page: Page) =>
  ((await (await page.request.get('/__test/requests?id=tesk_api:pay&ac=checkorder')).json()) as { requests: { fields: Record<string, string> }[] }).requests.map((r) => r.fields.orderid);

test('an Alipay payment whose result the app never saw is settled at the next start', async ({ page }) => {
  await signInBasicUser(page);
  await open(page, '/pages/modular/PayPage/vip');
  const vip = page.locator('[data-page="pages/modular/PayPage/vip"]');
  await vip.getByTestId('pay-alipay').click();
  await expect(vip.getByTestId('pay-alipay')).toHaveAttribute('aria-checked', 'true');
  // The wallet's notice reaches the service, but the app goes away before it hears back.
  let reported!: () => void;
  // Lifts the promise's resolver out, so the route handler can signal that the service has
  // received the payment.
  const paidAtCashier = new Promise<void>((resolve) => (reported = resolve));
  // `fetch` passes the request on to the service, but the handler never fulfils the route, so the
  // page's own request stays unanswered.
  await page.route('**/service/cashier', async (route) => {
    await route.fetch();
    reported();
  });
  await buyFirstVipPlan(page);
  await expect(page.locator('.vorlix-cashier-title')).toHaveText('支付宝收银台');
  await page.locator('.vorlix-cashier-pay').click();
  // Restarting before the service has the payment would let the new start find an unpaid order, so
  // the test waits for the handler's signal.
  await paidAtCashier;
  const stored = await pendingOrder(page);
  expect(stored).toMatch(/^s\S+$/);
  const orderId = stored!.slice(1);
  // No check has gone out yet, which proves that the later ones come from the restarted app.
  expect(await orderChecks(page)).toEqual([]);

  // A new start of the app, with the cashier's report still unanswered.
  await page.goto('/');
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect.poll(() => pendingOrder(page)).toBeNull();
  // Compared as sets because the app may check the same order several times; what matters is that
  // no other id is asked about.
  expect(new Set(await orderChecks(page))).toEqual(new Set([orderId]));
  await open(page, '/pages/modular/PayPage/vip');
  await expect(vip.getByTestId('vip-member-card')).toContainText('VIP会员');
  await expect(vip.getByTestId('vip-buy')).toHaveText('续费会员');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('leaving the membership centre while its payment is confirmed takes the mask with it; the next show settles the order', async ({ page }) => {
  await signInBasicUser(page);
  // The order checks are held while the user is on the page, so the confirmation mask stays up.
  let hold = true;
  const held: { abort(): Promise<void> }[] = [];
  await page.route('**/plugin.php?id=tesk_api*pay*', async (route) => {
    // Matches `ac=checkorder` only as a whole form field: `id=x&ac=checkorder&orderid=5` is held,
    // `ac=checkorders` is not. A held route is neither continued nor aborted, so its request stays
    // open.
    if (hold && /(?:^|&)ac=checkorder(?:&|$)/.test(route.request().postData() ?? '')) held.push(route);
    else await route.continue();
  });
  await open(page, '/pages/modular/PayPage/vip');
  const vip = page.locator('[data-page="pages/modular/PayPage/vip"]');
  await buyFirstVipPlan(page);
  await page.locator('.vorlix-cashier-pay').click();
  const mask = page.locator('.vorlix-toast-root--mask');
  await expect(mask).toContainText('确认支付结果');
  // Leaving before the check was caught would test nothing, so the test waits until exactly one
  // request is held.
  await expect.poll(() => held.length).toBe(1);

  await page.goBack();
  await expect(vip).toHaveCount(0);
  await expect(page.getByTestId('entry-tab-home')).toBeVisible();
  await expect(mask).toHaveCount(0);
  // The order stays pending for the next show.
  expect(await pendingOrder(page)).toMatch(/^s\S+$/);

  // Lifted before reopening, so the new page's check goes through. The first one is still held, so
  // the success can't come from its answer.
  hold = false;
  await open(page, '/pages/modular/PayPage/vip');
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(vip.getByTestId('vip-member-card')).toContainText('VIP会员');
  await expect.poll(() => pendingOrder(page)).toBeNull();
  // The page may have dropped the request by now, in which case aborting could fail; that error is
  // ignored.
  for (const route of held) await route.abort().catch(() => undefined);
});

test('a user without membership who opens the recharge page is sent back with the membership prompt', async ({ page }) => {
  await signInBasicUser(page);
  await open(page, '/pages/modular/PayPage/recharge?creditType=2');
  await expect(page.getByText('会员专属请订阅后使用')).toBeVisible();
  // Checked after the prompt, since a count of zero would also hold before the page had opened at
  // all.
  await expect(page.locator('[data-page="pages/modular/PayPage/recharge"]')).toHaveCount(0);
});

test('an activation code redeems a membership from the user centre', async ({ page }) => {
  await signInBasicUser(page);
  await page.getByTestId('tab-1').click();
  const centre = page.getByTestId('entry-tab-mine');
  await centre.getByText('权益兑换').click();
  const input = page.locator('.vorlix-native-input input, input[placeholder="请输入兑换码"]').first();
  await input.fill('vrlx2027sv12a3b45c');
  await page.getByRole('button', { name: '立即激活' }).click();
  const sheet = page.getByTestId('activation-redeem-sheet');
  await expect(sheet).toContainText('SVIP会员 月卡');
  await expect(sheet.locator('.redeem-gift')).toHaveCount(1);
  await sheet.getByTestId('redeem-ok').click();
  await expect(page.getByText(/SVIP会员 月卡 · 赠送300点AI额度/)).toBeVisible();
  const redeemed = (await (await page.request.get('/__test/requests?id=tesk_api:pay&ac=Activation')).json()) as { requests: { fields: Record<string, string> }[] };
  // The code was typed in lower case but must be sent in upper case, and exactly once.
  expect(redeemed.requests.map((r) => r.fields.code)).toEqual(['VRLX2027SV12A3B45C']);
});

test('an agent pages through the leads, marks one and sees the mark on its card and in its detail', async ({ page }) => {
  await seedSignIn(page, { user: { ...MEMBER, manage: '1' }, debug: true, when: 'first load in tab' });
  await page.goto('/');
  await open(page, '/pages/modular/formula/agent');
  const agent = page.locator('[data-page="pages/modular/formula/agent"]');
  const leads = agent.getByTestId('agent-lead');
  await expect(leads).toHaveCount(15);
  await expect(agent.getByTestId('agent-total')).toHaveText('38');
  // Pages follow by the load-more row or by scrolling to the end of the list, one request at a time.
  const more = agent.getByTestId('agent-more');
  await expect(async () => {
    // Scrolling can load a page too, so the row is clicked only while it still offers more. The
    // short timeout below ends each attempt quickly and `toPass` tries again.
    if ((await more.textContent())?.includes('加载更多')) await more.click();
    await expect(more).toHaveText('没有更多了', { timeout: 500 });
  }).toPass();
  await expect(leads).toHaveCount(38);
  const pages = (await (await page.request.get('/__test/requests?id=tesk_api:pay&ac=register')).json()) as { requests: { fields: Record<string, string> }[] };
  // The 38 leads arrive as 15, 15 and 8, hence three requests. The exact list also fails if a page
  // is fetched twice or out of order.
  expect(pages.requests.map((r) => r.fields.page)).toEqual(['1', '2', '3']);

  const first = leads.first();
  await first.getByTestId('agent-lead-mark').click();
  const sheet = page.getByTestId('agent-pick-sheet');
  await expect(sheet).toContainText('客户标注');
  await sheet.getByTestId('pick-row').filter({ hasText: '意向强' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(first.getByTestId('agent-lead-mark')).toContainText('意向强');
  const marks = (await (await page.request.get('/__test/requests?id=tesk_api:pay&ac=crmmark')).json()) as { requests: { fields: Record<string, string> }[] };
  expect(marks.requests.map((r) => r.fields)).toEqual([expect.objectContaining({ uid: '20001', crm_tag: '2' })]);

  await first.click();
  const detail = page.getByTestId('agent-user-detail');
  await expect(detail.getByTestId('detail-follow')).toContainText('意向强');

  // The withdrawal tab: the card switches the list; a tap within 400 ms of the last switch is ignored,
  // so the card is tapped again until the list has switched.
  await page.getByTestId('agent-user-detail').locator('.agent-sheet-close').click();
  await expect(async () => {
    await agent.getByTestId('agent-card-2').click();
    // Waiting up to a second outlasts the 400 ms in which taps are ignored, so a repeated tap
    // counts again.
    await expect(agent.getByTestId('agent-card-2')).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(agent.getByTestId('agent-withdrawal-row').first()).toBeVisible({ timeout: 10_000 });
  await expect(agent.getByTestId('agent-action')).toContainText('提现申请');
});

test("an overseas user's membership button opens the agent's contact with actions that copy it", async ({ page }) => {
  await signInBasicUser(page);
  await page.getByTestId('tab-1').click();
  const centre = page.getByTestId('entry-tab-mine');
  await centre.getByTestId('uc-membership').click();
  const sheet = page.getByTestId('activation-guide');
  await expect(sheet.locator('.agent-sheet-title')).toHaveText('代理商信息');
  await expect(sheet.locator('.agent-row-label')).toHaveText(['VIP订阅', '代理商', '地址', '咨询专线', 'Telegram']);
  // Of the five rows, only two offer a copy action.
  await expect(sheet.locator('.agent-row-copy')).toHaveCount(2);
  await sheet.locator('.agent-row').filter({ hasText: '咨询专线' }).locator('.agent-row-copy').click();
  await expect(page.getByText('复制成功')).toBeVisible();
});

test("in English the agent's mark sheet names the service's tags in English, and a pick still sends the tag's id", async ({ page }) => {
  // An init script runs before the page's own scripts, so the app already finds English chosen
  // when it starts.
  await page.addInitScript(() => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: 'en', languageUserSet: true })}`));
  await seedSignIn(page, { user: { ...MEMBER, manage: '1' }, debug: true, when: 'first load in tab' });
  await page.goto('/');
  await open(page, '/pages/modular/formula/agent');
  const first = page.locator('[data-page="pages/modular/formula/agent"]').getByTestId('agent-lead').first();
  await first.getByTestId('agent-lead-mark').click();
  const rows = page.getByTestId('agent-pick-sheet').getByTestId('pick-row');
  await expect(rows).toHaveText(['Contacted', 'Keen', 'Call back', 'Quoted']);
  await rows.filter({ hasText: 'Keen' }).click();
  await expect(first.getByTestId('agent-lead-mark')).toContainText('Keen');
  const marks = (await (await page.request.get('/__test/requests?id=tesk_api:pay&ac=crmmark')).json()) as { requests: { fields: Record<string, string> }[] };
  // Keen sends the same id, 2, as 意向强 does in the Chinese test: the language changes the label,
  // not what is stored.
  expect(marks.requests.map((r) => r.fields)).toEqual([expect.objectContaining({ crm_tag: '2' })]);
});
