import { findChromium } from '../scripts/chromium.mjs';

/** The browser the e2e tests drive (see scripts/chromium.mjs; `npm run test:e2e` installs it first when missing). */
export function chromiumPath(): string {
  return findChromium() ?? '/usr/bin/chromium';
}
