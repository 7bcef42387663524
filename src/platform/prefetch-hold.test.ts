import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPageContext } from '@/platform/hooks';
import { prefetchHold, type PrefetchHold } from '@/platform/prefetch-hold';
import { stackState, type PageEntry } from '@/platform/router';

/** A page on the stack whose code has arrived. */
function page(id: number, route: string): PageEntry {
  const context = createPageContext(id);
  context.loaded = true;
  return { id, route, context, loadFailed: false } as unknown as PageEntry;
}

let holds: PrefetchHold[] = [];

let idles: (() => void)[] = [];

/** A new hold whose idle moments come when `idleNow` says. */
function newHold(): PrefetchHold {
  const hold = prefetchHold(() => new Promise<void>((resolve) => idles.push(resolve)));
  holds.push(hold);
  return hold;
}

/** The browser finds idle moments, the clock standing still: the waiting hold looks again each time. */
async function idleNow(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises();
    for (const resolve of idles.splice(0)) resolve();
  }
  await flushPromises();
}

/** Waits on the hold's `until()`: the call tells whether it has resolved. */
function waitOn(hold: PrefetchHold): () => boolean {
  let passed = false;
  void hold.until().then(() => (passed = true));
  return () => passed;
}

const tap = (): boolean => window.dispatchEvent(new Event('pointerdown'));

beforeEach(() => {
  holds = [];
  idles = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  stackState.pages = [page(1, 'pages/modular/Repair/menu')];
});

afterEach(() => {
  for (const hold of holds) hold.stop();
  stackState.pages = [];
  vi.useRealTimers();
});

describe('the prefetch hold', () => {
  it("holds a tap's prefetch until the page it opens is on the stack with its code", async () => {
    const hold = newHold();
    tap();
    const passed = waitOn(hold);
    await idleNow();
    expect(passed()).toBe(false);
    const opened = page(2, 'pages/modular/Repair/CarView');
    opened.context.loaded = false;
    stackState.pages = [...stackState.pages, opened];
    await idleNow();
    // the page's code is still on its way: its request comes first
    expect(passed()).toBe(false);
    expect(hold.opened('pages/modular/Repair/CarView')).toBe(true);
    opened.context.loaded = true;
    stackState.pages = [...stackState.pages];
    await idleNow();
    expect(passed()).toBe(true);
  });

  it('a tap that opens no page holds for a moment only', async () => {
    const hold = newHold();
    tap();
    const passed = waitOn(hold);
    vi.advanceTimersByTime(999);
    await idleNow();
    expect(passed()).toBe(false);
    vi.advanceTimersByTime(1);
    await idleNow();
    expect(passed()).toBe(true);
  });

  it('a stopped hold no longer listens: a later tap holds nothing', async () => {
    const hold = newHold();
    hold.stop();
    tap();
    const passed = waitOn(hold);
    await idleNow();
    expect(passed()).toBe(true);
  });
});
