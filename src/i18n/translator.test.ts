/*
 * Runs the translator against a small fixed dictionary and a mocked online lookup, so the results
 * depend on neither the real texts nor the network. The expectations pin the order of sources: a
 * dictionary entry or a fitting template answers first, and only a text that neither covers goes
 * online. The memo is the real one and outlives a single test, so it is emptied before each,
 * together with the recorded online calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the translator receives these entries. Several are
// edge cases: an empty translation, a translation equal to its key, one ending in a space, and a
// key that is nothing but a placeholder.
vi.mock('@/i18n/dictionaries', () => ({
  translationDictionaries: {
    en: {
      确定: 'OK',
      '文件大小:': 'File size: ',
      个: '',
      简体中文: '简体中文',
      '剩余{n}张EPC券': '{n} EPC credit(s) remaining',
      已切换为: 'Switched to ',
      保时捷: 'Porsche',
      '今日登录{count}/{limit}次': 'Signed in {count} of {limit} times today',
      '服务器错误({status})': 'Server error ({status})',
      '{brand}品牌资料暂未收录': 'No data for {brand} yet',
      '{n}': 'everything',
    },
    ru: { 确定: 'ОК', 个: '', 保时捷: 'Porsche' },
    'zh-Hant': { 设置: '設定' },
  },
}));
// Without a configured return value the mock gives undefined, which is how the online lookup
// reports that no translation is at hand.
vi.mock('@/i18n/online', () => ({ onlineTranslation: vi.fn() }));

import { brandNameFor, lookupDictionary, translateStatic, translateTo } from '@/i18n/translator';
import { onlineTranslation } from '@/i18n/online';
import { translationMemo, translationMemoLocale } from '@/i18n/memo';

const online = vi.mocked(onlineTranslation);

beforeEach(() => {
  translationMemo.clear();
  // Also drops a lasting return value set by an earlier test, not just the call counts.
  online.mockReset();
});

describe('translateTo', () => {
  // The input is trimmed before the lookup but the translation is not, so 'Switched to ' keeps its
  // trailing space. An empty translation counts as a found entry and must not fall through to the
  // online lookup. A template's own key gives its translation with the placeholder still in it.
  it.each([
    ['  确定 ', 'en', 'OK'],
    ['  确定 ', 'zh-Hans', '确定'],
    ['  确定 ', '', '确定'],
    ['确定', 'ru', 'ОК'],
    ['文件大小: ', 'en', 'File size: '],
    ['已切换为', 'en', 'Switched to '],
    ['个', 'en', ''],
    ['个', 'ru', ''],
    ['简体中文', 'en', '简体中文'],
    ['剩余{n}张EPC券', 'en', '{n} EPC credit(s) remaining'],
    ['设置', 'zh-Hant', '設定'],
    ['查看详情', 'zh-Hant', '查看詳情'],
    ['', 'en', ''],
  ])('%j in %s gives %j', (text, locale, want) => {
    expect(translateTo(text, locale)).toBe(want);
    expect(online).not.toHaveBeenCalled();
  });

  it('remembers dictionary results, empty entries included', () => {
    translateTo('个', 'en');
    // The empty string must be told apart from undefined, or the text would count as not yet
    // looked up.
    expect(translationMemo.get('个')).toBe('');
    expect(translationMemoLocale()).toBe('en');
  });

  it('asks online for a text without entry, keeps the trimmed text until a translation is known', () => {
    online.mockReturnValueOnce(undefined);
    expect(translateTo(' 游客用户 ', 'en')).toBe('游客用户');
    expect(online).toHaveBeenLastCalledWith('游客用户', 'en');
    // Remembering the untranslated fallback would hide the translation once it arrives.
    expect(translationMemo.has('游客用户')).toBe(false);
    online.mockReturnValueOnce('Guest');
    expect(translateTo('游客用户', 'en')).toBe('Guest');
    expect(translateTo('游客用户', 'en')).toBe('Guest');
    // Three calls follow the first answer of undefined or 'Guest' with just two online lookups,
    // because the memo serves the last one.
    expect(online).toHaveBeenCalledTimes(2);
  });

  it('never asks online in traditional Chinese', () => {
    translateTo('游客用户', 'zh-Hant');
    expect(online).not.toHaveBeenCalled();
  });

  it('keeps only the last locale in the memo', () => {
    translateTo('确定', 'en');
    translateTo('确定', 'ru');
    // Memo keys hold the text without its locale, so entries left from English would otherwise
    // show up in Russian.
    expect([...translationMemo]).toEqual([['确定', 'ОК']]);
    expect(translationMemoLocale()).toBe('ru');
  });
});

describe('texts filled in from pieces', () => {
  // For '今日登录3/5次' the template '今日登录{count}/{limit}次' yields count 3 and limit 5, which are put
  // into the English text by name. The parentheses around {status} match literally.
  it.each([
    ['今日登录3/5次', 'Signed in 3 of 5 times today'],
    ['服务器错误(500)', 'Server error (500)'],
    // A piece with an entry of its own shows translated; any other as it is.
    ['保时捷品牌资料暂未收录', 'No data for Porsche yet'],
    ['斯巴鲁品牌资料暂未收录', 'No data for 斯巴鲁 yet'],
    ['剩余12张EPC券', '12 EPC credit(s) remaining'],
  ])('%j shows as %j, without asking online', (text, want) => {
    expect(translateTo(text, 'en')).toBe(want);
    expect(translateStatic(text, 'en')).toBe(want);
    expect(online).not.toHaveBeenCalled();
  });

  it('leaves a text that no template fits to the online translation; a template of placeholders alone fits nothing', () => {
    online.mockReturnValue(undefined);
    // The fixed parts of the sign-in template include a slash, which this text lacks.
    expect(translateTo('今日登录次', 'en')).toBe('今日登录次');
    // If the key '{n}' were accepted as a template, it would fit this text and show 'everything'.
    expect(translateTo('随便什么', 'en')).toBe('随便什么');
    expect(online).toHaveBeenCalledTimes(2);
  });
});

describe('a locale whose dictionary is still loading', () => {
  it('shows the texts as they are, remembers nothing and asks nothing online', async () => {
    // This import resolves to the mocked module, so deleting a locale here changes the very object
    // the translator reads.
    const { translationDictionaries } = await import('@/i18n/dictionaries');
    const dicts = translationDictionaries as Record<string, unknown>;
    const ru = dicts.ru;
    delete dicts.ru;
    try {
      expect(translateTo('确定', 'ru')).toBe('确定');
      expect(translationMemo.size).toBe(0);
      expect(online).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, since later tests share the same object.
      dicts.ru = ru;
    }
    // The same text now translates, which shows that the earlier untranslated result was not kept.
    expect(translateTo('确定', 'ru')).toBe('ОК');
  });
});

describe('translateStatic and lookupDictionary', () => {
  it('uses the dictionary or the trimmed text, never online, never the memo', () => {
    expect(translateStatic(' 游客用户 ', 'en')).toBe('游客用户');
    expect(translateStatic('确定', 'en')).toBe('OK');
    expect(translateStatic('查看详情', 'zh-Hant')).toBe('查看詳情');
    expect(translateStatic(' 确定', 'zh-Hans')).toBe('确定');
    expect(online).not.toHaveBeenCalled();
    expect(translationMemo.size).toBe(0);
  });

  it('has no dictionary for simplified Chinese or other locales', () => {
    expect(lookupDictionary('确定', 'zh-Hans')).toBeUndefined();
    expect(lookupDictionary('确定', 'fr')).toBeUndefined();
    // A plain property read would find the toString method inherited from Object.prototype; only
    // the dictionary's own entries may count.
    expect(lookupDictionary('toString', 'en')).toBeUndefined();
  });
});

describe('brandNameFor', () => {
  // Outside Chinese the trimmed brand_en wins, and a blank one falls back to the dictionary entry
  // for the brand. Traditional Chinese takes brand_tc, or brand unchanged when that is empty,
  // while simplified Chinese uses the trimmed brand even when the other names are present. A null
  // brand gives an empty string.
  it.each([
    [{ brand: '奥迪', brand_en: '  Audi ' }, 'ru', 'Audi'],
    [{ brand: '保时捷', brand_en: '' }, 'en', 'Porsche'],
    [{ brand: ' 保时捷 ', brand_tc: '保時捷', brand_en: 'Porsche' }, 'zh-Hans', '保时捷'],
    [{ brand: '奥迪', brand_tc: ' 奧迪 ' }, 'zh-Hant', '奧迪'],
    [{ brand: '奥迪', brand_tc: '' }, 'zh-Hant', '奥迪'],
    [null, 'en', ''],
  ])('%j in %s gives %j', (brand, locale, want) => {
    expect(brandNameFor(brand, locale)).toBe(want);
  });
});
