/*
 * Mounts the viewer component over a replaced native plug-in and checks the traffic both ways.
 * Props and exposed methods turn into plug-in calls recorded in a shared probe; listener callbacks
 * and DOM events on the root element turn into emitted events with normalised payloads. Each test
 * resets the probe before it mounts, because mounting is what builds the plug-in and registers the
 * listener the test then calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/** The plug-in as a probe: what the component asked of it, and its listener. */
const probe = vi.hoisted(() => ({ opened: [] as [string, number][], listener: null as null | Record<string, (arg: unknown) => void>, throwOnOpen: false, built: [] as unknown[], destroyed: 0 }));
// Vitest moves this call above the imports, so the component gets this class; the probe has to be
// hoisted too for the class to reach it.
vi.mock('@/plugins/vorlix-pdf-viewer', () => ({
  NativePdfViewer: class {
    constructor(element: unknown) {
      probe.built.push(element);
    }
    setListener(l: Record<string, (arg: unknown) => void>) {
      probe.listener = l;
    }
    open(path: string, page: number) {
      // Throws before recording, so a failed open leaves no entry in the list.
      if (probe.throwOnOpen) throw new Error('native');
      probe.opened.push([path, page]);
    }
    getState() {
      return { page: 3, pageCount: 9, scale: 1.5, scrollRatio: 0.2 };
    }
    getBookmarks() {
      return [];
    }
    goBookmark(id: string, page: number) {
      // Bookmark jumps go into the same list as opens; the prefix tells them apart.
      probe.opened.push([`bookmark:${id}`, page]);
    }
    destroy() {
      probe.destroyed += 1;
    }
  },
}));

import VorlixPdfViewer from '@/docs/pdf/VorlixPdfViewer.vue';

function fresh(): void {
  // The fields are reset on the same object, since the mocked class keeps its reference to it.
  probe.opened = [];
  probe.listener = null;
  probe.throwOnOpen = false;
  probe.built = [];
  probe.destroyed = 0;
}

function raise(el: Element, type: string, detail?: unknown): void {
  // The event does not bubble, so it counts only when dispatched on the component's root element
  // itself.
  el.dispatchEvent(new CustomEvent(type, { detail }));
}

describe('vorlix-pdf-viewer', () => {
  it('opens a trimmed path at the initial page, and nothing for a blank path', () => {
    fresh();
    mount(VorlixPdfViewer, { props: { path: '  ', initialPage: 4 } });
    expect(probe.opened).toEqual([]);
    // An initial page of 0 is raised to 1, the first page.
    mount(VorlixPdfViewer, { props: { path: ' /data/vorlix/files/pdf_cache/a.pdf ', initialPage: 0 } });
    expect(probe.opened).toEqual([['/data/vorlix/files/pdf_cache/a.pdf', 1]]);
  });

  it('emits ready once per open and only with a page or page count, and passes states on', () => {
    fresh();
    const w = mount(VorlixPdfViewer, { props: { path: '/data/vorlix/files/a.pdf' } });
    // With page and page count both 0 this call emits nothing and does not use up the single
    // ready; the next call does, and the third is dropped.
    probe.listener!.onReady!({ page: 0, pageCount: 0, scale: 1 });
    probe.listener!.onReady!({ page: 1, pageCount: 12, scale: 1 });
    probe.listener!.onReady!({ page: 2, pageCount: 12, scale: 1 });
    expect(w.emitted('ready')).toEqual([[{ page: 1, pageCount: 12, scale: 1 }]]);
    // A new open re-arms ready, so the count goes from one to two.
    (w.vm as unknown as { open: (p: string, n: number) => void }).open('/data/vorlix/files/b.pdf', 2);
    probe.listener!.onReady!({ page: 2, pageCount: 5, scale: 1 });
    expect(w.emitted('ready')).toHaveLength(2);
    probe.listener!.onState!({ page: 2, pageCount: 5, scale: 1.25, scrollRatio: 0.4 });
    expect(w.emitted('state')!.at(-1)).toEqual([{ page: 2, pageCount: 5, scale: 1.25, scrollRatio: 0.4 }]);
  });

  it('drops an outline without title or page and a "[]" text; an open that throws becomes an error', () => {
    fresh();
    const w = mount(VorlixPdfViewer, { props: { path: '/data/vorlix/files/a.pdf' } });
    probe.listener!.onBookmarks!([{ id: '0', title: ' ', page: 0 }]);
    probe.listener!.onBookmarksJson!('  []  ');
    expect(w.emitted('bookmarks')).toBeUndefined();
    // A title alone is enough to keep the outline, even with page 0.
    probe.listener!.onBookmarks!([{ id: '0', title: 'A', page: 0 }]);
    expect(w.emitted('bookmarks')).toHaveLength(1);
    const exposed = w.vm as unknown as { goBookmark: (id: unknown, page: unknown) => void; getState: () => unknown };
    // The id is trimmed and page 0 becomes 1 before the plug-in is called.
    exposed.goBookmark('  b7 ', 0);
    expect(probe.opened.at(-1)).toEqual(['bookmark:b7', 1]);
    expect(exposed.getState()).toEqual({ page: 3, pageCount: 9, scale: 1.5, scrollRatio: 0.2 });
    probe.throwOnOpen = true;
    // The path is opened during mounting, so the failure needs a fresh component to show.
    const broken = mount(VorlixPdfViewer, { props: { path: '/data/vorlix/files/a.pdf' } });
    expect(broken.emitted('error')).toEqual([[{ message: '原生打开异常' }]]);
  });

  // Columns are the case name, the event raised, its detail, the event emitted and its payload.
  // Pages and counts are rounded down ('3.7' gives 3) while scale keeps its fraction. A missing
  // index gives -1, so it stays distinct from a real index of 0.
  it.each([
    ['state with every number missing', 'state', {}, 'state', { page: 1, pageCount: 0, scale: 1, scrollRatio: -1 }],
    ['state with text numbers, rounded down', 'state', { page: '3.7', pageCount: '12', scale: '1.5', scrollRatio: '0.25' }, 'state', { page: 3, pageCount: 12, scale: 1.5, scrollRatio: 0.25 }],
    ['state with numbers that do not parse', 'state', { page: 'x', pageCount: null, scale: 'big', scrollRatio: '' }, 'state', { page: 1, pageCount: 0, scale: 1, scrollRatio: -1 }],
    ['find done "1"', 'find', { keyword: 'torque', page: '4', index: '0', total: 5, done: '1' }, 'find', { keyword: 'torque', page: 4, index: 0, total: 5, done: true }],
    ['find done 2, index missing', 'find', { keyword: 7, page: 2, total: '3.9', done: 2 }, 'find', { keyword: '7', page: 2, index: -1, total: 3, done: false }],
    ['find without a keyword', 'find', { done: true }, 'find', { keyword: '', page: 0, index: -1, total: 0, done: true }],
    ['error with its message', 'error', { message: 404 }, 'error', { message: '404' }],
    ['error without a message', 'error', null, 'error', { message: '' }],
    ['bookmarks as they come', 'bookmarks', { itemsJson: '[{"title":"A"}]' }, 'bookmarks', { itemsJson: '[{"title":"A"}]' }],
  ])('the element event %s', (_name, type, detail, emitted, payload) => {
    fresh();
    const w = mount(VorlixPdfViewer, { props: { path: '/data/vorlix/files/a.pdf' } });
    raise(w.element, type, detail);
    expect(w.emitted(emitted)).toEqual([[payload]]);
  });

  it('element ready counts like the listener\'s: once per open, with a page or page count; events from inside the document are not the element\'s', () => {
    fresh();
    const w = mount(VorlixPdfViewer, { props: { path: '/data/vorlix/files/a.pdf' } });
    raise(w.element, 'ready', { page: '0', pageCount: 'none' });
    expect(w.emitted('ready')).toBeUndefined();
    // '12.6' is read as 12 pages and spends the ready, so the listener's call after it emits
    // nothing: both sources share one guard.
    raise(w.element, 'ready', { page: '1', pageCount: '12.6' });
    probe.listener!.onReady!({ page: 1, pageCount: 12, scale: 1 });
    expect(w.emitted('ready')).toEqual([[{ page: 1, pageCount: 12, scale: 1 }]]);
    const inner = document.createElement('span');
    w.element.appendChild(inner);
    // This event bubbles up to the root element with the inner node as its target, as a failing
    // image's error might, and must not be reported as a viewer error.
    inner.dispatchEvent(new CustomEvent('error', { detail: { message: 'img' }, bubbles: true }));
    expect(w.emitted('error')).toBeUndefined();
  });

  it('element created builds the viewer on the handle it carries, re-arms ready and opens the path again', () => {
    fresh();
    const w = mount(VorlixPdfViewer, { props: { path: ' /data/vorlix/files/a.pdf ', initialPage: 3 } });
    // Spends the ready of the first open, so a second one can only appear if the created event
    // re-arms it.
    probe.listener!.onReady!({ page: 3, pageCount: 9, scale: 1 });
    const handle = document.createElement('div');
    // The viewer built on the root element is destroyed and a new one is built on the handle, then
    // the trimmed path is opened again at page 3.
    raise(w.element, 'created', { element: handle });
    expect(probe.built).toEqual([w.element, handle]);
    expect(probe.destroyed).toBe(1);
    expect(probe.opened).toEqual([
      ['/data/vorlix/files/a.pdf', 3],
      ['/data/vorlix/files/a.pdf', 3],
    ]);
    raise(w.element, 'ready', { page: 3, pageCount: 9 });
    expect(w.emitted('ready')).toHaveLength(2);
    probe.throwOnOpen = true;
    // Without an element in the detail the root element is used, and an open that throws here is
    // reported as it is on mounting.
    raise(w.element, 'created', {});
    expect(probe.built.at(-1)).toBe(w.element);
    expect(w.emitted('error')).toEqual([[{ message: '原生打开异常' }]]);
    w.unmount();
    // After unmounting, an event on the old element must no longer be emitted.
    raise(w.element, 'state', {});
    expect(w.emitted('state')).toBeUndefined();
  });
});
