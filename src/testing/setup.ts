// Unit tests see the app wired as main.ts wires it: routes without a page file show the placeholder page.
import { vi } from 'vitest';
import { setFallbackPage } from '@/platform/page-loader';
import { holdMountsForPaint } from '@/platform/mount-hold';

setFallbackPage(() => import('@/ui/PlaceholderPage.vue'));

// Nothing is painted here: a page the route table mounts after its loading frame's paint mounts in
// its push, as after a paint that took no time (the tests of that hold turn it on for themselves).
holdMountsForPaint(false);

// Pages load lazily through dynamic imports, and a first load can take seconds when the machine is busy:
// a wait that gives no timeout of its own gets one that fits such a machine, not a second.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;

// Unit tests switch languages freely: every dictionary and both character tables are at hand, as
// after the app has loaded them.
import { loadDictionary } from '@/i18n/dictionaries';
import { loadSimplifiedTable, loadTraditionalTable } from '@/i18n/script';

await Promise.all([loadDictionary('en'), loadDictionary('ru'), loadDictionary('zh-Hant'), loadTraditionalTable(), loadSimplifiedTable()]);
