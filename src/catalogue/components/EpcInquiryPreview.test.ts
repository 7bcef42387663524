/*
 * Drives the inquiry sheet through the methods it exposes, with its load and save requests held
 * open until a test settles them. That lets a test hide or leave the page between a request and
 * its reply, then check that the late reply neither opens the sheet, copies a link nor raises a
 * toast. The other tests cover the sheet's title by locale and brand, and the ordinary outcomes of
 * opening, sharing and submitting. Session, toasts, locale, held requests and document body are
 * shared, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';

type Held = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
/**
 * Each mocked call adds its resolvers to its array, so the index is the order of the calls:
 * `save[1]` belongs to the second save.
 */
const inquiries = vi.hoisted(() => ({ load: [] as Held[], save: [] as Held[], copied: [] as string[] }));
vi.mock('@/catalogue/inquiry', async (original) => ({
  ...(await original<object>()),
  loadInquiry: () => new Promise((resolve, reject) => inquiries.load.push({ resolve, reject })),
  saveInquiry: () => new Promise((resolve, reject) => inquiries.save.push({ resolve, reject })),
}));
vi.mock('@/platform/clipboard', async (original) => ({
  ...(await original<object>()),
  // Records the text and answers true, so the copy counts as done and a test can also prove that
  // none took place.
  setClipboardData: async (o: { data: string }) => (inquiries.copied.push(o.data), true),
}));

import { applyLocale, i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT, type PageHookName } from '@/platform/hooks';
import { onToastChange, resetFeedback, toastState } from '@/ui/feedback';
import { HOOK_GOES } from '@/testing/page-goes';
import { patchEpcSession, resetEpcSession } from '@/catalogue/session';
import EpcInquiryPreview from './EpcInquiryPreview.vue';

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  resetEpcSession();
  resetFeedback();
  // Emptied in place, because the mocks keep pushing to these same arrays; a new array would not
  // be seen by them.
  inquiries.load.length = 0;
  inquiries.save.length = 0;
  inquiries.copied.length = 0;
  applyLocale('zh-Hans');
  document.body.innerHTML = '';
});

async function titleOf(props: Record<string, unknown>): Promise<string> {
  w = mount(EpcInquiryPreview, { props: { menuTranslateEnabled: false, ...props }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
  (w.vm as unknown as { open: () => void }).open();
  await nextTick();
  // `waitFor` calls this again as long as it throws, so the title is read only once the sheet has
  // drawn.
  const title = await vi.waitFor(() => {
    const el = document.querySelector('.epc-inq__title');
    if (!el) throw new Error('the sheet has not drawn yet');
    return el;
  });
  return title.textContent?.trim() ?? '';
}

describe('title of the inquiry sheet', () => {
  // The Russian row pads the brand with blanks and still expects the bare Latin name; the history
  // row gives no brand prop, so its title can only come from the session.
  it.each([
    { what: 'the page brand in English', locale: 'en', props: { brandName: '保时捷' }, session: '', title: 'Porsche' },
    { what: 'the page brand in Russian', locale: 'ru', props: { brandName: ' 保时捷 ' }, session: '', title: 'Porsche' },
    { what: 'the page brand in simplified Chinese', locale: 'zh-Hans', props: { brandName: '保时捷' }, session: '', title: '保时捷' },
    { what: 'the session brand of a sheet opened from the history, in English', locale: 'en', props: { standalone: true }, session: '保时捷', title: 'Porsche' },
    { what: 'no brand at all, in English', locale: 'en', props: {}, session: '', title: 'Current inquiry' },
  ])('names $what', async ({ locale, props, session, title }) => {
    // Locale and session are set before `titleOf` mounts the sheet, so its first drawing already
    // uses them.
    applyLocale(locale);
    if (session) patchEpcSession({ brand_name: session });
    expect(await titleOf(props)).toBe(title);
  });
});

describe('a past inquiry opened from the history', () => {
  const line = { id: 'L1', name: '刹车片', partnum: '34116860242', qty: 1 };
  async function openHeld() {
    const page = createPageContext(1);
    w = mount(EpcInquiryPreview, { props: { menuTranslateEnabled: false }, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT]: page } }, attachTo: document.body });
    const opened = (w.vm as unknown as { openFromHistory: (r: object) => Promise<boolean> }).openFromHistory({ order_id: 'Q1' });
    // Checked without waiting: the request must go out in the same turn as the call, or there
    // would be nothing to settle yet.
    expect(inquiries.load).toHaveLength(1);
    // `opened` travels inside an object because an async function that returned the promise itself
    // would wait for it, and the load is still held.
    return { page, opened };
  }
  const sheetShown = () => document.querySelector('.epc-inq__title') !== null;

  it('opens with its lines while its page is on top; a failure says so', async () => {
    const { opened } = await openHeld();
    inquiries.load[0]!.resolve({ orderId: 'Q1', lines: [line] });
    expect(await opened).toBe(true);
    await vi.waitFor(() => expect(sheetShown()).toBe(true));
    const again = (w!.vm as unknown as { openFromHistory: (r: object) => Promise<boolean> }).openFromHistory({ order_id: 'Q2' });
    // The empty `msg` gives the toast no text of its own, so the general failure message is
    // expected.
    inquiries.load[1]!.reject({ msg: '' });
    expect(await again).toBe(false);
    expect(toastState).toMatchObject({ visible: true, message: '加载失败' });
  });

  // Both outcomes are tried for both hooks, since a late success could open the sheet and a late
  // failure could raise a toast.
  it.each<[string, PageHookName, 'resolve' | 'reject']>([
    ['covered', 'onHide', 'reject'],
    ['covered', 'onHide', 'resolve'],
    ['left', 'onLeave', 'reject'],
    ['left', 'onLeave', 'resolve'],
  ])('after its page was %s (%s), a reply that %ss neither opens the sheet nor raises a toast', async (_how, hook, outcome) => {
    const { page, opened } = await openHeld();
    callHooks(page, hook);
    if (outcome === 'resolve') inquiries.load[0]!.resolve({ orderId: 'Q1', lines: [line] });
    else inquiries.load[0]!.reject({ msg: '' });
    expect(await opened).toBe(false);
    // Lets pending promises and a redraw finish first; otherwise a sheet that opened late would go
    // unnoticed.
    await flushPromises();
    await nextTick();
    expect(sheetShown()).toBe(false);
    expect(toastState.visible).toBe(false);
  });
});

describe('a save of the sheet, to share or to submit', () => {
  type Sheet = { open: (lines: object[]) => void; shareInquiryLink: () => Promise<void>; submitInquiry: () => Promise<void> };
  // Each row holds the name, the call, the toast on success and the toast on failure.
  const actions = [
    ['share', (sheet: Sheet) => sheet.shareInquiryLink(), '分享链接已复制', '分享失败'],
    ['submit', (sheet: Sheet) => sheet.submitInquiry(), '询价单已提交', '提交失败'],
  ] as const;

  /** Opens the sheet with one line on a page of its own and starts the action; its save is held. */
  async function startHeld(act: (sheet: Sheet) => Promise<void>) {
    const page = createPageContext(1);
    w = mount(EpcInquiryPreview, { props: { menuTranslateEnabled: false }, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT]: page } }, attachTo: document.body });
    const sheet = w.vm as unknown as Sheet;
    sheet.open([{ name: '刹车片', partnum: '34116860242', qty: 1 }]);
    await nextTick();
    const told: string[] = [];
    onToastChange(() => {
      // The loading toast is left out, so `told` lists just the outcomes, in the order they were
      // shown.
      if (toastState.visible && toastState.type !== 'loading') told.push(toastState.message);
    });
    const done = act(sheet);
    expect(inquiries.save).toHaveLength(1);
    return { page, sheet, told, done };
  }

  it.each(actions)('%s while the page shows: the result, or the failure, is told', async (_name, act, success, failure) => {
    const { told, done } = await startHeld(act);
    inquiries.save[0]!.resolve('Q7');
    await done;
    // The same sheet acts a second time, so this also shows that a finished save does not block
    // the next one.
    const second = act(w!.vm as unknown as Sheet);
    inquiries.save[1]?.reject({ msg: '' });
    await second;
    expect(told).toEqual([success, failure]);
  });

  describe.each(HOOK_GOES)('a save answered after the page was %s', (_how, go) => {
    // Two actions with two outcomes make four tests for each way of leaving the page.
    it.each(actions.flatMap(([name, act]) => (['saved', 'failed'] as const).map((outcome) => [name, outcome, act] as const)))(
      '%s %s: nothing told or copied, and the sheet is free again',
      async (_name, outcome, act) => {
        const { page, sheet, told, done } = await startHeld(act);
        // The page goes while the save is still held, so the reply below reaches a sheet whose
        // page is no longer on top.
        go(page);
        if (outcome === 'saved') inquiries.save[0]!.resolve('Q7');
        else inquiries.save[0]!.reject({ msg: '' });
        await done;
        await flushPromises();
        expect(told).toEqual([]);
        expect(inquiries.copied).toEqual([]);
        expect(toastState.visible).toBe(false);
        // Not awaited, as this save stays held; a second request going out shows that the dropped
        // reply did not leave the sheet busy.
        void act(sheet);
        expect(inquiries.save).toHaveLength(2);
      },
    );
  });
});
