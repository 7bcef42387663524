import { isPrivacyAgreed } from '@/platform/consent';
import { installStorageFullHandling } from '@/app/storage-full';
import { openConsentShell } from '@/app/consent-shell';
import '@/static/app.css';

// Before anything is stored: a full storage gives up the app's caches first.
installStorageFullHandling();

/**
 * A returning user's home is drawn in the app's first render, with its stored replies: that render
 * waits until the home's body (preloaded beside the app) is there, or has failed to load (the home
 * tab asks for it again), so that the first frame is the home rather than an empty tab under the
 * tab bar, laid out and painted twice. The app's start itself (its warm-ups, its handles) does not wait.
 */
function homeBodyLoaded(): Promise<void> {
  return import('@/home/tab/home-body').then(
    ({ homeTabBody }) => homeTabBody.load().then(() => undefined),
    () => undefined,
  );
}

// A new user's first screen is the consent popup alone, drawn by its own small code while the rest
// of the app loads beside it; a returning user's start goes straight to the app, whose code
// index.html has preloaded with this entry. The app's first render waits for what the first screen
// needs first: the popup mounted (it must be before the app's first render), or the home's body.
const firstScreen = isPrivacyAgreed() ? homeBodyLoaded() : openConsentShell();
Promise.all([import('@/App.vue'), import('@/app/start')]).then(
  ([{ default: App }, { startVorlixApp }]) => startVorlixApp(App, firstScreen),
  (err: unknown) => console.error('[app] start', err),
);
