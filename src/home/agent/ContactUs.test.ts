/*
 * Mounts the contact sheet and drives it through its exposed methods, synthetic touches and
 * clicks, then checks the rendered DOM, the overlay lock, back-press handling and the calls made
 * to mocked platform functions. Device size, settings and page stack are globals, so each test
 * starts from a reset phone window of 390 x 800. Settings must be written and reloaded before the
 * sheet opens, and a DOM check needs a tick after the action that changes it. The second group
 * covers the rows, the QR code and the save, including saves that finish after their page has
 * gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { stackState, type PageEntry } from '@/platform/router';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { resetLayoutState } from '@/layout/metrics';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetShell, shellState } from '@/ui/shell';
import { reloadConfig } from '@/config';
import ContactUs from '@/home/agent/ContactUs.vue';
import { createPageContext, PAGE_CONTEXT } from '@/platform/hooks';
import { deferred } from '@/testing/deferred';
import { HOOK_GOES } from '@/testing/page-goes';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use have to be
 * hoisted too. The default answers form the successful save: the picture reads, its path echoes
 * the source, and the album says 'ok'. Tests replace single answers with the Once variants.
 */
const mocks = vi.hoisted(() => ({
  copyText: vi.fn(async () => undefined),
  saveImageToAlbum: vi.fn(async () => 'ok' as 'ok' | 'fail' | 'auth_denied'),
  getImageInfo: vi.fn(async (src: string) => ({ width: 232, height: 232, path: src, type: 'png' })),
}));
/**
 * Hoisted code runs before the static imports are ready, hence the dynamic import here.
 */
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
// The original module is spread first so that the spies override their namesakes and the other
// exports keep working.
vi.mock('@/ui/permission', async (original) => ({ ...(await original<object>()), copyText: mocks.copyText, saveImageToAlbum: mocks.saveImageToAlbum }));
vi.mock('@/platform/images', async (original) => ({ ...(await original<object>()), getImageInfo: mocks.getImageInfo }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), ...feedback }));

/**
 * The component's exposed methods as the tests call them; w.vm is cast to this through unknown.
 */
type Sheet = { open: () => void; close: () => void; forceDismiss: () => void; refreshLayout: () => void };

/** Dispatches touch-like events with a chosen Y and time stamp on an element. */
function touch(el: Element, type: string, y: number, t: number): Event {
  // Cancelable, because otherwise preventDefault would have no effect and defaultPrevented would
  // stay false in the assertions below.
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event carries no touch lists, so they are defined on the instance. At touchend the
  // finger is no longer in touches, but changedTouches still holds its last position.
  Object.defineProperty(e, 'changedTouches', { value: [{ clientY: y }] });
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  // The built-in timeStamp is a read-only getter; an own property shadows it, which lets a test
  // choose the speed of a drag.
  Object.defineProperty(e, 'timeStamp', { value: t });
  el.dispatchEvent(e);
  return e;
}

/**
 * One finger going down at y 100 and time 1000, then moving in four equal steps. With dy 290 and
 * ms 4000 the moves land at 172.5, 245, 317.5 and 390, one second apart, and the release repeats
 * the last point and time.
 */
function dragOn(el: Element, dy: number, ms: number): void {
  touch(el, 'touchstart', 100, 1000);
  for (let i = 1; i <= 4; i++) touch(el, 'touchmove', 100 + (dy * i) / 4, 1000 + (ms * i) / 4);
  touch(el, 'touchend', 100 + dy, 1000 + ms);
}

function mountSheet(): VueWrapper {
  return mount(ContactUs, { global: { plugins: [i18nPlugin] }, attachTo: document.body });
}

/**
 * Reads the DOM, so it reflects an open or close only once Vue has rendered again.
 */
const shown = (w: VueWrapper) => w.find('[data-testid="contact-us"]').exists();

// These modules keep their state between tests, and many tests end with a sheet still mounted;
// without the resets a leftover lock or back-press entry would change the next test's counts.
beforeEach(() => {
  resetBackPress();
  resetShell();
  resetSheetMotion();
  resetLayoutState();
  window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 800, screenHeight: 800 };
  stackState.pages = [{ route: 'pages/index/index' } as PageEntry];
});

afterEach(() => {
  document.body.innerHTML = '';
  delete window.__VORLIX_DEVICE__;
  // The override has to go before reloadConfig runs, or the reload would read the old settings
  // again.
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
  vi.clearAllMocks();
  stackState.pages = [];
  vi.useRealTimers();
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

  it('takes one overlay lock while shown and gives it back on close and on unmount', async () => {
    const w = mountSheet();
    const sheet = w.vm as unknown as Sheet;
    sheet.open();
    sheet.open();
    // Two opens still count as one lock. The lock is checked without a tick because it changes at
    // once, not with the next render.
    expect(shellState.overlayLock).toBe(1);
    sheet.close();
    expect(shellState.overlayLock).toBe(0);
    // Closing a closed sheet must not give back a lock it doesn't hold: the count would fall below
    // 0 and the next open would not bring it to 1.
    sheet.close();
    sheet.open();
    expect(shellState.overlayLock).toBe(1);
    // Unmounted while open, the sheet must release both the lock and its back-press entry, or a
    // page without a sheet would stay locked.
    w.unmount();
    expect(shellState.overlayLock).toBe(0);
    expect(consumeBackPress()).toBe(false);
  });

  it('the panel is at most 0.88 of the window and follows a header drag; a short slow drag springs back', async () => {
    const w = mountSheet();
    (w.vm as unknown as Sheet).open();
    await w.vm.$nextTick();
    const head = w.get('.agent-sheet-head').element;
    touch(head, 'touchstart', 100, 1000);
    // 48 px below the start, which is the translateY expected below. The height limit is 0.88 x
    // 800 = 704 px.
    touch(head, 'touchmove', 148, 1100);
    await w.vm.$nextTick();
    const style = w.get('.agent-sheet-panel').attributes('style') ?? '';
    expect(style).toContain('max-height: 704px');
    expect(style).toContain('translateY(48px)');
    // Released where it was, 1000 ms after the start: 48 px is too short and too slow to close, so
    // the transform is cleared.
    touch(head, 'touchend', 148, 2000);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(true);
    expect(w.get('.agent-sheet-panel').attributes('style')).toContain('transform: none');
  });

  it('a header drag past the threshold, or a fast flick, closes it', async () => {
    const w = mountSheet();
    const sheet = w.vm as unknown as Sheet;
    sheet.open();
    await w.vm.$nextTick();
    // About 0.07 px per ms, so it is the distance that closes the sheet here.
    dragOn(w.get('.agent-sheet-head').element, 290, 4000);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);

    sheet.open();
    await w.vm.$nextTick();
    // A shorter drag, but at about 1.67 px per ms.
    dragOn(w.get('.agent-sheet-head').element, 250, 150);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);
    expect(shellState.overlayLock).toBe(0);
  });

  it('a list pull starts only at the top and after 48 px; a scrolled list scrolls instead', async () => {
    const w = mountSheet();
    (w.vm as unknown as Sheet).open();
    await w.vm.$nextTick();
    const list = w.get('.agent-sheet-list').element as HTMLElement;
    // Nothing is laid out in the test environment, so the scroll offset is set by hand. Assigning
    // it fires no event, which is why a scroll event is dispatched after each change.
    Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: 30 });
    list.dispatchEvent(new Event('scroll'));
    dragOn(list, 400, 3000);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(true);

    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    touch(list, 'touchstart', 100, 1000);
    // Only 40 px down, under the 48 px limit, so the touch is left to the browser's own scrolling.
    const early = touch(list, 'touchmove', 140, 1100);
    expect(early.defaultPrevented).toBe(false);
    // Now 100 px down: the pull has taken over and must cancel native scrolling.
    const pull = touch(list, 'touchmove', 200, 1200);
    expect(pull.defaultPrevented).toBe(true);
    await w.vm.$nextTick();
    expect(w.get('.agent-sheet-panel').attributes('style')).toContain('translateY(');
    touch(list, 'touchmove', 520, 1300);
    touch(list, 'touchend', 520, 1400);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);
  });

  it('a mask tap closes it, except while a finger is down and for 800 ms after a drag', async () => {
    // The clock is faked before mounting so that the sheet's waiting times follow
    // advanceTimersByTime. Vue's nextTick runs on promises and still resolves.
    vi.useFakeTimers();
    const w = mountSheet();
    const sheet = w.vm as unknown as Sheet;
    sheet.open();
    await w.vm.$nextTick();
    const head = w.get('.agent-sheet-head').element;
    touch(head, 'touchstart', 100, 1000);
    // This click comes between touchstart and touchend, while the finger is still down.
    await w.get('.agent-sheet-mask').trigger('click');
    expect(shown(w)).toBe(true);
    touch(head, 'touchmove', 130, 1100);
    touch(head, 'touchend', 130, 3000);
    // The wait runs on the faked clock, not on the events' own time stamps: 700 ms is still inside
    // the 800, and the further 150 make 850.
    vi.advanceTimersByTime(700);
    await w.get('.agent-sheet-mask').trigger('click');
    expect(shown(w)).toBe(true);
    vi.advanceTimersByTime(150);
    await w.get('.agent-sheet-mask').trigger('click');
    expect(shown(w)).toBe(false);
  });

  it('a touch ending on the mask closes it as a tap, and not again within 320 ms of a mask close', async () => {
    vi.useFakeTimers();
    const w = mountSheet();
    const sheet = w.vm as unknown as Sheet;
    sheet.open();
    await w.vm.$nextTick();
    const end = touch(w.get('.agent-sheet-mask').element, 'touchend', 500, 10);
    // Preventing the default of touchend stops the browser from sending a click after it, which
    // would be a second tap.
    expect(end.defaultPrevented).toBe(true);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);

    sheet.open();
    await w.vm.$nextTick();
    // No time has passed on the faked clock since the mask close, so this touch is ignored
    // although the sheet is open again.
    touch(w.get('.agent-sheet-mask').element, 'touchend', 500, 20);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(true);
    // Exactly 320 ms is enough; the limit itself no longer blocks.
    vi.advanceTimersByTime(320);
    touch(w.get('.agent-sheet-mask').element, 'touchend', 500, 30);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);
  });

  it('exposes close, forceDismiss and refreshLayout; the layout follows a new window height', async () => {
    const w = mountSheet();
    const sheet = w.vm as unknown as Sheet;
    sheet.open();
    await w.vm.$nextTick();
    window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 500, screenHeight: 500 };
    sheet.refreshLayout();
    await w.vm.$nextTick();
    // 0.88 x 500 = 440 px for the panel; the list gets 76 px less.
    expect(w.get('.agent-sheet-panel').attributes('style')).toContain('max-height: 440px');
    expect(w.get('.agent-sheet-list').attributes('style')).toContain('max-height: 364px');
    sheet.forceDismiss();
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);
  });
});

describe('ContactUs content and actions', () => {
  // The order matters: settings are written, reloaded, and only then is the sheet mounted and
  // opened. Keys left out of the argument fall back to the defaults.
  async function openWith(settings: Record<string, string>): Promise<VueWrapper> {
    window.__VORLIX_CONFIG__ = settings;
    reloadConfig();
    const w = mountSheet();
    (w.vm as unknown as Sheet).open();
    await w.vm.$nextTick();
    return w;
  }
  const rowTexts = (w: VueWrapper) => w.findAll('.agent-row').map((r) => [r.get('.agent-row-label').text(), r.get('.agent-row-value').text(), r.find('.agent-row-copy').exists()]);

  it('shows the contact settings as rows; e-mail and messenger id copy with "复制成功"', async () => {
    const w = await openWith({ contactEmail: 'help@example.com' });
    expect(rowTexts(w)).toEqual([
      ['公司名称', '岚舟科技有限公司', false],
      ['邮箱', 'help@example.com', true],
      ['微信号', 'tesktech', true],
    ]);
    const copies = w.findAll('.agent-row-copy');
    // Each copy names what it copies; the close is a button too.
    expect(copies.map((c) => c.attributes('aria-label'))).toEqual(['复制 邮箱', '复制 微信号']);
    expect([w.get('.agent-sheet-close').element.tagName, w.get('.agent-sheet-close').attributes('aria-label')]).toEqual(['BUTTON', '关闭']);
    // The first button belongs to the e-mail row, as the company row has none.
    await copies[0]!.trigger('click');
    await copies[1]!.trigger('click');
    expect(mocks.copyText.mock.calls).toEqual([
      ['help@example.com', '复制成功'],
      ['tesktech', '复制成功'],
    ]);
  });

  it('leaves out a contact setting that is missing, and follows changed settings at the next open', async () => {
    // An empty string overrides the default and drops the row, whereas a key left out, as in the
    // second settings below, brings the default back.
    const w = await openWith({ contactCompanyName: 'Lanzhou Tech', contactEmail: '', contactWechatId: 'cs-2' });
    expect(rowTexts(w)).toEqual([
      ['公司名称', 'Lanzhou Tech', false],
      ['微信号', 'cs-2', true],
    ]);
    const sheet = w.vm as unknown as Sheet;
    sheet.close();
    window.__VORLIX_CONFIG__ = { contactEmail: 'a@b.cn' };
    reloadConfig();
    sheet.open();
    await w.vm.$nextTick();
    expect(rowTexts(w).map((r) => r[0])).toEqual(['公司名称', '邮箱', '微信号']);
  });

  it('draws the packaged QR code in a box sized from the panel height', async () => {
    const w = await openWith({});
    expect(w.get('.agent-qr-caption').text()).toBe('请使用微信扫一扫添加客户微信');
    expect(w.get('.agent-qr img').attributes('src')).toBe('/static/public/img/wxkf.png');
    // 800 px window: the panel is at most 704 px, so 148 px in a 168 px box.
    expect(w.get('.agent-qr-box').attributes('style')).toContain('width: 168px');
    expect(w.get('.crisp-image').attributes('style')).toContain('width: 148px');
    // Drawn at device pixels (a ratio of 2 when the window reports none) and scaled down.
    expect(w.get('.crisp-image img').attributes('style')).toMatch(/width: 296px;.*scale\(0\.5\)/);
    // 0.88 x 460 is about 405 px, below the 420 where the smallest QR size, 96 px, applies.
    window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 460, screenHeight: 460 };
    (w.vm as unknown as Sheet).refreshLayout();
    await w.vm.$nextTick();
    expect(w.get('.crisp-image').attributes('style')).toContain('width: 96px');
  });

  // A null toast means silence: when album access is denied, the sheet shows no message of its
  // own.
  it.each([
    ['ok', '已保存到相册'],
    ['fail', '保存失败'],
    ['auth_denied', null],
  ] as const)('saving the QR code: %s', async (result, toast) => {
    const w = await openWith({});
    mocks.saveImageToAlbum.mockResolvedValueOnce(result);
    await w.get('.agent-qr-save').trigger('click');
    await vi.waitFor(() => expect(feedback.hideLoading).toHaveBeenCalled());
    expect(feedback.showLoading).toHaveBeenCalledWith('保存中...');
    // The packaged path starts at the root; it must be a full address by the time the picture is
    // read.
    expect(mocks.getImageInfo.mock.calls[0]![0]).toMatch(/^https?:\/\/.+\/static\/public\/img\/wxkf\.png$/);
    expect(mocks.saveImageToAlbum).toHaveBeenCalledWith(mocks.getImageInfo.mock.calls[0]![0]);
    expect(feedback.showToast.mock.calls).toEqual(toast ? [[toast]] : []);
  });

  // Each entry supplies a way for the page to go, applied while the save is waiting.
  describe.each(HOOK_GOES)('a save whose answer lands after the page was %s', (_how, go) => {
    it.each([
      ['the picture', 'saved'],
      ['the picture', 'failed'],
      ['the album', 'saved'],
      ['the album', 'failed'],
    ] as const)('held at %s and %s: no toast, and the save is free again', async (heldAt, outcome) => {
      const page = createPageContext(1);
      const w = mount(ContactUs, { global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
      (w.vm as unknown as Sheet).open();
      await w.vm.$nextTick();
      const picture = deferred<{ width: number; height: number; path: string; type: string }>();
      const album = deferred<'ok' | 'fail'>();
      // Only the step under test is held; the other keeps its default answer.
      if (heldAt === 'the picture') mocks.getImageInfo.mockReturnValueOnce(picture.promise);
      else mocks.saveImageToAlbum.mockReturnValueOnce(album.promise);
      await w.get('.agent-qr-save').trigger('click');
      // The page may go only after the album call has begun, otherwise the save would be caught at
      // an earlier step.
      if (heldAt === 'the album') await vi.waitFor(() => expect(mocks.saveImageToAlbum).toHaveBeenCalled());
      go(page);
      if (heldAt === 'the picture') {
        if (outcome === 'saved') picture.resolve({ width: 232, height: 232, path: 'qr.png', type: 'png' });
        else picture.reject(new Error('image not readable'));
      }
      // When the picture was the held step, nobody waits on this promise and resolving it changes
      // nothing.
      album.resolve(outcome === 'saved' ? 'ok' : 'fail');
      await flushPromises();
      expect(feedback.showToast).not.toHaveBeenCalled();
      expect(w.get('.agent-qr-save').attributes('disabled')).toBeUndefined();
    });
  });

  it('a QR picture that cannot be read toasts "图片加载失败" and saves nothing; a second tap while saving is ignored', async () => {
    const w = await openWith({});
    mocks.getImageInfo.mockRejectedValueOnce(new Error('image not readable'));
    await w.get('.agent-qr-save').trigger('click');
    await vi.waitFor(() => expect(feedback.showToast).toHaveBeenCalledWith('图片加载失败'));
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(mocks.saveImageToAlbum).not.toHaveBeenCalled();

    // Receives the promise's resolve function, so the test decides when the album answers.
    let finish: (r: 'ok') => void = () => undefined;
    mocks.saveImageToAlbum.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await w.get('.agent-qr-save').trigger('click');
    await vi.waitFor(() => expect(mocks.saveImageToAlbum).toHaveBeenCalledTimes(1));
    await w.get('.agent-qr-save').trigger('click');
    finish('ok');
    await vi.waitFor(() => expect(feedback.showToast).toHaveBeenCalledWith('已保存到相册'));
    // One for the unreadable picture and one for the held save; a tap that got through would make
    // three.
    expect(feedback.showLoading).toHaveBeenCalledTimes(2);
  });
});
