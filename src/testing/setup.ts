// Unit tests see the app wired as main.ts wires it: routes without a page file show the placeholder page.
import { setFallbackPage } from '@/platform/page-loader';

setFallbackPage(() => import('@/ui/PlaceholderPage.vue'));

// Unit tests switch languages freely: every dictionary and both character tables are at hand, as
// after the app has loaded them.
import { loadDictionary } from '@/i18n/dictionaries';
import { loadSimplifiedTable, loadTraditionalTable } from '@/i18n/script';

await Promise.all([loadDictionary('en'), loadDictionary('ru'), loadDictionary('zh-Hant'), loadTraditionalTable(), loadSimplifiedTable()]);
