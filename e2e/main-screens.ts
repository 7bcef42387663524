/** The main screens a technician goes through, opened as the sample member, each with what shows once it has drawn. */
import { expect, type Locator, type Page } from '@playwright/test';
import { seedSignIn } from './sample-user';

export interface MainScreen {
  name: string;
  /** The route opened over the entry page ('' for the entry page itself). */
  route: string;
  /** The page's root. */
  page: string;
  /** Opens the screen; the sign-in is seeded before. */
  open?: (page: Page) => Promise<void>;
  /** What shows once the screen has drawn its content. */
  ready: (page: Page) => Locator;
  /** Opened without a session. */
  signedOut?: boolean;
}

const on = (route: string) => `[data-page="${route}"]`;

export const MAIN_SCREENS: MainScreen[] = [
  { name: 'home', route: '', page: 'pages/index/index', ready: (p) => p.getByTestId('tab-0') },
  {
    name: 'vehicle page',
    route: '/pages/modular/Models/Carinfo?car_id=2001',
    page: 'pages/modular/Models/Carinfo',
    ready: (p) => p.getByTestId('carinfo-head'),
  },
  {
    name: 'document tree',
    route: '/pages/modular/Repair/menu?table_link=100&table_name=P911_2019&car_id=2001&part_id=1&part_type=outside_match',
    page: 'pages/modular/Repair/menu',
    ready: (p) => p.locator(on('pages/modular/Repair/menu')).getByTestId('doc-row').first(),
  },
  {
    name: 'a document',
    route: '/pages/modular/Repair/CarView?title=x&url=CarHtml%2FP911_2019%2F142.html&tipps=&isLandscape=0&table_link=142&table_name=P911_2019&type=app',
    page: 'pages/modular/Repair/CarView',
    ready: (p) => p.getByTestId('carview-title'),
  },
  {
    name: 'catalogue',
    route: '/pages/modular/Epc/index',
    page: 'pages/modular/Epc/index',
    ready: (p) => p.getByTestId('epc-entry-search'),
  },
  { name: 'AI chat', route: '/pages/modular/Ai/index', page: 'pages/modular/Ai/index', ready: (p) => p.getByTestId('ai-title') },
  {
    name: 'user centre',
    route: '',
    page: 'pages/index/index',
    open: async (p) => {
      await p.getByTestId('tab-1').click();
    },
    ready: (p) => p.getByTestId('uc-entry-language'),
  },
  { name: 'membership centre', route: '/pages/modular/PayPage/vip', page: 'pages/modular/PayPage/vip', ready: (p) => p.getByTestId('vip-member-card') },
  { name: 'sign-in', route: '/pages/login/login', page: 'pages/login/login', ready: (p) => p.getByTestId('login-phone'), signedOut: true },
];

/** Stores the language chosen in the settings before the app starts. */
export async function seedLanguage(page: Page, language: string): Promise<void> {
  await page.addInitScript((lang) => {
    localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: lang, languageUserSet: true })}`);
  }, language);
}

/** Opens the screen over the entry page and waits until it has drawn, its skeletons gone; signed in with `token` (the member's by default). */
export async function openMainScreen(page: Page, screen: MainScreen, token?: string): Promise<Locator> {
  if (!screen.signedOut) await seedSignIn(page, { debug: true, ...(token ? { token } : {}) });
  else await page.addInitScript(() => (window.__VORLIX_DEVICE__ = { debug: true }));
  await page.goto('/');
  await expect(page.locator(on('pages/index/index'))).toBeVisible();
  // The home loads the member's record after it shows; pages that gate on membership read it on show.
  if (!screen.signedOut) await page.waitForFunction(() => !!localStorage.getItem('vorlix:user'));
  if (screen.route) await page.evaluate((u) => window.__vorlixRouter!.navigateTo({ url: u }), screen.route);
  const root = page.locator(`.page-frame:not([style*="display: none"]) ${on(screen.page)}`).first();
  await expect(root).toBeVisible();
  await screen.open?.(page);
  await expect(screen.ready(page)).toBeVisible();
  await expect(root.locator('[class*="skeleton"]:visible, [class*="skel-"]:visible')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return root;
}
