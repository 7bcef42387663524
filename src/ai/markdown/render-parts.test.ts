/*
 * Checks that an answer cut into parts loses no character and gives the same blocks as the whole
 * text. It compares blocks, not HTML, because renderPartHtml puts a wrapper of its own around each
 * part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderAiMarkdown } from '@/ai/markdown/render-blocks';
import { hasDefinitions, renderPartHtml, splitStreamParts } from '@/ai/markdown/render-parts';
import { SAMPLE_AI_ANSWER } from '@/ai/markdown/sample-answer';
import { resetRenderTables } from '@/ai/markdown/render-inline';
import { htmlToRichBlocks } from '@/ai/markdown/rich-model';
import { clearStorage } from '@/platform/storage';

beforeEach(() => clearStorage());
afterEach(() => resetRenderTables());

describe('rendering in parts', () => {
  it('cuts only at blank lines that no construct spans, and the parts join to the text', () => {
    const text = 'a\n\n```js\nx\n\ny\n```\n\n$$\nq\n\nr\n$$\n\n:::tip\nt\n\nu\n:::\n\n<details><summary>s</summary>\n\nin\n</details>\n\n    code\n\n    more\n\nend';
    const parts = splitStreamParts(text);
    expect(parts.join('')).toBe(text);
    // The indented code has no entry: cutsBefore refuses a cut before an indented line, so it
    // stays in the details part and the next cut comes before "end".
    expect(parts.map((p) => p.trim().split('\n')[0])).toEqual(['a', '```js', '$$', ':::tip', '<details><summary>s</summary>', 'end']);
  });

  it('renders a text without definitions part by part exactly as it renders whole', () => {
    // The footnote marks go first, since renderPartHtml skips the footnote pass.
    const text = SAMPLE_AI_ANSWER.replace(/\[\^1\]:?/g, '');
    expect(hasDefinitions(text)).toBe(false);
    expect(hasDefinitions(SAMPLE_AI_ANSWER)).toBe(true);
    const whole = htmlToRichBlocks(renderAiMarkdown(text));
    const parts = splitStreamParts(text).flatMap((p) => htmlToRichBlocks(renderPartHtml(p)));
    expect(parts).toEqual(whole);
  });
});
