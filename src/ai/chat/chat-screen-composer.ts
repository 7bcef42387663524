/**
 * The composer's size: the line count the text field shows (1 to 5; 1 in voice mode), the estimate
 * when the field reports none, and the composer's measured height. A composer that grows while the
 * list follows its bottom keeps that bottom in view.
 */
import type { ScreenContext } from '@/ai/chat/chat-screen-context';
import type { ListScroll } from '@/ai/chat/chat-screen-scroll';

const COMPOSER_MEASURE_MS = 80;
const MAX_LINES = 5;
const FALLBACK_WIDTH = 375;

/** Lines the text needs in a box of the window's width: a line feed starts a line, a full line wraps. */
export function estimateLines(text: string, windowW: number, skillSelected: boolean, fontPx16: number): number {
  if (!text) return 1;
  const width = (windowW > 0 ? windowW : FALLBACK_WIDTH) - 56 - (skillSelected ? 38 : 0);
  const perLine = Math.max(6, fontPx16 > 0 ? Math.floor(width / fontPx16) : 8);
  let lines = 1;
  let col = 0;
  for (const ch of text) {
    if (ch === '\n') {
      lines += 1;
      col = 0;
    } else if (col >= perLine) {
      lines += 1;
      col = 1;
    } else col += 1;
  }
  return lines;
}

/** Lines of text in a textarea as laid out now (0 when it has no layout). */
export function measureTextareaLines(el: HTMLTextAreaElement | null): number {
  if (!el) return 0;
  try {
    const saved = el.style.height;
    el.style.height = '0px';
    const contentHeight = el.scrollHeight;
    el.style.height = saved;
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 22;
    return contentHeight > 0 ? Math.max(1, Math.round(contentHeight / lineHeight)) : 0;
  } catch {
    return 0;
  }
}

export function createComposerSize(ctx: ScreenContext, list: ListScroll) {
  const { host, env, state, timers } = ctx;

  function composerLinesShown(): number {
    if (host.voiceMode()) return 1;
    return Math.min(MAX_LINES, Math.max(1, state.composerLines));
  }

  function estimateComposerLines(text: string): number {
    const size = env.windowSize();
    return estimateLines(text, size ? size.width : FALLBACK_WIDTH, !!host.selectedSkill(), env.fontPx(16));
  }

  /** The line count the input reports (its laid-out text); the estimate when it has none. */
  function onLineChange(count: number, text: string): void {
    if (host.voiceMode()) return;
    let lines: number;
    if (!text) lines = 1;
    else if (!(count >= 1)) lines = estimateComposerLines(text);
    else lines = count;
    lines = Math.min(MAX_LINES, lines);
    if (lines !== state.composerLines) {
      state.composerLines = lines;
      measureComposer();
    }
  }

  function onTextChange(text: string): void {
    if (!text) state.composerLines = 1;
    measureComposer();
  }

  function readHeight(): number {
    const el = host.composerElement();
    try {
      return el ? Math.ceil(el.getBoundingClientRect().height) : 0;
    } catch {
      return 0;
    }
  }

  function measureComposer(): void {
    timers.set(
      'composer',
      () => {
        void host.nextRender().then(() => {
          if (!host.alive()) return;
          const h = readHeight();
          if (!(h > 0) || h === state.composerHeight) return;
          const grew = state.composerMeasured && h > state.composerHeight;
          state.composerHeight = h;
          state.composerMeasured = true;
          list.measureListViewport();
          if (grew && state.followingBottom && !state.userScrolledAway) {
            void host.nextRender().then(() => {
              if (host.alive()) list.scrollToBottom(false, host.answering());
            });
          }
        });
      },
      COMPOSER_MEASURE_MS,
    );
  }

  return { composerLinesShown, estimateComposerLines, onLineChange, onTextChange, measureComposer };
}

export type ComposerSize = ReturnType<typeof createComposerSize>;
