/**
 * Chromium for the browser benchmarks: the e2e tests' browser, a fresh context per run (so every
 * start is cold unless a run asks otherwise), and CDP throttling of CPU and network.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium';

export interface Throttle {
  /** CPU slow-down factor (4 = four times slower). */
  cpu?: number;
  /** Network emulation; none for an unthrottled network. */
  network?: { latencyMs: number; downKbps: number; upKbps: number };
}

/** The benchmarks' phone link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_LINK = { latencyMs: 150, downKbps: 1600, upKbps: 750 } as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export function phoneContext(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...extra });
}

export async function throttle(page: Page, t: Throttle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (t.cpu && t.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
  if (t.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.network.latencyMs,
      downloadThroughput: (t.network.downKbps * 1000) / 8,
      uploadThroughput: (t.network.upKbps * 1000) / 8,
    });
  }
  return cdp;
}

/** Long main-thread tasks (ms) seen by the page since `startLongTaskLog` ran in it. */
export async function startLongTaskLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchLongTasks: number[] };
    w.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchLongTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

export function readLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __benchLongTasks?: number[] }).__benchLongTasks ?? []);
}
