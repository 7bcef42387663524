import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedSignIn } from './sample-user';
import { readSample } from '../service/data/load';

/**
 * Service texts of any length stay inside their boxes: a very long user name, group title, notice,
 * figure values, series and model names, in every language and at a small phone, a phone and a
 * tablet width. Each screen names its boxes; nothing inside a box may stick out of it or out of the
 * window sideways, and a box that keeps its text on one line ends it with an ellipsis and shows the
 * whole text as its title.
 */

const LONG_WORD = 'Сверхдлинноеимябезединогопробелачтобыпроверитьперенос';
const LONG_NAME = `${LONG_WORD}-Константинопольский Autoservice Meister 汽修技师王大锤的超长昵称`;
const LONG_GROUP = `Партнёрская сеть сертифицированных станций техобслуживания ${LONG_WORD} 认证合作维修站`;
const LONG_NOTICE = `系统升级通知：${LONG_WORD} ${'ServiceWindowMaintenance'.repeat(4)} 本周六凌晨服务升级期间部分功能暂不可用`;
const LONG_SERIES = `Cayenne Coupé E-Hybrid Platinum Edition ${LONG_WORD}`;
const LONG_MODEL = `Cayenne Turbo S E-Hybrid Coupé ${'Langversion'.repeat(5)} 4.0T V8 双涡轮增压插电混动`;
const BRAND_ID = '90001';
const SERIES_ID = '9000101';

const user = {
  uid: 10001,
  name: LONG_NAME,
  field: '7',
  phone: '9161234567',
  mobile: '9161234567',
  email: `${LONG_WORD.toLowerCase()}@example.com`,
  avatar: 'uc_server/avatar.php?uid=10001',
  isvip: true,
  group: {
    title: LONG_GROUP,
    vipid: '23',
    time: '2099-12-31',
    renew: '2099-12-31',
    today: '123456789012345678901234567890',
    limit: '999999999999999999999999',
    token: 98765432109876,
    epccoupon: 123456789012,
    down: 1234567890123,
    vin_month: 987654321,
    vin_month_limit: 999999999999,
  },
};

/** Series under every initial, so the letter index is as tall as it gets. */
const series = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'].map((initial, i) => ({
  series_id: i === 0 ? SERIES_ID : `${BRAND_ID}${i + 100}`,
  series: i % 3 === 0 ? `${initial} ${LONG_SERIES}` : `${initial}-Serie ${i}`,
  initial,
  brand_id: BRAND_ID,
}));

const model = (n: number) => ({
  car_id: `${SERIES_ID}${n}`,
  series: LONG_SERIES,
  model_year: '2024',
  model: LONG_MODEL,
  Chassis_code: `9YB${'X'.repeat(40)}`,
  cc: '4.0T',
  engine_no: `DCB${LONG_WORD}`,
  fuel_type: '插电混动',
  transmission_detail: `8AT Tiptronic S ${LONG_WORD}`,
  driving_mode: '四驱',
  body_type: 'SUV Coupé',
});
/** A query history whose vehicle texts are as long as a service may send them. */
const history = [1, 2].map((n) => ({
  car_id: 2000 + n,
  vin: `WDD2060421A10000${n}`,
  brand_id: '1',
  brand: `Mercedes-Benz ${LONG_WORD}`,
  brand_name: `Mercedes-Benz ${LONG_WORD}`,
  brand_en: `Mercedes-Benz ${LONG_WORD}`,
  brand_logo: 'service/brand-blue.png',
  series: LONG_SERIES,
  model: LONG_MODEL,
  model_year: '2021',
  cc: '2.0T',
  engine_no: `M264${LONG_WORD}`,
  Chassis_code: 'W206',
  time: Math.floor(Date.now() / 1000) - n * 60,
  need_unlock: n === 2 ? 1 : 0,
}));
/** The sample vehicle page of car 2001 with vehicle facts as long as a service may send them. */
function longVehicle(): Record<string, unknown> {
  const sample = readSample<{ cars: Record<string, Record<string, unknown>> }>('cars.json').cars['2001'];
  const info = sample.car_info as Record<string, unknown>;
  return {
    ...sample,
    car_class: [],
    car_info: { ...info, brand: `Porsche ${LONG_WORD}`, brand_en: `Porsche ${LONG_WORD}`, brand_tc: `Porsche ${LONG_WORD}`, series: LONG_SERIES, model: LONG_MODEL, factory: `Dr. Ing. h.c. F. Porsche AG ${LONG_WORD}`, transmission_detail: `8AT ${LONG_WORD}`, engine_no: `DKK${LONG_WORD}` },
  };
}
const tree = [{ group_name: `2024款 ${LONG_WORD}`, group_type: '年款', id: 2024, children: [model(1), model(2)] }];

async function script(request: APIRequestContext): Promise<void> {
  const replies = [
    { id: 'tesk_api:user', ac: 'getuserinfo', envelope: { status: 200, msg: 'success', data: user }, encrypt: 'number', times: 50 },
    {
      id: 'tesk_api:tool',
      ac: 'message',
      envelope: { status: 200, msg: 'ok', data: { show: 0, newid: 1, list: [{ id: 1, title: LONG_NOTICE, content: `${LONG_WORD} ${LONG_NOTICE}`, time: '2026-05-01 10:00:00', reminder: false }] } },
      times: 50,
    },
    {
      id: 'tesk_api:user',
      ac: 'user_history',
      envelope: { status: 200, msg: 'success', data: { list: history, today: '12345678901234567890', limit: '99999999999999', vin_month: 987654321, vin_month_limit: 999999999999 } },
      times: 50,
    },
    { id: 'tesk_api:car', ac: 'car_info', envelope: { status: 200, msg: 'success', data: longVehicle() }, times: 50 },
    { id: 'tesk_api:car', ac: 'series_list', envelope: { status: 200, msg: 'success', data: series }, times: 50 },
    { id: 'tesk_api:car', ac: 'info_list', envelope: { status: 200, msg: 'success', data: { list: tree } }, times: 50 },
  ];
  const res = await request.post('__test/script', { data: replies });
  expect(res.ok()).toBe(true);
}

interface Fault {
  box: string;
  what: string;
  text: string;
}

/**
 * Whatever sticks out sideways inside each box: an element reaching past the box or the window, a
 * text wider than its element, a line cut without an ellipsis, an ellipsis without a title, a button
 * whose text is taller than the button.
 */
async function overflowIn(page: Page, selectors: string[]): Promise<Fault[]> {
  return page.evaluate((sels) => {
    const faults: { box: string; what: string; text: string }[] = [];
    const viewport = document.documentElement.clientWidth;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    /** A row that keeps its items on one line (a flex row without wrapping, or text that does not wrap). */
    const oneLine = (el: Element | undefined) => {
      if (!el) return false;
      const st = getComputedStyle(el);
      return (st.display.includes('flex') && st.flexDirection.startsWith('row') && st.flexWrap === 'nowrap') || st.whiteSpace === 'nowrap';
    };
    // Only a row made to scroll sideways counts (tabs, crumbs): a list that scrolls up and down computes overflow-x
    // to auto as well, and what sticks out of it sideways is hidden, not scrolled to.
    const scrollsSideways = (el: Element, style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) && (style.overflowY === 'hidden' || oneLine(el) || (el.children.length === 1 && oneLine(el.children[0])));
    for (const sel of sels) {
      const boxes = [...document.querySelectorAll(sel)].filter(shown);
      if (!boxes.length) faults.push({ box: sel, what: 'box not shown', text: '' });
      for (const box of boxes) {
        const outer = box.getBoundingClientRect();
        /**
         * Checks the children first and an element only when none of them was at fault; true when one was.
         * `clip` is the nearest element inside the box that hides what sticks out of it; inside one that
         * scrolls sideways nothing is checked for place.
         */
        const walk = (el: Element, clip: DOMRect | null, inScroller: boolean): boolean => {
          if (!shown(el)) return false;
          const r = el.getBoundingClientRect();
          const text = (el.textContent ?? '').trim().slice(0, 60);
          const style = getComputedStyle(el);
          const html = el as HTMLElement;
          // An icon's glyph is not a text.
          const ownText = !el.classList.contains('app-icon') && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
          const fault = (what: string) => {
            faults.push({ box: sel, what: `${label(el)} ${what}`, text });
            return true;
          };
          // An element found outside is reported once, without its children.
          if (!inScroller && !clip && el !== box && (r.left < outer.left - 1 || r.right > outer.right + 1)) return fault('outside its box');
          if (!inScroller && !clip && (r.left < -1 || r.right > viewport + 1)) return fault('outside the window');
          // A text reaching past the element that hides its overflow is cut off without an ellipsis.
          if (!inScroller && clip && ownText && style.textOverflow !== 'ellipsis' && (r.left < clip.left - 1 || r.right > clip.right + 1)) return fault('text cut off by a box around it');
          const sideways = scrollsSideways(el, style);
          const hides = el !== box && style.overflowX !== 'visible' && !sideways;
          let inner = false;
          for (const child of el.children) inner = walk(child, hides ? r : clip, inScroller || (el !== box && sideways)) || inner;
          if (inner || !ownText) return inner;
          if (style.display !== 'inline' && html.clientWidth > 0 && html.scrollWidth > html.clientWidth + 1) {
            if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')) {
              if (!html.closest('[title]')) return fault('cut with an ellipsis but no title');
            } else if (!sideways) return fault('text wider than its element');
          }
          const button = el.tagName === 'BUTTON' || el.getAttribute('role') === 'button';
          if (button && html.scrollHeight > html.clientHeight + 1 && style.overflowY !== 'auto' && style.overflowY !== 'scroll') {
            return fault('text taller than the button');
          }
          return false;
        };
        walk(box, null, false);
      }
    }
    return faults;
  }, selectors);
}

async function expectNoOverflow(page: Page, selectors: string[]): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Soft, so that one run lists the faults of every screen.
  expect.soft(await overflowIn(page, selectors), selectors.join(' ')).toEqual([]);
}

const LANGUAGES = ['zh-Hans', 'zh-Hant', 'en', 'ru'] as const;
const WIDTHS = [320, 390, 800] as const;
/** A small phone, a phone and a tablet, upright. */
const HEIGHTS: Record<(typeof WIDTHS)[number], number> = { 320: 568, 390: 844, 800: 1280 };
const cases = LANGUAGES.flatMap((language) => WIDTHS.map((width) => ({ language, width })));

test.afterEach(async ({ request }) => {
  await request.post('__test/reset', { data: '' });
});

for (const { language, width } of cases) {
  test(`${language} at ${width} px: long names, titles, figures, notices and models stay in their boxes`, async ({ page, request }) => {
    test.slow();
    await script(request);
    await page.setViewportSize({ width, height: HEIGHTS[width] });
    await seedSignIn(page, { user, debug: true, when: 'first load in tab', texts: { setup: JSON.stringify({ language, languageUserSet: true }) } });
    await page.goto('/');

    // The entry page's notice line.
    await expect(page.getByTestId('notice-ticker-line').first()).toContainText(LONG_WORD);
    await expectNoOverflow(page, ['[data-testid="notice-ticker"]']);

    // The user centre: profile card, figures and the membership buttons.
    await page.getByTestId('tab-1').click();
    const centre = page.getByTestId('entry-tab-mine');
    await expect(centre.getByTestId('uc-figure-down')).toBeVisible();
    await expectNoOverflow(page, ['[data-testid="uc-content"] .uc-card', '[data-testid="uc-figures"]', '[data-testid="uc-content"] .uc-list']);
    // "Renew membership" and its Russian form read on one line: the two buttons take a row each rather than wrap their text.
    for (const button of [centre.getByTestId('uc-membership'), centre.getByTestId('uc-support')]) {
      // One line of text in a 40 px button; a second line would make it about 44 px.
      expect.soft((await button.boundingBox())!.height, await button.innerText()).toBeLessThanOrEqual(42);
    }

    // The notices, opened from the release-notes entry of an account outside the mainland.
    await centre.getByTestId('uc-entry-update').click();
    await expect(page.getByTestId('notice-item')).toHaveCount(1);
    await expectNoOverflow(page, ['.notice-box']);
    await page.getByTestId('notice-ok').click();
    await expect(page.getByTestId('notice-dialog')).toHaveCount(0);

    // The account page.
    await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/user/userinfo' }));
    const account = page.locator('[data-page="pages/modular/user/userinfo"]');
    await expect(account.getByTestId('account-group')).toBeVisible();
    await expectNoOverflow(page, ['[data-page="pages/modular/user/userinfo"] .account-head', '[data-page="pages/modular/user/userinfo"] .account-card']);

    // The query history: long brand, series, model and engine texts on the cards.
    await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/user/history' }));
    const historyPage = page.locator('[data-page="pages/modular/user/history"]');
    await expect(historyPage.getByText('LangversionLangversion', { exact: false }).first()).toBeVisible();
    await expectNoOverflow(page, ['[data-page="pages/modular/user/history"]']);

    // The vehicle page: brand, series and facts.
    await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Models/Carinfo?car_id=2001' }));
    await expect(page.locator('[data-page="pages/modular/Models/Carinfo"] [data-testid="carinfo-grid"]')).toBeVisible();
    await expectNoOverflow(page, ['[data-page="pages/modular/Models/Carinfo"] .carinfo-head']);

    // The series page: long series names beside a full letter index, then the models with their chips.
    await page.evaluate(
      (url) => window.__vorlixRouter!.navigateTo({ url }),
      `/pages/modular/Models/Series?brand_id=${BRAND_ID}&brand=${encodeURIComponent(`Porsche ${LONG_WORD}`)}`,
    );
    const seriesPage = page.locator('[data-page="pages/modular/Models/Series"]');
    const index = seriesPage.getByTestId('series-index');
    await expect(index).toBeVisible();
    await expectNoOverflow(page, ['[data-page="pages/modular/Models/Series"] .series-head', '[data-page="pages/modular/Models/Series"] [data-testid="series-body"]']);
    const placement = await seriesPage.evaluate((root) => {
      const nav = root.querySelector('[data-testid="series-index"]')!.getBoundingClientRect();
      const body = root.querySelector('[data-testid="series-body"]')!.getBoundingClientRect();
      const letters = [...root.querySelectorAll('.series-index-letter')].map((b) => b.getBoundingClientRect());
      const arrows = [...root.querySelectorAll('[data-testid="series-row"] > :last-child')]
        .map((a) => a.getBoundingClientRect())
        .filter((a) => a.bottom > body.top && a.top < body.bottom);
      return {
        inside: nav.top >= body.top - 1 && nav.bottom <= Math.min(body.bottom, window.innerHeight) + 1 && nav.right <= window.innerWidth + 1,
        lettersInside: letters.every((l) => l.top >= body.top - 1 && l.bottom <= body.bottom + 1),
        smallLetters: letters.filter((l) => l.width < 28 || l.height < 28).length,
        overArrows: arrows.filter((a) => a.right > nav.left && a.left < nav.right && a.bottom > nav.top && a.top < nav.bottom).length,
      };
    });
    expect(placement).toEqual({ inside: true, lettersInside: true, smallLetters: 0, overArrows: 0 });

    await seriesPage.getByTestId('series-row').first().click();
    await expect(seriesPage.getByTestId('series-option')).toHaveCount(1);
    await expectNoOverflow(page, ['[data-page="pages/modular/Models/Series"] .series-head', '[data-page="pages/modular/Models/Series"] [data-testid="series-body"]']);
    await seriesPage.getByTestId('series-option').click();
    await expect(seriesPage.getByTestId('series-chip').first()).toBeVisible();
    await expectNoOverflow(page, ['[data-page="pages/modular/Models/Series"] .series-head', '[data-page="pages/modular/Models/Series"] [data-testid="series-body"]']);
  });
}

/** The sample account as a member outside the mainland, so English and Russian stay chosen. */
const member = {
  uid: 10001,
  name: 'Ivan Petrov',
  field: '7',
  phone: '9161234567',
  avatar: 'uc_server/avatar.php?uid=10001',
  isvip: true,
  group: { title: 'SVIP', vipid: '23', time: '2099-12-31', renew: '2099-12-31', down: '12', today: 3, token: 820, epccoupon: 5, vin_month: 14, vin_month_limit: 300, limit: 200 },
};

/** The screens whose own texts are longest in English and Russian, with what each must keep inside. */
const screens: { name: string; url: string; ready: string; boxes: string[] }[] = [
  { name: 'home tab', url: '/pages/index/index', ready: '[data-testid="home-card-epc"]', boxes: ['.home-header-row', '.home-top', '.home-cards', '.home-grid'] },
  { name: 'vehicle page', url: '/pages/modular/Models/Carinfo?car_id=2001', ready: '[data-testid="carinfo-grid"]', boxes: ['.carinfo-head', '.carinfo-section'] },
  { name: 'AI technician', url: '/pages/modular/Ai/index', ready: '.ai-skill', boxes: ['.ai-skills'] },
  { name: 'document tree', url: '/pages/modular/Repair/menu?car_id=2001&part_id=1&part_type=outside_match', ready: '[data-testid="doc-row"]', boxes: ['.menu-search-bar', '.menu-list'] },
  { name: 'membership page', url: '/pages/modular/PayPage/vip', ready: '.vip-checkout-text', boxes: [''] },
  { name: 'top-up page', url: '/pages/modular/PayPage/recharge', ready: 'button', boxes: [''] },
  { name: 'agent centre', url: '/pages/modular/formula/agent', ready: '[data-testid="agent-lead"]', boxes: [''] },
  ...['language', 'fontSize', 'vin', 'orientation'].map((type) => ({ name: `${type} settings`, url: `/pages/modular/setup/index?type=${type}`, ready: 'button', boxes: [''] })),
  { name: 'about page', url: '/pages/modular/formula/about', ready: 'button', boxes: [''] },
  { name: 'linked devices', url: '/pages/modular/setup/correlation', ready: 'button', boxes: [''] },
  { name: 'downloads', url: '/pages/modular/user/DownList', ready: '[data-testid="downlist-row"]', boxes: [''] },
  { name: 'fault codes', url: '/pages/modular/Models/Carfault', ready: 'input', boxes: [''] },
  { name: 'training documents', url: '/pages/modular/Models/Cardoc?car_id=2001', ready: 'input', boxes: [''] },
  { name: 'catalogue entry', url: '/pages/modular/Epc/index', ready: 'input', boxes: [''] },
  { name: 'query history', url: '/pages/modular/user/history', ready: '[data-testid="history-row"]', boxes: [''] },
  { name: 'document search', url: '/pages/modular/Repair/Search?table_link=122&table_name=P911_2019&part_id=1&part_type=outside_match', ready: '[data-testid="search-input"]', boxes: ['.app-page-nav__row', '.search-bar'] },
];
const screenCases = (['en', 'ru'] as const).flatMap((language) => ([320, 390] as const).flatMap((width) => screens.map((screen) => ({ language, width, screen }))));

for (const { language, width, screen } of screenCases) {
  test(`${language} at ${width} px: the ${screen.name} keeps its texts in their boxes`, async ({ page, request }) => {
    await request.post('__test/script', { data: [{ id: 'tesk_api:user', ac: 'getuserinfo', envelope: { status: 200, msg: 'success', data: member }, encrypt: 'number', times: 20 }] });
    await page.setViewportSize({ width, height: HEIGHTS[width] });
    await seedSignIn(page, { user: member, debug: true, when: 'first load in tab', texts: { setup: JSON.stringify({ language, languageUserSet: true }) } });
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    if (screen.url !== '/pages/index/index') await page.evaluate((url) => window.__vorlixRouter!.navigateTo({ url }), screen.url);
    const route = screen.url.slice(1).split('?')[0];
    const root = `[data-page="${route}"]`;
    await expect(page.locator(`${root} ${screen.ready}`).first()).toBeVisible();
    // Service texts are translated online after they are first shown: check what the user reads in the end.
    await page.waitForLoadState('networkidle');
    await expectNoOverflow(page, screen.boxes.map((box) => `${root} ${box}`));
  });
}
