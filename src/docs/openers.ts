/**
 * Ways into the repair documents from other screens: the document tree of a vehicle part, a
 * visited page reopened, and the document viewers (PDF viewer or car-view page).
 */
import { navigateTo } from '@/platform/router';
import { documentAddress, isPdfDocument, openDocEntry, openPdfView } from '@/docs/repair-docs';
import { showToast } from '@/ui/feedback';
import { stashOpenVisit, type CarPageVisit } from '@/docs/visits';
import { textOf, trimmedText } from '@/utils/value';

export { isPdfDocument, openDocEntry, openDocRecord, openPdfView } from '@/docs/repair-docs';

export const REPAIR_MENU_PAGE = '/pages/modular/Repair/menu';
const CAR_VIEW_PAGE = '/pages/modular/Repair/CarView';

export interface RepairMenuQuery {
  car_id: unknown;
  part_id: unknown;
  part_name?: unknown;
  part_type?: unknown;
  table_link?: unknown;
  table_name?: unknown;
}

function queryOf(pairs: [string, unknown][]): string {
  return pairs
    .map(([k, v]) => [k, trimmedText(v)] as const)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The document tree of one vehicle part; with a section given it opens on that section. */
export function openRepairMenu(q: RepairMenuQuery, extra: [string, unknown][] = []): Promise<unknown> {
  const query = queryOf([
    ['car_id', q.car_id],
    ['part_id', q.part_id],
    ['part_name', q.part_name],
    ['part_type', q.part_type],
    ['table_link', q.table_link],
    ['table_name', q.table_name],
    ...extra,
  ]);
  return navigateTo({ url: `${REPAIR_MENU_PAGE}?${query}` }).catch(() => undefined);
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A PDF address in the PDF viewer; any other address in the car-view page. */
export function openCarViewUrl(record: { url?: unknown; type?: unknown }, title: unknown, options: { isLandscape?: number } = {}): void {
  const url = documentAddress(record.url);
  if (!url) {
    showToast('链接无效');
    return;
  }
  if (isPdfDocument(record.type, url)) {
    openPdfView(url, trimmedText(title));
    return;
  }
  const query = [
    `title=${encodeURIComponent(textOf(title))}`,
    `url=${encodeURIComponent(base64Utf8(url))}`,
    'tipps=',
    `isLandscape=${options.isLandscape ?? 1}`,
    'table_link=0',
    'table_name=0',
    'type=web',
  ];
  void navigateTo({ url: `${CAR_VIEW_PAGE}?${query.join('&')}` }).catch(() => undefined);
}

export interface VisitDefaults {
  car_id?: unknown;
  part_id?: unknown;
  part_name?: unknown;
  part_type?: unknown;
  vin?: unknown;
  table_name?: unknown;
}

function isHomeVisit(title: string): boolean {
  return title === '首页' || title.endsWith('-首页');
}

/** Reopens a visited page: a home page directly in its viewer, any other through the document tree's restore. */
export function openCarPageVisit(visit: CarPageVisit, defaults: VisitDefaults = {}): boolean {
  const title = trimmedText(visit.title);
  if (isHomeVisit(title)) {
    openDocEntry({ url: visit.url, type: visit.type, direction: visit.direction, tipps: visit.tipps, table_link: visit.table_link, table_name: visit.table_name }, title);
    return true;
  }
  stashOpenVisit(visit);
  void openRepairMenu(
    {
      car_id: visit.car_id ?? defaults.car_id,
      part_id: visit.part_id ?? defaults.part_id,
      part_name: visit.part_name ?? defaults.part_name,
      part_type: visit.part_type ?? defaults.part_type,
    },
    [
      ['vin', visit.vin ?? defaults.vin],
      ['restore_visit', '1'],
    ],
  );
  return true;
}
