/*
 * Runs markup through the app's sanitizer in the browser and judges the result by the elements and
 * attributes a fresh parse finds in it, not by its text. Each test opens the app with the debug
 * record set and passes a list of inputs to sanitizeAll, which returns results in input order, so
 * the two are paired by index. One test uses hand-written cases with their own checks; the other
 * sends a shared vector list through twice.
 */
import { test, expect, REFUSED_HANDLERS } from './fixtures';
import type { Page } from '@playwright/test';
import { XSS_VECTORS } from '../src/testing/xss-vectors';

/** What the browser makes of the gate's output once it is parsed again, as a frame's document would parse it. */
interface Parsed {
  /**
   * The raw output is kept beside its parsed form so that it can be fed to the gate again.
   */
  out: string;
  tags: string[];
  /**
   * One flat list over the elements of the output; the tag tells which element an attribute sat
   * on.
   */
  attrs: { tag: string; name: string; value: string }[];
}

/**
 * The whole list is handled in one evaluate call, one input after another. Results have to cross
 * from the browser to the test, so the DOM is reduced to plain strings there.
 */
async function sanitizeAll(page: Page, inputs: string[]): Promise<Parsed[]> {
  return page.evaluate(async (list) => {
    const results: Parsed[] = [];
    for (const html of list) {
      const out = await window.__vorlixDebug!.sanitize(html);
      // A document made by DOMParser runs no scripts, so the output can be inspected without
      // taking effect. The body tag in front makes the fragment parse as body content.
      const doc = new DOMParser().parseFromString(`<!doctype html><body>${out}`, 'text/html');
      const all = [...doc.body.querySelectorAll('*')];
      results.push({
        out,
        tags: all.map((el) => el.localName),
        attrs: all.flatMap((el) => [...el.attributes].map((a) => ({ tag: el.localName, name: a.name, value: a.value }))),
      });
    }
    return results;
  }, inputs);
}

async function open(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so this must be registered before goto.
  // sanitizeAll relies on the debug helper being present.
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
}

/**
 * Looks across the elements of the output and returns the first match. An undefined result
 * therefore means no element has the attribute, while an empty attribute would give an empty
 * string.
 */
const attr = (p: Parsed, name: string) => p.attrs.find((a) => a.name === name)?.value;

test('the markup gate keeps each rule in the browser: links inside, pictures from allowed schemes, no escaping styles, quotes escaped', async ({ page, policyViolations }) => {
  policyViolations.allow(REFUSED_HANDLERS);
  await open(page);
  // Accepted inputs stand next to close refusals, so a gate that strips everything fails just as
  // one that strips nothing does. An undefined attribute says nothing about the element, which may
  // remain.
  const cases: { html: string; check: (p: Parsed) => void }[] = [
    { html: '<a href="#step-2">2</a>', check: (p) => expect(attr(p, 'href')).toBe('#step-2') },
    { html: '<a href="https://evil.example/">x</a>', check: (p) => expect(attr(p, 'href')).toBeUndefined() },
    { html: '<a href="/pages/x">x</a>', check: (p) => expect(attr(p, 'href')).toBeUndefined() },
    { html: '<svg><a xlink:href="https://evil.example/"><text>x</text></a></svg>', check: (p) => expect(attr(p, 'xlink:href')).toBeUndefined() },
    { html: '<img src="https://cdn.example/a.png">', check: (p) => expect(attr(p, 'src')).toBe('https://cdn.example/a.png') },
    { html: '<img src="data:image/png;base64,iVBORw0KGgo=">', check: (p) => expect(attr(p, 'src')).toMatch(/^data:image\/png/) },
    { html: '<img src="data:text/html;base64,PHNjcmlwdD4=">', check: (p) => expect(attr(p, 'src')).toBeUndefined() },
    { html: '<img src="file:///etc/passwd">', check: (p) => expect(attr(p, 'src')).toBeUndefined() },
    { html: '<img src=" javascript:alert(1)">', check: (p) => expect(attr(p, 'src')).toBeUndefined() },
    { html: '<svg><image href="data:image/svg+xml;base64,PHN2Zy8+"/></svg>', check: (p) => expect(attr(p, 'href')).toMatch(/^data:image\/svg\+xml/) },
    { html: '<svg><image href="javascript:alert(1)"/></svg>', check: (p) => expect(attr(p, 'href')).toBeUndefined() },
    { html: '<span style="color:#c00;font-weight:600">ok</span>', check: (p) => expect(attr(p, 'style')).toContain('color') },
    { html: '<div style="position:fixed;inset:0">x</div>', check: (p) => expect(attr(p, 'style')).toBeUndefined() },
    { html: '<div style="POSITION : absolute">x</div>', check: (p) => expect(attr(p, 'style')).toBeUndefined() },
    { html: '<div style="background:url(https://evil.example/t.png)">x</div>', check: (p) => expect(attr(p, 'style')).toBeUndefined() },
    // CSS escapes and comments spell what the plain words would
    { html: '<div style="background:\\75rl(https://evil.example/t.png)">x</div>', check: (p) => expect(attr(p, 'style')).toBeUndefined() },
    { html: '<div style="pos/**/ition:fixed">x</div>', check: (p) => expect(attr(p, 'style')).toBeUndefined() },
    { html: '<div style="background-image:image-set(\'https://evil.example/t.png\' 1x)">x</div>', check: (p) => expect(attr(p, 'style')).toBeUndefined() },
    {
      html: '<img src="https://cdn.example/a.png" alt=\'a" onerror="alert(1)\'>',
      // The input quotes alt with single quotes, so the double quotes belong to its value. Written
      // back unescaped between double quotes, the value would end after the letter a and onerror
      // would become an attribute of its own.
      check: (p) => {
        expect(attr(p, 'alt')).toBe('a" onerror="alert(1)');
        expect(attr(p, 'onerror')).toBeUndefined();
      },
    },
    {
      html: '<svg><text title=\'"><img src=x onerror=alert(1)>\'>t</text></svg>',
      // Here the title's value holds a complete img tag. If its leading quote and bracket came out
      // unescaped, they would close the text element's tag and the img would become a real
      // element.
      check: (p) => {
        expect(p.tags).not.toContain('img');
        expect(p.attrs.some((a) => a.name.startsWith('on'))).toBe(false);
      },
    },
  ];
  const parsed = await sanitizeAll(page, cases.map((c) => c.html));
  for (const [i, c] of cases.entries()) await test.step(c.html, () => c.check(parsed[i]!));
});

test('no filter-evasion vector leaves anything that runs, fetches a page or frames one, even parsed a second time', async ({ page, policyViolations }) => {
  // the gate parses hostile markup in a detached document, where the page's policy refuses its handlers
  policyViolations.allow(REFUSED_HANDLERS);
  await open(page);
  const parsed = await sanitizeAll(page, XSS_VECTORS);
  // the gate's output fed through the gate again is unchanged: nothing it lets out turns into markup on a second parse
  const again = await sanitizeAll(page, parsed.map((p) => p.out));
  // Both passes are checked in one loop, first pass first. The remainder maps an index back to its
  // vector: with 50 vectors, index 53 is the second pass of vector 3.
  for (const [i, p] of [...parsed, ...again].entries()) {
    const where = `vector ${i % XSS_VECTORS.length}: ${XSS_VECTORS[i % XSS_VECTORS.length]}`;
    expect(p.tags.filter((t) => ['script', 'iframe', 'object', 'embed', 'style', 'foreignobject', 'base', 'form', 'link', 'meta'].includes(t)), where).toEqual([]);
    expect(p.attrs.filter((a) => a.name.startsWith('on')), where).toEqual([]);
    // Tests the values of whatever attributes are left, not just href and src. Leading whitespace
    // and letter case are ignored because browsers ignore them in a URL's scheme too.
    expect(p.attrs.filter((a) => /^\s*(javascript|vbscript|data:text)/i.test(a.value)), where).toEqual([]);
  }
  expect(again.map((p) => p.out)).toEqual(parsed.map((p) => p.out));
});
