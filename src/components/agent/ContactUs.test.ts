/*
 * Opens the contact sheet twice and checks that it shows its content and that one back press
 * closes it, leaving nothing for a second press to consume.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { i18nPlugin } from '../../i18n';
import { consumeBackPress, resetBackPress } from '../../utils/back-press';
import ContactUs from './ContactUs.vue';

beforeEach(() => {
  // A handler left over from elsewhere would answer the presses that are counted here.
  resetBackPress();
});

describe('ContactUs', () => {
  it('open shows the sheet once; a back press closes it', async () => {
    const w = mount(ContactUs, { global: { plugins: [i18nPlugin] } });
    const sheet = w.vm as unknown as { open: () => void };
    sheet.open();
    sheet.open();
    await w.vm.$nextTick();
    expect(w.get('[data-testid="contact-us"]').text()).toContain('联系我们');
    expect(consumeBackPress()).toBe(true);
    await w.vm.$nextTick();
    expect(w.find('[data-testid="contact-us"]').exists()).toBe(false);
    // The second open of an open sheet held nothing more.
    expect(consumeBackPress()).toBe(false);
  });
});
