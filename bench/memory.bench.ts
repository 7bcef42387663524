/**
 * Memory over use, in Chromium: DOM nodes and event listeners (CDP Memory.getDOMCounters) and the
 * heap, each read after HeapProfiler.collectGarbage, on the built app signed in as the sample
 * member. The heap's goal is on the objects the app holds (a heap snapshot's self sizes without
 * compiled code and the browser's own native records): V8 keeps compiling more of the app's code as
 * the same roads run again, which grows the JS heap in use (Runtime.getHeapUsage, printed too)
 * without anything of the app being kept. Nothing here is timed, so the page runs without CPU or
 * network throttling.
 *
 *   - page opens and backs: one warm-up round of the common roads, the counters read on the home,
 *     then 40 page opens and backs along them (home → vehicle page → document tree, through its
 *     levels → document, and back to the home; home → AI chat and back; user centre → membership
 *     centre and back), the counters read on the home again;
 *   - a long chat: the AI chat opened with six answers (the warm-up: the rows the chat keeps
 *     drawn around its viewport, about three screens, are full by then), the counters read, then
 *     30 more answers of the local service, the counters read, both times with the same answers
 *     last in the list (the questions come round every three); and once the chat is left, against
 *     the home's counters before it opened. The chat keeps every message in its data but draws
 *     only the rows near the viewport, the others being placeholders of their height: the line
 *     "per answer" gives what each further answer costs while the chat is open.
 *
 * Each figure is printed as its growth in % with the goal of 10%. BENCH_VERBOSE=1 prints the
 * counters along the way.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchBrowser, phoneContext } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { fmt, goalLine } from './lib/stats';
import { back, openRoute, SIGNED_IN_SEED, waitTopPage, waitVisible } from './lib/tap-session';
import { ROUTES } from './lib/routes';

const GOAL_PCT = 10;
const OPENS = 40;
const ANSWERS = 30;
/**
 * The chat's questions, asked in turn: three of the local service's answers (a diagram, a formula
 * with choices under it while it is the newest, numbered steps). Their count divides ANSWERS and
 * the warm-up, so both readings are taken with the same answers last in the list, drawn alike.
 */
const QUESTIONS = ['怠速抖动怎么诊断', '缸盖螺栓拧紧扭矩是多少', '刹车异响的原因'];
/** The chat's warm-up: two rounds of the questions, more than the rows kept drawn around the viewport (about three screens). */
const WARM_UP_ANSWERS = 2 * QUESTIONS.length;
const VERBOSE = process.env.BENCH_VERBOSE === '1';

const ENTRY = ROUTES.entry;
const CAR = ROUTES.vehicle;
const TREE = ROUTES.tree;
const DOC = ROUTES.htmlDoc;
const CHAT = ROUTES.chat;
const VIP = ROUTES.membership;

interface Counters {
  nodes: number;
  listeners: number;
  /** The JS heap in use (Runtime.getHeapUsage), MB. */
  heapMb: number;
  /** Of it, the objects a program holds: the heap snapshot without compiled code and the browser's own records, MB. */
  objectsMb: number;
}

/** Self sizes of a heap snapshot's nodes that are neither compiled code nor the browser's own (native) records. */
function objectBytes(snapshot: { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const skip = new Set(['code', 'native', 'hidden', 'object shape'].map((t) => types.indexOf(t)));
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) if (!skip.has(snapshot.nodes[i + typeAt]!)) bytes += snapshot.nodes[i + sizeAt]!;
  return bytes;
}

async function counters(page: Page): Promise<Counters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The snapshot collects garbage of its own, and what one collection frees may hold more that
    // only a later one can free: the DOM counters come after two more collections.
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => void chunks.push(e.chunk));
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const objects = objectBytes(JSON.parse(chunks.join('')));
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapMb: heap.usedSize / 1024 / 1024, objectsMb: objects / 1024 / 1024 };
  } finally {
    await cdp.detach();
  }
}

const inPage = (route: string, testId: string) => `[data-page="${route}"] [data-testid="${testId}"]`;

async function tapRow(page: Page, route: string, text: string): Promise<void> {
  await page.locator(inPage(route, 'doc-row')).filter({ hasText: text }).first().click();
}

/** Home → vehicle page → tree (version, folder, sub-folder) → document, and back to the home: 3 opens. */
async function documentRoad(page: Page): Promise<number> {
  await openRoute(page, `/${CAR}?car_id=2001`);
  await page.locator(inPage(CAR, 'carinfo-tile-1_outside_match')).click();
  await waitTopPage(page, TREE);
  await tapRow(page, TREE, '991.2 3.0T');
  await waitVisible(page, inPage(TREE, 'menu-crumb-version'));
  await tapRow(page, TREE, '发动机');
  await page.locator(inPage(TREE, 'doc-row')).filter({ hasText: '发动机机械' }).waitFor();
  await tapRow(page, TREE, '发动机机械');
  await tapRow(page, TREE, '拆卸和安装气缸盖');
  await waitTopPage(page, DOC);
  await waitVisible(page, inPage(DOC, 'carview-title'));
  await back(page, TREE);
  await back(page, CAR);
  await back(page, ENTRY);
  return 3;
}

/** Home → AI chat (its empty state drawn) and back: 1 open. */
async function chatRoad(page: Page): Promise<number> {
  await page.locator('[data-testid="tab-ai"]').click();
  await waitTopPage(page, CHAT);
  await waitVisible(page, inPage(CHAT, 'ai-input'));
  await back(page, ENTRY);
  return 1;
}

/** User centre → membership centre (its plans drawn) and back to the home tab: 1 open. */
async function membershipRoad(page: Page): Promise<number> {
  await page.locator('[data-testid="tab-1"]').click();
  await page.locator('[data-testid="uc-membership"]').click();
  await waitTopPage(page, VIP);
  await waitVisible(page, inPage(VIP, 'vip-plan'));
  await back(page, ENTRY);
  await page.locator('[data-testid="tab-0"]').click();
  await waitVisible(page, '[data-testid="entry-tab-home"].is-on [data-testid="home-brand"]');
  return 1;
}

const ROADS = [documentRoad, chatRoad, membershipRoad];

/** Asks and waits for the nth answer (0-based) to end: the list's nth answer row drawn and done, the send button back. */
async function ask(page: Page, question: string, nth: number): Promise<void> {
  const chat = page.locator(`[data-page="${CHAT}"]`);
  await chat.getByTestId('ai-input').fill(question);
  await chat.getByTestId('ai-main').click();
  // Rows far off screen are placeholders (no chat-answer inside): the answer rows are counted by their role.
  await page.waitForFunction(
    ({ n, route }) => {
      const rows = document.querySelectorAll(`[data-page="${route}"] [data-testid="ai-list"] > [data-role="assistant"]`);
      const answer = rows.length === n + 1 ? rows[n]!.querySelector('[data-testid="chat-answer"]') : null;
      const main = document.querySelector(`[data-page="${route}"] [data-testid="ai-main"]`);
      return !!answer && answer.getAttribute('data-streaming') !== '1' && main?.getAttribute('data-state') !== 'stop';
    },
    { n: nth, route: CHAT },
    { polling: 100, timeout: 60_000 },
  );
}

function growth(label: string, before: Counters, after: Counters): string[] {
  const pct = (a: number, b: number) => ((b - a) / a) * 100;
  return [
    goalLine(`${label}: DOM nodes ${before.nodes} → ${after.nodes}`, pct(before.nodes, after.nodes), '%', GOAL_PCT),
    goalLine(`${label}: listeners ${before.listeners} → ${after.listeners}`, pct(before.listeners, after.listeners), '%', GOAL_PCT),
    goalLine(`${label}: heap objects ${before.objectsMb.toFixed(2)} → ${after.objectsMb.toFixed(2)} MB`, pct(before.objectsMb, after.objectsMb), '%', GOAL_PCT),
    `${label}: JS heap in use, compiled code included ${before.heapMb.toFixed(1)} → ${after.heapMb.toFixed(1)} MB: ${fmt(pct(before.heapMb, after.heapMb))} %`,
  ];
}

const dist = await ensureAppBuilt();
const app = await serve(dist, true);
const browser = await launchBrowser();
const lines: string[] = [];
try {
  await fetch(new URL('__test/reset', app.url), { method: 'POST' });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: SIGNED_IN_SEED });
  await page.goto(app.url);
  await waitVisible(page, '[data-testid="home-grid-care"] .home-grid-cell');

  for (const road of ROADS) await road(page);
  const settled = await counters(page);
  let opens = 0;
  for (let i = 0; opens < OPENS; i += 1) {
    opens += await ROADS[i % ROADS.length]!(page);
    if (VERBOSE) console.log(`    ${opens} opens`, await counters(page));
  }
  lines.push(...growth(`${opens} page opens and backs`, settled, await counters(page)));

  const home = await counters(page);
  await page.locator('[data-testid="tab-ai"]').click();
  await waitTopPage(page, CHAT);
  for (let i = 0; i < WARM_UP_ANSWERS; i += 1) await ask(page, QUESTIONS[i % QUESTIONS.length]!, i);
  const firstAnswer = await counters(page);
  for (let i = WARM_UP_ANSWERS; i < WARM_UP_ANSWERS + ANSWERS; i += 1) {
    await ask(page, QUESTIONS[i % QUESTIONS.length]!, i);
    if (VERBOSE && (i - WARM_UP_ANSWERS + 1) % 5 === 0) console.log(`    ${i - WARM_UP_ANSWERS + 1} answers`, await counters(page));
  }
  const chatEnd = await counters(page);
  await back(page, ENTRY);
  const left = await counters(page);
  lines.push(...growth(`chat of ${ANSWERS} answers, while open`, firstAnswer, chatEnd));
  const each = (k: keyof Counters) => (chatEnd[k] - firstAnswer[k]) / ANSWERS;
  lines.push(`chat of ${ANSWERS} answers, while open, per answer: ${fmt(each('nodes'), 0)} nodes, ${fmt(each('listeners'))} listeners, ${fmt(each('objectsMb') * 1024, 0)} KB of heap objects`);
  lines.push(...growth(`chat of ${ANSWERS} answers, once left`, home, left));
  await context.close();
} catch (failure) {
  if (VERBOSE) console.log(await browser.contexts()[0]?.pages()[0]?.evaluate(() => (window.__vorlixRouter?.getCurrentPages() ?? []).map((p) => (p as { route?: string }).route)));
  await browser.contexts()[0]?.pages()[0]?.screenshot({ path: join(tmpdir(), 'memory-failure.png') });
  throw failure;
} finally {
  await browser.close();
  await app.close();
}
console.log('memory over use (after garbage collection), growth against the figures after the warm-up');
for (const line of lines) console.log('  ' + line);
