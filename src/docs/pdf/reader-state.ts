/**
 * The reading page's state, one reactive record shared by the composables of its concerns: the
 * document and its route, the renderer in use and its page, the loading overlay, find, document
 * translation, the layout and the outline. Each concern writes its own fields; a renderer start
 * resets the fields of the others it invalidates.
 */
import { reactive } from 'vue';
import { currentLocale } from '@/i18n';
import { translateOnByDefault } from '@/i18n/tree-names';
import type { PdfBookmark } from '@/docs/pdf/viewer-protocol';

/** Height of the top bar under the safe top inset. */
export const TOP_BAR = 44;

export function createReaderState() {
  return reactive({
    fellBack: false,
    url: '',
    title: '',
    from: 'menu',
    docId: '',
    tipps: '',
    viewerUrl: '',
    localPath: '',
    web: false,
    /** Bumped on every renderer start, so that a retry mounts a fresh view. */
    renderKey: 0,
    ready: false,
    initialPage: 1,
    targetPage: 0,
    jumpStarted: true,
    jumpDone: true,
    currentPage: 1,
    pageCount: 0,
    zoom: 100,
    // overlay
    stage: 'load' as 'load' | 'open' | 'error',
    shown: 0,
    target: 0,
    text: '正在加载文档',
    hint: '',
    /** The error offers "重试" (both renderers failed). */
    retry: false,
    /** The address is none the app can read: the error offers "返回" (and the browser for a web address of another host). */
    unopenable: false,
    /** The web address of another host that the error offers to open in the browser. */
    outsideUrl: '',
    visible: false,
    stats: false,
    received: 0,
    total: 0,
    speed: 0,
    opening: false,
    // find
    findOpen: false,
    barMode: '',
    keyword: '',
    findTotal: 0,
    findIndex: -1,
    searching: false,
    finished: false,
    // translation
    translating: false,
    choicesOpen: false,
    rotateOpen: false,
    // layout
    lock: 'portrait-primary',
    requested: '',
    landscape: false,
    winW: 390,
    winH: 844,
    topInset: 20,
    // outline
    routeOutline: [] as PdfBookmark[],
    rendererOutline: [] as PdfBookmark[],
    outlineExpected: false,
    outlineLoading: false,
    outlineOpen: false,
    outlineMounted: false,
    autoOpened: false,
    outlineKeyword: '',
    titleTranslate: translateOnByDefault(currentLocale()),
    titleLoading: false,
    activeId: '',
    scrollTarget: '',
    pull: 0,
  });
}

export type ReaderState = ReturnType<typeof createReaderState>;
