/*
 * Checks the switch labels as the user reads them, by passing the returned keys through
 * `translate` in each of four UI languages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale, translate } from '@/i18n';
import { switchLabels } from '@/docs/switch-labels';

// The locale outlives a test, so it is set back to simplified Chinese each time.
afterEach(() => applyLocale('zh-Hans'));

describe('the original/translated switch labels', () => {
  it.each([
    ['zh-Hans', '原文', '译简'],
    ['zh-Hant', '原文', '譯繁'],
    ['en', 'Original', 'Translated'],
    ['ru', 'Оригинал', 'Перевод'],
  ])('%s reads "%s | %s"', (locale, original, translated) => {
    applyLocale(locale);
    const labels = switchLabels(locale);
    expect([translate(labels.original), translate(labels.translated)]).toEqual([original, translated]);
  });
});
