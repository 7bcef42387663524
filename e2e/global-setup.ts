/*
 * Stops the e2e run early when `dist/index.html` has not been built.
 */
import { existsSync } from 'node:fs';

export default function globalSetup(): void {
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/ is missing: run `npm run build` before the e2e tests');
  }
}
