// Unit tests see the app wired as main.ts wires it: routes without a page file show the placeholder page.
import { setFallbackPage } from '@/platform/page-loader';

setFallbackPage(() => import('@/ui/PlaceholderPage.vue'));
