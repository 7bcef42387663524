import { isPrivacyAgreed } from '@/platform/consent';
import { installStorageFullHandling } from '@/app/storage-full';
import { openConsentShell } from '@/app/consent-shell';
import '@/static/app.css';

// Before anything is stored: a full storage gives up the app's caches first.
installStorageFullHandling();

// A new user's first screen is the consent popup alone, drawn by its own small code while the rest
// of the app loads beside it; a returning user's start goes straight to the app, whose code
// index.html has preloaded with this entry. The popup must be mounted before the app's first render.
const agreed = isPrivacyAgreed();
const firstScreen = agreed ? null : openConsentShell();
// A returning user's home is drawn in the app's first render, with its stored replies: the app
// starts once the home's body (preloaded beside the app) is there, or has failed to load (the home
// tab asks for it again), so that the first frame is the home rather than an empty tab under the
// tab bar, laid out and painted twice.
const homeBody = agreed
  ? import('@/home/tab/home-body').then(
      ({ homeTabBody }) => homeTabBody.load(),
      () => null,
    )
  : null;
Promise.all([import('@/App.vue'), import('@/app/start'), homeBody]).then(
  ([{ default: App }, { startVorlixApp }]) => startVorlixApp(App, firstScreen),
  (err: unknown) => console.error('[app] start', err),
);
