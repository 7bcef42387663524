/*
 * Measures the contrast of the app's colours from the source text alone, without rendering a page.
 * Colours come from app.css by token name, or from the declarations of single style rules, and go
 * through one contrast function. The later groups walk the style sources rule by rule and take the
 * ground from the same rule, from a table of exceptions, or as white. Failures are gathered in
 * lists that must end up empty, so one failed test names its offenders together.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { styleSources } from '@/testing/style-sources';

/** The WCAG contrast ratio of two #rrggbb (or #rgb) colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    // The short form is doubled digit by digit first, so '#fff' is read as 'ffffff' and the slices
    // at 0, 2 and 4 fit both forms.
    let h = hex.replace('#', '');
    if (h.length === 3) h = [...h].map((c) => c + c).join('');
    const [r, g, bl] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The path is resolved from the working directory, so the tests have to run from the project root.
 */
const css = readFileSync(resolve('src/static/app.css'), 'utf8');
/**
 * Takes the first declaration of the name. The colon must follow the name directly, so
 * `vorlix-text` does not pick up `vorlix-text-secondary`. A name without a hex value gives ''.
 */
const token = (name: string): string => new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,6})`).exec(css)?.[1] ?? '';

/** The backgrounds text is drawn on: white cards, the page grey, the light grey of fields and chips. */
const GROUNDS = ['#ffffff', '#f7f8fa', '#f2f3f5'];

describe('colour tokens keep text readable', () => {
  it('contrast is measured as WCAG measures it', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // The grey the tokens replace: 3.2:1 on white, under the 4.5:1 small text needs.
    expect(contrast('#86909c', '#ffffff')).toBeLessThan(4.5);
  });

  it.each([
    ['vorlix-text', GROUNDS],
    ['vorlix-text-regular', GROUNDS],
    ['vorlix-text-secondary', GROUNDS],
    ['vorlix-danger', GROUNDS],
    ['vorlix-warning', GROUNDS],
    ['vorlix-success', GROUNDS],
    // Links and primary buttons sit on cards and on the page, not on the grey of fields.
    ['vorlix-primary', GROUNDS.slice(0, 2)],
  ])('%s keeps 4.5:1 on the grounds it is drawn on', (name, grounds) => {
    const colour = token(name);
    // A missing token has the contrast NaN, and NaN < 4.5 is false, so the filter below would find
    // nothing wrong. This line is what makes a missing token fail.
    expect(colour).toMatch(/^#/);
    expect(grounds.filter((g) => contrast(colour, g) < 4.5)).toEqual([]);
  });

  it.each(['vorlix-primary', 'vorlix-warning', 'vorlix-danger'])('white text on %s (buttons, counts, badges) keeps 4.5:1', (name) => {
    expect(contrast('#ffffff', token(name))).toBeGreaterThanOrEqual(4.5);
  });

  it('the orange and the green keep 4.5:1 on the light tints of their chips and tags', () => {
    const tints = ['#fff3e8', '#fff7f0', '#fff1e3', '#fff4ea', '#fff4e5', '#fff7e8', '#fff8f1'];
    expect(tints.filter((g) => contrast(token('vorlix-warning'), g) < 4.5)).toEqual([]);
    expect(contrast(token('vorlix-success'), '#e8ffea')).toBeGreaterThanOrEqual(4.5);
  });

  it('the primary for text on tints keeps 4.5:1 on the light blues it is drawn on, where the primary does not', () => {
    const tints = ['#e8f3ff', '#e8f5ff', '#eaf4ff', '#cfe6ff', '#eef3ff'];
    // The reverse check: the plain primary has to fail on each of these tints. Darkening it until
    // it passes on one breaks this test, a sign that the separate token is no longer needed there.
    expect(tints.filter((g) => contrast(token('vorlix-primary'), g) >= 4.5)).toEqual([]);
    expect(tints.filter((g) => contrast(token('vorlix-primary-on-tint'), g) < 4.5)).toEqual([]);
  });

  it('the text colours the UI kit, the app shell and the layout write keep 4.5:1 on white', () => {
    // The directory listing does not descend, which is why `src/app/agreement` is named beside
    // `src/app`.
    const files = ['src/ui', 'src/app', 'src/app/agreement', 'src/layout'].flatMap((dir) =>
      readdirSync(resolve(dir))
        .filter((f) => f.endsWith('.vue'))
        .map((f) => join(dir, f)),
    );
    const low: string[] = [];
    for (const file of files) {
      const style = readFileSync(resolve(file), 'utf8').split('<style')[1] ?? '';
      // Text colours only (not backgrounds or borders); white text sits on a coloured ground.
      for (const m of style.matchAll(/(?<![-\w])color:\s*(?:var\(--[\w-]+,\s*)?(#[0-9a-fA-F]{3,6})\b/g)) {
        // The group holds the hex whether it is written directly or as the fallback of `var()`.
        // Lower case lets the white test below catch '#FFF' too.
        const colour = m[1]!.toLowerCase();
        if (colour === '#fff' || colour === '#ffffff') continue;
        if (contrast(colour, '#ffffff') < 4.5) low.push(`${file}: ${colour}`);
      }
    }
    expect(low).toEqual([]);
  });
});

/** A declared colour as #rrggbb: a hex value, or the fallback of `var(--token, #hex)`; '' for anything else. */
function declared(value: string): string {
  // The pattern must span the whole value, so a gradient gives '' and not its first colour.
  // `var(--x, #0070D6) !important` gives '#0070d6'.
  return /^(?:var\(--[\w-]+,\s*)?(#[0-9a-fA-F]{6}|#[0-9a-fA-F]{3})\)?(?:\s*!important)?$/.exec(value.trim())?.[1]?.toLowerCase() ?? '';
}

describe('the primary blue in the style sources', () => {
  const sources = styleSources();

  it('the old accent blue (3.5:1 on white) is written nowhere in the app, neither as text nor as the ground of text', () => {
    const walk = (dir: string): string[] =>
      readdirSync(resolve(dir), { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
    // Test files are left out because this one spells the old colour in its own pattern.
    const found = walk('src')
      .filter((f) => /\.(vue|css|ts)$/.test(f) && !/\.test\.ts$/.test(f))
      .filter((f) => /#0089ff\b/i.test(readFileSync(resolve(f), 'utf8')));
    expect(found).toEqual([]);
  });

  it('every fallback of the colour tokens is the token itself, so a page without the app sheet looks the same', () => {
    const drift: string[] = [];
    for (const { file, style } of sources) {
      for (const m of style.matchAll(/var\(--(vorlix-(?:primary(?:-on-tint)?|warning|success|danger|text-secondary)),\s*([^)]+)\)/g)) {
        // Only the fallback is lowercased and the two are compared as text, so these tokens have
        // to stand in lower case in app.css, and a fallback has to use the same short or long
        // form.
        if (m[2]!.trim().toLowerCase() !== token(m[1]!)) drift.push(`${file}: ${m[0]}`);
      }
    }
    expect(drift).toEqual([]);
  });

  it('a rule that draws text in the primary, or on it, keeps 4.5:1 with the ground it sets', () => {
    const primaries = new Set([token('vorlix-primary'), token('vorlix-primary-on-tint')]);
    const low: string[] = [];
    for (const { file, style } of sources) {
      for (const m of style.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
        const fg = declared(/(?<![-\w])color:\s*([^;]+)/.exec(m[2]!)?.[1] ?? '');
        const bg = declared(/(?<![-\w])background(?:-color)?:\s*([^;]+)/.exec(m[2]!)?.[1] ?? '');
        // Rules are passed over unless both colours are plain hex values and at least one is a
        // primary; the next group covers the other text colours.
        if (!fg || !bg || !(primaries.has(fg) || primaries.has(bg))) continue;
        if (contrast(fg, bg) < 4.5) low.push(`${file} ${m[1]!.trim()}: ${fg} on ${bg}`);
      }
    }
    expect(low).toEqual([]);
  });
});

/** Rules whose text sits on a ground the rule itself does not set: the ground they are drawn on, or the lower bar of an icon. */
const DRAWN_ON: Record<string, { ground: string; min?: number }> = {
  // The code block's head and body are dark slate.
  'src/ai/markdown/views/RichCode.vue .rich-code__lang': { ground: '#1e293b' },
  'src/ai/markdown/views/RichCode.vue .rich-code__copy': { ground: '#1e293b' },
  'src/ai/markdown/views/RichCode.vue .rich-code__body': { ground: '#0f172a' },
  // The top plan's card is a dark brown gradient.
  'src/pages/modular/PayPage/vip.vue .vip-page--svip .vip-card': { ground: '#3a3125' },
  // A chevron: an icon, 3:1.
  'src/vehicle/brand/brand-selector.css .brand-sel-arrow': { ground: '#ffffff', min: 3 },
};

describe('every text colour in the style sources', () => {
  it('keeps 4.5:1 with the ground its rule sets, or with white where it sets none', () => {
    const low: string[] = [];
    for (const { file, style } of styleSources()) {
      for (const m of style.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
        const fg = declared(/(?<![-\w])color:\s*([^;]+)/.exec(m[2]!)?.[1] ?? '');
        if (!fg || fg === '#fff' || fg === '#ffffff') continue;
        const where = `${file} ${m[1]!.trim()}`;
        // The key is the file, a space and the selector text as written. Renaming the selector or
        // moving the file drops the exception, and the rule is then measured like the rest.
        const known = DRAWN_ON[where];
        // A listed ground wins over the rule's own. `||` is needed after `declared` because it
        // answers '' and not undefined, and '' has to become white.
        const bg = known?.ground ?? (declared(/(?<![-\w])background(?:-color)?:\s*([^;]+)/.exec(m[2]!)?.[1] ?? '') || '#ffffff');
        // The listed chevron passes from 3:1 upwards, so a 3.2:1 grey would do for it but not for
        // text.
        if (contrast(fg, bg) < (known?.min ?? 4.5)) low.push(`${where}: ${fg} on ${bg}`);
      }
    }
    expect(low).toEqual([]);
  });

  it('white text keeps 4.5:1 with every colour of the ground its rule sets, gradients included', () => {
    const low: string[] = [];
    for (const { file, style } of styleSources()) {
      for (const m of style.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
        const fg = declared(/(?<![-\w])color:\s*([^;]+)/.exec(m[2]!)?.[1] ?? '');
        // The mirror of the test above, which skips white: here everything but white is skipped.
        if (fg !== '#fff' && fg !== '#ffffff') continue;
        const ground = /(?<![-\w])background(?:-color)?:\s*([^;]+)/.exec(m[2]!)?.[1] ?? '';
        // `declared` would refuse a gradient, so the hex colours are picked out of the raw value.
        // A gradient from #0070D6 to #33A0FF is measured twice, once for each end, and a ground
        // without hex colours adds no check.
        for (const stop of ground.matchAll(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g)) {
          if (contrast('#ffffff', stop[0]) < 4.5) low.push(`${file} ${m[1]!.trim()}: on ${stop[0]}`);
        }
      }
    }
    expect(low).toEqual([]);
  });
});
