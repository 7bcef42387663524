import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

/** The web view as a probe: scripts it was given, and a way to raise its events. */
const probe = vi.hoisted(() => ({
  scripts: [] as string[],
  emit: null as null | ((name: string, payload: unknown) => void),
}));
vi.mock('@/ui/vorlix-native-webview.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, default: '' } },
    emits: ['message', 'load', 'error'],
    setup(props, { emit, expose }) {
      probe.emit = (name, payload) => emit(name as 'message', payload as never);
      expose({ evalJS: (s: string) => probe.scripts.push(s), destroy: () => undefined });
      return () => h('div', { class: 'webview-stub', 'data-src': props.src });
    },
  }),
}));

/** The in-app view as a probe: the calls the page made and a way to raise its events. */
const native = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  emit: null as null | ((name: string, payload: unknown) => void),
  path: '',
  initialPage: 0,
}));
vi.mock('@/docs/pdf/VorlixPdfViewer.vue', () => ({
  default: defineComponent({
    props: { path: { type: String, default: '' }, initialPage: { type: Number, default: 1 } },
    emits: ['ready', 'state', 'bookmarks', 'find', 'error'],
    setup(props, { emit, expose }) {
      native.emit = (name, payload) => emit(name as 'ready', payload as never);
      native.path = props.path;
      native.initialPage = props.initialPage;
      const rec = (name: string) => (arg?: unknown) => native.calls.push([name, arg]);
      expose({ goPage: rec('goPage'), goDest: rec('goDest'), zoomBy: rec('zoomBy'), setScale: rec('setScale'), getBookmarks: () => [], destroy: rec('destroy'), find: rec('find') });
      return () => h('div', { class: 'native-stub' });
    },
  }),
}));
/** The download cache as a probe: how often the page asked it, and a failure it answers with. */
const cache = vi.hoisted(() => ({ dropped: [] as string[], deleted: [] as string[], opens: 0, fail: '' }));
vi.mock('@/docs/pdf/cache', async (real) => {
  const actual = await real<typeof import('@/docs/pdf/cache')>();
  return {
    ...actual,
    openOrDownloadPdf: (_url: string, progress: (...a: unknown[]) => void, open: (p: string, c: boolean) => void, fail: (m: string) => void) => {
      cache.opens += 1;
      const failure = cache.fail;
      if (!failure) progress(100, 'download', '已命中缓存', 0, 0);
      queueMicrotask(() => (failure ? fail(failure) : open('/data/vorlix/files/pdf_cache/x.pdf', true)));
      return { cancel: () => undefined };
    },
    dropPdfCacheEntry: async (key: string) => void cache.dropped.push(key),
    deleteLocalFile: async (path: string) => void cache.deleted.push(path),
  };
});

/** Addresses handed to the browser. */
const browser = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('@/ui/links', async (real) => ({
  ...(await real<typeof import('@/ui/links')>()),
  openExternalLink: async (url: unknown) => {
    browser.opened.push(url);
    return 'browser' as const;
  },
}));

/** Outline title translations that wait for the test, in the order they were asked. */
const titles = vi.hoisted(() => ({ hold: false, asked: [] as { texts: string[]; answer: (out: string[]) => void }[] }));
vi.mock('@/i18n', async (real) => {
  const actual = await real<typeof import('@/i18n')>();
  return {
    ...actual,
    translateBatch: (texts: string[], opts: Parameters<typeof actual.translateBatch>[1]) =>
      titles.hold ? new Promise<string[]>((answer) => titles.asked.push({ texts: [...texts], answer })) : actual.translateBatch(texts, opts),
  };
});

import { reloadConfig } from '@/config';
import { backFabPosition } from '@/ui/back-fab';
import { applyLocale, translate } from '@/i18n';
import { setStorage } from '@/platform/storage';
import { showToast, toastState } from '@/ui/feedback';
import { acceptConfirm, confirmState, dismissConfirm } from '@/ui/confirm';
import { openPage, pageRoot, resetPageHarness, settle } from '@/testing/page-harness';
import { overridePageComponent } from '@/platform/page-loader';
import VorlixToastHost from '@/ui/VorlixToastHost.vue';
import { callHooks } from '@/platform/hooks';
import { navigateTo, topPage } from '@/platform/router';

/** What the scripts given to the viewer page asked of it, run against hooks that record calls. */
function delivered(): { translate: unknown[][]; messages: Record<string, unknown>[] } {
  const out = { translate: [] as unknown[][], messages: [] as Record<string, unknown>[] };
  const win = {
    __carPdfTranslateDocument: (...a: unknown[]) => out.translate.push(a),
    __carPdfHostMessage: (m: Record<string, unknown>) => out.messages.push(m),
  };
  for (const s of probe.scripts) new Function('window', s)(win);
  return out;
}

function post(message: Record<string, unknown>): void {
  probe.emit?.('message', { data: JSON.stringify(message) });
}

async function openWebReader(): Promise<HTMLElement> {
  applyLocale('en');
  setStorage('__vorlix_pdf_downurl', 'https://files.example.com/manual.pdf');
  const root = await openPage('/pages/modular/Repair/PdfView?from=menu&title=Manual');
  probe.emit?.('load', { url: '' });
  post({ action: 'car-pdf-state', currentPage: 1, pagesCount: 12, scale: 1 });
  await settle();
  return root;
}

beforeEach(() => {
  // the documents of these tests lie on the service's file host
  window.__VORLIX_CONFIG__ = { staticFilesBaseUrl: 'https://files.example.com/' };
  reloadConfig();
  resetPageHarness();
  probe.scripts = [];
  probe.emit = null;
  native.calls = [];
  native.emit = null;
  native.path = '';
  native.initialPage = 0;
  cache.dropped = [];
  cache.deleted = [];
  cache.opens = 0;
  cache.fail = '';
  titles.hold = false;
  titles.asked = [];
  browser.opened = [];
});

afterEach(() => {
  Object.assign(backFabPosition, { inited: false, left: 32 });
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetPageHarness();
});

describe('PDF reading page in the web renderer', () => {
  it('opens the service viewer for a non-Chinese UI and reads its state, outline and find results', async () => {
    const root = await openWebReader();
    const src = root.querySelector<HTMLElement>('.webview-stub')!.dataset.src!;
    expect(new URL(src).searchParams.get('src')).toBe('https://files.example.com/manual.pdf');
    expect(root.querySelector('[data-tool="fit"]')!.textContent).toBe('100%');
    post({ action: 'car-pdf-bookmarks', bookmarks: [{ id: 'o1', title: 'Brakes', page: 2, children: [{ id: 'o2', title: 'Front', page: 3 }] }] });
    await settle();
    expect(root.querySelector('[data-tool="outline"]')).not.toBeNull();
    post({ action: 'car-pdf-find-result', matches: 4, activeMatchOrdinal: 1, query: 'torque' });
    await settle();
    expect(root.querySelector('[data-testid="pdf-findbar"]')!.textContent).toContain('1/4');
    // the viewer asked for its state and outline
    expect(delivered().messages.map((m) => m.command)).toEqual(expect.arrayContaining(['get-state', 'get-bookmarks']));
  });

  it('reads nothing from hostile posts: the page, the zoom and the tools stay as the viewer last reported', async () => {
    const root = await openWebReader();
    post({ action: 'car-pdf-state', currentPage: 4, pagesCount: 12, scalePercent: 150 });
    await settle();
    for (const data of [null, 42, '', '{"action":', '[]', 'x'.repeat(200_000), JSON.stringify({ action: { toString: 1 } }), JSON.stringify({ currentPage: 9, pagesCount: 99 })]) probe.emit?.('message', { data });
    post({ action: 'car-pdf-state', currentPage: 'NaN', pagesCount: -3, scalePercent: {} });
    post({ action: 'car-pdf-translate-status', status: { s: 'done' } });
    post({ action: 'car-pdf-bookmarks', bookmarks: 'oops' });
    await settle();
    expect(root.querySelector('[data-tool="fit"]')!.textContent).toBe('150%');
    expect(root.querySelector('[data-tool="outline"]')).toBeNull();
    expect(root.querySelector('[data-testid="pdf-overlay"]')).toBeNull();
    expect(root.querySelector('[data-tool="translate"]')!.classList.contains('on')).toBe(false);
  });

  it('resends an unacknowledged translation at 0.8, 2 and 4 s and gives up after 90 s', async () => {
    const root = await openWebReader();
    vi.useFakeTimers();
    root.querySelector<HTMLElement>('[data-tool="translate"]')!.click();
    await settle();
    [...root.querySelectorAll<HTMLElement>('.pdf-actions button')].find((b) => b.textContent === translate('翻译为英语'))!.click();
    await settle();
    expect(delivered().translate).toEqual([['', 'en']]);
    for (const [ms, n] of [[799, 1], [1, 2], [1200, 3], [2000, 4], [10_000, 4]] as const) {
      vi.advanceTimersByTime(ms);
      expect(delivered().translate).toHaveLength(n);
    }
    vi.advanceTimersByTime(90_000);
    await settle();
    expect(toastState.message).toBe(translate('操作失败'));
  });

  it('retries a viewer that is not ready yet four times, then ends with "操作失败"', async () => {
    const root = await openWebReader();
    vi.useFakeTimers();
    root.querySelector<HTMLElement>('[data-tool="translate"]')!.click();
    await settle();
    root.querySelector<HTMLElement>('.pdf-actions button')!.click();
    await settle();
    post({ action: 'car-pdf-translate-status', status: 'start' });
    // past the resends of an unacknowledged request
    vi.advanceTimersByTime(4001);
    const count = () => delivered().translate.length;
    for (const wait of [900, 1300, 1700, 2100]) {
      const before = count();
      post({ action: 'car-pdf-translate-status', status: 'error', message: '文档尚未就绪' });
      vi.advanceTimersByTime(wait - 1);
      expect(count()).toBe(before);
      vi.advanceTimersByTime(1);
      expect(count()).toBe(before + 1);
    }
    post({ action: 'car-pdf-translate-status', status: 'error', message: '文档尚未就绪' });
    await settle();
    expect(toastState.message).toBe(translate('操作失败'));
    expect(root.querySelector('[data-tool="translate"]')!.classList.contains('on')).toBe(false);
  });

  it('a newer translation request leaves nothing to the older one\'s retry', async () => {
    const root = await openWebReader();
    vi.useFakeTimers();
    const page = (root as unknown as { __vueParentComponent: { setupState: { s: { choicesOpen: boolean } } } }).__vueParentComponent;
    const choose = async (label: string) => {
      page.setupState.s.choicesOpen = true;
      await settle();
      [...root.querySelectorAll<HTMLElement>('.pdf-actions button')].find((b) => b.textContent === translate(label))!.click();
      await settle();
    };
    await choose('翻译为英语');
    // the viewer is not ready for the first request: its retry is due in 0.9 s
    post({ action: 'car-pdf-translate-status', status: 'error', message: '文档尚未就绪' });
    vi.advanceTimersByTime(300);
    await choose('显示原文');
    post({ action: 'car-pdf-translate-status', status: 'start' });
    vi.advanceTimersByTime(10_000);
    expect(delivered().translate).toEqual([
      ['', 'en'],
      ['', ''],
    ]);
  });

  it('answers the page\'s chunked translate request once', async () => {
    await openWebReader();
    post({ action: 'car-pdf-translate-request', requestId: 'q1', texts: [], targetLang: 'en', chunkTotal: 1 });
    await settle();
    const results = probe.scripts.filter((s) => s.includes('car-pdf-translate-result'));
    expect(results).toHaveLength(1);
  });

  describe('a viewer page that fails hands the document to the in-app view once, at the same page', () => {
    const failures: [string, () => void][] = [
      ['its load error report', () => post({ action: 'car-pdf-load-error' })],
      ['the web view\'s error', () => probe.emit!('error', { url: '', message: 'net::ERR_FAILED' })],
      ['no report of the document within the limit', () => vi.advanceTimersByTime(30_000)],
    ];
    it.each(failures)('%s', async (_name, fail) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      applyLocale('ru');
      setStorage('__vorlix_pdf_downurl', 'https://files.example.com/manual.pdf');
      const root = await openPage('/pages/modular/Repair/PdfView?from=menu&title=Manual&page=5');
      probe.emit!('load', { url: '' });
      // the viewer's tools show after a while without any report; that is not the document showing
      vi.advanceTimersByTime(29_000);
      await settle();
      expect(root.querySelector('.native-stub')).toBeNull();
      fail();
      await settle();
      expect(root.querySelector('.webview-stub')).toBeNull();
      expect(root.querySelector('.native-stub')).not.toBeNull();
      expect(cache.opens).toBe(1);
      expect(native.initialPage).toBe(5);
      // a report the left viewer still sends changes nothing
      post({ action: 'car-pdf-state', currentPage: 9, pagesCount: 12 });
      native.emit!('ready', { page: 5, pageCount: 12, scale: 1 });
      await settle();
      expect(root.querySelector('[data-testid="pdf-overlay"]')).toBeNull();
      expect(native.calls.filter(([n]) => n === 'goPage')).toEqual([]);
    });

    it('a viewer that reported the document is not failed by the limit', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const root = await openWebReader();
      vi.advanceTimersByTime(60_000);
      await settle();
      expect(root.querySelector('.webview-stub')).not.toBeNull();
      expect(root.querySelector('.native-stub')).toBeNull();
      expect(cache.opens).toBe(0);
    });
  });

  it('when the in-app view fails too, "重试" starts over in the viewer page, again with one hand-over', async () => {
    applyLocale('en');
    cache.fail = '文件下载失败';
    setStorage('__vorlix_pdf_downurl', 'https://files.example.com/manual.pdf');
    const root = await openPage('/pages/modular/Repair/PdfView?from=menu&title=Manual');
    const overlay = () => root.querySelector('[data-testid="pdf-overlay"]');
    const retry = () => root.querySelector<HTMLElement>('[data-testid="pdf-retry"]');
    for (let round = 1; round <= 2; round++) {
      const viewer = root.querySelector('.webview-stub');
      expect(viewer).not.toBeNull();
      post({ action: 'car-pdf-load-error' });
      await settle();
      expect(overlay()!.textContent).toContain(translate('文件下载失败'));
      expect(retry()!.textContent).toBe(translate('重试'));
      // both renderers were tried: nothing else happens until the reader asks
      expect(root.querySelector('.webview-stub')).toBeNull();
      expect(cache.opens).toBe(round);
      retry()!.click();
      await settle();
      // a fresh viewer page, not the failed one kept
      expect(root.querySelector('.webview-stub')).not.toBe(viewer);
      expect(overlay()).toBeNull();
    }
    cache.fail = '';
    post({ action: 'car-pdf-load-error' });
    await settle();
    expect(root.querySelector('.native-stub')).not.toBeNull();
    expect(cache.opens).toBe(3);
  });
});

describe('outline titles', () => {
  const OUTLINE = [
    { id: 'o1', title: '制动系统', page: 2 },
    { id: 'o2', title: '拧紧力矩', page: 5 },
  ];
  const rowTexts = (root: HTMLElement) => [...root.querySelectorAll('.pdf-outline__row')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim());
  const switchButton = (root: HTMLElement, translated: boolean) => root.querySelectorAll<HTMLElement>('.pdf-outline__switch button')[translated ? 1 : 0]!;

  it.each([
    ['the newer reply first', [1, 0]],
    ['the older reply first', [0, 1]],
  ])('turned off and on again while the first translation is out, the titles are the newer reply\'s: %s', async (_, order) => {
    titles.hold = true;
    const root = await openWebReader();
    post({ action: 'car-pdf-bookmarks', bookmarks: OUTLINE });
    await settle();
    expect(titles.asked).toHaveLength(1);
    switchButton(root, false).click();
    await settle();
    switchButton(root, true).click();
    await settle();
    expect(titles.asked).toHaveLength(2);
    expect(switchButton(root, true).classList.contains('busy')).toBe(true);
    const replies = [['Old brakes', 'Old torque'], ['Brakes', 'Torque']];
    for (const i of order) {
      titles.asked[i]!.answer(replies[i]!);
      await settle();
      // the newer request alone ends the busy state
      expect(switchButton(root, true).classList.contains('busy')).toBe(i === 0 && order[0] === 0);
    }
    expect(rowTexts(root).join(' | ')).toMatch(/Brakes.*\|.*Torque/);
    expect(rowTexts(root).join(' ')).not.toContain('Old');
  });

  it('a reply that lands after the titles were switched back to the original leaves them original', async () => {
    titles.hold = true;
    const root = await openWebReader();
    post({ action: 'car-pdf-bookmarks', bookmarks: OUTLINE });
    await settle();
    switchButton(root, false).click();
    await settle();
    titles.asked[0]!.answer(['Brakes', 'Torque']);
    await settle();
    expect(rowTexts(root).join(' ')).toContain('制动系统');
    expect(rowTexts(root).join(' ')).not.toContain('Brakes');
  });
});

describe('PDF reading page in the in-app view', () => {
  async function openNativeReader(query = ''): Promise<HTMLElement> {
    setStorage('__vorlix_pdf_downurl', 'https://files.example.com/manual.pdf');
    const root = await openPage(`/pages/modular/Repair/PdfView?from=cardoc&doc_id=7&title=Manual${query}`);
    await settle();
    return root;
  }

  it('opens the cached file, jumps to the route page once the view is ready, and offers the download', async () => {
    const root = await openNativeReader('&page=7');
    expect(native.path).toBe('/data/vorlix/files/pdf_cache/x.pdf');
    vi.useFakeTimers();
    native.emit!('ready', { page: 1, pageCount: 12, scale: 1 });
    await settle();
    expect(native.calls).toEqual([['goPage', 7]]);
    vi.advanceTimersByTime(160);
    expect(native.calls.filter(([n]) => n === 'goPage')).toHaveLength(2);
    expect(root.querySelector('[data-tool="download"]')).not.toBeNull();
    expect(root.querySelector('[data-testid="pdf-overlay"]')).toBeNull();
  });

  it('a view that rejects the file before it is ready drops the cached copy and falls back to the web viewer once', async () => {
    const root = await openNativeReader();
    native.emit!('error', { message: '打开 PDF 失败' });
    await settle();
    expect(cache.dropped).toHaveLength(1);
    expect(cache.deleted[0]).toMatch(/pdf_cache\/[0-9a-f]{32}\.pdf$/);
    expect(root.querySelector('.webview-stub')).not.toBeNull();
    expect(root.querySelector('.native-stub')).toBeNull();
    // the web viewer failing too shows the error with "重试": no second fallback
    probe.emit!('error', { url: '', message: 'x' });
    await settle();
    expect(root.querySelector('[data-testid="pdf-overlay"]')!.textContent).toContain('文档加载失败');
    expect(root.querySelector('.native-stub')).toBeNull();
    expect(cache.opens).toBe(1);
    // the retry opens the in-app view again, and it may hand over once more
    root.querySelector<HTMLElement>('[data-testid="pdf-retry"]')!.click();
    await settle();
    expect(cache.opens).toBe(2);
    expect(root.querySelector('.native-stub')).not.toBeNull();
    native.emit!('error', { message: '打开 PDF 失败' });
    await settle();
    expect(root.querySelector('.webview-stub')).not.toBeNull();
  });

  it('a failed download offers no hand-over and no retry', async () => {
    cache.fail = '文件下载失败';
    const root = await openNativeReader();
    expect(root.querySelector('[data-testid="pdf-overlay"]')!.textContent).toContain('文件下载失败');
    expect(root.querySelector('.webview-stub')).toBeNull();
    expect(root.querySelector('[data-testid="pdf-retry"]')).toBeNull();
  });

  it('a native error after the view is ready only shows its message; reading goes on', async () => {
    const root = await openNativeReader();
    native.emit!('ready', { page: 1, pageCount: 12, scale: 1 });
    await settle();
    native.emit!('error', { message: '渲染失败' });
    await settle();
    expect(toastState.message).toBe(translate('渲染失败'));
    expect(cache.dropped).toEqual([]);
    expect(root.querySelector('.native-stub')).not.toBeNull();
    expect(root.querySelector('.webview-stub')).toBeNull();
  });

  it('with the outline open, the mask leaves the top bar free, the sheet the floating button\'s side, and the bar\'s back leaves the page at the first tap', async () => {
    vi.stubGlobal('__VORLIX_DEVICE__', { windowWidth: 390, windowHeight: 844 });
    const outline = encodeURIComponent(JSON.stringify([1, 2, 3].map((n) => ({ title: `Kapitel ${n}`, page: n * 2, level: 0 }))));
    const root = await openNativeReader(`&bookmarks=${outline}`);
    native.emit!('ready', { page: 1, pageCount: 12, scale: 1 });
    await settle();
    if (root.querySelector<HTMLElement>('[data-testid="pdf-outline-mask"]')!.style.display === 'none') {
      root.querySelector<HTMLElement>('[data-tool="outline"]')!.click();
      await settle();
    }
    const mask = root.querySelector<HTMLElement>('[data-testid="pdf-outline-mask"]')!;
    expect(mask.style.display).not.toBe('none');
    // the top bar lies above the mask's top edge
    expect(parseInt(mask.style.top, 10)).toBeGreaterThanOrEqual(44);
    // the sheet leaves the floating back button's side free, whichever side it was dragged to
    const sheetBox = root.querySelector<HTMLElement>('.pdf-outline')!;
    Object.assign(backFabPosition, { inited: true, left: 325 });
    await settle();
    expect([sheetBox.style.paddingRight, sheetBox.style.paddingLeft]).toEqual(['64px', '']);
    backFabPosition.left = 8;
    await settle();
    expect([sheetBox.style.paddingRight, sheetBox.style.paddingLeft]).toEqual(['', '64px']);
    root.querySelector<HTMLElement>(`button[aria-label="${translate('返回')}"]`)!.click();
    await settle();
    expect(topPage()!.route).toBe('pages/index/index');
  });

  it('the outline sheet keeps its search field above the keyboard, and keeps its normal height in a window resized for it', async () => {
    // a phone in portrait whose visual viewport reports the keyboard
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    const device = { windowWidth: 390, windowHeight: 844 };
    vi.stubGlobal('__VORLIX_DEVICE__', device);
    const outline = encodeURIComponent(JSON.stringify([1, 2, 3, 4].map((n) => ({ title: `Kapitel ${n}`, page: n * 2, level: 0 }))));
    const root = await openNativeReader(`&bookmarks=${outline}`);
    native.emit!('ready', { page: 1, pageCount: 12, scale: 1 });
    await settle();
    const place = root.querySelector<HTMLElement>('.pdf-outline-place.sheet')!;
    const height = () => parseInt(place.style.height, 10);
    const normal = height();
    expect(normal).toBeGreaterThanOrEqual(405);
    const keyboard = (h: number) => {
      viewport.height = window.innerHeight - h;
      viewport.dispatchEvent(new Event('resize'));
    };
    const input = place.querySelector<HTMLInputElement>('input[type="search"]')!;
    input.dispatchEvent(new Event('focus'));
    keyboard(300);
    await settle();
    // a 300 px keyboard over the unchanged window: the body grows to 300 + 118 + 16 (+ 2), so the
    // header and its field stay above the keyboard
    expect(height()).toBe(436);
    keyboard(380);
    await settle();
    expect(height()).toBe(516);
    // the window itself shrinks by the keyboard: the normal body of the smaller window
    const resize = (h: number) => {
      device.windowHeight = h;
      callHooks(topPage()!.context, 'onResize', { size: { windowWidth: 390, windowHeight: h } });
    };
    keyboard(0);
    resize(464);
    await settle();
    expect(height()).toBe(Math.min(420, Math.floor(0.48 * 464)) + (normal - 405));
    input.dispatchEvent(new Event('blur'));
    resize(844);
    await settle();
    expect(height()).toBe(normal);
  });

  it('a translation chosen in the in-app view is remembered through the switch dialog and asked of the web viewer once', async () => {
    const root = await openNativeReader();
    native.emit!('ready', { page: 1, pageCount: 12, scale: 1 });
    native.emit!('state', { page: 4, pageCount: 12, scale: 1, scrollRatio: 0.2 });
    await settle();
    // the choice sheet is the web renderer's; it is opened here while the in-app view still shows
    const page = (root as unknown as { __vueParentComponent: { setupState: { s: { choicesOpen: boolean } } } }).__vueParentComponent;
    const openChoices = async () => {
      page.setupState.s.choicesOpen = true;
      await settle();
    };
    const choiceButton = () => [...root.querySelectorAll<HTMLElement>('.pdf-actions button')].find((b) => b.textContent === translate('翻译为简体'))!;

    // "取消" keeps the in-app view
    await openChoices();
    choiceButton().click();
    await settle();
    expect(confirmState.message).toBe(translate('原生阅读模式不支持文档翻译，是否切换到网页渲染模式？'));
    dismissConfirm();
    await settle();
    expect(root.querySelector('.native-stub')).not.toBeNull();

    await openChoices();
    choiceButton().click();
    await settle();
    acceptConfirm();
    await settle();
    expect(root.querySelector('.native-stub')).toBeNull();
    const src = new URL(root.querySelector<HTMLElement>('.webview-stub')!.dataset.src!);
    expect(src.searchParams.get('pdfPage')).toBe('4');
    probe.emit!('load', { url: '' });
    post({ action: 'car-pdf-state', currentPage: 1, pagesCount: 12 });
    await settle();
    post({ action: 'car-pdf-state', currentPage: 4, pagesCount: 12 });
    await settle();
    // the remembered choice is asked once, with the page restore before it; no choice sheet follows
    expect(delivered().translate).toEqual([['', 'zh-CN']]);
    expect(delivered().messages.filter((m) => m.command === 'go-page')).toEqual([expect.objectContaining({ page: 4 })]);
    expect(root.querySelector('.pdf-actions')).toBeNull();
  });

  it('translate in the in-app view asks to switch; "确定" opens the web viewer at the page and offers the choices', async () => {
    const root = await openNativeReader();
    native.emit!('ready', { page: 1, pageCount: 12, scale: 1 });
    native.emit!('state', { page: 5, pageCount: 12, scale: 1, scrollRatio: 0.3 });
    await settle();
    root.querySelector<HTMLElement>('[data-tool="translate"]')!.click();
    await settle();
    expect(confirmState.message).toBe(translate('原生阅读模式不支持文档翻译，是否切换到网页渲染模式？'));
    acceptConfirm();
    await settle();
    expect(toastState.message).toBe(translate('正在切换到网页渲染模式'));
    const src = new URL(root.querySelector<HTMLElement>('.webview-stub')!.dataset.src!);
    expect(src.searchParams.get('pdfPage')).toBe('5');
    vi.useFakeTimers();
    probe.emit!('load', { url: '' });
    post({ action: 'car-pdf-state', currentPage: 1, pagesCount: 12 });
    await settle();
    // the page restore goes out once, then the choices wait for the viewer to reach the page
    expect(delivered().messages.filter((m) => m.command === 'go-page')).toEqual([expect.objectContaining({ page: 5 })]);
    post({ action: 'car-pdf-state', currentPage: 2, pagesCount: 12 });
    await settle();
    expect(delivered().messages.filter((m) => m.command === 'go-page')).toHaveLength(1);
    post({ action: 'car-pdf-state', currentPage: 5, pagesCount: 12 });
    await settle();
    vi.advanceTimersByTime(320);
    await settle();
    expect([...root.querySelectorAll('.pdf-actions button')].map((b) => b.textContent)).toContain(translate('翻译为简体'));
  });
});

describe('an address the reading page cannot read', () => {
  it.each([
    ['zh-Hans', 'https://elsewhere.example.org/brake.pdf', '此文档地址无法在应用内打开', 'https://elsewhere.example.org/brake.pdf'],
    ['en', '//elsewhere.example.org/brake.pdf?x=1', '此文档地址无法在应用内打开', 'https://elsewhere.example.org/brake.pdf?x=1'],
    ['zh-Hans', 'ftp://files.example.com/brake.pdf', '暂不支持打开此链接', ''],
    ['en', 'docfiles/brake.pdf', '暂不支持打开此链接', ''],
  ])('%s, %s: says so without network advice, asks for no download, offers the way back and the browser where one can open it', async (locale, address, text, outside) => {
    applyLocale(locale);
    setStorage('__vorlix_pdf_downurl', address);
    const root = await openPage('/pages/modular/Repair/PdfView?from=menu&title=Manual');
    await settle();
    const overlay = root.querySelector<HTMLElement>('[data-testid="pdf-overlay"]')!;
    expect(overlay.textContent).toContain(translate(text));
    expect(overlay.textContent).not.toContain(translate('请检查网络后重试'));
    expect(cache.opens).toBe(0);
    expect(root.querySelector('.webview-stub')).toBeNull();
    expect(root.querySelector('[data-testid="pdf-retry"]')).toBeNull();
    const openOutside = root.querySelector<HTMLElement>('[data-testid="pdf-open-outside"]');
    if (outside) {
      openOutside!.click();
      await settle();
      expect(browser.opened).toEqual([outside]);
    } else {
      expect(openOutside).toBeNull();
    }
    root.querySelector<HTMLElement>('[data-testid="pdf-error-back"]')!.click();
    await settle();
    expect(topPage()!.route).toBe('pages/index/index');
  });
});

describe('the open\'s first frame', () => {
  it('asks for the file at once; the feedback host mounts after the first paint, and a toast raised before it shows on the app\'s layer, then on the page', async () => {
    // frames run only when the test says so: "painted" is the first frame's callbacks and a task after them
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const paint = async (): Promise<void> => {
      for (const cb of frames.splice(0)) cb(0);
      await new Promise((done) => setTimeout(done, 0));
      await settle();
    };
    // the page it covers holds a feedback host of its own, as the document tree does
    overridePageComponent('pages/modular/Repair/Search', defineComponent({ setup: () => () => h('div', { 'data-page': 'tree' }, [h(VorlixToastHost)]) }));
    await openPage('/pages/modular/Repair/Search');
    await paint();
    setStorage('__vorlix_pdf_downurl', 'https://files.example.com/manual.pdf');
    await navigateTo({ url: '/pages/modular/Repair/PdfView?from=menu&title=Manual' });
    await settle();
    const root = pageRoot();
    expect(topPage()!.route).toBe('pages/modular/Repair/PdfView');
    expect(cache.opens).toBe(1);
    expect(root.querySelector('[aria-label="返回"]')).not.toBeNull();
    expect(root.querySelector('.global-host')).toBeNull();
    showToast('文档下载失败');
    await settle();
    const layer = document.querySelector<HTMLElement>('.global-host--layer')!;
    expect(layer.textContent).toContain(translate('文档下载失败'));
    await paint();
    const host = root.querySelector<HTMLElement>('.global-host')!;
    expect(host.textContent).toContain(translate('文档下载失败'));
    expect(layer.textContent).not.toContain(translate('文档下载失败'));
    expect(cache.opens).toBe(1);
  });
});
