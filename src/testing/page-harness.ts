/**
 * Component tests of real pages: the page stack with a plain entry page below, the app's global
 * feedback host, and the store, storage and feedback state put back between tests.
 */
import { afterEach, beforeEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import VorlixToastHost from '@/ui/VorlixToastHost.vue';
import { resetShell } from '@/ui/shell';
import { applyLocale, i18nPlugin } from '@/i18n';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateTo, reLaunch, resetRouter, stackState, startRouter } from '@/platform/router';
import { resetAppStore } from '@/store';
import { resetBackPress } from '@/ui/back-press';
import { resetConfirm } from '@/ui/confirm';
import { resetFeedback } from '@/ui/feedback';
import { resetFramedNavigation } from '@/docs/framed-navigation';

let app: VueWrapper | null = null;

export function resetPageHarness(): void {
  app?.unmount();
  app = null;
  overridePageComponent(null);
  resetRouter();
  resetBackPress();
  resetConfirm();
  resetFeedback();
  resetShell();
  resetFramedNavigation();
  localStorage.clear();
  resetAppStore();
  applyLocale('zh-Hans');
}

export async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await nextTick();
}

/** Mounts the app on a plain entry page and pushes the page of `url` on it. */
export async function openPage(url: string): Promise<HTMLElement> {
  overridePageComponent('pages/index/index', defineComponent({ setup: () => () => h('div', { 'data-page': 'pages/index/index' }, 'home') }));
  app = mount(defineComponent({ setup: () => () => [h(PageStack), h(VorlixToastHost, { global: true })] }), {
    global: { plugins: [i18nPlugin] },
    attachTo: document.body,
  });
  await reLaunch({ url: '/pages/index/index' });
  await navigateTo({ url });
  await settle();
  return pageRoot();
}

/** The root of the top page. */
export function pageRoot(): HTMLElement {
  const top = stackState.pages[stackState.pages.length - 1];
  const frames = top ? document.querySelectorAll<HTMLElement>(`.page-frame[data-route="${top.route}"]`) : [];
  const el = frames.length ? frames[frames.length - 1]!.querySelector<HTMLElement>('[data-page]') : null;
  if (!el) throw new Error('no page on top');
  return el;
}

export function routes(): string[] {
  return stackState.pages.map((p) => p.route);
}

/** The element's text without the icon font's glyphs (private-use characters), blanks collapsed. */
export function textOf(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/[\ue000-\uf8ff]/g, '').replace(/\s+/g, ' ').trim();
}

/**
 * The document's visibility, held by the tests of the calling block from a started router (whose
 * start wires the app's hide and show to it, once): `turn('hidden')` sends the app to the
 * background, `turn('visible')` brings it back.
 */
export function holdAppVisibility(): (state: DocumentVisibilityState) => void {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(async () => {
    visibility = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    await openPage('/pages/modular/Models/Series');
    window.location.hash = '';
    await startRouter();
    resetPageHarness();
  });
  afterEach(() => {
    resetPageHarness();
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
  return (state) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}
