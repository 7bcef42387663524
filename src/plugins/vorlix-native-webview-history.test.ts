import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeWebView } from '@/plugins/vorlix-native-webview';

/**
 * What a look at the history finds: entries of the page above the app's trap; then the trap is pushed
 * (the history one longer), or it is not longer (`full`), or it reaches a length (`reach`).
 */
const history$ = vi.hoisted(() => ({
  finds: [] as { added: number; full?: boolean; reach?: number }[],
  dropped: [] as (number | null)[],
  length: 5,
}));

vi.mock('@/platform/back-trap', () => ({
  historyMark: () => 7,
  dropHistorySince: (mark: number | null) => void history$.dropped.push(mark),
  reclaimBackButton: () => {
    const found = history$.finds.shift();
    if (!found?.added) return 0;
    history$.length = found.reach ?? (found.full ? history$.length : history$.length + 1);
    return found.added;
  },
}));

const WATCH_MS = 250;
const FLOOD_WINDOW_MS = 2000;
let el: HTMLElement;
let view: NativeWebView;
let errors: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  history$.finds = [];
  history$.dropped = [];
  history$.length = 5;
  vi.spyOn(window.history, 'length', 'get').mockImplementation(() => history$.length);
  el = document.createElement('div');
  document.body.appendChild(el);
  errors = [];
  el.addEventListener('error', (e: Event) => errors.push((e as CustomEvent).detail));
  // The test DOM reports every frame it is not allowed to load.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  view = new NativeWebView(el);
  const page = { location: { replace: () => undefined }, stop: () => undefined, postMessage: () => undefined };
  Object.defineProperty(el.querySelector('iframe')!, 'contentWindow', { get: () => page, configurable: true });
});

afterEach(() => {
  view.destroy();
  el.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const frames = () => el.querySelectorAll('iframe').length;
/** The page posts a message (the view looks at the history on every message of its frame). */
function post(): void {
  window.dispatchEvent(new MessageEvent('message', { data: 'x', origin: 'null', source: el.querySelector('iframe')!.contentWindow }));
}

describe('a page that adds history entries without pause', () => {
  it('is taken out of its view once new entries of it were found four times, a watch period apart, within two seconds', () => {
    view.loadUrl('https://svc.example.com/flood.html');
    history$.finds = [{ added: 12 }, { added: 9 }, { added: 2 }];
    vi.advanceTimersByTime(WATCH_MS * 3);
    expect(frames()).toBe(1);
    // Found again at once on the page's own messages, it is still the same burst.
    history$.finds = [{ added: 3 }, { added: 3 }, { added: 3 }];
    for (let i = 0; i < 3; i += 1) post();
    expect(history$.finds).toEqual([]);
    expect(frames()).toBe(1);
    // Spread wider than the window, looks do not add up either.
    vi.advanceTimersByTime(2000);
    history$.finds = [{ added: 4 }];
    vi.advanceTimersByTime(WATCH_MS);
    history$.finds = [{ added: 4 }, { added: 4 }];
    vi.advanceTimersByTime(WATCH_MS * 2);
    expect(frames()).toBe(1);
    history$.finds = [{ added: 4 }];
    vi.advanceTimersByTime(WATCH_MS);
    expect(frames()).toBe(0);
    expect(errors).toEqual([{ url: 'https://svc.example.com/flood.html', message: 'the page kept adding history entries' }]);
    // Its entries go with it, back to where the history stood when the view was made.
    expect(history$.dropped).toEqual([7]);
  });

  it.each([
    ['the trap no longer lengthens the history', [{ added: 30, full: true }]],
    ["the trap takes the history to the browser's limit", [{ added: 16, reach: 50 }]],
    ['a moment after other entries of the page, one more shows as the history is full', [{ added: 20 }, { added: 1, full: true }]],
  ])('is taken out as soon as its entries fill the history (%s): the app could no longer see what it adds', (_case, finds) => {
    view.loadUrl('https://svc.example.com/flood.html');
    // One entry alone (a reader's step), found as the history is full, is no flood.
    history$.finds = [{ added: 1, full: true }];
    post();
    vi.advanceTimersByTime(FLOOD_WINDOW_MS);
    expect(frames()).toBe(1);
    history$.finds = [...finds];
    vi.advanceTimersByTime(WATCH_MS * finds.length);
    expect(frames()).toBe(0);
    expect(history$.dropped).toEqual([7]);
  });

  it("closes the page's channel with its frame", async () => {
    view.loadUrl('https://svc.example.com/flood.html');
    const frame = el.querySelector('iframe')!;
    const handoff = vi.fn();
    frame.contentWindow!.postMessage = handoff;
    frame.dispatchEvent(new Event('load'));
    const port = (handoff.mock.calls[0]![2] as MessagePort[])[0]!;
    const closed = new Promise((resolve) => port.addEventListener('close', resolve));
    history$.finds = [{ added: 30, full: true }];
    vi.advanceTimersByTime(WATCH_MS);
    expect(frames()).toBe(0);
    await vi.waitFor(() => closed, { timeout: 1000 });
  });
});

it('drops the entries it added from the history when the view goes', () => {
  view.loadUrl('https://svc.example.com/sections.html');
  history$.finds = [{ added: 1 }];
  vi.advanceTimersByTime(WATCH_MS);
  view.destroy();
  expect(frames()).toBe(0);
  expect(history$.dropped).toEqual([7]);
  expect(errors).toEqual([]);
});
