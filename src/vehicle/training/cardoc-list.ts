/** Training documents: reading a reply page, the request keyword and the title's keyword highlight. */
import { toSimplifiedChinese } from '@/i18n';

/** A page of this many rows may have a next one. */
export const DOC_PAGE_SIZE = 15;

/** The keyword sent: empty outside a Chinese UI; else the trimmed text in simplified characters. */
export function requestKeyword(text: string, chineseUi: boolean): string {
  if (!chineseUi) return '';
  const trimmed = text.trim();
  if (!trimmed) return '';
  try {
    return toSimplifiedChinese(trimmed) || trimmed;
  } catch {
    return trimmed;
  }
}

export interface TitleParts {
  pre: string;
  hit: string;
  rest: string;
}

/** The title split around the first match of the keyword (case ignored; simplified form tried next). */
export function titleParts(title: string, keyword: string): TitleParts {
  const text = title;
  const key = keyword.trim();
  const none = { pre: '', hit: '', rest: text };
  if (!text || !key) return none;
  const lower = text.toLowerCase();
  let needle = key;
  let at = lower.indexOf(key.toLowerCase());
  if (at < 0) {
    const simplified = toSimplifiedChinese(key);
    if (simplified && simplified !== key) {
      needle = simplified;
      at = lower.indexOf(simplified.toLowerCase());
    }
  }
  if (at < 0) return none;
  const end = at + needle.length;
  return { pre: text.slice(0, at), hit: text.slice(at, end), rest: text.slice(end) };
}

/** The list's height below the bar and the search row, at least 200 px. */
export function docListHeight(windowH: number, statusBar: number): number {
  return Math.max(200, windowH - (statusBar + 44) - 62);
}

/** Skeleton rows for a fill height (0: 640 px). */
export function skeletonRowCount(fillHeight: number): number {
  const h = fillHeight > 0 ? fillHeight : 640;
  return Math.min(12, Math.max(4, Math.ceil((h - 9) / 131)));
}
