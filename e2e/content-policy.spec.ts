/*
 * Checks the Content-Security-Policy from both sides: the text the pages are sent with, and what
 * the browser does under it. The text is split into directives and compared between header and
 * meta tag; the browser part injects scripts, frames the pages from another origin and walks
 * through the main screens. Violations are collected by the policyViolations fixture, which also
 * judges them when a test ends, so a test that provokes some has to allow them first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from './fixtures';
import { MEMBER, seedSignIn } from './sample-user';

const APP = '/';
const DIAGRAM_PAGE = '/static/ai-md-proxy/proxy-web.html';
const SVG_VIEWER = '/static/public/html/svg-preview.html';

/** The directives of a policy text by name. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  // For example "object-src 'none'; base-uri 'none';" gives two entries with the value 'none'
  // each; the empty piece after the last semicolon has no name and is skipped.
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name.toLowerCase(), values);
  }
  return out;
}

test.describe('the policy the pages are sent with', () => {
  for (const [path, ancestors] of [
    [APP, "'none'"],
    ['/index.html', "'none'"],
    [DIAGRAM_PAGE, "'self'"],
    [SVG_VIEWER, "'self'"],
  ] as const) {
    test(`${path}: scripts of its own origin only, no objects, no base, framed by ${ancestors}`, async ({ request }) => {
      const res = await request.get(path);
      expect(res.status()).toBe(200);
      // A missing header becomes an empty text and then an empty map, so the checks below fail on
      // it instead of throwing here.
      const header = res.headers()['content-security-policy'] ?? '';
      const d = directives(header);
      // Browsers fall back to default-src when script-src is absent, and so does this check.
      const scripts = d.get('script-src') ?? d.get('default-src') ?? [];
      expect(scripts[0]).toBe("'self'");
      // Hashes of the page's own inline scripts, never a blanket allowance.
      for (const extra of scripts.slice(1)) expect(extra).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
      expect(d.get('object-src')).toEqual(["'none'"]);
      expect(d.get('base-uri')).toEqual(["'none'"]);
      expect(d.get('frame-ancestors')).toEqual([ancestors]);
      // A static host that cannot send headers still gets the rest from the page itself.
      const html = await res.text();
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
      // When both policies are present a script has to pass each of them, so a hash listed in just
      // one would not let its script run.
      expect(directives(meta).get('script-src')).toEqual(scripts);
      // Browsers ignore frame-ancestors in a meta tag, so it belongs in the header alone.
      expect(directives(meta).has('frame-ancestors')).toBe(false);
    });
  }
});

test('on the app page an injected inline script, an inline handler and scripts of other origins are refused', async ({ page, policyViolations }) => {
  // Set before the page loads, because the refusals provoked below are reported as violations.
  policyViolations.allow(/script-src/);
  await page.goto(APP);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __ran: string[] };
    w.__ran = [];
    const settled: Promise<unknown>[] = [];
    const add = (el: HTMLElement) => {
      // Either event settles the promise, so the wait ends whether the element was refused or
      // loaded. The listeners are attached before the element enters the page, or an early event
      // could be lost.
      settled.push(new Promise((done) => ['load', 'error'].forEach((kind) => el.addEventListener(kind, done, { once: true }))));
      document.body.append(el);
    };
    const inline = document.createElement('script');
    inline.textContent = 'window.__ran.push("inline")';
    // Not passed to add: an inline script runs during insertion if it runs at all, so there is
    // nothing to wait for.
    document.body.append(inline);
    for (const src of ['data:text/javascript,window.__ran.push("data")', 'http://127.0.0.1:1/x.js']) {
      const script = document.createElement('script');
      script.src = src;
      add(script);
    }
    const img = document.createElement('img');
    img.setAttribute('onerror', 'window.__ran.push("handler")');
    // This address holds no image, so the error event fires and would run the handler if the
    // policy let it.
    img.src = 'data:,';
    add(img);
    await Promise.all(settled);
    return w.__ran;
  });
  expect(ran).toEqual([]);
  // Four attempts were made: three script elements and one handler attribute. Reports can arrive
  // after the events, hence the poll, and further ones do no harm.
  await expect.poll(() => policyViolations.seen.filter((v) => /script-src-(elem|attr) blocked/.test(v)).length).toBeGreaterThanOrEqual(4);
});

/** A page of another origin on this machine (its own port) that frames the given addresses. */
async function outsidePage(frames: Record<string, string>): Promise<{ url: string; close(): Promise<void> }> {
  // The diagram frame alone is sandboxed, with scripts allowed, matching the frame used on the
  // app's own origin further down.
  const body = Object.entries(frames)
    .map(([id, src]) => `<iframe id="${id}" ${id === 'diagram' ? 'sandbox="allow-scripts" ' : ''}src="${src}"></iframe>`)
    .join('');
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body));
  // Port 0 lets the system pick a free port; a different port is already a different origin for
  // the browser.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

test('another site cannot frame the app or the diagram page; the app origin frames the diagram page', async ({ page, baseURL, policyViolations }) => {
  policyViolations.allow(/frame-ancestors/);
  const diagram = new URL(DIAGRAM_PAGE, baseURL).href;
  const picture = new URL('/favicon.svg', baseURL).href;
  const outside = await outsidePage({ app: new URL(APP, baseURL).href, diagram, picture });
  // The server is closed in finally so that a failed check does not leave it listening.
  try {
    await page.goto(outside.url);
    // Gives an empty string while the frame is missing or not attached yet, so the polls below
    // simply try again.
    const frameUrl = async (id: string) => (await (await page.$(`#${id}`))?.contentFrame())?.url() ?? '';
    // The browser refuses both pages (its error page stands in the frame); a file without a page policy still shows.
    await expect.poll(() => frameUrl('picture')).toBe(picture);
    await expect.poll(() => frameUrl('app')).toMatch(/^chrome-error:/);
    await expect.poll(() => frameUrl('diagram')).toMatch(/^chrome-error:/);
    // Exactly two: the app with 'none' and the diagram page with 'self'. A report for the picture
    // would make it three.
    await expect.poll(() => policyViolations.seen.filter((v) => /frame-ancestors '(none|self)'/.test(v)).length).toBe(2);
  } finally {
    await outside.close();
  }

  // The same frame on a page of the app's own origin loads and runs the diagram page's scripts.
  const own = new URL('/__framing-probe.html', baseURL).href;
  // The address needs no real file, since the route answers it. What counts is its origin, which
  // is what 'self' is compared with.
  await page.route(own, (route) => route.fulfill({ contentType: 'text/html', body: `<iframe id="diagram" sandbox="allow-scripts" src="${diagram}"></iframe>` }));
  await page.goto(own);
  // The frame is not found until it has reached the diagram address, which yields undefined and
  // keeps the poll going. An object here proves that the page's scripts ran, not merely that its
  // HTML arrived.
  await expect.poll(() => page.frame({ url: diagram })?.evaluate(() => typeof (window as unknown as { proxyWebHandler?: unknown }).proxyWebHandler)).toBe('object');
});

test('the main screens run under the policy without a violation: home, AI answer with diagrams, PDF, catalogue', async ({ page, baseURL, request }) => {
  await request.post('/__test/reset');
  // Five catalogue coupons are on the account because opening the VIN at the end asks to confirm a
  // charge.
  await seedSignIn(page, { user: { ...MEMBER, group: { vipid: '3', epccoupon: 5, epc: { is_member: 1 } } }, debug: true });
  await page.goto(APP);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self'/);

  await page.evaluate(() => window.__vorlixDebug!.aiAnswer({}));
  await expect(page.locator('.ai-harness .rich-diagram img')).toHaveCount(2, { timeout: 20_000 });
  await expect(page.locator('.ai-harness .rich-formula img')).toHaveCount(1, { timeout: 20_000 });
  await page.getByRole('button', { name: '关闭' }).and(page.locator('.ai-harness__close')).click();

  // The PDF's address travels through storage, not the route, so it has to be written before the
  // navigation starts.
  await page.evaluate((u) => {
    localStorage.setItem('vorlix:__vorlix_pdf_downurl', `s${u}`);
    return window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Repair/PdfView?from=menu&title=PDF' });
  }, new URL('/docfiles/cayenne-brake-manual.pdf', baseURL).href);
  // A canvas inside a page means the viewer got as far as drawing, so its scripts were exercised
  // under the policy too.
  await expect(page.locator('[data-page="pages/modular/Repair/PdfView"] .pdfViewer .page canvas').first()).toBeVisible();

  await page.goto('/#/pages/modular/Epc/index?vin=WP0AB2A71KS100001');
  await page.locator('.vorlix-confirm-panel .vorlix-confirm-btn').click();
  await expect(page.getByTestId('epc-vehicle-drawer')).toBeVisible();
  // The fixture ends the test with the policy's reports: there must be none.
});
