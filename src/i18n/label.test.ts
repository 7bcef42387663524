import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from '@/i18n';
import { labelText } from '@/i18n/label';

afterEach(() => applyLocale('zh-Hans'));

describe('labelText', () => {
  it.each([
    // locale, label, value, shown
    ['zh-Hans', '车型', undefined, '车型：'],
    ['zh-Hant', '車型', undefined, '車型：'],
    ['en', 'Model', undefined, 'Model:'],
    ['ru', 'Модель', undefined, 'Модель:'],
    ['zh-Hans', 'OE号', '4G0 615 301', 'OE号：4G0 615 301'],
    ['en', 'OE no.', '4G0 615 301', 'OE no.: 4G0 615 301'],
    ['ru', 'VIN', 'WP0AB2A71KS100001', 'VIN: WP0AB2A71KS100001'],
    // A colon the label ends in, of either width, becomes the language's.
    ['en', 'Remark：', undefined, 'Remark:'],
    ['zh-Hans', '备注: ', undefined, '备注：'],
    ['ru', 'Примечание :', 'x', 'Примечание: x'],
    // A label holding a colon elsewhere is no plain label: it stays.
    ['en', 'Note: see above', undefined, 'Note: see above'],
    // Nothing to label, or values that are no text.
    ['en', '', 'value', 'value'],
    ['en', '  ', undefined, ''],
    ['en', { label: 'x' }, undefined, ''],
    ['zh-Hans', '数量', { n: 1 }, '数量：'],
    ['en', 'Qty', 2, 'Qty: 2'],
    ['en', 'Qty', Number.NaN, 'Qty:'],
  ])('%s %j %j → %j', (locale, label, value, shown) => {
    applyLocale(locale);
    expect(labelText(label, value)).toBe(shown);
  });
});
