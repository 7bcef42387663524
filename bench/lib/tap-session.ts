/**
 * The built app in a phone context for the tap and memory benchmarks: signed in as the local
 * service's sample member, consent, notices and the update check already seen, debug handles on
 * (the page stack's `navigateBack` closes what a run opened). Taps are touch input dispatched
 * through CDP as soon as their target is on screen and hit-testable, like a finger.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { PHONE_LINK, phoneContext, throttle } from './browser';

/** The sample member of the local service (as its AI chat and membership runs use it). */
const MEMBER = {
  uid: 10001,
  name: '张师傅',
  field: '86',
  mobile: '13800000001',
  group: { vipid: 23, title: 'SVIP会员', token: 820, vincoupon: 9 },
};

// Page scripts as text: the bench runner's compiler wraps named functions in a helper the page lacks.
/** The page script that stores the sign-in and the seen states before the app starts. */
export const SIGNED_IN_SEED = `
window.__name = function (f) { return f; };
window.__VORLIX_DEVICE__ = { debug: true, appVersionCode: 4400 };
localStorage.setItem('vorlix:privacy_agreed', 'strue');
localStorage.setItem('vorlix:newid', 's999999');
localStorage.setItem('vorlix:token', 'ssample-token-vip-10001');
localStorage.setItem('vorlix:user', 'j' + ${JSON.stringify(JSON.stringify(MEMBER))});
`;

export interface AppSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh context on the app at 4× CPU and the phone link, once the home's content is drawn. */
export async function openSignedInApp(browser: Browser, url: string, initScripts: string[] = []): Promise<AppSession> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: SIGNED_IN_SEED });
  for (const content of initScripts) await page.addInitScript({ content });
  const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await waitVisible(page, '[data-testid="home-grid-care"] .home-grid-cell');
  return { context, page, cdp };
}

/** Resolves when the element is laid out on screen. */
export async function waitVisible(page: Page, selector: string, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    },
    selector,
    { polling: 'raf', timeout },
  );
}

/** The centre of the target once it is on screen (scrolled to when below the fold) and the topmost element there is it (or inside it). */
async function hitPoint(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const at = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      const r = el?.getBoundingClientRect();
      if (!el || !r || r.width <= 0 || r.height <= 0) return null;
      // Below the fold (or under the tab bar): scrolled to the middle first, as a finger would.
      if (r.top < 0 || r.bottom > innerHeight) {
        el.scrollIntoView({ block: 'center' });
        return null;
      }
      const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 20), 1), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (top && (top === el || el.contains(top))) return { x, y };
      // Under a bar that stays over the scroller's end (the tab bar): scrolled to the middle.
      if (r.bottom > innerHeight - 120) el.scrollIntoView({ block: 'center' });
      return null;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await at.jsonValue()) as { x: number; y: number };
}

/** A finger's tap on the target. */
export async function touch(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const point = await hitPoint(page, selector);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Resolves once the page stack's top page is the route (`pages/...`) and is drawn. */
export async function waitTopPage(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const pages = window.__vorlixRouter?.getCurrentPages() ?? [];
      const top = pages[pages.length - 1] as { route?: string } | undefined;
      return top?.route === r && !!document.querySelector(`[data-page="${r}"]`);
    },
    route,
    { polling: 'raf', timeout: 60_000 },
  );
}

/**
 * Back one page through the page stack, resolved once the route below is on top. A back that
 * comes right after another is dropped by the app (double-press guard), or held and sent again by
 * it: asked again only while the page being left is still on top.
 */
export async function back(page: Page, below: string): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const w = window as unknown as { __benchBackAt?: number };
      const pages = window.__vorlixRouter?.getCurrentPages() ?? [];
      const top = pages[pages.length - 1] as { route?: string } | undefined;
      if (top?.route === r) {
        w.__benchBackAt = 0;
        return true;
      }
      if (!w.__benchBackAt || performance.now() - w.__benchBackAt > 250) {
        w.__benchBackAt = performance.now();
        void window.__vorlixRouter?.navigateBack({ delta: 1 });
      }
      return false;
    },
    below,
    { polling: 'raf', timeout: 60_000 },
  );
  await waitTopPage(page, below);
}

/** Opens a route through the page stack (not a tap), resolved once it is on top. */
export async function openRoute(page: Page, url: string): Promise<void> {
  const route = new URL(url, 'http://x').pathname.slice(1);
  await page.evaluate((u) => window.__vorlixRouter!.navigateTo({ url: u }).then(() => undefined, () => undefined), url);
  await waitTopPage(page, route);
}

/** The end of the frame that draws the current DOM state. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/** A finger's tap on the visible button (or role=button element) whose text is exactly `text`. */
export async function touchText(page: Page, cdp: CDPSession, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => {
      document.querySelectorAll('[data-bench-text-target]').forEach((el) => el.removeAttribute('data-bench-text-target'));
      const found = [...document.querySelectorAll('button, [role="button"], .vorlix-modal-btn, div, span')].find((el) => {
        if (el.textContent?.trim() !== t || el.children.length > 1) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      });
      found?.setAttribute('data-bench-text-target', '');
      return !!found;
    },
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  await touch(page, cdp, '[data-bench-text-target]');
}
