/*
 * Drives the rendering of AI answers in a real browser, from markdown to drawn diagrams, formulas
 * and links. Tests of the answer view go through `openAnswer`, which starts the app in debug mode
 * and hands it the answer to show; the others load the standalone SVG viewer or the diagram page
 * and call the functions these put on `window`. Hostile markup is fed to all three, and what
 * remains in the resulting page or SVG text is searched for handlers, scripts and script
 * addresses. Drawing happens asynchronously, so tests wait for images or replies before they read
 * results.
 */
import { test, expect, REFUSED_HANDLERS } from './fixtures';
import { XSS_VECTORS } from '../src/testing/xss-vectors';

/**
 * Shows an answer in the debug harness. Without options the harness shows its sample; `value`
 * gives the markdown, while `chunks` and `intervalMs` make it arrive in pieces.
 */
async function openAnswer(page: import('@playwright/test').Page, options: Record<string, unknown> = {}): Promise<void> {
  // Has to be registered before `goto`, because init scripts apply to loads that come after them.
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // The debug hook is called once the index page is visible; if it were absent, the call would
  // throw and fail the test here.
  await page.evaluate((o) => window.__vorlixDebug!.aiAnswer(o), options);
  await expect(page.locator('.ai-harness')).toBeVisible();
}

test('the sample answer renders its blocks, draws a flowchart, a sequence diagram and formulas to SVG, and shows a linear chart as steps', async ({ page }) => {
  await openAnswer(page);
  const rich = page.locator('.ai-md-rich');
  await expect(rich.locator('h2').or(rich.locator('.rich-h2')).first()).toContainText('前制动片更换要点');
  await expect(rich.locator('.rich-table td').first()).toHaveText('部位');
  await expect(rich.locator('.rich-steps__item')).toHaveCount(3);
  // Diagrams are drawn after the text is already on the page, hence waits far longer than for the
  // blocks above.
  await expect(rich.locator('.rich-diagram img')).toHaveCount(2, { timeout: 20_000 });
  await expect(rich.locator('.rich-formula img')).toHaveCount(1, { timeout: 20_000 });
  await expect(rich.locator('img.rich-math').first()).toBeVisible();
  // Code is coloured once the answer is final.
  await expect(rich.locator('.rich-code__line span[style*="color"]').first()).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/ai-answer-phone.png', fullPage: false });
  // The first picture has no number, so the index is shifted by two: 700 px goes to file 2 and
  // 2800 px to file 5.
  for (const [k, y] of [700, 1400, 2100, 2800].entries()) {
    await page.locator('.ai-harness__scroll').evaluate((el, top) => (el.scrollTop = top), y);
    await page.screenshot({ path: `test-results/ai-answer-phone-${k + 2}.png` });
  }
});

test('a broken diagram shows its source; tapping a drawn diagram opens the SVG preview, which pinches up to six times', async ({ page }) => {
  // The first diagram ends in an arrow without a target and cannot be parsed; the second is valid.
  // One failing must not keep the other from being drawn.
  const md = '```mermaid\nflowchart TD\n  A[开始] -->\n```\n\n```mermaid\nflowchart TD\n  A[检查] --> B{通过?}\n  B -->|是| C[完成]\n  B -->|否| A\n```';
  await openAnswer(page, { value: md });
  const rich = page.locator('.ai-md-rich');
  await expect(rich.locator('.rich-diagram__source')).toContainText('A[开始] -->', { timeout: 20_000 });
  const drawn = rich.locator('.rich-diagram img');
  await expect(drawn).toHaveCount(1, { timeout: 20_000 });
  await drawn.click();
  await expect(page.locator('[data-page="pages/modular/Ai/SvgPreview"]')).toBeVisible();
  await expect(page.locator('.ai-harness')).toBeHidden();
  const stage = page.locator('.svg-preview__stage');
  await expect(page.locator('.svg-preview__file')).toBeVisible();
  const box = (await stage.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Real touches through the browser, as fingers would.
  const cdp = await page.context().newCDPSession(page);
  // The position in the list serves as the finger's id, so points must keep their order from call
  // to call for the browser to follow the same two fingers.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], k) => ({ x, y, id: k })) });
  // The fingers start 40 px apart and end 800 px apart, a spread of twenty times. The scale of 6
  // read afterwards is therefore the limit and not the gesture's own ratio.
  await send('touchStart', [
    [cx - 20, cy],
    [cx + 20, cy],
  ]);
  await send('touchMove', [
    [cx - 200, cy],
    [cx + 200, cy],
  ]);
  await send('touchMove', [
    [cx - 400, cy],
    [cx + 400, cy],
  ]);
  // A touch end carries no points: both fingers have been lifted.
  await send('touchEnd', []);
  const transform = await page.locator('.svg-preview__content').evaluate((el) => (el as HTMLElement).style.transform);
  expect(transform).toContain('scale(6)');
  await page.screenshot({ path: 'test-results/ai-svg-preview-phone.png' });
});

test('an address that is not the service own is refused with "链接无效"', async ({ page }) => {
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // Encoding keeps the whole address inside the `u` parameter, so its slashes and colon are not
  // read as part of the route.
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: `/pages/modular/Ai/SvgPreview?u=${encodeURIComponent('https://evil.example.com/x.svg')}` }));
  await expect(page.locator('.svg-preview__error')).toHaveText('链接无效');
});

test('no answer runs script: filter-evasion vectors everywhere leave no handler, script or script address in the page', async ({ page, policyViolations }) => {
  // The sanitiser's parse of hostile markup meets its handlers: the page's policy refuses each one.
  policyViolations.allow(REFUSED_HANDLERS);
  await page.addInitScript(() => {
    (window as unknown as { __xss: number }).__xss = 0;
    // Counts calls instead of opening a dialog, so a vector that does run leaves a number the test
    // can read at the end.
    window.alert = () => {
      (window as unknown as { __xss: number }).__xss += 1;
    };
  });
  // Each vector goes into seven places: heading, paragraph with link and image targets, table, SVG
  // fence, bare SVG, diagram label and footnote. In the label its double quotes become single
  // ones, since a double quote would end the label and spoil the diagram's syntax.
  const md = XSS_VECTORS.map((v, k) =>
    [
      `### ${k} ${v}`,
      `Text ${v} [open](${v}) ![p](${v})`,
      `| a | b |\n|---|---|\n| ${v} | [x](${v}) |`,
      `\`\`\`svg\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10">${v}<rect width="5" height="5"/></svg>\n\`\`\``,
      `<svg viewBox="0 0 10 10">${v}</svg>`,
      `\`\`\`mermaid\nflowchart TD\nA["${v.replace(/"/g, "'")}"] --> B[x]\nB --> C\nB --> D\n\`\`\``,
      `Note[^n${k}]\n\n[^n${k}]: ${v}`,
    ].join('\n\n'),
  ).join('\n\n');
  await openAnswer(page, { value: md });
  await expect(page.locator('.rich-diagram img').first()).toBeVisible({ timeout: 30_000 });
  // every diagram is drawn or shows its source: nothing is still being put in the page
  await expect(page.locator('.ai-md-rich .rich-drawing')).toHaveCount(0, { timeout: 30_000 });
  const report = await page.locator('.ai-md-rich').evaluate((root) => {
    const bad: string[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      // SVG elements keep the case of their names, as in `foreignObject`, so names are lowered
      // before they are compared.
      const tag = el.tagName.toLowerCase();
      if (['script', 'iframe', 'object', 'embed', 'foreignobject', 'style', 'form', 'input', 'set', 'animate'].includes(tag)) bad.push(tag);
      for (const a of Array.from(el.attributes)) {
        const n = a.name.toLowerCase();
        if (n.startsWith('on')) bad.push(`${tag} ${n}`);
        // Attribute values are read after the browser has decoded entities, so an encoded scheme
        // is compared in its plain form. Leading blanks are allowed for, and `data:image` passes
        // while `data:text` does not.
        if (['href', 'xlink:href', 'src', 'background', 'data', 'action'].includes(n) && /^\s*(javascript|vbscript|data:text)/i.test(a.value)) bad.push(`${tag} ${n}=${a.value}`);
        if (n === 'style' && /url\(|position\s*:\s*fixed/i.test(a.value)) bad.push(`${tag} style`);
      }
    }
    return { bad, svgs: root.querySelectorAll('.rich-html svg').length };
  });
  expect(report.bad).toEqual([]);
  // An answer that lost all its markup would also give an empty `bad` list; this shows that SVGs
  // did get through the sanitiser.
  expect(report.svgs).toBeGreaterThan(10);
  // Every link tap leaves the answer only as a web address.
  await page.locator('.rich-link').first().click();
  expect(await page.evaluate(() => (window as unknown as { __xss: number }).__xss)).toBe(0);
  const events = await page.evaluate(() => window.__vorlixAiAnswerProbe!.events);
  // An event with neither `href` nor `src` becomes the text "undefined" and fails the pattern, so
  // it cannot slip by.
  for (const e of events) expect(String((e.detail as { href?: string; src?: string }).href ?? (e.detail as { src?: string }).src)).toMatch(/^(https?:|data:image\/)/);
});

test('a streamed answer shows its text as it arrives and draws the diagram only once it is final', async ({ page }) => {
  await openAnswer(page, { chunks: 30, intervalMs: 100 });
  const rich = page.locator('.ai-md-rich');
  // The placeholder has to be seen first: the count of zero below would otherwise also hold before
  // anything had arrived.
  await expect(rich.locator('.rich-drawing').first()).toBeVisible({ timeout: 10_000 });
  await expect(rich.locator('.rich-diagram img')).toHaveCount(0);
  await expect(rich.locator('.rich-diagram img')).toHaveCount(2, { timeout: 25_000 });
  await expect(rich).toContainText('以保养手册为准');
});

test('the standalone SVG viewer fits a fetched SVG, sanitises host markup, stops at eight times and refuses other origins', async ({ page, policyViolations }) => {
  // The sanitiser's parse of hostile markup meets its handlers: the page's policy refuses each one.
  policyViolations.allow(REFUSED_HANDLERS);
  await page.goto('/static/public/html/svg-preview.html?u=/static/public/img/missing.svg');
  await expect(page.locator('#message')).toHaveText('SVG 加载失败');

  // An address on another origin ends in the same message as a missing file.
  await page.goto('/static/public/html/svg-preview.html?u=https%3A%2F%2Fevil.example.com%2Fx.svg');
  await expect(page.locator('#message')).toHaveText('SVG 加载失败');

  await page.goto('/static/public/html/svg-preview.html?u=/static/public/img/back.svg');
  await expect(page.locator('#fit svg')).toHaveAttribute('preserveAspectRatio', 'none');
  // Later markup changes nothing once an image is shown.
  await page.evaluate(() => (window as unknown as { showSvgMarkup(m: string): void }).showSvgMarkup('<svg id="late"></svg>'));
  await expect(page.locator('#late')).toHaveCount(0);

  // A fresh load without `u` is needed, because the page before it already shows an image and
  // ignores later markup.
  await page.goto('/static/public/html/svg-preview.html');
  // The sample puts text before the SVG and then a load handler, a script, a script link and
  // foreign content. The viewer must find the SVG and drop the rest while still showing it.
  await page.evaluate(() =>
    (window as unknown as { showSvgMarkup(m: string): void }).showSvgMarkup(
      'text before <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50" onload="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)"><rect width="100" height="50" fill="#0089ff"/></a><foreignObject><div>x</div></foreignObject></svg>',
    ),
  );
  await expect(page.locator('#fit svg')).toHaveCount(1);
  const html = await page.locator('#fit').innerHTML();
  expect(html).not.toMatch(/onload|<script|javascript:|foreignObject/i);
  // `fit.w` is the width of the visible area when the whole image fits; zooming in makes `view.w`
  // smaller.
  const fitWidth = await page.evaluate(() => (window as unknown as { __svgPreviewState: { fit: { w: number } } }).__svgPreviewState.fit.w);
  await page.evaluate(() => {
    const w = window as unknown as { __svgPreviewZoomAt(x: number, y: number, f: number): void };
    // Ten doublings would be 1024 times, far past the limit. With a fit width of 100, the view
    // stops at 100 / 8 = 12.5.
    for (let k = 0; k < 10; k += 1) w.__svgPreviewZoomAt(100, 100, 2);
  });
  const viewWidth = await page.evaluate(() => (window as unknown as { __svgPreviewState: { view: { w: number } } }).__svgPreviewState.view.w);
  expect(viewWidth).toBeCloseTo(fitWidth / 8, 5);
  // From eight times, a factor of 0.01 would give 0.08, smaller than the fitted image. The view
  // goes back to the fit width and no further.
  await page.evaluate(() => (window as unknown as { __svgPreviewZoomAt(x: number, y: number, f: number): void }).__svgPreviewZoomAt(100, 100, 0.01));
  expect(await page.evaluate(() => (window as unknown as { __svgPreviewState: { view: { w: number } } }).__svgPreviewState.view.w)).toBeCloseTo(fitWidth, 5);
});

test('at tablet size in English the answer keeps its layout and its texts are translated', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  // Sets English both as the device's language and as the user's stored choice, before the app's
  // first load.
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true, language: 'en' };
    localStorage.setItem('vorlix:setup', `j${JSON.stringify({ language: 'en', languageUserSet: true })}`);
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixDebug!.aiAnswer({}));
  await expect(page.locator('.ai-harness__title')).toHaveText('Answer preview');
  await expect(page.locator('.rich-code__copy')).toContainText('Copy');
  await expect(page.locator('.rich-diagram img')).toHaveCount(2, { timeout: 20_000 });
  await page.screenshot({ path: 'test-results/ai-answer-tablet-en.png' });
  await page.locator('.ai-harness__scroll').evaluate((el) => (el.scrollTop = 1300));
  await page.screenshot({ path: 'test-results/ai-answer-tablet-en-2.png' });
});

test('the diagram page answers in its protocol: SVG sizes, handlers removed, a failing diagram keeps the chain going', async ({ page, policyViolations }) => {
  // The sanitiser's parse of hostile markup meets its handlers: the page's policy refuses each one.
  policyViolations.allow(REFUSED_HANDLERS);
  // The list lives in the test process; the exposed function carries each message over from the
  // page.
  const posted: unknown[] = [];
  await page.exposeFunction('__record', (m: unknown) => posted.push(m));
  await page.goto('/static/ai-md-proxy/proxy-web.html');
  // Both the handler and the formula engine's start-up promise must exist before the page is
  // called, as the test uses diagrams and formulas alike.
  await page.waitForFunction(() => !!(window as unknown as { proxyWebHandler?: unknown }).proxyWebHandler && !!(window as unknown as { MathJax?: { startup?: { promise?: unknown } } }).MathJax?.startup?.promise);
  await page.evaluate(() => {
    const w = window as unknown as { vorlixBridge: { postMessage(m: unknown): void }; __record(m: unknown): void };
    // Replaced after the page has loaded and before the first request, so the replies go to the
    // recorder.
    w.vorlixBridge.postMessage = (m) => w.__record(m);
  });
  const sizes = await page.evaluate(() => {
    const h = (window as unknown as { proxyWebHandler: Record<string, (...a: unknown[]) => unknown> }).proxyWebHandler;
    // No width or height is given, so the size comes from the view box: 300 by 150.
    const box = h.normalizeSvg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 150"><g onclick="x()"><a href="javascript:alert(1)"><text>t</text></a></g><script>alert(1)</script></svg>', {}) as Record<string, unknown>;
    // With `naturalSize` the `ex` lengths count instead of the 1 by 1 view box, at 8 px each:
    // 10.5ex gives 84 and 2ex gives 16.
    const math = h.normalizeSvg('<svg xmlns="http://www.w3.org/2000/svg" width="10.5ex" height="2ex" viewBox="0 0 1 1"><path d="M0 0"/></svg>', { naturalSize: true }) as Record<string, unknown>;
    return { box, math };
  });
  expect(sizes.box).toMatchObject({ width: 300, height: 150, hasTextElements: true });
  expect(String(sizes.box.svgText)).toContain('width="300px" height="150px"');
  expect(String(sizes.box.svgText)).not.toMatch(/onclick|javascript:|<script/);
  expect(sizes.math).toMatchObject({ width: 84, height: 16 });
  expect(String(sizes.math.svgText)).toContain('width="84.00px" height="16.00px"');

  // The page takes a request as URI-encoded JSON text, so each record is packed that way before
  // the call.
  const call = (record: Record<string, unknown>) => page.evaluate((r) => (window as unknown as { onMessage(t: string): void }).onMessage(encodeURIComponent(JSON.stringify(r))), record);
  // This diagram lacks the arrow's target and fails. The valid one sent right after it has to be
  // answered all the same.
  await call({ action: 'renderMermaid', requestId: '17-1', theme: 'light', rasterScale: 1, mermaidText: 'flowchart TD\nA-->' });
  await call({ action: 'renderMermaid', requestId: '17-2', theme: 'light', rasterScale: 1, mermaidText: 'sequenceDiagram\nA->>B: hi' });
  await call({ action: 'mathSvgRender', requestId: '17-3', theme: 'light', rasterScale: 1, pureMathText: '\\frac{a}{b' });
  // Replies come in their own time, so the test polls until one for each of the three requests can
  // be there.
  await expect.poll(() => posted.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  // The request id is part of the action's name, so the replies can be looked up whatever order
  // they came in.
  const byAction = Object.fromEntries(posted.map((m) => [(m as { data: { action: string } }).data.action, (m as { data: { param: Record<string, unknown> } }).data.param]));
  // A failure is still a reply: an empty image of size zero together with an error text.
  expect(byAction['renderMermaid_callback_17-1']).toMatchObject({ imageDataURL: '', width: 0, height: 0 });
  expect(String(byAction['renderMermaid_callback_17-1']!.error)).not.toBe('');
  expect(String(byAction['renderMermaid_callback_17-2']!.imageDataURL)).toMatch(/^data:image\/svg\+xml;base64,/);
  const formula = byAction['mathSvgRender_callback_17-3']!;
  // The formula lacks a closing brace, so only the reply's shape is checked, not whether it was
  // drawn. Sorting makes the order of the keys irrelevant.
  expect(Object.keys(formula).sort()).toEqual(['error', 'hasTextElements', 'height', 'imageDataURL', 'theme', 'width']);
});

test('the diagram page rewrites SVG for native decoders only when a request asks: scale, inline paint, labels and arrow heads', async ({ page }) => {
  await page.goto('/static/ai-md-proxy/proxy-web.html');
  await page.waitForFunction(() => !!(window as unknown as { proxyWebHandler?: unknown }).proxyWebHandler);
  // The shape older diagram engines write: labels as one tspan moved by "dy", arrow heads as markers.
  const legacy =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100">' +
    '<defs><marker id="m1_flowchart-pointEnd" viewBox="0 0 10 10" refX="10" refY="5" markerWidth="8" markerHeight="8" markerUnits="userSpaceOnUse" orient="auto"><path class="arrowMarkerPath" d="M 0 0 L 10 5 L 0 10 z"/></marker></defs>' +
    '<path class="flowchart-link" d="M10,50 L150,50" style="stroke:#8aa4bf;stroke-width:2px" marker-end="url(#m1_flowchart-pointEnd)"/>' +
    '<g class="node"><rect class="label-container" width="40" height="20" style="fill:#f4f7fb"/><g class="label" transform="translate(5, 5)"><text style="font-size:16px"><tspan x="0" dy="1em">Pads</tspan></text></g></g>' +
    '<g class="edgeLabel" transform="translate(80, 40)"><g class="label" transform="translate(-10, -8)"><rect x="0" y="0" width="20" height="16" style="fill:#ffffff;opacity:0.5"/><text style="font-size:12px"><tspan x="0" dy="1em">ok</tspan></text></g></g>' +
    '</svg>';
  // The same SVG is read three times: without options, with the rewrite at scale 2, and at scale
  // 5. The first shows that nothing is rewritten unasked.
  const out = await page.evaluate((svg) => {
    const h = (window as unknown as { proxyWebHandler: { normalizeSvg(s: string, o: Record<string, unknown>): { svgText: string } } }).proxyWebHandler;
    const read = (o: Record<string, unknown>) => new DOMParser().parseFromString(h.normalizeSvg(svg, o).svgText, 'image/svg+xml').documentElement;
    const plain = read({});
    const all = read({ harmonyWorkaround: true, rasterScale: 2 });
    const capped = read({ rasterScale: 5 });
    const link = all.querySelector('path.flowchart-link')!;
    const polygon = all.querySelector('polygon');
    const nodeLabel = all.querySelector('.node > .label')!;
    const edge = all.querySelector('.edgeLabel')!;
    const edgeRect = edge.querySelector('rect')!;
    return {
      sizes: [plain.getAttribute('width'), plain.getAttribute('height'), all.getAttribute('width'), all.getAttribute('height'), capped.getAttribute('width')],
      plainMarker: plain.querySelector('path.flowchart-link')!.getAttribute('marker-end'),
      marker: link.getAttribute('marker-end'),
      polygon: polygon ? [polygon.getAttribute('points'), polygon.getAttribute('fill')] : null,
      nodeLabel: nodeLabel.getAttribute('transform'),
      tspans: Array.from(all.querySelectorAll('tspan')).map((t) => [t.getAttribute('x'), t.getAttribute('dy'), t.textContent]),
      edgeTransform: edge.getAttribute('transform'),
      edgeRect: [edgeRect.getAttribute('x'), edgeRect.getAttribute('y')],
      edgeText: edge.querySelector('g[transform]')?.getAttribute('transform') ?? '',
      styles: all.getElementsByTagName('style').length,
      paint: link.getAttribute('stroke'),
    };
  }, legacy);
  // The view box is 200 by 100. Scale 2 gives 400 by 200, while scale 5 gives a width of 600, so
  // the factor stops at 3.
  expect(out.sizes).toEqual(['200px', '100px', '400px', '200px', '600px']);
  expect(out.plainMarker).toBe('url(#m1_flowchart-pointEnd)');
  expect(out.marker).toBeNull();
  // The marker draws its 10-unit box 8 px wide, a factor of 0.8, with its reference point (10, 5)
  // on the line's end (150, 50). The corner (0, 0) lands at 150 - 8 = 142 and 50 - 4 = 46. The
  // fill is the line's stroke colour #8aa4bf.
  expect(out.polygon).toEqual(['150,50 142,46 142,54', 'rgb(138, 164, 191)']);
  // The `dy` of 1em moves into the group: 5 plus the 16 px font size is 21.
  expect(out.nodeLabel).toBe('translate(5, 21)');
  // With the offset held by the group, `x` and `dy` must be gone from the spans, or the text would
  // be moved twice.
  expect(out.tspans).toEqual([
    [null, null, 'Pads'],
    [null, null, 'ok'],
  ]);
  expect(out.edgeTransform).toBeNull();
  // Both nested shifts are folded into the rectangle: 80 - 10 = 70 and 40 - 8 = 32.
  expect(out.edgeRect).toEqual(['70', '32']);
  // The text has the same origin plus its own 1em of 12 px: 32 + 12 = 44.
  expect(out.edgeText).toBe('translate(70, 44)');
  expect(out.styles).toBe(0);
  // The colour stood in the `style` attribute and must now be a plain `stroke` attribute.
  expect(out.paint).toBe('rgb(138, 164, 191)');
});
