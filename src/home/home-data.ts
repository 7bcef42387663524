/**
 * What the home tab shows for the current brand: the series total and the part lists of the two
 * document grids (as the home actions read them); the memory cache that spares a
 * second skeleton within 90 s; the stored total per brand; the function cards.
 */
import { brandHasEpc } from '@/catalogue/brand-epc';
import { getStorage, setStorageSafe } from '@/platform/storage';
import type { BrandRecord } from '@/store/types';
import type { PartRecord } from '@/api/home';
import { isRecord, toNumber, trimmedText } from '@/utils/value';

export const HOME_CACHE_MS = 90_000;
export const HOME_TOTAL_KEY = 'home_typetotal';

/** The part ids the brand shows: its `function` list or comma-separated text. */
export function brandFunctionIds(brand: unknown): string[] {
  const fn = isRecord(brand) ? brand.function : undefined;
  const items = Array.isArray(fn) ? fn.map(trimmedText) : typeof fn === 'string' ? fn.split(',').map((s) => s.trim()) : [];
  return items.filter((s) => s !== '');
}

/**
 * The repair and care parts among a part list whose ids the brand shows, in the list's order. A part
 * that would draw a tile without content or without a target (no name, no id, a kind that is neither
 * list) gets no tile, and a part listed twice gets one.
 */
export function splitHomeParts(list: unknown[], ids: string[]): { repair: PartRecord[]; care: PartRecord[] } {
  const repair: PartRecord[] = [];
  const care: PartRecord[] = [];
  if (!ids.length) return { repair, care };
  const wanted = new Set(ids);
  const seen = new Set<string>();
  for (const item of list) {
    if (!isRecord(item) || trimmedText(item.part_name) === '') continue;
    const id = trimmedText(item.part_id);
    if (!wanted.has(id) || seen.has(id)) continue;
    const type = trimmedText(item.part_type);
    if (type === 'outside_match') repair.push(item);
    else if (type === 'part_content') care.push(item);
    else continue;
    seen.add(id);
  }
  return { repair, care };
}

export interface HomeCache {
  brandId: string;
  total: string;
  repair: PartRecord[];
  care: PartRecord[];
  logoUrl: string;
  logoReady: boolean;
  savedAt: number;
}

export const homeCache: HomeCache = { brandId: '', total: '0', repair: [], care: [], logoUrl: '', logoReady: false, savedAt: 0 };

export function clearHomeCache(): void {
  Object.assign(homeCache, { brandId: '', total: '0', repair: [], care: [], logoUrl: '', logoReady: false, savedAt: 0 });
}

export function saveHomeCache(brandId: unknown, total: string, repair: PartRecord[], care: PartRecord[], now = Date.now()): void {
  const id = trimmedText(brandId);
  if (!id) {
    clearHomeCache();
    return;
  }
  Object.assign(homeCache, { brandId: id, total, repair: [...repair], care: [...care], savedAt: now });
}

/** The stored series total of a brand, or "" when none (or "0") is stored for it. */
export function storedSeriesTotal(brandId: string): string {
  try {
    const raw = getStorage(HOME_TOTAL_KEY);
    const record = typeof raw === 'string' ? (JSON.parse(raw || 'null') as unknown) : raw;
    if (!isRecord(record) || trimmedText(record.brand_id) !== brandId || !brandId) return '';
    const total = trimmedText(record.total);
    return total === '0' ? '' : total;
  } catch {
    return '';
  }
}

export function storeSeriesTotal(brandId: string, total: string): void {
  if (!brandId || !total || total === '0') return;
  setStorageSafe(HOME_TOTAL_KEY, { brand_id: brandId, total });
}

export interface FunctionCard {
  key: 'epc' | 'fault' | 'doc' | 'history';
  title: string;
  desc: string;
  /** Its picture's name on the home's sheet (src/home/home-sprite.ts). */
  icon: string;
  tag: string;
  needLogin: boolean;
  url: string;
}

/** The function cards of a brand, in order, each only when its condition holds. */
export function functionCards(brand: BrandRecord | Record<string, unknown> | null | undefined, signedIn: boolean): FunctionCard[] {
  const b = isRecord(brand) ? brand : {};
  const cards: FunctionCard[] = [];
  if (brandHasEpc(b)) cards.push({ key: 'epc', title: 'EPC结构', desc: '配件结构查询', icon: 'home_epc', tag: '4S价', needLogin: false, url: '/pages/modular/Epc/index' });
  if (toNumber(b.Fault) === 1) cards.push({ key: 'fault', title: '故障码', desc: '诊断代码查询', icon: 'home_fault', tag: '', needLogin: false, url: '/pages/modular/Models/Carfault' });
  if (toNumber(b.Doc) === 1) cards.push({ key: 'doc', title: '培训文档', desc: '技术培训资料', icon: 'home_doc', tag: '', needLogin: false, url: '/pages/modular/Models/Cardoc' });
  if (signedIn) cards.push({ key: 'history', title: '查询记录', desc: '历史查询记录', icon: 'home_history', tag: '', needLogin: true, url: '/pages/modular/user/history' });
  return cards;
}

/** Widths of the cards: half for 2 or 4, the third full width of 3, full width for 1. */
export function cardIsFull(count: number, index: number): boolean {
  return count === 1 || (count === 3 && index === 2);
}

/** The grid cell URL: the series page of the part (ids URL-encoded, so a hostile id adds no field). */
export function partSeriesUrl(part: PartRecord): string {
  return `/pages/modular/Models/Series?part_id=${encodeURIComponent(trimmedText(part.part_id))}&part_type=${encodeURIComponent(trimmedText(part.part_type))}`;
}

/** The stored brand-switcher tap count (whole, 0..10). */
export function guideClickCount(value: unknown): number {
  const n = Math.floor(toNumber(value));
  return n > 0 ? Math.min(n, 10) : 0;
}
