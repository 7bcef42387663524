/**
 * Filter-evasion vectors in every place an answer can hold them: prose, link targets and texts,
 * pictures, tables, footnotes, callouts, diagram sources, SVG fences and ready HTML. Whatever the
 * vector, no rendered piece may carry a script, an event handler or a script address. (SVG
 * markup shown through the sanitiser is checked in a real browser: e2e/ai-answer.spec.ts.)
 */
import { describe, expect, it } from 'vitest';
import { AnswerParts } from '@/ai/markdown/answer-parts';
import { renderAiMarkdown } from '@/ai/markdown/render-blocks';
import { RichAnswerBuilder } from '@/ai/markdown/rich-builder';
import type { RichBlock, RichSegment } from '@/ai/markdown/rich-model';
import { XSS_VECTORS as VECTORS } from '@/testing/xss-vectors';


/**
 * Each entry pairs a case name with a function that puts one vector into its Markdown. Several
 * place the vector twice, so one render covers two routes: the picture has it as text and as
 * address, the table row as cell text and as link target.
 */
const CONTEXTS: [string, (v: string) => string][] = [
  ['prose', (v) => `Before ${v} after`],
  ['heading', (v) => `## ${v}`],
  ['link target', (v) => `[open](${v})`],
  ['link text', (v) => `[${v}](https://a.example/x)`],
  ['picture', (v) => `![${v}](${v})`],
  ['autolink', (v) => `<${v}>`],
  ['table cell', (v) => `| a | b |\n|---|---|\n| ${v} | [x](${v}) |`],
  ['footnote', (v) => `See[^n].\n\n[^n]: ${v}`],
  ['reference', (v) => `[ref]\n\n[ref]: ${v}`],
  ['callout', (v) => `:::warning ${v}\n${v}\n:::`],
  ['details', (v) => `<details><summary>${v}</summary>\n${v}\n</details>`],
  ['diagram label', (v) => `\`\`\`mermaid\nflowchart TD\nA["${v}"] --> B[${v}]\n\`\`\``],
  ['svg fence', (v) => `\`\`\`svg\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${v}</svg>\n\`\`\``],
  ['svg in text', (v) => `<svg viewBox="0 0 10 10">${v}</svg>`],
  ['quote', (v) => `> ${v}`],
  ['list', (v) => `- ${v}\n1. ${v}`],
];

/**
 * Anchored at the start after optional white space and blind to case: " JavaScript:x" matches,
 * while an https address with "javascript:" further on does not. Of the data addresses only
 * data:text counts, so data:image pictures pass.
 */
const SCRIPT_ADDRESS = /^\s*(javascript|vbscript|data:text)/i;

/**
 * Parses the HTML first, so the checks see the elements and attributes a parser builds from it. A
 * vector that was escaped to &lt;script&gt; is plain text here and yields no element to fail on.
 */
function assertSafeMarkup(html: string, where: string): void {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  for (const el of Array.from(doc.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    expect(['script', 'iframe', 'object', 'embed', 'foreignobject', 'style', 'set', 'animate', 'input', 'form'], where).not.toContain(tag);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      expect(name.startsWith('on'), `${where}: ${tag} ${name}`).toBe(false);
      if (name === 'href' || name === 'xlink:href' || name === 'src' || name === 'background' || name === 'data') {
        expect(SCRIPT_ADDRESS.test(attr.value), `${where}: ${tag} ${name}=${attr.value}`).toBe(false);
      }
      // Inline styles may exist, but not with url( or a position, in any letter case.
      if (name === 'style') expect(/url\(|position\s*:/i.test(attr.value), `${where}: style ${attr.value}`).toBe(false);
    }
  }
}

/**
 * Gathers a block's own segments and those of its table cells, so that links and pictures inside
 * tables are checked like those in prose.
 */
function runs(block: RichBlock): RichSegment[] {
  return [...block.segs, ...block.rows.flatMap((r) => r.cells.flatMap((c) => c.segs))];
}

/**
 * The source is handed over as a getter, and both stubs call done at once with empty results, so
 * the blocks are read straight after mount() without waiting.
 */
function blocksOf(source: { value: string; html: string }, streaming = false): RichBlock[] {
  const builder = new RichAnswerBuilder(
    () => ({ ...source, streaming }),
    () => undefined,
    { highlightCode: (_c, _m, done) => done([]), renderDiagramSvg: (_k, _t, done) => done('', 0, 0, 'empty') },
  );
  builder.mount();
  return builder.blocks;
}

function assertSafeBlocks(blocks: RichBlock[], where: string): void {
  for (const block of blocks) {
    if (block.kind === 'image') {
      expect(SCRIPT_ADDRESS.test(block.src), `${where}: image ${block.src}`).toBe(false);
    }
    for (const run of runs(block)) {
      // Links are held to a list of what is allowed: a footnote anchor or an http(s) address.
      // Pictures are only tested against script addresses.
      if (run.kind === 'link') expect(run.href.startsWith('#md-fn-') || /^https?:\/\//.test(run.href), `${where}: link ${run.href}`).toBe(true);
      if (run.kind === 'image') expect(SCRIPT_ADDRESS.test(run.src), `${where}: picture ${run.src}`).toBe(false);
    }
  }
}

describe('no answer can run script', () => {
  it.each(CONTEXTS)('vectors in %s', (name, wrap) => {
    for (const vector of VECTORS) {
      const md = wrap(vector);
      const where = `${name}: ${vector}`;
      const html = renderAiMarkdown(md);
      assertSafeMarkup(html, where);
      assertSafeBlocks(blocksOf({ value: md, html: '' }), where);
    }
  });

  it.each(CONTEXTS)('vectors in %s, streamed: no build on the way carries script either', (name, wrap) => {
    for (const vector of VECTORS) {
      const md = `Intro\n\n${wrap(vector)}\n\nEnd`;
      // One instance takes all prefixes of a vector, so each update works on the state the earlier
      // ones left, as in a real stream.
      const parts = new AnswerParts((html) => [html]);
      // The bound goes one step past the length so that the last prefix is the whole text: for 25
      // characters the cuts are 11, 22 and 33, and slice(0, 33) returns all 25.
      for (let at = 11; at < md.length + 11; at += 11) {
        const prefix = md.slice(0, at);
        const where = `${name} streamed: ${JSON.stringify(prefix)}`;
        assertSafeMarkup(parts.update(prefix, { masked: true, windowChars: 12_000 }).map((p) => p.html).join(''), where);
        // Blocks are built at every third cut only (33, 66, 99), each time by a new builder.
        if (at % 33 === 0) assertSafeBlocks(blocksOf({ value: prefix, html: '' }, true), where);
      }
    }
  });

  it('ready HTML handed to the component is read as data, never shown as markup', () => {
    for (const vector of VECTORS) {
      // With the Markdown value empty, the ready HTML is the only content; the vector stands both
      // inside a paragraph and loose after the link.
      const blocks = blocksOf({ value: '', html: `<p>${vector}</p><a href="javascript:alert(1)">x</a>${vector}` });
      assertSafeBlocks(blocks, `html: ${vector}`);
    }
  });

});
