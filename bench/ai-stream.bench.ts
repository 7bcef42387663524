/**
 * A streamed answer drawn by the app in Chromium, at 4× CPU slow-down on the phone link: the
 * built app's answer preview (the chat's rich answer view in a message bubble, through the debug
 * handle `aiAnswer`) shows a 20 K character answer in 20 flushes 400 ms apart (the chat's flush
 * interval), each flush preparing the text received so far (as the chat does) and rendering its
 * markdown into the page and the frames that draw it.
 * Its figure is the main thread's busy time (CDP's task duration: script, style, layout, paint
 * and commit of every frame) from just before the first flush to the end of the frame that drew
 * the final answer, less the page's own busy time over as long while nothing changes (the app's
 * timers run all along; over the stream's eight seconds they would count for a third of it). That
 * idle busy time is read right after, over at least eight seconds and scaled to the figure's span:
 * the home under the preview rolls its counter for a second or two every ten seconds, so a read over
 * the reference's own second or less would take off all of a roll or none of it, at random. The
 * reference, measured in the same run and interleaved, is the same from just before ONE flush of
 * the whole final answer to the end of its frame. Goal ≤ 2×.
 *
 * The answer holds headings, tables, lists, quotes, emphasis and footnotes, but no code, formulas
 * or diagrams: their colours and pictures are drawn after an answer is final, outside both figures.
 * The preview's own mount comes before both figures. A run whose first flush came before its
 * starting figure was read is run again.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { SAMPLE_AI_ANSWER } from '../src/ai/markdown/sample-answer';
import { PHONE_LINK, launchBrowser, phoneContext, throttle } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { median, ratioLine, REPEATS } from './lib/stats';
import type { RunningService } from '../service/server';

const FLUSHES = 20;
const FLUSH_MS = 400;
const GOAL = 2;
/** The shortest read of the page's idle busy time, ms (see the header). */
const QUIET_MS = 8000;

/** The sample answer without its fenced blocks and formulas, repeated (footnotes renumbered) to about 20 K characters. */
function answerText(length: number): string {
  const plain = SAMPLE_AI_ANSWER.replace(/```[\s\S]*?```\n?/g, '')
    .replace(/\$\$[\s\S]*?\$\$\n?/g, '')
    .replace(/\$[^$\n]+\$/g, '活塞压力');
  let out = '';
  for (let k = 1; out.length < length; k += 1) out += plain.replace(/\[\^1\]/g, `[^${k}]`).replace('## 前制动片更换要点', `## 前制动片更换要点（${k}）`) + '\n';
  return out;
}
const ANSWER = answerText(20_000);

/**
 * In the page, once the preview is mounted (before its first flush): counts the answer view's DOM
 * updates and notes the end of the frame after the bubble says the answer is final. A page script
 * as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
 */
const PROBE = `(function () {
  var b = window.__benchAnswer = { updates: 0, done: false, onDone: null };
  var bubble = document.querySelector('.ai-harness__bubble');
  var view = bubble && bubble.querySelector('.ai-md-rich');
  if (!view) throw new Error('no answer view');
  new MutationObserver(function () { b.updates += 1; }).observe(view, { subtree: true, childList: true, characterData: true });
  var end = new MutationObserver(function () {
    if (bubble.getAttribute('data-streaming') !== '0') return;
    end.disconnect();
    requestAnimationFrame(function () { setTimeout(function () { b.done = true; if (b.onDone) b.onDone(); }, 0); });
  });
  end.observe(bubble, { attributes: true, attributeFilter: ['data-streaming'] });
  return !view.firstElementChild;
})()`;

const DONE = `new Promise(function (resolve) {
  var b = window.__benchAnswer;
  if (b.done) resolve(true); else b.onDone = resolve;
})`;

interface Shown {
  /** Main-thread busy time, ms, less the page's idle busy time over as long. */
  busy: number;
  /** The page's idle busy time taken off. */
  idle: number;
  /** DOM updates of the rich view seen. */
  updates: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

const emptyView = (page: Page) => page.evaluate(() => !document.querySelector('.ai-harness .ai-md-rich')?.firstElementChild);

async function showAnswer(browser: Browser, svc: RunningService, chunks: number): Promise<Shown> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const context = await phoneContext(browser);
    try {
      await context.addInitScript(() => {
        localStorage.setItem('vorlix:privacy_agreed', 'strue');
        localStorage.setItem('vorlix:newid', 's999999');
        (window as unknown as { __VORLIX_DEVICE__: unknown }).__VORLIX_DEVICE__ = { debug: true, appVersionCode: 4400, appVersion: '4.4.0' };
      });
      const page = await context.newPage();
      // A page without moving parts under the preview (the home's counters and tips animate).
      await page.goto(`${svc.url}#/pages/modular/formula/about`);
      await page.locator('[data-page="pages/modular/formula/about"]').waitFor();
      // The preview's code is loaded once before, so the figures hold no download.
      await page.evaluate(async () => {
        const d = (window as unknown as { __vorlixDebug: { aiAnswer(o: object): Promise<void> } }).__vorlixDebug;
        await d.aiAnswer({ value: '' });
        (window as unknown as { __vorlixAiAnswerProbe?: { unmount(): void } }).__vorlixAiAnswerProbe?.unmount();
      });
      const cdp = await throttle(page, { cpu: 4, network: PHONE_LINK });
      await cdp.send('Performance.enable');
      await page.evaluate(
        ([value, n, ms]) => (window as unknown as { __vorlixDebug: { aiAnswer(o: object): Promise<void> } }).__vorlixDebug.aiAnswer({ value, chunks: n, intervalMs: ms }),
        [ANSWER, chunks, FLUSH_MS] as const,
      );
      const empty = (await page.evaluate(PROBE)) as boolean;
      const before = await taskMs(cdp);
      const from = Date.now();
      if (!empty || !(await emptyView(page))) continue;
      // Waits for the page's word, without polling (a poll every frame would draw frames of its own).
      await page.evaluate(DONE);
      const busy = (await taskMs(cdp)) - before;
      // The page's own busy time while nothing changes (its timers, the driver's calls), right
      // after the figure, over at least QUIET_MS, as much of it as the figure's span: taken off.
      const span = Date.now() - from;
      const quiet = Math.max(span, QUIET_MS);
      const quietFrom = await taskMs(cdp);
      await page.waitForTimeout(quiet);
      const idle = (((await taskMs(cdp)) - quietFrom) * span) / quiet;
      const updates = await page.evaluate(() => (window as unknown as { __benchAnswer: { updates: number } }).__benchAnswer.updates);
      const shown = await page.locator('.ai-harness .ai-md-rich').innerText();
      if (!shown.includes('前制动片更换要点（') || !shown.includes('DOT 4 LV')) throw new Error('the final answer is not on the page');
      return { busy: busy - idle, idle, updates };
    } finally {
      await context.close();
    }
  }
  throw new Error('the first flush came before the figure started, three times');
}

const dist = await ensureAppBuilt();
const svc = await serve(dist, true);
const browser = await launchBrowser();
const streamed: Shown[] = [];
const whole: Shown[] = [];
try {
  for (let r = 0; r < REPEATS; r += 1) {
    streamed.push(await showAnswer(browser, svc, FLUSHES));
    whole.push(await showAnswer(browser, svc, 1));
  }
} finally {
  await browser.close();
  await svc.close();
}
const busy = (runs: Shown[]) => median(runs.map((s) => s.busy));
const updates = (runs: Shown[]) => median(runs.map((s) => s.updates));
console.log(`ai-stream: the app's answer view in Chromium, ${Math.round(ANSWER.length / 1000)} K characters, 4× CPU, phone link, median of ${REPEATS}`);
console.log(
  '  ' +
    ratioLine(
      `${FLUSHES} flushes ${FLUSH_MS} ms apart, each rendered into the page and drawn (main-thread busy time), against one render of the final answer`,
      busy(streamed),
      busy(whole),
      GOAL,
    ),
);
console.log(`    DOM updates of the answer view: ${updates(streamed)} streamed, ${updates(whole)} for the whole answer; idle busy time taken off: ${Math.round(median(streamed.map((s) => s.idle)))} ms and ${Math.round(median(whole.map((s) => s.idle)))} ms`);
