/*
 * Checks which of two mounted sheets a support request opens, and which rows that sheet then
 * shows. Each case puts a user record in the store, mounts both sheets and hands contactSupport
 * one callback per sheet, so the choice is made there and not in the test. The setup and teardown
 * hooks clear the shell, back-press, sheet, storage and store state that the cases share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { resetAppStore, getAppStore, type UserRecord } from '@/store';
import { resetBackPress } from '@/ui/back-press';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetShell } from '@/ui/shell';
import ActivationGuide from '@/home/agent/ActivationGuide.vue';
import ContactUs from '@/home/agent/ContactUs.vue';

// Only openCustomerService is replaced; the module's other exports stay real. Its false result
// means the chat did not open, which is what sends the domestic user (field '86') on to the
// contact sheet.
vi.mock('@/ui/links', async (original) => ({ ...(await original<object>()), openCustomerService: vi.fn(async () => false) }));
const { contactSupport } = await import('@/account/support');

type Sheet = { open: () => void };

// No case closes the sheet it opens, so shared back-press and overlay state would otherwise carry
// over into the next case.
beforeEach(() => {
  resetShell();
  resetBackPress();
  resetSheetMotion();
  localStorage.clear();
});

afterEach(() => {
  resetAppStore();
  document.body.innerHTML = '';
});

describe('"联系客服" with both sheets on a page', () => {
  const agent = { name: 'Agent Kazan', telephone: '+7 843 000', platform_id: '@kazan' };

  it.each([
    ['an overseas user whose agent is the support contact', { uid: 5, field: '7', channel_info: { ...agent, contact_us: 1 } }, 'guide', ['VIP订阅', '代理商', '咨询专线', '联系方式']],
    ['the flag given at the top of the user record', { uid: 5, field: '7', channel_info: agent, contact_us: '1' }, 'guide', ['VIP订阅', '代理商', '咨询专线', '联系方式']],
    ['an overseas user whose agent is not the support contact', { uid: 5, field: '7', channel_info: { ...agent, contact_us: 0 } }, 'contact', ['公司名称', '微信号']],
    ['a domestic user with an agent, when the customer-service chat does not open', { uid: 5, field: '86', channel_info: { ...agent, contact_us: 1 } }, 'contact', ['公司名称', '微信号']],
    ['an overseas user without any channel record', { uid: 5, field: '7' }, 'contact', ['公司名称', '微信号']],
  ])('%s', async (_name, user, sheet, labels) => {
    getAppStore().userinfo = user as UserRecord;
    const guide = mount(ActivationGuide, { global: { plugins: [i18nPlugin] } });
    const contact = mount(ContactUs, { global: { plugins: [i18nPlugin] } });
    // The callbacks reach each component's own open(); the cast is needed because the mounted
    // instance's type does not show it.
    await contactSupport(getAppStore().userinfo, { openGuide: () => (guide.vm as unknown as Sheet).open(), openContact: () => (contact.vm as unknown as Sheet).open() });
    await guide.vm.$nextTick();
    const shown = sheet === 'guide' ? guide : contact;
    // Both sheets are checked, so a case also fails when the wrong sheet opens beside the right
    // one.
    expect(guide.find('[data-testid="activation-guide"]').exists()).toBe(sheet === 'guide');
    expect(contact.find('[data-testid="contact-us"]').exists()).toBe(sheet === 'contact');
    expect(shown.findAll('.agent-row-label').map((l) => l.text())).toEqual(labels);
  });
});
