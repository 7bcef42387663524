/*
 * Checks that a detail label in a parts row ends in one colon of the locale's own form, whether or
 * not the label came with a colon. Each case sets the locale, mounts the row with one detail and
 * reads its label element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { applyLocale, i18nPlugin } from '@/i18n';
import EpcPartRow from '@/catalogue/components/EpcPartRow.vue';
import type { EpcPartListRow } from '@/catalogue/parts-list-store';

const row = (label: string): EpcPartListRow => ({
  key: 'k',
  pos: '1',
  kind: 'part',
  title: 'x',
  nameQtyLines: [],
  groupTexts: [],
  detailRows: [{ key: 'remark', label, value: 'M8' }],
  num: '9A1',
  price: '1',
  posText: '',
  appl: '',
  vinOff: '0',
  on: '0',
  inInquiry: '0',
});

// The locale is shared state that outlives a mounted row, so it goes back after each case.
afterEach(() => applyLocale('zh-Hans'));

describe('parts row detail labels', () => {
  it.each([
    ['zh-Hans', '备注', '备注：'],
    ['zh-Hans', '备注：', '备注：'],
    ['en', 'Remark', 'Remark:'],
    ['en', 'Remark：', 'Remark:'],
    ['ru', 'Примечание', 'Примечание:'],
  ])('%s: "%s" reads "%s"', (locale, label, shown) => {
    applyLocale(locale);
    const w = mount(EpcPartRow, { props: { row: row(label), index: 0 }, global: { plugins: [i18nPlugin] } });
    expect(w.get('.epc-prow__detail em').text()).toBe(shown);
    w.unmount();
  });
});
