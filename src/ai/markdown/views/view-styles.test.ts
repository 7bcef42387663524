import { describe, expect, it } from 'vitest';

// The answer's views, as written (their style blocks are read as text).
const sources = import.meta.glob(['./*.vue', '../AiMarkdownRich.vue'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>;

/** The selectors of a component's style blocks. */
function selectors(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    const css = m[1]!.replace(/\/\*[\s\S]*?\*\//g, '');
    for (const rule of css.matchAll(/([^{}]+)\{[^{}]*\}/g)) out.push(...rule[1]!.split(',').map((s) => s.trim()));
  }
  return out;
}

describe('answer view styles', () => {
  it('reads the views and their rules', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(10);
    expect(selectors(sources['./RichTable.vue']!)).toContain('.rich-table td');
  });

  // A rule that looks at an element's siblings (or its place among them) makes the browser restyle
  // the blocks already shown each time a streamed flush adds one: such looks are written as classes.
  it.each(Object.keys(sources))('%s: no rule depends on siblings or on the place among them', (file) => {
    const wrong = selectors(sources[file]!).filter((s) => /[+~]|:(nth-|last-|only-|first-of|last-of|has\()/.test(s.replace(/\([^)]*\)/g, '()')));
    expect(wrong).toEqual([]);
  });
});
