import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/** The plug-in as a probe: what the component asked of it, and its listener. */
const probe = vi.hoisted(() => ({ opened: [] as [string, number][], listener: null as null | Record<string, (arg: unknown) => void>, throwOnOpen: false }));
vi.mock('@/plugins/vorlix-pdf-viewer', () => ({
  NativePdfViewer: class {
    setListener(l: Record<string, (arg: unknown) => void>) {
      probe.listener = l;
    }
    open(path: string, page: number) {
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
      probe.opened.push([`bookmark:${id}`, page]);
    }
    destroy() {}
  },
}));

import VorlixPdfViewer from '@/docs/pdf/VorlixPdfViewer.vue';

function fresh(): void {
  probe.opened = [];
  probe.listener = null;
  probe.throwOnOpen = false;
}

describe('vorlix-pdf-viewer', () => {
  it('opens a trimmed path at the initial page, and nothing for a blank path', () => {
    fresh();
    mount(VorlixPdfViewer, { props: { path: '  ', initialPage: 4 } });
    expect(probe.opened).toEqual([]);
    mount(VorlixPdfViewer, { props: { path: ' /data/vorlix/files/pdf_cache/a.pdf ', initialPage: 0 } });
    expect(probe.opened).toEqual([['/data/vorlix/files/pdf_cache/a.pdf', 1]]);
  });

  it('emits ready once per open and only with a page or page count, and passes states on', () => {
    fresh();
    const w = mount(VorlixPdfViewer, { props: { path: '/data/vorlix/files/a.pdf' } });
    probe.listener!.onReady!({ page: 0, pageCount: 0, scale: 1 });
    probe.listener!.onReady!({ page: 1, pageCount: 12, scale: 1 });
    probe.listener!.onReady!({ page: 2, pageCount: 12, scale: 1 });
    expect(w.emitted('ready')).toEqual([[{ page: 1, pageCount: 12, scale: 1 }]]);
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
    probe.listener!.onBookmarks!([{ id: '0', title: 'A', page: 0 }]);
    expect(w.emitted('bookmarks')).toHaveLength(1);
    const exposed = w.vm as unknown as { goBookmark: (id: unknown, page: unknown) => void; getState: () => unknown };
    exposed.goBookmark('  b7 ', 0);
    expect(probe.opened.at(-1)).toEqual(['bookmark:b7', 1]);
    expect(exposed.getState()).toEqual({ page: 3, pageCount: 9, scale: 1.5, scrollRatio: 0.2 });
    probe.throwOnOpen = true;
    const broken = mount(VorlixPdfViewer, { props: { path: '/data/vorlix/files/a.pdf' } });
    expect(broken.emitted('error')).toEqual([[{ message: '原生打开异常' }]]);
  });
});
