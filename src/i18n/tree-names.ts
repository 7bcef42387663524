/**
 * Translation of names the service sends (document trees, search results, catalogue groups, history
 * records): the key of each name, the names of a tree, one call that fills the missing entries of a
 * page's translation map, and the texts and state of the original/translated switch.
 */
import { showSystemToast } from '@/platform/system-ui';
import { latest } from '@/utils/latest';
import { isRecord, textOf } from '@/utils/value';
import { translateBatch } from '@/i18n/batch';
import { bootLocale, translate } from '@/i18n/locale';
import { loadTraditionalTable, toTraditional } from '@/i18n/script';

export type TranslationMap = Readonly<Record<string, string>>;

export interface MenuTextItem {
  id: string;
  text: string;
}

const NAME_FIELDS = ['name', 'label', 'caption'] as const;
const IDENTITY_FIELDS = ['table_link', 'info_link', 'doc_id', 'id'] as const;

/** The key under which a node's name is translated: field, identity fields and the trimmed value, joined by "|". */
export function menuTextKey(node: unknown, field: string = 'name'): string {
  if (!isRecord(node)) return '';
  const value = textOf(node[field]).trim();
  if (!value) return '';
  return [field, ...IDENTITY_FIELDS.map((f) => textOf(node[f])), value].join('|');
}

export function collectMenuTexts(tree: unknown): MenuTextItem[] {
  const items: MenuTextItem[] = [];
  if (!Array.isArray(tree)) return items;
  const seen = new Set<string>();
  const walk = (list: unknown[]) => {
    for (const node of list) {
      if (!isRecord(node)) continue;
      for (const field of NAME_FIELDS) {
        const key = menuTextKey(node, field);
        if (!key || seen.has(key)) continue;
        seen.add(key);
        items.push({ id: key, text: textOf(node[field]).trim() });
      }
      const children = node.children;
      if (Array.isArray(children) && children.length > 0) walk(children);
    }
  };
  walk(tree);
  return items;
}

const has = (map: TranslationMap, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

export function hasUntranslatedMenuTexts(map: TranslationMap | null | undefined, tree: unknown): boolean {
  const m = map ?? {};
  return collectMenuTexts(tree).some((item) => !has(m, item.id));
}

/**
 * Fills the missing entries of a translation map in one batch; returns a new map (or the given one
 * when nothing is missing). A name whose request failed gets no entry, so that the next round asks
 * for it again; a name the service answered without a translation keeps its fallback.
 */
export async function translateMenuNames(map: TranslationMap | null | undefined, tree: unknown, targetLang: string = 'zh-CN'): Promise<TranslationMap> {
  const base = map ?? {};
  const missing = collectMenuTexts(tree).filter((item) => !has(base, item.id));
  if (missing.length === 0) return base;
  const failed = new Set<string>();
  const answers = await translateBatch(
    missing.map((item) => item.text),
    { to: targetLang, onFailure: (texts) => texts.forEach((t) => failed.add(t)) },
  );
  const unanswered = (i: number) => !answers[i]?.trim() || answers[i]!.trim() === missing[i]!.text;
  const fallback = await untranslatedFallback(targetLang, missing.some((_, i) => unanswered(i)));
  const next: Record<string, string> = { ...base };
  missing.forEach((item, i) => {
    if (unanswered(i) && failed.has(item.text)) return;
    next[item.id] = (unanswered(i) ? fallback(item.text) : answers[i]!).trim();
  });
  return next;
}

/** What a name without an answer shows: in traditional Chinese, the name in the traditional script; else the name itself. */
async function untranslatedFallback(targetLang: string, needed: boolean): Promise<(text: string) => string> {
  if (!needed || targetLang !== 'zh-TW') return (text) => text;
  try {
    await loadTraditionalTable();
  } catch {
    return (text) => text;
  }
  return (text) => toTraditional(text);
}

export interface NameTranslationRounds {
  /** Starts a round shortly, replacing one not yet started. */
  schedule(): void;
  /** Drops the pending round and the answer of a running one. */
  cancel(): void;
}

/**
 * Translates a flat list of names shortly after it changed: when a round starts, `collect` hands
 * each name to `add` (blank and repeated names are skipped) and the filled map goes to `apply`,
 * unless a newer round started or `cancel` came first. A failed round keeps the names as they are.
 */
export function nameTranslationRounds(
  collect: (add: (name: string) => void) => void,
  currentMap: () => TranslationMap,
  apply: (next: TranslationMap) => void,
): NameTranslationRounds {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const rounds = latest();
  function run(): void {
    const round = rounds.take();
    const seen = new Set<string>();
    const items: { name: string }[] = [];
    collect((name) => {
      const text = textOf(name).trim();
      const key = menuTextKey({ name: text });
      if (!text || seen.has(key)) return;
      seen.add(key);
      items.push({ name: text });
    });
    if (!items.length) return;
    round.keep(translateMenuNames(currentMap(), items, translateTargetLang())).then(apply, () => undefined);
  }
  return {
    schedule(): void {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        run();
      }, 80);
    },
    cancel(): void {
      if (timer) clearTimeout(timer);
      timer = null;
      rounds.cancel();
    },
  };
}

function uiLanguage(language?: string): string {
  if (language) return language;
  try {
    return bootLocale() || 'zh-Hans';
  } catch {
    return 'zh-Hans';
  }
}

export function translateTargetLang(language?: string): string {
  const lang = uiLanguage(language);
  if (lang === 'en') return 'en';
  if (lang === 'ru') return 'ru';
  if (lang === 'zh-Hant') return 'zh-TW';
  return 'zh-CN';
}

export function translateOnByDefault(language?: string): boolean {
  return uiLanguage(language) !== 'zh-Hans';
}

export function isChineseUiLanguage(language?: string): boolean {
  const lang = uiLanguage(language);
  return lang === 'zh-Hans' || lang === 'zh-Hant';
}

export function originalTextLabel(language?: string): string {
  return isChineseUiLanguage(language) ? '原文' : 'ORI';
}

export function translatedTextLabel(language?: string): string {
  if (!isChineseUiLanguage(language)) return '翻译';
  return translateTargetLang(language) === 'zh-TW' ? '译繁' : '译简';
}

export const TRANSLATE_TOGGLE_TOAST_MS = 1800;

/** The system toast shown when the switch changes. */
export function toastTranslateToggle(enabled: boolean, language?: string): void {
  let text = '显示原文';
  if (enabled) {
    const lang = uiLanguage(language);
    text = lang === 'zh-Hant' ? '翻译为繁体' : lang === 'en' ? '翻译为英文' : lang === 'ru' ? '翻译为俄语' : '翻译为简体';
  }
  showSystemToast({ title: translate(text), icon: 'none', duration: TRANSLATE_TOGGLE_TOAST_MS });
}
