/*
 * Each row of one table gives a page, a locale and the expected file name, covering the language
 * suffixes and absent or unusual input.
 */
import { describe, expect, it } from 'vitest';
import { localizedPageFile } from '@/utils/locale-page';

describe('localizedPageFile', () => {
  // One trailing extension is stripped, so "a.html.html" in English becomes "a.html_en.html".
  it.each<[unknown, unknown, string]>([
    ['privacy', 'zh-Hans', 'privacy.html'],
    ['privacy', 'zh-Hant', 'privacy_tc.html'],
    ['privacy', 'en', 'privacy_en.html'],
    ['pagreem', 'ru', 'pagreem_en.html'],
    ['privacy.HTML', 'zh-Hant', 'privacy_tc.html'],
    ['privacy.html', undefined, 'privacy.html'],
    ['privacy', 'fr', 'privacy.html'],
    ['a.html.html', 'en', 'a.html_en.html'],
    [undefined, 'en', '_en.html'],
  ])('localizedPageFile(%j, %j) = %j', (page, locale, expected) => {
    expect(localizedPageFile(page, locale)).toBe(expected);
  });
});
