/**
 * The common roads open their page before its first reply, and start that reply with the page's
 * code: the page's code is held back here, and its first action must be asked meanwhile; the reply
 * is held back too, and the page must be on screen (its skeleton) while it is held; once it lands,
 * the page shows it, and each action was asked only once on the road.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { MEMBER, MEMBER_PHONE, seedSignIn } from './sample-user';

/**
 * The two ends of a held request. A test waits on `asked` to know that the action went out, checks
 * what is on screen meanwhile, then calls `release` to let the reply come.
 */
interface Held {
  /** Resolves once the action was asked (and is being held). */
  asked: Promise<void>;
  /**
   * Opens the hold for good: requests of the action made afterwards pass straight through, since
   * the promise they wait on is already settled.
   */
  release: () => void;
}

/** Holds every request of `ac` until released; other requests go through. */
async function hold(page: Page, ac: string): Promise<Held> {
  // A promise runs its executor at once, so `release` is set before the next statement runs; the
  // `!` is there because the compiler cannot see that.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let seen!: () => void;
  const asked = new Promise<void>((r) => (seen = r));
  await page.route(
    (url) => url.pathname.endsWith('/plugin.php'),
    async (route) => {
      // The actions share one path, so the name is read from the form body. A request with no body
      // gives an empty string, from which `ac` reads as null, and it falls back to the handlers
      // registered before this one or to the network.
      if (new URLSearchParams(route.request().postData() ?? '').get('ac') !== ac) return route.fallback();
      // Signalled before the wait, or `asked` would not resolve until the release. A second
      // request of the action calls it again with no effect, because a promise settles once.
      seen();
      await released;
      await route.continue();
    },
  );
  return { asked, release };
}

/** Holds the code of a page (its chunk, named after the page) until released. */
async function holdCode(page: Page, chunk: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // The slash and the hyphen bound the name: `menu` matches /assets/menu-Ab12.js but not
  // /assets/submenu-Ab12.js. The backslashes are doubled because the pattern is built from a
  // template string.
  const pattern = new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`);
  await page.route(
    (url) => pattern.test(url.pathname),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/** How many requests of the action the service received. */
async function count(page: Page, ac: string): Promise<number> {
  // Read from the server's log, where a request still held in the browser has not arrived yet; the
  // tests therefore release the reply before they count.
  const res = await page.request.get(`/__test/requests?ac=${ac}`);
  return ((await res.json()) as { requests: unknown[] }).requests.length;
}

/**
 * Starts at the home, because the router on `window` is there once the app runs, and pushes the
 * page from it. The navigation's promise is returned to `evaluate`, so the helper resolves when it
 * settles.
 */
async function openRoute(page: Page, url: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate((u) => window.__vorlixRouter!.navigateTo({ url: u }), url);
}

/**
 * Lookups are scoped to one page of the stack, since the page that opened it can stay in the
 * document beneath.
 */
const carinfo = (page: Page) => page.locator('[data-page="pages/modular/Models/Carinfo"]');
const menu = (page: Page) => page.locator('[data-page="pages/modular/Repair/menu"]');

test.beforeEach(async ({ request }) => {
  // The counts below are exact, so the server's log must hold nothing from an earlier test.
  await request.post('__test/reset', { data: '' });
});

test.describe('home to the vehicle page', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE, isvip: 1 }, tag: 'j', debug: true, when: 'no token stored' });
  });

  test('a VIN lookup pushes the vehicle page while its car_info is on the way, and asks it once', async ({ page }) => {
    await page.goto('/');
    const held = await hold(page, 'car_info');
    const code = await holdCode(page, 'Carinfo');
    await page.getByTestId('home-vin-input').tap();
    const prompt = page.locator('.vorlix-native-input');
    await prompt.locator('.vorlix-native-input__field').fill('WP0AB2A71KS100001');
    await prompt.locator('.vorlix-native-input__confirm').tap();
    // The page's code is still held at this point, so the request has to come from the road to the
    // page. If the page itself had to ask, this wait would run into the test's timeout.
    await held.asked;
    // The code is let through while the reply stays held, which puts the page on screen without
    // its details.
    code();
    await expect(carinfo(page).getByTestId('carinfo-skeleton')).toBeVisible();
    await expect(carinfo(page).getByText('车辆详情')).toBeVisible();
    held.release();
    await expect(carinfo(page).getByTestId('carinfo-brand')).toHaveText('保时捷');
    expect(await count(page, 'car_info')).toBe(1);
  });

  test('a model picked in the series pushes the vehicle page while its car_info is on the way, and asks it once', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('home-series').click();
    const series = page.locator('[data-page="pages/modular/Models/Series"]');
    await series.getByTestId('series-row').filter({ hasText: 'Cayenne' }).click();
    await series.getByTestId('series-option').filter({ hasText: '2019款' }).click();
    await series.getByTestId('series-option').filter({ hasText: 'DCB' }).click();
    // The holds are set after the series choices, right before the confirming click that asks the
    // action.
    const held = await hold(page, 'car_info');
    const code = await holdCode(page, 'Carinfo');
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await held.asked;
    code();
    await expect(carinfo(page).getByTestId('carinfo-skeleton')).toBeVisible();
    held.release();
    await expect(carinfo(page).getByTestId('carinfo-series')).toHaveText('Cayenne');
    expect(await count(page, 'car_info')).toBe(1);
  });

  test('a history row hands the car_info it asked to the vehicle page, which does not ask again', async ({ page, request }) => {
    // the first vehicle is unlocked today; without visited pages its row opens the vehicle page
    await request.post('__test/script', { data: { id: 'tesk_api:user', ac: 'user_page_visit_history', envelope: { status: 200, msg: 'ok', data: { list: [], total: 0 } } } });
    await page.goto('/#/pages/modular/user/history');
    const history = page.locator('[data-page="pages/modular/user/history"]');
    const row = history.getByTestId('history-row').first();
    await expect(row).toBeVisible();
    await row.click();
    await expect(carinfo(page).getByTestId('carinfo-brand')).toBeVisible();
    // The row's request and one by the page would make 2; a count of 1 means the page took the
    // reply handed over.
    expect(await count(page, 'car_info')).toBe(1);
  });
});

test.describe('vehicle page to the document tree', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignIn(page, { debug: true, when: 'no token stored' });
  });

  test('a one-version part pushes the tree with its root list on the way; versions and root list are asked once', async ({ page }) => {
    await openRoute(page, '/pages/modular/Models/Carinfo?car_id=2001');
    const tile = carinfo(page).getByTestId('carinfo-tile-2_outside_match');
    await expect(tile).toBeVisible();
    const held = await hold(page, 'Doc_List');
    const code = await holdCode(page, 'menu');
    await tile.click();
    await held.asked;
    code();
    await expect(menu(page).getByTestId('repair-skeleton')).toBeVisible();
    held.release();
    await expect(menu(page).getByTestId('doc-row').first()).toBeVisible();
    expect([await count(page, 'car_tab'), await count(page, 'Doc_List')]).toEqual([1, 1]);
  });

  test('a part of two versions asks its versions once and each version list once, also for the version chosen', async ({ page }) => {
    await openRoute(page, '/pages/modular/Models/Carinfo?car_id=2001');
    await carinfo(page).getByTestId('carinfo-tile-1_outside_match').click();
    const tree = menu(page);
    await expect(tree.getByTestId('menu-title')).toHaveText('版本选择');
    // Both version lists are asked before a version is picked, so the pick below has to leave the
    // count at 2.
    await expect.poll(() => count(page, 'Doc_List')).toBe(2);
    await tree.getByTestId('doc-row').first().click();
    await expect(tree.getByTestId('menu-crumb-version')).toHaveText('991.2 3.0T');
    await expect(tree.getByTestId('doc-row-name')).toHaveText(['发动机', '制动系统', '维修手册 (ElsaPro)', '车辆举升点']);
    // A list asked again for the chosen version would make the second number 3.
    expect([await count(page, 'car_tab'), await count(page, 'Doc_List')]).toEqual([1, 2]);
  });
});

test('the catalogue tile asks the main groups once: the catalogue takes the reply its opener asked', async ({ page }) => {
  await seedSignIn(page, { user: { ...MEMBER, group: { vipid: '3', epccoupon: 5, epc: { is_member: 1 } } } });
  await page.goto('/#/pages/modular/Models/Carinfo?car_id=2001');
  const tile = page.getByTestId('carinfo-tile-epc_epc_entry');
  await expect(tile).toBeVisible();
  await tile.click();
  const confirm = page.locator('.vorlix-confirm-panel');
  await expect(confirm).toContainText('EPC券扣费确认');
  // The tile stops at a coupon prompt, and the catalogue opens after it is confirmed.
  await confirm.locator('.vorlix-confirm-btn').click();
  const structure = page.locator('[data-page="pages/modular/Epc/structure"]');
  await expect(structure.getByTestId('epc-row')).toHaveCount(4);
  expect(await count(page, 'vin_group')).toBe(1);
});

test('the user centre pushes the membership centre while its plan list is on the way, and asks it once', async ({ page }) => {
  await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE }, tag: 'j', debug: true, when: 'no token stored' });
  await page.goto('/#/pages/index/userCenter');
  const entry = page.getByTestId('uc-membership');
  await expect(entry).toBeVisible();
  const held = await hold(page, 'vipinfolist');
  const code = await holdCode(page, 'vip');
  await entry.click();
  await held.asked;
  code();
  const vip = page.locator('[data-page="pages/modular/PayPage/vip"]');
  await expect(vip.getByTestId('vip-skeleton')).toBeVisible();
  held.release();
  await expect(vip.getByTestId('vip-plan').first()).toBeVisible();
  expect(await count(page, 'vipinfolist')).toBe(1);
});

test('the home pushes the AI chat while its session list is on the way, and asks it once', async ({ page }) => {
  await seedSignIn(page, { user: { ...MEMBER, mobile: MEMBER_PHONE, isvip: 1 }, tag: 'j', debug: true, when: 'no token stored' });
  await page.goto('/');
  const entry = page.locator('[data-page="pages/index/index"]').getByTestId('ai-entry');
  await expect(entry).toBeVisible();
  const held = await hold(page, 'ai_session_list');
  const code = await holdCode(page, 'Ai');
  await entry.click();
  await held.asked;
  code();
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  // The chat is checked by its title, which must show while the session list is still held.
  await expect(chat.getByTestId('ai-title')).toBeVisible();
  held.release();
  await expect.poll(() => count(page, 'ai_session_list')).toBe(1);
});
