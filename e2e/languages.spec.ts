import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { MAIN_SCREENS, openMainScreen, seedLanguage, type MainScreen } from './main-screens';
import { BASIC_TOKEN, MEMBER, MEMBER_TOKEN } from './sample-user';
import { sampleOutlineGlossary } from '../service/pdf-samples';

/**
 * On the main screens and the screens one step further (a sheet, a sub page) in English and
 * Russian no text stays Chinese that the app can translate. What the screen shows is read as a
 * person and a screen reader meet it: the text of every visible element of the app's document,
 * with the placeholders and names (aria-label) of visible controls. A fault is a Chinese text that
 * is one of the app's own source texts (whole or as one of its words), or a service text whole
 * that the local service's translator knows (its sample glossary): the screen showed it without
 * sending it through the translator. Left out, as the service's and not the app's: what the
 * service's pages draw inside their frames (a document's body), and every Chinese text the
 * translator does not know (a sample notice, a vehicle's or a user's name): those are listed in
 * the test's report.
 */

const HAN = /\p{Script=Han}/u;
/** Where a shown text is cut into the words looked up on their own. */
const SEPARATORS = /[\s·•|/,，:：;；()（）[\]【】"“”'‘’、。!！?？+~<>《》-]+/u;

async function dictionary(lang: string): Promise<Set<string>> {
  const dir = resolve('src/i18n/locales', lang);
  const keys = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
    const mod = (await import(resolve(dir, file))) as { default: Record<string, string> };
    // an entry that keeps its text (a language's own name, "简体中文") is not one to find shown as it is
    for (const [key, value] of Object.entries(mod.default)) if (value.trim() !== key.trim()) keys.add(key.trim());
  }
  return keys;
}

/** The service texts the local service translates into `lang`. */
function serviceGlossary(lang: string): Set<string> {
  const table: Record<string, Record<string, string>> = { ...sampleOutlineGlossary(), ...(JSON.parse(readFileSync(resolve('service/data/translations.json'), 'utf8')) as Record<string, Record<string, string>>) };
  return new Set(Object.entries(table).flatMap(([text, t]) => (t[lang]?.trim() && t[lang] !== text ? [text.trim()] : [])));
}

/** The texts the app's document shows now, visible ones only, frames left out. */
function shownTexts(): string[] {
  const seen: string[] = [];
  const visible = (el: Element | null): boolean => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (text && visible(node.parentElement)) seen.push(text);
  }
  for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
    if (!visible(el)) continue;
    for (const name of ['placeholder', 'aria-label']) {
      const text = el.getAttribute(name)?.trim();
      if (text) seen.push(text);
    }
  }
  return seen;
}

/** The words of a shown text that are the translator's own source texts, and the text itself when the service's translator knows it. */
function knownChinese(text: string, known: Set<string>, service: Set<string>): string[] {
  const found = new Set<string>();
  if (known.has(text) || service.has(text)) found.add(text);
  for (const word of text.split(SEPARATORS)) if (word.length >= 2 && HAN.test(word) && known.has(word)) found.add(word);
  return [...found];
}

const on = (route: string) => `[data-page="${route}"]`;
const CATALOGUE_USER = { ...MEMBER, group: { vipid: '3', epccoupon: 5, epc: { is_member: 1 } } };
/** The member's stored record, so that a page behind the membership gate opens before the user's info has come back. */
const MEMBER_RECORD = { ...MEMBER, isvip: true, group: { title: 'SVIP', vipid: '23', time: '2099-12-31', renew: '2099-12-31', down: '12', today: 3, token: 820, epccoupon: 5, vin_month: 14, vin_month_limit: 300, limit: 200 } };

/** Screens one step further than the main ones, opened as the member. */
const MORE_SCREENS: (MainScreen & { user?: Record<string, unknown> })[] = [
  {
    name: "catalogue's inquiry sheet",
    route: '',
    page: 'pages/index/index',
    user: CATALOGUE_USER,
    open: async (p: Page) => {
      await p.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Epc/index?vin=WP0AB2A71KS100001' }));
      await p.locator('.vorlix-confirm-panel .vorlix-confirm-btn').click();
      const s = p.locator(on('pages/modular/Epc/structure'));
      const mask = p.getByTestId('app-drawer-mask');
      await expect(p.getByTestId('epc-vehicle-drawer')).toBeVisible();
      // the drawer's mask ignores taps just after it opened
      await expect(async () => {
        if (await mask.count()) await mask.click({ position: { x: 30, y: 60 }, timeout: 1000 });
        await expect(mask).toHaveCount(0, { timeout: 800 });
      }).toPass({ timeout: 15_000 });
      await s.getByTestId('epc-row').first().click();
      await expect(s.getByTestId('epc-crumb')).toHaveCount(1);
      await s.getByTestId('epc-row').first().click();
      const rows = s.getByTestId('epc-parts').getByTestId('epc-part-row');
      await rows.first().getByTestId('epc-add-inquiry').click();
      await rows.filter({ hasText: '9A110105300' }).getByTestId('epc-add-inquiry').click();
      await expect(s.getByTestId('epc-inquiry-badge')).toHaveText('2');
      await s.getByTestId('epc-inquiry-btn').click();
      await expect(p.getByTestId('epc-inquiry-row')).toHaveCount(2);
      await p.getByTestId('epc-inquiry-diagram-toggle').first().click();
    },
    ready: (p) => p.getByTestId('epc-inquiry'),
  },
  {
    name: "wiring manual's outline",
    route: '',
    page: 'pages/index/index',
    open: async (p: Page) => {
      await p.evaluate(() => {
        localStorage.setItem('vorlix:__vorlix_pdf_downurl', `s${location.origin}/docfiles/macan-wiring-300.pdf`);
        return window.__vorlixRouter!.navigateTo({ url: `/pages/modular/Repair/PdfView?from=menu&title=${encodeURIComponent('Macan 电路图')}` });
      });
      await expect(p.locator(`${on('pages/modular/Repair/PdfView')} .pdf-outline__row`).first()).toBeVisible();
    },
    ready: (p) => p.locator('.pdf-outline'),
  },
  {
    name: 'care manual',
    route: '/pages/modular/Models/Carinfo?car_id=2001',
    page: 'pages/modular/Models/Carinfo',
    open: async (p: Page) => {
      await p.locator(on('pages/modular/Models/Carinfo')).getByTestId('carinfo-tile-5_part_content').click();
    },
    ready: (p) => p.locator('.care-sheet-heading').first(),
  },
  { name: 'training list', route: '/pages/modular/Models/Cardoc?car_id=2001', page: 'pages/modular/Models/Cardoc', ready: (p) => p.getByTestId('cardoc-row').first() },
  {
    name: 'fault codes',
    route: '/pages/modular/Models/Carfault',
    page: 'pages/modular/Models/Carfault',
    open: async (p: Page) => {
      await p.getByTestId('fault-input').pressSequentially('p0300');
    },
    ready: (p) => p.getByTestId('fault-result-row').first(),
  },
  { name: 'membership centre (member)', route: '/pages/modular/PayPage/vip', page: 'pages/modular/PayPage/vip', ready: (p) => p.getByTestId('vip-member-card') },
  { name: 'AI credit top-up', route: '/pages/modular/PayPage/recharge?creditType=1', page: 'pages/modular/PayPage/recharge', ready: (p) => p.getByTestId('rc-balance') },
  { name: 'EPC coupon top-up', route: '/pages/modular/PayPage/recharge?creditType=4', page: 'pages/modular/PayPage/recharge', ready: (p) => p.getByTestId('rc-balance') },
  { name: 'history', route: '/pages/modular/user/history', page: 'pages/modular/user/history', ready: (p) => p.getByTestId('history-row').first() },
  {
    name: "history's catalogue records",
    route: '/pages/modular/user/history?tab=epc',
    page: 'pages/modular/user/history',
    user: CATALOGUE_USER,
    ready: (p) => p.getByTestId('epc-record').first(),
  },
  { name: 'settings', route: '/pages/modular/setup/index', page: 'pages/modular/setup/index', ready: (p) => p.getByTestId('setup-language') },
  { name: 'linked devices', route: '/pages/modular/setup/correlation', page: 'pages/modular/setup/correlation', ready: (p) => p.getByTestId('bind-current') },
  { name: 'about', route: '/pages/modular/formula/about', page: 'pages/modular/formula/about', ready: (p) => p.getByTestId('about-version') },
  { name: 'account', route: '/pages/modular/user/userinfo', page: 'pages/modular/user/userinfo', ready: (p) => p.getByTestId('account-name') },
  { name: 'agent centre', route: '/pages/modular/formula/agent', page: 'pages/modular/formula/agent', ready: (p) => p.getByTestId('agent-lead').first() },
  { name: "history's favourites", route: '/pages/modular/user/history?tab=fav', page: 'pages/modular/user/history', ready: (p) => p.getByTestId('history-row').first() },
  { name: 'downloads', route: '/pages/modular/user/DownList', page: 'pages/modular/user/DownList', ready: (p) => p.getByTestId('downlist-list') },
];

const SCREENS = [...MAIN_SCREENS.map((screen) => ({ screen, token: BASIC_TOKEN, user: undefined })), ...MORE_SCREENS.map((screen) => ({ screen, token: MEMBER_TOKEN, user: screen.user ?? MEMBER_RECORD }))];

test.beforeEach(async ({ service }) => {
  await fetch(`${service.url}__test/reset`, { method: 'POST' });
});

for (const lang of ['en', 'ru']) {
  for (const { screen, token, user } of SCREENS) {
    test(`in ${lang} the ${screen.name} shows none of the app's texts in Chinese`, async ({ page }, info) => {
      const known = await dictionary(lang);
      const service = serviceGlossary(lang);
      await seedLanguage(page, lang);
      if (user) await page.addInitScript((u) => localStorage.setItem('vorlix:user', `s${JSON.stringify(u)}`), user);
      await openMainScreen(page, screen, token);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // The names the screen asked the service to translate have come back (or failed).
      await page.waitForLoadState('networkidle');
      const all = await page.evaluate(shownTexts);
      // The screen was read (an empty read would pass for nothing).
      expect(all.filter((t) => /\p{L}/u.test(t)).length).toBeGreaterThan(5);
      const texts = all.filter((t) => HAN.test(t));
      const faults = texts.flatMap((t) => knownChinese(t, known, service).map((word) => `${word} (in "${t}")`));
      const fromService = [...new Set(texts.filter((t) => knownChinese(t, known, service).length === 0))];
      info.annotations.push({ type: 'service texts left in Chinese', description: fromService.join(' ‖ ') || '(none)' });
      console.log(`[${lang}] ${screen.name}: service texts left in Chinese: ${fromService.join(' ‖ ') || '(none)'}`);
      expect(faults).toEqual([]);
    });
  }
}

test('an inquiry part name whose translation failed is asked for again when the sheet opens again', async ({ page }) => {
  await seedLanguage(page, 'en');
  await page.addInitScript((u) => localStorage.setItem('vorlix:user', `s${JSON.stringify(u)}`), CATALOGUE_USER);
  let failNames = true;
  const failed = new Promise<void>((done) => {
    void page.route('**/plugin.php?id=tesk_api:translate', async (route) => {
      if (failNames && (route.request().postData() ?? '').includes('机油滤清器')) {
        failNames = false;
        await route.abort('internetdisconnected');
        done();
        return;
      }
      await route.continue();
    });
  });
  await openMainScreen(page, { name: 'history', route: '/pages/modular/user/history?tab=epc', page: 'pages/modular/user/history', ready: (p) => p.getByTestId('epc-record').first() }, MEMBER_TOKEN);
  const sheet = page.getByTestId('epc-inquiry');
  await page.getByTestId('epc-record-inquiry').first().click();
  await expect(sheet.getByTestId('epc-inquiry-row')).toHaveCount(2);
  await failed;
  await expect(sheet.getByTestId('epc-inquiry-row').first()).toContainText('机油滤清器');
  await page.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(sheet).toBeHidden();
  await page.getByTestId('epc-record-inquiry').first().click();
  await expect(sheet.getByTestId('epc-inquiry-row').first()).toContainText('Oil filter');
  await expect(sheet.getByTestId('epc-inquiry-row').nth(1)).toContainText('Wiper arm, left');
});

test('service texts whose translation failed show translated as soon as the network is back, without waiting out the retry', async ({ page }) => {
  await seedLanguage(page, 'en');
  let fail = true;
  let failures = 0;
  await page.route('**/plugin.php?id=tesk_api:translate', async (route) => {
    if (fail && (route.request().postData() ?? '').includes('Macan 电路图（300页）')) {
      failures += 1;
      await route.abort('internetdisconnected');
      return;
    }
    await route.continue();
  });
  await openMainScreen(page, { name: 'downloads', route: '/pages/modular/user/DownList', page: 'pages/modular/user/DownList', ready: (p) => p.getByTestId('downlist-row').first() }, MEMBER_TOKEN);
  const first = page.getByTestId('downlist-row').first();
  await expect.poll(() => failures).toBe(1);
  await expect(first).toContainText('Macan 电路图（300页）');
  fail = false;
  // the browser reports the network back (its online event)
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(first).toContainText('Macan wiring diagrams (300 pages)');
  await expect(page.getByTestId('downlist-row').nth(1)).toContainText('Repair manual');
  expect(failures).toBe(1);
});
