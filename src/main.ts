import { isPrivacyAgreed } from '@/platform/consent';
import { installStorageFullHandling } from '@/app/storage-full';
import { openConsentShell } from '@/app/consent-shell';
import '@/static/app.css';

// Before anything is stored: a full storage gives up the app's caches first.
installStorageFullHandling();

// A new user's first screen is the consent popup alone, drawn by its own small code while the rest
// of the app loads beside it; a returning user's start goes straight to the app, whose code
// index.html has preloaded with this entry. The popup must be mounted before the app's first render.
const firstScreen = isPrivacyAgreed() ? null : openConsentShell();
Promise.all([import('@/App.vue'), import('@/app/start')]).then(
  ([{ default: App }, { startVorlixApp }]) => startVorlixApp(App, firstScreen),
  (err: unknown) => console.error('[app] start', err),
);
