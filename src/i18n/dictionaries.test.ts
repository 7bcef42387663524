/*
 * Checks the locale dictionaries against the source tree and against each other. Source files are
 * read as plain text, the literals handed to the translation functions are pulled out by pattern,
 * and each one worth translating must be a key in English and Russian. The other cases compare
 * keys, placeholders, duplicates and wording across the loaded dictionaries. They share two
 * variables that are filled once before the cases run, so those may be read only inside a case.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadDictionaryFiles, mergeDictionaryFiles, translationDictionaries as loadedDictionaries, type Dictionary, type DictionaryFiles, type DictionaryLocale } from '@/i18n/dictionaries';
import { isNotWorthTranslating } from '@/i18n/online';
import { toTraditional } from '@/i18n/script';
import { areaCodeList } from '@/api/calling-code';

/**
 * Resolved from the working directory, so the run has to start in the folder that holds `src`.
 */
const srcDir = join(process.cwd(), 'src');

/**
 * Test files stay out because their sample calls, such as the ones below, would count as texts of
 * the UI.
 */
function sourceFiles(): string[] {
  return (readdirSync(srcDir, { recursive: true }) as string[])
    .map((p) => join(srcDir, p))
    .filter((p) => /\.(ts|vue)$/.test(p) && !/\.test\.ts$/.test(p) && !p.includes(`${join('i18n', 'locales')}`) && !p.includes('script-tables'));
}

function unescape(body: string): string {
  // The order of alternatives matters: the long escapes are tried before the single character,
  // which would otherwise match just the `u` or `x`.
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|.)/g, (_m, e: string) => {
    // The brace form has to be tested first: `u{41}` is also five characters long and would pass
    // the next check, where its digits don't parse.
    if (e.startsWith('u{')) return String.fromCodePoint(parseInt(e.slice(2, -1), 16));
    if (e.startsWith('u') && e.length === 5) return String.fromCharCode(parseInt(e.slice(1), 16));
    if (e.startsWith('x') && e.length === 3) return String.fromCharCode(parseInt(e.slice(1), 16));
    // A backslash before a line break continues the literal and adds nothing to it.
    if (e === '\n' || e === '\r\n') return '';
    return ({ n: '\n', t: '\t', r: '\r', 0: '\0' } as Record<string, string>)[e] ?? e;
  });
}

/** The string literals passed as first argument to translate, translateTo, translateStatic or $t. */
function literalTexts(source: string): string[] {
  const out: string[] = [];
  // The comma or parenthesis required after the closing quote limits matches to whole arguments,
  // so `'a' + b` is passed over. A template literal containing `${` can't match either, as its
  // text is known only at run time.
  const call = /(?:\$t|\btranslate|\btranslateTo|\btranslateStatic)\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`((?:\\.|[^`\\$]|\$(?!\{))*)`)\s*[,)]/g;
  for (const m of source.matchAll(call)) {
    const body = m[1] ?? m[2] ?? m[3] ?? '';
    // Trimmed because dictionary keys carry no surrounding blanks, which a case below enforces.
    out.push(unescape(body).trim());
  }
  return out.filter(Boolean);
}

let dictionaryFiles: Record<DictionaryLocale, DictionaryFiles>;
let translationDictionaries: Record<DictionaryLocale, Dictionary>;

beforeAll(async () => {
  // Loading comes first: until it resolves, the exported dictionaries lack entries and the cast on
  // the next line would not hold.
  dictionaryFiles = await loadDictionaryFiles();
  translationDictionaries = loadedDictionaries as Record<DictionaryLocale, Dictionary>;
});

describe('dictionaries', () => {
  it('hold an English and a Russian entry for every text the sources pass to translate or $t', () => {
    const missing: string[] = [];
    const found = new Set<string>();
    for (const file of sourceFiles()) {
      for (const text of literalTexts(readFileSync(file, 'utf8'))) {
        // Recorded before the skip, so `found` reflects the scan itself and not the filter.
        found.add(text);
        if (isNotWorthTranslating(text)) continue;
        for (const locale of ['en', 'ru'] as const) {
          if (!(text in translationDictionaries[locale])) missing.push(`${relative(srcDir, file)}: ${locale} ${JSON.stringify(text)}`);
        }
      }
    }
    expect(missing).toEqual([]);
    // Known texts prove that the scan works; if it matched nothing, `missing` would be empty too
    // and the case would pass.
    expect(found).toContain('应用已退出');
    expect(found).toContain('VIN输入');
  });

  it('the scan finds texts in scripts and templates, quoted any way, and skips computed texts', () => {
    const vue = `<span :title="$t('返回')">{{ $t("首页") }}</span> {{ translate(\`关于\`, 'x') }} {{ $t(title) }} {{ $t(\`a\${b}\`) }} translateTo('剩余{n}张\\'券', lang)`;
    expect(literalTexts(vue)).toEqual(['返回', '首页', '关于', "剩余{n}张'券"]);
  });

  it('hold the labels of the calling-code list, which the code builds from code and country name', () => {
    const labels = areaCodeList.map((entry) => entry.label);
    // The exact count means a change to the list's length also needs a change here.
    expect(labels).toHaveLength(42);
    expect(labels.filter((label) => !(label in translationDictionaries.en) || !(label in translationDictionaries.ru))).toEqual([]);
    expect(translationDictionaries.en['+81 日本']).toBe('+81 Japan');
  });

  it('have the same keys in English and Russian', () => {
    expect(Object.keys(translationDictionaries.ru).sort()).toEqual(Object.keys(translationDictionaries.en).sort());
  });

  it('have keys without surrounding blanks, and values that keep every placeholder of their key', () => {
    const bad: string[] = [];
    for (const locale of ['en', 'ru', 'zh-Hant'] as const) {
      for (const [key, value] of Object.entries(translationDictionaries[locale])) {
        if (key !== key.trim() || !key) bad.push(`${locale} key ${JSON.stringify(key)}`);
        // Only lower-case names in braces count, such as `{n}`; the value must contain each one,
        // but position and number of uses are free.
        for (const ph of key.match(/\{[a-z]+\}/g) ?? []) if (!value.includes(ph)) bad.push(`${locale} ${key}: ${ph}`);
      }
    }
    expect(bad).toEqual([]);
  });

  // Works on the separate files, since in the merged dictionary the later path has already
  // replaced the earlier value.
  it('define no text twice with different values across the area files of a locale', () => {
    const clashes: string[] = [];
    for (const [locale, files] of Object.entries(dictionaryFiles)) {
      const seen = new Map<string, string>();
      for (const [path, entries] of Object.entries(files)) {
        for (const [key, value] of Object.entries(entries)) {
          const before = seen.get(key);
          if (before !== undefined && before !== value) clashes.push(`${locale} ${path}: ${key}`);
          seen.set(key, value);
        }
      }
    }
    expect(clashes).toEqual([]);
  });

  it('hold in traditional Chinese only entries whose wording differs from character conversion', () => {
    const same = Object.entries(translationDictionaries['zh-Hant'])
      .filter(([key, value]) => toTraditional(key) === value)
      .map(([key]) => key);
    expect(same).toEqual([]);
  });

  it('name the product as the app name does (Lumaro in English and Russian, 啟衡智匯 in traditional Chinese), and the one brand that brandNameFor translates', () => {
    expect(translationDictionaries.en.AI启衡智汇).toBe('Lumaro');
    expect(translationDictionaries.ru.AI启衡智汇).toBe('Lumaro');
    expect(translationDictionaries['zh-Hant'].AI启衡智汇).toBe('AI啟衡智匯');
    expect(translationDictionaries.en.设置).toBe('Settings');
    expect(translationDictionaries['zh-Hant'].设置).toBe('設定');
    expect([translationDictionaries.en.保时捷, translationDictionaries.ru.保时捷]).toEqual(['Porsche', 'Porsche']);
  });

  it('merge the files of a folder in path order, skipping values that are not texts', () => {
    const merged = mergeDictionaryFiles({ './b.ts': { 甲: 'B' }, './a.ts': { 甲: 'A', 乙: 1 as unknown as string } });
    // `./a.ts` sorts first, so its 甲 is overwritten by `B`, and the numeric 乙 is dropped. The
    // spread copies the prototype-less result into an ordinary object for the comparison.
    expect({ ...merged }).toEqual({ 甲: 'B' });
  });
});
