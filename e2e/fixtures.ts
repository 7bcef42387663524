import { test as base, expect } from '@playwright/test';
import { resolve } from 'node:path';
import { startService, type RunningService } from '../service/server';

/** The policy reports of one test, and the kinds it provokes on purpose. */
export class PolicyViolations {
  readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];

  /** Allows the reports that `kind` matches: a test that provokes them on purpose names them. */
  allow(kind: RegExp): void {
    this.allowed.push(kind);
  }

  unexpected(): string[] {
    return this.seen.filter((v) => !this.allowed.some((kind) => kind.test(v)));
  }
}

/** Each worker runs its own local service in test mode, so scripted replies never cross tests of other workers. */
export const test = base.extend<{ agreed: boolean; noticeSeen: boolean; updateSeen: boolean; policyViolations: PolicyViolations }, { service: RunningService }>({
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
  /**
   * The Content-Security-Policy violations of the page and its frames, as the browser reports them
   * (the event and the console). A test ends with none but those it allowed.
   */
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
  policyViolations: async ({}, use) => {
    await use(new PolicyViolations());
  },
  page: async ({ page, agreed, noticeSeen, updateSeen, policyViolations }, use) => {
    await page.exposeBinding('__vorlixPolicyViolation', (_source, text: unknown) => void policyViolations.seen.push(String(text)));
    await page.addInitScript(() => {
      const report = (text: string) => (window as unknown as { __vorlixPolicyViolation?: (text: string) => void }).__vorlixPolicyViolation?.(text);
      window.addEventListener(
        'securitypolicyviolation',
        (e) => report(`${location.href}: ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
        true,
      );
    });
    page.on('console', (msg) => {
      if (/Content.Security.Policy/i.test(msg.text())) policyViolations.seen.push(`console: ${msg.text()}`);
    });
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
    expect(policyViolations.unexpected(), 'Content-Security-Policy violations').toEqual([]);
  },
});

/** The reports of inline event handlers that the policy refused (a sanitiser's parse of hostile markup). */
export const REFUSED_HANDLERS = /script-src-attr blocked inline|Executing inline event handler violates/;

/** The reports of frames that the policy refused to load from `origin`. */
export function refusedFrames(origin: string): RegExp {
  const o = origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`frame-src blocked ${o}|Framing '${o}/[^']*' violates the following Content Security Policy directive: "frame-src`);
}

export { expect };
