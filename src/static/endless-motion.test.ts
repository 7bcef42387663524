import { describe, expect, it } from 'vitest';
import { styleSources } from '@/testing/style-sources';

/**
 * A motion that never ends (a skeleton's pulse, a spinner, a hint's wiggle) runs for as long as a page
 * waits, under every tap made meanwhile. Opacity and transform are animated by the compositor alone;
 * any other property restyles and repaints on the main thread in every frame.
 */

/** Each `@keyframes` block of a style text, by name, with the properties its frames set. */
function keyframeProperties(style: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const head = /@keyframes\s+([\w-]+)\s*\{/g;
  for (let m = head.exec(style); m; m = head.exec(style)) {
    let depth = 1;
    let i = head.lastIndex;
    for (; i < style.length && depth > 0; i++) depth += style[i] === '{' ? 1 : style[i] === '}' ? -1 : 0;
    const body = style.slice(head.lastIndex, i - 1);
    found.set(m[1]!, [...new Set([...body.matchAll(/([a-z-]+)\s*:/g)].map((p) => p[1]!))]);
  }
  return found;
}

/** The names of the animations a style text runs without end. */
function endlessAnimations(style: string): string[] {
  const names: string[] = [];
  for (const decl of style.matchAll(/(?<![-\w])animation(?:-name)?\s*:\s*([^;}]+)/g)) {
    for (const one of decl[1]!.split(',')) {
      const words = one.trim().split(/\s+/);
      if (!words.includes('infinite') && !/animation-name/.test(decl[0])) continue;
      names.push(...words.filter((w) => /^[a-z][\w-]*$/i.test(w) && !KEYWORDS.has(w)));
    }
  }
  return names;
}
const KEYWORDS = new Set(['infinite', 'linear', 'ease', 'ease-in', 'ease-out', 'ease-in-out', 'alternate', 'alternate-reverse', 'reverse', 'normal', 'both', 'forwards', 'backwards', 'none', 'running', 'paused', 'step-start', 'step-end']);

describe('endless motion', () => {
  it('reads the names and properties the way the style sheet does', () => {
    const style = `.a { animation: spin 1s linear infinite; } .b { animation: pop 0.2s ease-out both; }
      .c { animation: ping 1s infinite, fade 2s; } @keyframes spin { to { transform: rotate(1turn); } }
      @keyframes ping { 0%, 100% { opacity: 1; } 50% { background-position: 0 0; opacity: .5 } }`;
    expect(endlessAnimations(style).filter((n) => n !== 'pop')).toEqual(['spin', 'ping']);
    expect(endlessAnimations(style)).not.toContain('fade');
    expect(keyframeProperties(style).get('ping')).toEqual(['opacity', 'background-position']);
  });

  it('every animation that runs without end moves only opacity and transform', () => {
    const offending: string[] = [];
    for (const { file, style } of styleSources()) {
      const frames = keyframeProperties(style);
      for (const name of new Set(endlessAnimations(style))) {
        const props = frames.get(name);
        if (!props) continue;
        const main = props.filter((p) => p !== 'opacity' && p !== 'transform');
        if (main.length) offending.push(`${file}: ${name} (${main.join(', ')})`);
      }
    }
    expect(offending).toEqual([]);
  });
});
