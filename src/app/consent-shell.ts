/**
 * A new user's first screen: the consent popup alone, drawn by its own small code in a root of its
 * own beside the app's, while the rest of the app (router, page stack, entry page, store, service
 * client) loads. The popup is the app's own, in the UI language; its answer is stored at once, and
 * the home's popup takes it over once the app is there (src/app/agreement/consent-answer.ts).
 */
import { createApp, defineComponent, h } from 'vue';
import Agreement from '@/app/agreement/Agreement.vue';
import { consentShell } from '@/app/agreement/consent-answer';
import { applyLocale, bootLocale, localeReady, translate } from '@/i18n/locale';
import { warmRequestClient } from '@/api/request-soon';
import { TAB_BAR_HOME_PICTURES } from '@/home/tab-bar/tab-pictures';
import { HOME_PICTURES, prefetchPictures } from '@/home/tab/home-pictures';
import iconFontUrl from '@/static/icon-font.woff2?url';

/**
 * Asks for the icon font's face of the app's own glyphs, which the app's style names (the same
 * file): fetched now, the face finds it in the cache once that style is there.
 */
function preloadIconFont(): void {
  try {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = iconFontUrl;
    document.head.appendChild(link);
  } catch {}
}

/**
 * What the home needs after consent travels from the tap on, beside the rest of the app's code:
 * the home's first calls, which leave as soon as their own small chunk (the store, the service
 * client, the calls) and the client's cipher are there, without waiting for the rest of the app;
 * the home's body; and what the home's first screen draws whatever the replies say: its fixed
 * pictures, the tab bar's and the icon font. Those small files go while the connections are free:
 * once the home's replies are in, its tiles' pictures need every connection.
 */
function onAgreed(): void {
  warmRequestClient();
  import('@/app/early-calls').then(
    ({ askHomeCallsAtTap }) => askHomeCallsAtTap(),
    () => undefined,
  );
  prefetchPictures(TAB_BAR_HOME_PICTURES, true);
  prefetchPictures(HOME_PICTURES, true);
  preloadIconFont();
  void import('@/home/tab/HomeTabPane.vue').catch(() => undefined);
}

const FirstScreen = defineComponent({
  name: 'ConsentFirstScreen',
  setup: () => () => h(Agreement, { showPopup: consentShell.shown, firstScreen: true, onAgree: onAgreed }),
});

/** Draws the popup once the UI language's texts are at hand; resolves once it is mounted (never rejects). */
export function openConsentShell(): Promise<void> {
  let locale = 'zh-Hans';
  try {
    locale = bootLocale();
  } catch {}
  try {
    applyLocale(locale);
  } catch {}
  return localeReady().then(() => {
    try {
      const host = document.createElement('div');
      host.className = 'consent-first-screen';
      document.body.appendChild(host);
      const app = createApp(FirstScreen);
      app.config.globalProperties.$t = translate;
      consentShell.shown = true;
      app.mount(host);
    } catch (err) {
      consentShell.shown = false;
      console.error('[app] first screen', err);
    }
  });
}
