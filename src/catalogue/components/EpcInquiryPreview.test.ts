import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { applyLocale, i18nPlugin } from '@/i18n';
import { patchEpcSession, resetEpcSession } from '@/catalogue/session';
import EpcInquiryPreview from './EpcInquiryPreview.vue';

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  resetEpcSession();
  applyLocale('zh-Hans');
  document.body.innerHTML = '';
});

async function titleOf(props: Record<string, unknown>): Promise<string> {
  w = mount(EpcInquiryPreview, { props: { menuTranslateEnabled: false, ...props }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
  (w.vm as unknown as { open: () => void }).open();
  await nextTick();
  const title = await vi.waitFor(() => {
    const el = document.querySelector('.epc-inq__title');
    if (!el) throw new Error('the sheet has not drawn yet');
    return el;
  });
  return title.textContent?.trim() ?? '';
}

describe('title of the inquiry sheet', () => {
  it.each([
    { what: 'the page brand in English', locale: 'en', props: { brandName: '保时捷' }, session: '', title: 'Porsche' },
    { what: 'the page brand in Russian', locale: 'ru', props: { brandName: ' 保时捷 ' }, session: '', title: 'Porsche' },
    { what: 'the page brand in simplified Chinese', locale: 'zh-Hans', props: { brandName: '保时捷' }, session: '', title: '保时捷' },
    { what: 'the session brand of a sheet opened from the history, in English', locale: 'en', props: { standalone: true }, session: '保时捷', title: 'Porsche' },
    { what: 'no brand at all, in English', locale: 'en', props: {}, session: '', title: 'Current inquiry' },
  ])('names $what', async ({ locale, props, session, title }) => {
    applyLocale(locale);
    if (session) patchEpcSession({ brand_name: session });
    expect(await titleOf(props)).toBe(title);
  });
});
