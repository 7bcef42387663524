import { test as base, expect } from '@playwright/test';
import { resolve } from 'node:path';
import { startService, type RunningService } from '../service/server';

/** Each worker runs its own local service in test mode, so scripted replies never cross tests of other workers. */
export const test = base.extend<{ agreed: boolean; noticeSeen: boolean; updateSeen: boolean }, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
    async ({}, use) => {
      const svc = await startService({ port: 0, distDir: resolve('dist'), testMode: true });
      await use(svc);
      await svc.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  /** When true (the default) the page starts with privacy consent already stored. */
  agreed: [true, { option: true }],
  /**
   * When true (the default) the service's sample notices count as seen, so the notice dialog that
   * opens on the entry page some seconds after start never covers what a test is doing.
   */
  noticeSeen: [true, { option: true }],
  /**
   * When true (the default) the device reports the app version that the sample update check finds
   * up to date, so no update dialog opens over the entry page; a test's own device record keeps
   * this unless it names `appVersionCode` itself.
   */
  updateSeen: [true, { option: true }],
  page: async ({ page, agreed, noticeSeen, updateSeen }, use) => {
    if (updateSeen) {
      await page.addInitScript(() => {
        const w = window as unknown as { __VORLIX_DEVICE__?: Record<string, unknown> };
        let device: Record<string, unknown> | undefined;
        Object.defineProperty(w, '__VORLIX_DEVICE__', {
          configurable: true,
          get: () => device,
          set: (value: Record<string, unknown> | undefined) => {
            device = value && typeof value === 'object' ? { appVersionCode: 4400, ...value } : value;
          },
        });
        if (!localStorage.getItem('__vorlix_device_override')) w.__VORLIX_DEVICE__ = {};
      });
    }
    if (noticeSeen) {
      await page.addInitScript(() => {
        if (!localStorage.getItem('vorlix:newid')) localStorage.setItem('vorlix:newid', 's999999');
      });
    }
    if (agreed) {
      await page.addInitScript(() => {
        if (!localStorage.getItem('vorlix:privacy_agreed')) localStorage.setItem('vorlix:privacy_agreed', 'strue');
      });
    }
    await use(page);
  },
});

export { expect };
