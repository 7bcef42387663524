import { createApp } from 'vue';
import App from './App.vue';
import { applyLocale, bootLocale, i18nPlugin, localeReady } from './i18n';
import { getAppStore } from './store';
import { installRouteOrientationMeta } from './utils/orientation';
import { initSystemInfo } from './utils/device-info';
import { startRouter } from './platform/router';
import { exposeDebugHandles } from './platform/debug-handle';
import './static/app.css';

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

exposeDebugHandles();
const app = createVorlixApp();
await localeReady();
app.mount('#app');
void startRouter();
