import { createApp } from 'vue';
import App from '@/App.vue';
import { applyLocale, bootLocale, i18nPlugin, localeReady } from '@/i18n';
import { getAppStore } from '@/store';
import { installRouteOrientationMeta } from '@/layout/orientation';
import { initSystemInfo } from '@/api/device-info';
import { startRouter } from '@/platform/router';
import { exposeDebugHandles } from '@/app/debug-handle';
import { setFallbackPage } from '@/platform/page-loader';
import { connectRequestHooks } from '@/account/request-hooks';
import { addHostExtra } from '@/ui/host-extras';
import { deferredComponent, deferredPart } from '@/ui/deferred-part';
// Loaded at start so that a change of language refreshes the current brand's data.
import '@/vehicle/brand';
import { installStorageFullHandling } from '@/app/storage-full';
import { warmReturningStart } from '@/home/warm-start';
import '@/static/app.css';

// Before anything is stored: a full storage gives up the app's caches first.
installStorageFullHandling();

/** Creation, before any page exists: each step in order; a failure skips the steps after it. */
export function createVorlixApp() {
  const app = createApp(App);
  try {
    let locale: string;
    try {
      locale = bootLocale();
    } catch {
      locale = 'zh-Hans';
    }
    applyLocale(locale);
    getAppStore().restoreFromStorage();
    try {
      installRouteOrientationMeta();
    } catch {}
    try {
      getAppStore().syncBootstrapLanguage();
    } catch {}
    try {
      app.use(i18nPlugin);
    } catch {}
    initSystemInfo();
  } catch (err) {
    console.error('[app] creation', err);
  }
  return app;
}

setFallbackPage(() => import('@/ui/PlaceholderPage.vue'));
connectRequestHooks();
// The agent guide sheet of every page: its code arrives after the first paint.
addHostExtra(deferredComponent(deferredPart(() => import('@/home/agent/ActivationGuide.vue')), 'ActivationGuideHost'));
exposeDebugHandles();
// A returning user's home and the service client's code load at once, in one wave.
warmReturningStart();
const app = createVorlixApp();
// The UI language's dictionary (and character table) arrive before the first render; a promise,
// not a top-level await, so that the chunks loaded meanwhile never wait on this module.
void localeReady().then(() => {
  app.mount('#app');
  void startRouter();
  // The icon font's face of the app's own glyphs loads right after the first paint, whether or not
  // an icon is drawn yet; the table of its glyphs is not part of the first screen's code.
  requestAnimationFrame(() => {
    import('@/ui/icon-code-lookup').then(
      ({ usedIconSample }) => {
        try {
          void document.fonts?.load('16px remixicon', usedIconSample()).catch(() => undefined);
        } catch {}
      },
      () => undefined,
    );
  });
});
