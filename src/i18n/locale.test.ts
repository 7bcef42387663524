/*
 * Checks the start-up choice of locale, the tests on language tags and the switch of the shown
 * language. The device module is replaced, so a test sets the system tags itself, while settings
 * and the IP country go through the storage module, where `bootLocale` finds them. Storage, the
 * tags and `localeState` outlive a single test, so they are set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watchEffect } from 'vue';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created by
 * `vi.hoisted` to exist by then. The factory reads `device.tags` at call time, which lets a test
 * assign a new array.
 */
const device = vi.hoisted(() => ({ tags: [] as string[] }));
vi.mock('@/platform/device', () => ({
  // The other language sources yield undefined or empty text, which `readTags` drops;
  // `device.tags` alone decides the system locale.
  systemLanguageTags: () => device.tags,
  getDeviceInfo: () => ({}),
  getAppBaseInfo: () => ({ language: '', hostLanguage: '' }),
}));

import {
  applyLocale,
  bootLocale,
  isSimplifiedTag,
  isTraditionalTag,
  legacyLocale,
  localeDisplayName,
  localeState,
  systemLocale,
  translate,
} from '@/i18n/locale';
import { notifyTranslationsChanged } from '@/i18n/online';

beforeEach(() => {
  clearStorage();
  device.tags = [];
  // Assigned directly, because `applyLocale` would also write `language` to storage and start
  // loading locale data.
  localeState.locale = 'zh-Hans';
});

afterEach(() => clearStorage());

/**
 * One starting state for `bootLocale`. A field left out is not stored at all, which is a different
 * case from an empty stored value.
 */
interface Row {
  name: string;
  tags: string[];
  setup?: unknown;
  dataZh?: string;
  ipCache?: unknown;
  ipCode?: string;
  want: string;
}

describe('bootLocale', () => {
  // Tags come first, and the IP country refines only a zh-Hans result. With en-US, zh-CN and
  // country jp, the simplified tag gives zh-Hans, then jp, being neither cn nor tw, hk or mo,
  // turns it into en. A stored language needs the user flag to count; `data_zh` replaces one that
  // is no locale, under the same flag.
  const rows: Row[] = [
    { name: 'en-US and zh-CN tags, no IP country', tags: ['en-US', 'zh-CN'], want: 'zh-Hans' },
    { name: 'en-US and zh-CN tags, IP country jp', tags: ['en-US', 'zh-CN'], ipCache: { country_code: 'jp' }, want: 'en' },
    { name: 'zh-CN tag, IP country MO (upper case, as text)', tags: ['zh-CN'], ipCache: ' MO ', want: 'zh-Hant' },
    { name: 'zh-CN tag, IP country only under ip_country_code', tags: ['zh-CN'], ipCode: 'hk', want: 'zh-Hant' },
    { name: 'zh-CN tag, IP country cn', tags: ['zh-CN'], ipCache: { country_code: 'cn' }, want: 'zh-Hans' },
    { name: 'zh-CN tag, empty IP country', tags: ['zh-CN'], ipCache: { country_code: '' }, want: 'zh-Hans' },
    { name: 'zh_TW', tags: ['zh_TW'], want: 'zh-Hant' },
    { name: 'zh-SG', tags: ['zh-SG'], want: 'zh-Hans' },
    { name: 'ru_RU', tags: ['ru_RU'], want: 'ru' },
    { name: 'rus', tags: ['rus'], want: 'en' },
    { name: 'de-DE', tags: ['de-DE'], want: 'en' },
    { name: 'no language at all, IP country not consulted', tags: [], ipCache: { country_code: 'tw' }, want: 'en' },
    { name: 'zh-Hant-HK with IP country us', tags: ['zh-Hant-HK'], ipCache: { country_code: 'us' }, want: 'zh-Hant' },
    { name: 'stored en not chosen by the user, zh system in cn', tags: ['zh-CN'], setup: { language: 'en', languageUserSet: false }, ipCache: { country_code: 'cn' }, want: 'zh-Hans' },
    { name: 'stored ru chosen by the user', tags: ['zh-CN'], setup: JSON.stringify({ language: 'ru', languageUserSet: true }), want: 'ru' },
    { name: 'user flag as "1" in a stored record', tags: ['en-US'], setup: { language: 'zh-Hant', languageUserSet: '1' }, want: 'zh-Hant' },
    { name: 'user flag as "true" text in a stored record', tags: ['en-US'], setup: { language: 'zh-Hant', languageUserSet: ' TRUE ' }, want: 'zh-Hant' },
    { name: 'user flag of another kind is no choice', tags: ['en-US'], setup: { language: 'zh-Hant', languageUserSet: 'yes' }, want: 'en' },
    { name: 'stored language not a locale, flag set, data_zh tw', tags: ['en-US'], setup: { language: 'fr', languageUserSet: true }, dataZh: 'tw', want: 'zh-Hant' },
    { name: 'data_zh without stored settings', tags: ['en-US'], dataZh: 'tw', want: 'en' },
    { name: 'setup that is not JSON', tags: ['ru'], setup: '{broken', dataZh: 'zh-CN', want: 'ru' },
  ];
  it.each(rows)('$name -> $want', (row) => {
    device.tags = row.tags;
    if (row.setup !== undefined) setStorage('setup', row.setup);
    if (row.dataZh !== undefined) setStorage('data_zh', row.dataZh);
    if (row.ipCache !== undefined) setStorage('ip_country_cache', row.ipCache);
    if (row.ipCode !== undefined) setStorage('ip_country_code', row.ipCode);
    expect(bootLocale()).toBe(row.want);
  });

  // Case matters except in the zh-tw, zh-hk and zh-mo forms: `ZH-mo` is read, while `TW` and
  // `zh-cn` match no exact spelling and give undefined.
  it.each([
    ['zh-Hant', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['cn', 'zh-Hans'],
    ['ZH-mo', 'zh-Hant'],
    ['zh-hk', 'zh-Hant'],
    ['hk', 'zh-Hant'],
    ['TW', undefined],
    ['zh-cn', undefined],
    ['zh-SG', undefined],
  ])('reads the legacy value %s as %s', (value, want) => {
    expect(legacyLocale(value)).toBe(want);
  });

  it('counts unreadable storage as nothing stored', () => {
    device.tags = ['zh-CN'];
    // Written straight to `localStorage`, since `setStorage` would encode the value properly. The
    // country then counts as empty, so the zh-CN tag keeps zh-Hans.
    localStorage.setItem('vorlix:ip_country_cache', 'j{not json');
    expect(bootLocale()).toBe('zh-Hans');
  });
});

describe('language tags', () => {
  // In `zh-TWN` the region runs on after `TW`, so it is not taken for Taiwan and falls to
  // simplified; `zhx` lacks the hyphen or end that must follow `zh`.
  it.each([
    ['zh-Hant', true, false],
    ['yue-Hant-HK', true, false],
    ['zh-hk', true, false],
    ['zh-MO-x', true, false],
    ['zh-TWN', false, true],
    ['zh', false, true],
    ['ZH-cn', false, true],
    ['zh-Hans-CN', false, true],
    ['zhx', false, false],
    ['  ', false, false],
  ])('%s: traditional %s, simplified %s', (tag, trad, simp) => {
    expect(isTraditionalTag(tag)).toBe(trad);
    expect(isSimplifiedTag(tag)).toBe(simp);
  });

  // The whole list is searched for a traditional tag, then for a simplified one, then for Russian,
  // so zh-CN in third place still beats en-US and ru-RU.
  it('lets the kind of tag decide, not its position', () => {
    expect(systemLocale(['en-US', 'ru-RU', 'zh-CN'])).toBe('zh-Hans');
    expect(systemLocale(['zh-CN', 'zh-TW'])).toBe('zh-Hant');
  });
});

describe('applyLocale and translate', () => {
  it('ignores an empty or blank value', () => {
    applyLocale('en');
    applyLocale('   ');
    applyLocale('');
    expect(localeState.locale).toBe('en');
  });

  it('sets the state to the trimmed value and stores the platform value', () => {
    applyLocale(' ru ');
    expect(localeState.locale).toBe('ru');
    expect(getStorage('language')).toBe('ru');
    // An unsupported value stays in the state as given, but the platform and storage receive
    // zh-Hans in its place.
    applyLocale('fr');
    expect(localeState.locale).toBe('fr');
    expect(getStorage('language')).toBe('zh-Hans');
    expect(document.documentElement.lang).toBe('zh-Hans');
  });

  it('gives empty for empty, and in zh-Hans the text unchanged with its blanks', () => {
    expect(translate('')).toBe('');
    expect(translate(null)).toBe('');
    expect(translate('  确定 ')).toBe('  确定 ');
  });

  it('re-runs a render when the locale or the revision changes', async () => {
    const seen: string[] = [];
    const stop = watchEffect(() => {
      seen.push(translate('设置'));
    });
    applyLocale('en');
    // Effects run batched, so without this wait the locale change and the revision change would
    // share one run and `seen` would hold two entries, not three.
    await nextTick();
    notifyTranslationsChanged();
    await nextTick();
    stop();
    expect(seen).toEqual(['设置', 'Settings', 'Settings']);
  });

  it('names a locale, any other value as English', () => {
    expect(localeDisplayName('ru')).toBe('俄语');
    expect(localeDisplayName('fr')).toBe('英语');
  });
});

describe('traditional Chinese at start-up', () => {
  it('converts from the first render, without waiting for anything', () => {
    const before = localeState.apiRevision;
    // Both texts are read in the same tick, before a promise could settle. 設定 is the dictionary's
    // own wording; converting characters alone would give 設置.
    applyLocale('zh-Hant');
    expect(translate('头发')).toBe('頭發');
    expect(translate('设置')).toBe('設定');
    expect(localeState.apiRevision).toBe(before);
  });
});
