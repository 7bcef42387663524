/*
 * Checks what a history card shows and reports: one button opens the record, a badge with the
 * number of inquiries is a second button, and neither reports a tap while the card is disabled or
 * loading. `card` mounts it and keeps the wrapper in a shared variable, so that the hook after
 * each case can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { tabbableIn } from '@/ui/dialog-focus';
import EpcRecordCard from '@/catalogue/components/EpcRecordCard.vue';

const RECORD = { vin: 'WP0AB2A71KS100001', brand_name: '保时捷', series: '911', vehicle_model: '911 Carrera S', model_year: '2019', inquiry_orders: [{ id: 1 }, { id: 2 }] };

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

function card(props: Record<string, unknown> = {}): VueWrapper {
  // The extra props come after the default item, so a case can replace the record as well as add
  // flags.
  w = mount(EpcRecordCard, { props: { item: RECORD, ...props }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
  return w;
}

describe('a record card of the catalogue history', () => {
  it('opens from a button in the tab order named by what the card shows; its inquiry badge is a button of its own', async () => {
    const c = card();
    const open = c.get('[data-testid="epc-record-open"]');
    const badge = c.get('[data-testid="epc-record-inquiry"]');
    expect(open.element.tagName).toBe('BUTTON');
    expect(badge.element.tagName).toBe('BUTTON');
    // neither control holds the other (a control inside a control is unreachable to screen readers)
    expect(open.element.contains(badge.element)).toBe(false);
    // An exact match also fixes the order and rules out any further tab stop in the card.
    expect(tabbableIn(c.element as HTMLElement)).toEqual([open.element, badge.element]);
    expect(open.text()).toContain('911');
    expect(open.text()).toContain('VIN WP0AB2A71KS100001');
    expect(badge.text()).toBe('询价单 2');
    await open.trigger('click');
    await badge.trigger('click');
    expect(c.emitted('open-epc')).toEqual([[RECORD]]);
    // One event each: the tap on the badge did not open the record as well.
    expect(c.emitted('open-inquiry')).toEqual([[RECORD]]);
  });

  it.each([
    ['disabled while another record opens', { disabled: true }],
    ['opening', { loading: true }],
  ])('%s, it says so and reports no tap', async (_name, props) => {
    const c = card(props);
    const open = c.get('[data-testid="epc-record-open"]');
    expect(open.attributes('aria-disabled')).toBe('true');
    await open.trigger('click');
    await c.get('[data-testid="epc-record-inquiry"]').trigger('click');
    expect(c.emitted('open-epc')).toBeUndefined();
    expect(c.emitted('open-inquiry')).toBeUndefined();
  });

  it.each([
    ['no inquiries', {}],
    ['a count that is not a number', { inquiry_count: 'lots' }],
    ['a negative count', { inquiry_count: -3 }],
  ])('with %s it shows no badge', (_name, extra) => {
    // Built without `inquiry_orders`, whose entries would otherwise give a number to show.
    const c = card({ item: { vin: 'WP0AB2A71KS100001', brand_name: '保时捷', ...extra } });
    expect(c.find('[data-testid="epc-record-inquiry"]').exists()).toBe(false);
  });
});
