/*
 * Drives the start of the app in a browser, from the consent popup to the drawn home, for users
 * with and without stored consent. Many of the tests hold a chunk or picture on a promise, act
 * while it is missing, then release it and check what follows. What the page asked for is read
 * from the server's log at /__test/requests, from the page's request events or from resource
 * timing. Routes, init scripts and listeners are set before the navigation they must see, and a
 * test that counts logged calls empties the log first.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.describe('a new user', () => {
  // The option holds inside this describe block; the tests after it run with the fixture's own
  // default.
  test.use({ agreed: false });

  test('sees the consent popup before the home has arrived, and the home follows the answer', async ({ page }) => {
    // The home's code is held back until the popup has been answered.
    let release: () => void = () => undefined;
    // A promise executor runs synchronously, so release is already the real resolver on the next
    // line. The empty function above merely gives the variable a value the type checker accepts.
    const held = new Promise<void>((r) => (release = r));
    const requested: string[] = [];
    await page.route(/\/assets\/(home|HomeTabPane)-[^/]+\.(js|css)$/, async (route) => {
      // Noted before the wait, so a request counts from the moment it is made, even while it is
      // held.
      requested.push(route.request().url());
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('agreement')).toBeVisible();
    await page.getByTestId('agreement-agree').click();
    await expect(page.getByTestId('agreement')).toHaveCount(0);
    // The popup has closed although the home's chunk is still held, so closing it does not depend
    // on that chunk.
    await expect(page.getByTestId('home-pane')).toHaveCount(0);
    release();
    await expect(page.getByTestId('home-brand')).toBeVisible();
    // Guards the route pattern: had it matched nothing, the home would not have been held back and
    // the checks before the release would prove little.
    expect(requested.length).toBeGreaterThan(0);
    // The home started as after any consent: its data was asked for.
    await expect.poll(async () => ((await (await page.request.get('/__test/requests?id=tesk_api:tool')).json()) as { requests: unknown[] }).requests.length).toBeGreaterThan(0);
  });

  /** Notes every change in whether a consent popup is in the page, and how many there are at most. */
  async function samplePopups(page: Page): Promise<void> {
    // An init script runs in every new document before the page's own scripts, so the observer is
    // in place before the first popup can be drawn. It also means the counters start again from
    // nothing after a reload.
    await page.addInitScript(() => {
      const w = window as unknown as { __popupSamples: number[]; __popupsAtOnce: number };
      w.__popupSamples = [];
      w.__popupsAtOnce = 0;
      // Observer callbacks come after a batch of changes, so n is the count once the batch is
      // done, not at each single insertion or removal.
      new MutationObserver(() => {
        const n = document.querySelectorAll('[data-testid="agreement"]').length;
        w.__popupsAtOnce = Math.max(w.__popupsAtOnce, n);
        // A value is stored when it differs from the last one: counts of 0, 0, 1, 1, 0 are kept as
        // [0, 1, 0], which popupSamples later cuts to [1, 0].
        if (w.__popupSamples[w.__popupSamples.length - 1] !== n) w.__popupSamples.push(n);
      }).observe(document, { childList: true, subtree: true });
    });
  }
  // If no popup was ever seen, indexOf gives -1 and slice(-1) keeps just the last sample, so [0]
  // stays [0] and cannot pass for the expected [1, 0].
  const popupSamples = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { __popupSamples: number[]; __popupsAtOnce: number };
      // From the first popup on (the page's own building comes before it).
      return { samples: w.__popupSamples.slice(w.__popupSamples.indexOf(1)), atOnce: w.__popupsAtOnce };
    });
  // Each logged call becomes one string, such as tesk_api:tool/message for id tesk_api:tool and ac
  // message. The log is read through page.request, which bypasses the page's routes and request
  // events, so reading it does not disturb a test's own records.
  const sent = async (page: Page) =>
    ((await (await page.request.get('/__test/requests')).json()) as { requests: { id: string; ac: string }[] }).requests.map((r) => `${r.id}/${r.ac}`);

  test("a tap on agree before the app's code has arrived is kept: consent stored at once, the home starts once the app is there, and the popup shows once", async ({ page }) => {
    // The whole log is compared below, so calls left by earlier tests have to be gone first.
    await page.request.post('/__test/reset', { data: '' });
    await samplePopups(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/app-[^/]+\.(js|css)$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which a held chunk can keep back. With commit it
    // returns once the response has started, so the tap can come before the app's code.
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('agreement-agree').click();
    await expect(page.getByTestId('agreement')).toHaveCount(0);
    // The stored text has an s in front of the value, so strue stands for true. The seeded setup
    // value further down is written with the same prefix.
    expect(await page.evaluate(() => localStorage.getItem('vorlix:privacy_agreed'))).toBe('strue');
    // Read once without waiting: it has to be zero now, while the app's code is still held.
    expect(await page.locator('[data-page="pages/index/index"]').count()).toBe(0);
    // Only the home's first calls leave before the app is there (they need only their own code).
    await expect.poll(async () => (await sent(page)).sort()).toEqual(['tesk_api:car/Model_Class', 'tesk_api:car/Model_total']);

    release();
    await expect(page.getByTestId('home-brand')).toBeVisible();
    // The steps after consent ran, once: the notices and the IP country asked for one time each.
    await expect.poll(async () => (await sent(page)).filter((r) => r === 'tesk_api:tool/message' || r === 'tesk_api:user/ip_country').sort()).toEqual([
      'tesk_api:tool/message',
      'tesk_api:user/ip_country',
    ]);
    await expect(page.getByTestId('app-tab-bar')).toBeVisible();
    // [1, 0] means the popup came once and went once. Had the arriving app drawn it again, a
    // further 1 would follow; two side by side would raise atOnce to 2.
    expect(await popupSamples(page)).toEqual({ samples: [1, 0], atOnce: 1 });
  });

  type Logged = { id: string; ac: string; headers: Record<string, string>; fields: Record<string, string> };
  // The query narrows the log to one id and the filter keeps two ac values, so other calls under
  // that id do not upset the expected count of 2.
  const homeCalls = async (page: Page) =>
    ((await (await page.request.get('/__test/requests?id=tesk_api:car')).json()) as { requests: Logged[] }).requests.filter((r) => r.ac === 'Model_total' || r.ac === 'Model_Class');
  /** What a call carries that the service reads: its fields and identification headers (the per-request key left out). */
  const carried = (r: Logged) => ({
    ac: r.ac,
    fields: r.fields,
    headers: Object.fromEntries(Object.entries(r.headers).filter(([k]) => /^get-/i.test(k) && !/^get-time$/i.test(k)).sort(([a], [b]) => a.localeCompare(b))),
  });

  test("the home's calls leave at the agree tap while the app's code is still on its way, carrying what the same calls carry once the app is there", async ({ page }) => {
    await page.request.post('/__test/reset', { data: '' });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let appAsked = false;
    await page.route(/\/assets\/app-[^/]+\.js$/, async (route) => {
      // Set before the wait, so it turns true when the code is asked for, not when it arrives.
      appAsked = true;
      await held;
      await route.continue();
    });
    // A language chosen before: the headers carry it.
    await page.addInitScript(() => {
      // The script runs again on the reload below, but sessionStorage outlives a reload. The
      // language is thus seeded once, and whatever the app has written to its setup since then is
      // not overwritten.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: 'en', languageUserSet: true })}`);
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('agreement-agree').click();
    // Sorted because the two calls may reach the server in either order.
    await expect.poll(async () => (await homeCalls(page)).map((r) => r.ac).sort()).toEqual(['Model_Class', 'Model_total']);
    // The app's code was asked for and is still held: the calls did not wait for it.
    expect(appAsked).toBe(true);
    expect(await page.locator('[data-page="pages/index/index"]').count()).toBe(0);
    // Captured before the release, while these calls can't have come from the app's chunk. carried
    // drops get-time, which would otherwise make the later comparison fail.
    const early = (await homeCalls(page)).map(carried);
    release();
    await expect(page.getByTestId('home-brand')).toBeVisible();
    // Taken by the home: not asked again once the app is there.
    expect(await homeCalls(page)).toHaveLength(2);

    // The same calls made by the whole app (the next start, consent stored).
    await page.request.post('/__test/reset', { data: '' });
    // The route is still in place, but its promise is already resolved, so this time the app's
    // code passes straight through.
    await page.reload();
    await expect(page.getByTestId('home-brand')).toBeVisible();
    await expect.poll(async () => (await homeCalls(page)).length).toBe(2);
    const later = (await homeCalls(page)).map(carried);
    // toEqual compares arrays by position, so both lists are put in ac order first. The copy keeps
    // early itself in arrival order.
    const byAc = (list: ReturnType<typeof carried>[]) => [...list].sort((a, b) => a.ac.localeCompare(b.ac));
    expect(byAc(early)).toEqual(byAc(later));
    // Two empty sets of headers would also be equal, so these two lines make sure the comparison
    // had real headers to work on.
    expect(early[0]?.headers).toMatchObject({ 'get-language': 'en' });
    expect(early[0]?.headers['get-uuid']).toBeTruthy();
  });

  test("after the agree tap the warm-ups wait for the home's content: none while its tiles' pictures are on the way, each once they are in", async ({ page }) => {
    await page.request.post('/__test/reset', { data: '' });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Just the tile pictures are held here; code and replies pass, which lets the tiles be drawn
    // while their content is still incomplete.
    await page.route(/\/service\/part-[^/]+\.png$/, async (route) => {
      await held;
      await route.continue();
    });
    const warmUps: string[] = [];
    // Listening starts before the navigation, so a warm-up chunk asked for too early is recorded
    // as well.
    page.on('request', (r) => {
      if (/\/assets\/(one-tap|vorlix-file-io|login-flow|notice)-[^/]+\.js$/.test(r.url())) warmUps.push(new URL(r.url()).pathname);
    });
    // Written in the id/ac form that sent returns, so the two can be compared directly.
    const later = ['tesk_api:tool/message', 'tesk_api:user/ip_country', 'tesk_api:tool/appupdata_x'];
    await page.goto('/');
    await page.getByTestId('agreement-agree').click();
    // The home's replies are in and its tiles drawn: only their pictures are still on the way.
    await expect(page.locator('[data-testid^="home-grid-"] img').first()).toBeAttached();
    // With the skeleton gone the home has its data, so the two empty lists below are down to the
    // pictures and not to a home that has not started.
    await expect(page.getByTestId('home-page-skeleton')).toHaveCount(0);
    expect((await sent(page)).filter((r) => later.includes(r))).toEqual([]);
    expect(warmUps).toEqual([]);

    release();
    // Duplicates are not removed, so a call made twice by then would give four entries against
    // three and not match.
    await expect.poll(async () => (await sent(page)).filter((r) => later.includes(r)).sort()).toEqual([...later].sort());
    await expect.poll(() => warmUps.length).toBeGreaterThan(0);
  });

  test("a tap on agree before the app's code has arrived asks at once for what the home's first screen draws whatever its replies say: the tab bar's and fixed cards' pictures and the icon font", async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/app-[^/]+\.(js|css)$/, async (route) => {
      await held;
      await route.continue();
    });
    const early: string[] = [];
    // Decides which requests count as early: the listener below records a path only while this is
    // true.
    let appHeld = true;
    page.on('request', (r) => {
      if (appHeld && /\.(png|webp|woff2)$/.test(new URL(r.url()).pathname)) early.push(new URL(r.url()).pathname);
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('agreement-agree').click();
    // Polled because the requests follow the tap at their own pace; the list is filled by the
    // listener outside the page.
    await expect.poll(() => early.some((path) => /\/icon-font-[^/]+\.woff2$/.test(path))).toBe(true);
    // Each of those pictures, as the page draws it, was asked for before the app's code had arrived:
    // the sheet of the fixed pictures and the AI badge.
    await expect.poll(() => early.filter((path) => /\/(home-sprite\.webp|ai\.webp)$/.test(path)).length).toBe(2);
    // Must come before release: the app's own picture requests would otherwise be added to early
    // and hide a picture that was not asked for in time.
    appHeld = false;
    release();
    await expect(page.getByTestId('home-series')).toBeVisible();
    // Pictures and boxes drawn from the sheet alike.
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="app-tab-bar"] *, [data-testid="home-vin-scan"] *, [data-testid="home-vin-input"] *, [data-testid="home-series"] *')).flatMap((el) => {
        // currentSrc is the address the browser picked for the image. It is empty until a choice
        // is made, and then src is used.
        if (el instanceof HTMLImageElement) return [new URL(el.currentSrc || el.src).pathname];
        // The computed style holds an absolute address inside url("..."). Values such as none or a
        // gradient do not match, and the element then adds nothing to the list.
        const url = /^url\("(.*)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1];
        return url ? [new URL(url).pathname] : [];
      }),
    );
    // An empty list would pass the next check without proving anything, so a minimum number of
    // drawn pictures is required.
    expect(drawn.length).toBeGreaterThanOrEqual(6);
    // A picture goes as the WebP beside it where there is one, under the same hashed folder.
    const key = (path: string) => path.replace(/\.(png|webp)$/, '');
    // key drops the extension, so /x/ai.png drawn and /x/ai.webp requested both become /x/ai and
    // match. What remains are drawn pictures that had no early request, and a failure prints their
    // paths.
    expect(drawn.map(key).filter((path) => !early.map(key).includes(path))).toEqual([]);
  });

  test('the app arriving while the popup shows leaves the same popup on screen, and its answer starts the home', async ({ page }) => {
    await samplePopups(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/app-[^/]+\.(js|css)$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const popup = page.getByTestId('agreement');
    await expect(popup).toBeVisible();
    // The mark sits on the DOM element itself. A popup drawn anew by the app would look the same
    // but lack the attribute, so finding it later proves the element was kept.
    await popup.evaluate((el) => el.setAttribute('data-first', '1'));
    release();
    // Attached rather than visible, because the popup is still in front of the app's page at this
    // point.
    await expect(page.locator('[data-page="pages/index/index"]')).toBeAttached();
    await expect(page.getByTestId('home-tab')).toBeAttached();
    await expect(page.locator('[data-testid="agreement"][data-first="1"]')).toBeVisible();
    await expect(popup).toHaveCount(1);
    await page.getByTestId('agreement-agree').click();
    await expect(page.getByTestId('home-brand')).toBeVisible();
    await expect(popup).toHaveCount(0);
    expect(await popupSamples(page)).toEqual({ samples: [1, 0], atOnce: 1 });
  });

  test("refusing twice before the app's code has arrived closes the app once it is there, and nothing is sent", async ({ page }) => {
    await page.request.post('/__test/reset', { data: '' });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/app-[^/]+\.(js|css)$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    // Goes through both refusal steps: the first refusal leads to a second question, review takes
    // the user back from it, and after another refusal the second question is answered with
    // refuse-again.
    await page.getByTestId('agreement-refuse').click();
    await page.getByTestId('agreement-review').click();
    await expect(page.getByTestId('agreement-confirm')).toHaveCount(0);
    await page.getByTestId('agreement-refuse').click();
    await page.getByTestId('agreement-refuse-again').click();
    // The refusal is stored while the app's code is still held, which is how the app can find it
    // once it runs.
    expect(await page.evaluate(() => localStorage.getItem('vorlix:privacy_agreed'))).toBe('sfalse');
    release();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    // Read after the closed screen has appeared, so calls made by the starting app up to then
    // would show up too.
    expect(await sent(page)).toEqual([]);
  });

  test('the first CJK faces are opened on hidden text while the script loads, and the mount replaces that text', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // This holds the chunk that draws the popup, not the app's, so the page stays as index.html
    // delivered it.
    await page.route(/\/assets\/shell-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    // Matches a direct child of #app, which is where the warm-up text sits until the mount
    // replaces it.
    const warm = page.locator('#app > [aria-hidden="true"]');
    await expect(warm).toHaveCount(1);
    // Laid out in both weights the popup uses, yet nothing of it shows.
    const faces = await warm.evaluate((el) => {
      // A missing bold element gives an empty weight further down, so the comparison fails with a
      // readable difference instead of an exception.
      const bold = el.querySelector('b');
      return {
        visibility: getComputedStyle(el).visibility,
        cjk: /[\u4e00-\u9fff]/.test(el.textContent ?? ''),
        weights: [getComputedStyle(el).fontWeight, bold ? getComputedStyle(bold).fontWeight : ''],
        laidOut: el.getClientRects().length > 0,
      };
    });
    // visibility: hidden keeps an element's boxes, while display: none would leave no client
    // rects. The difference matters because browsers fetch a web font for text that is laid out.
    expect(faces).toEqual({ visibility: 'hidden', cjk: true, weights: ['400', '600'], laidOut: true });
    release();
    await expect(page.getByTestId('agreement')).toBeVisible();
    await expect(warm).toHaveCount(0);
  });

  test("the first page's document preloads only the consent popup's code; the app's and the home's come after it, and at once only when consent is stored", async ({ page }) => {
    // The raw response, before any script has run, so links added later by code do not count here.
    const html = await (await page.request.get('/')).text();
    expect(html).toMatch(/<link rel="modulepreload"[^>]+shell-[^>]+\.js/);
    expect(html).not.toMatch(/<link[^>]+(app|home)-[^>]+\.js/);
    await page.goto('/');
    await expect(page.getByTestId('agreement')).toBeVisible();
    // The app's code is asked for once the popup's has arrived, and the home's once the app's own chunk has run.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Until all three chunks have an entry the function returns null, which makes the poll
          // try again. Each pair then compares a chunk's start with the end of the response before
          // it.
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const shell = entries.find((e) => /\/shell-[^/]+\.js$/.test(e.name));
          const app = entries.find((e) => /\/app-[^/]+\.js$/.test(e.name));
          const home = entries.find((e) => /\/home-[^/]+\.js$/.test(e.name));
          return shell && app && home ? [app.startTime >= shell.responseEnd, home.startTime >= app.responseEnd] : null;
        }),
      )
      .toEqual([true, true]);
    await page.getByTestId('agreement-agree').click();
    await page.reload();
    await expect(page.getByTestId('home-brand')).toBeVisible();
    // Counted in the live document, since the raw HTML checked above has no such links. Consent is
    // kept in localStorage, which the server does not see, so they are added in the browser.
    expect(await page.locator('link[rel="modulepreload"][href*="home-"]').count()).toBe(1);
    expect(await page.locator('link[rel="modulepreload"][href*="app-"]').count()).toBe(1);
  });
});

test("a returning user's app has run by the time the page has loaded, and the new user's first screen is never drawn", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstScreenSeen: boolean };
    w.__firstScreenSeen = false;
    // The flag is set on the first sighting and not cleared again, so a first screen that was
    // removed before the final check is still noticed.
    new MutationObserver(() => {
      if (document.querySelector('.consent-first-screen')) w.__firstScreenSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // goto returns after the load event and the next check is read once without waiting, so the
  // mount has to be finished by then.
  await page.goto('/');
  // Mounted: the hidden warm-up text of index.html is gone.
  expect(await page.evaluate(() => document.querySelector('#app > [aria-hidden="true"]') === null && document.querySelector('#app > *') !== null)).toBe(true);
  await expect(page.getByTestId('home-brand')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __firstScreenSeen: boolean }).__firstScreenSeen)).toBe(false);
  await expect(page.getByTestId('agreement')).toHaveCount(0);
});

test("a returning user's start scripts run once more in a hidden frame once the home has settled, once per list, and the list is what the start runs", async ({ page }) => {
  const inFrame: string[] = [];
  page.on('request', (r) => {
    // Keeps requests from frames other than the main one, which separates the warm-up run from the
    // page's own start.
    if (r.frame() !== page.mainFrame()) inFrame.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('home-brand')).toBeVisible();
  // The meta tag lists file names separated by spaces and without a leading slash. If the tag has
  // no content the list becomes a single empty name, and the check for the three chunks below
  // fails.
  const listed = ((await page.locator('meta[name="vorlix-start-scripts"]').getAttribute('content')) ?? '').split(' ');
  const paths = listed.map((f) => `/${f}`);
  expect(paths.some((p) => /\/shell-[^/]+\.js$/.test(p)) && paths.some((p) => /\/app-[^/]+\.js$/.test(p)) && paths.some((p) => /\/home-[^/]+\.js$/.test(p))).toBe(true);
  // Each listed script is one the page itself ran at start.
  const ran = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  // The path is passed as the message, so a failure names the script that did not run.
  for (const p of paths) expect(ran, p).toContain(p);
  // The stored value is the list itself behind the s prefix. Waiting for it marks the end of the
  // frame's run, and it gets a longer limit because the run starts after the home has settled.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vorlix:code_warmed')), { timeout: 20_000 }).toBe(`s${listed.join(' ')}`);
  // Repeated requests for one file are folded together; the frame must have asked for the listed
  // scripts and nothing else.
  expect([...new Set(inFrame)].sort()).toEqual([...paths].sort());
  await expect(page.locator('iframe')).toHaveCount(0);
  // The next open finds the list run already: no frame again.
  inFrame.length = 0;
  await page.reload();
  await expect(page.getByTestId('home-brand')).toBeVisible();
  await page.waitForLoadState('load');
  // Waits for an idle moment, at most 3 seconds, so that a second run would have had its chance to
  // start before the list is found empty.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));
  expect(inFrame).toEqual([]);
});

test("the code that runs at start, the chat page's, the VIN road's, the catalogue tile's and the PDF page's code are marked for compiling while they stream in, and only that code", async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  // The page refers to its chunks by relative paths such as ./assets/name.js. The captured part
  // starts at assets/, so one slash in front makes it requestable.
  const entry = /<script type="module"[^>]+src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  const shell = /modulepreload[^>]+href="\.\/(assets\/shell-[^"]+\.js)"/.exec(html)?.[1];
  const app = /(assets\/app-[^"']+\.js)/.exec(html)?.[1];
  const home = /(assets\/home-[^"']+\.js)/.exec(html)?.[1];
  // A pattern that finds nothing gives undefined, which would only surface later as a confusing
  // failed request.
  expect([entry, shell, app, home].every(Boolean)).toBe(true);
  for (const file of [entry, shell, app, home]) {
    const code = await (await page.request.get(`/${file}`)).text();
    // split with a limit of 1 yields the first line alone. V8 takes this compile hint from a
    // comment at the top of a script, so it is not enough for the text to occur further down.
    expect(code.split('\n', 1)[0], file).toBe('//# allFunctionsCalledOnLoad');
  }
  const appCode = await (await page.request.get(`/${app}`)).text();
  // The chat page's own chunk (its opening tap runs most of it at once).
  const chat = /"\.\/(Ai-[\w-]{8}\.js)"/.exec(appCode)?.[1];
  expect(chat).toBeTruthy();
  expect((await (await page.request.get(`/assets/${chat}`)).text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  // A chunk loaded on demand (a sign-in page) stays lazily compiled.
  const later = /"\.\/(EmailLogin-[^"]+\.js)"/.exec(appCode)?.[1];
  expect(later).toBeTruthy();
  expect(await (await page.request.get(`/assets/${later}`)).text()).not.toContain('allFunctionsCalledOnLoad');
  // The VIN road's chunks (the prompt's confirm, the lookup, its routing, the vehicle page and its
  // car_info), the catalogue tile's (its unlock and reply reading) and a PDF row's (the openers, the
  // PDF page): found through the chunks' imports from the entry on.
  const code = new Map<string, string>();
  // A breadth-first walk over the chunks, starting at the entry. code holds the text of visited
  // files and queue the names still to fetch.
  const queue = [entry!.replace(/^assets\//, '')];
  while (queue.length) {
    const file = queue.shift()!;
    // Two chunks may name the same file before it has been fetched, so it can be queued twice; the
    // second copy is dropped here, which also ends import cycles.
    if (code.has(file)) continue;
    const text = await (await page.request.get(`/assets/${file}`)).text();
    code.set(file, text);
    // Looks for quoted names such as "./vin-abcd1234.js", so static and dynamic imports are both
    // followed, as are names in a chunk's list of files to preload.
    for (const m of text.matchAll(/["'`]\.\/([\w-]+\.js)["'`]/g)) if (!code.has(m[1]!)) queue.push(m[1]!);
  }
  for (const name of ['text-prompt', 'vin-entry', 'vin-lookup', 'vin', 'vin-route', 'open', 'Carinfo', 'launch', 'query', 'openers', 'PdfView']) {
    // The hash has exactly 8 characters and the pattern is anchored at both ends, so vin finds
    // vin-abcd1234.js but not vin-lookup-abcd1234.js.
    const files = [...code.keys()].filter((f) => new RegExp(`^${name}-[\\w-]{8}\\.js$`).test(f));
    // Exactly one match is required, so a chunk that was renamed or merged into another fails here
    // by name instead of being skipped.
    expect(files, name).toHaveLength(1);
    expect(code.get(files[0]!)!.startsWith('//# allFunctionsCalledOnLoad\n'), name).toBe(true);
  }
});
