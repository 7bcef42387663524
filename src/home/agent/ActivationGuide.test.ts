/*
 * Checks the agent sheet in two groups: first how it opens, closes and shares the guide registry,
 * the open flag, the overlay lock and back-press handling, then what it shows for a given user and
 * how its copy and QR save buttons behave. The sheet is mounted on a made-up page context and
 * driven through its exposed methods, synthetic touches and clicks. Shell, router state and store
 * are real, while clipboard, album, download and feedback are spies. The sheet reads the user when
 * it opens, so a test has to fill the store before calling open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { createPageContext, PAGE_CONTEXT, callHooks, type PageContext } from '@/platform/hooks';
import { agentGuideHosts, agentGuideOpen, dismissAgentGuides, resetShell, shellState } from '@/ui/shell';
import { stackState, type PageEntry } from '@/platform/router';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { config } from '@/config';
import { getAppStore, resetAppStore, type UserRecord } from '@/store';
import ActivationGuide from '@/home/agent/ActivationGuide.vue';
import { deferred } from '@/testing/deferred';
import { HOOK_GOES } from '@/testing/page-goes';

/**
 * The defaults let a save succeed from end to end, so a test overrides only the stage it is about.
 * The return type of downloadFile leaves the path optional to allow answers such as a bare 404.
 */
const mocks = vi.hoisted(() => ({
  copyText: vi.fn(async () => undefined),
  saveImageToAlbum: vi.fn(async () => 'ok' as 'ok' | 'fail' | 'auth_denied'),
  downloadFile: vi.fn(async (_o: { url: string }) => ({ statusCode: 200, tempFilePath: 'unifile://cache/download_1_qr.png' }) as { statusCode: number; tempFilePath?: string }),
}));
/**
 * Ordinary imports are not ready inside a hoisted block, so the shared spies are loaded
 * dynamically and awaited. They exist by the time the feedback mock spreads them over the real
 * module.
 */
const feedback = await vi.hoisted(async () => (await import('@/testing/feedback-spies')).feedbackSpies());
vi.mock('@/ui/permission', async (original) => ({ ...(await original<object>()), copyText: mocks.copyText, saveImageToAlbum: mocks.saveImageToAlbum }));
// Replaced whole, without the original's other exports, so no real download code is loaded through
// this path.
vi.mock('@/platform/download', () => ({ downloadFile: mocks.downloadFile }));
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), ...feedback }));

/**
 * The exposed methods the tests call. The instance is cast to this type through unknown, so the
 * compiler will not notice if the component renames one of them.
 */
type Guide = { open: () => void; close: () => void; forceDismiss: () => void; refreshLayout: () => void };

/**
 * The default page is created anew on each call, so two guides share a context only when a test
 * passes the same one.
 */
function mountGuide(globalHost: boolean, page: PageContext = createPageContext(1)) {
  return mount(ActivationGuide, { props: { globalHost }, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } } });
}

// Some tests leave their guide mounted. The counts of hosts, locks and back presses below are
// exact, so each test has to start from an empty shell and back-press state.
beforeEach(() => {
  resetShell();
  resetBackPress();
  resetSheetMotion();
});

afterEach(() => {
  document.body.innerHTML = '';
  // The overlay lock test puts an entry page on the stack; left there, it could change how later
  // sheets treat the lock.
  stackState.pages = [];
  resetAppStore();
  vi.clearAllMocks();
  vi.useRealTimers();
});

/**
 * Builds a touch from a plain event. The own properties give it a finger position and shadow the
 * read-only timeStamp, so a test fixes where and when the gesture happened. It bubbles, so
 * handlers on ancestors receive it too.
 */
function touch(el: Element, type: string, y: number, t: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'changedTouches', { value: [{ clientY: y }] });
  Object.defineProperty(e, 'timeStamp', { value: t });
  el.dispatchEvent(e);
  return e;
}

describe('ActivationGuide', () => {
  it('a global instance registers, moves last when its page shows, and leaves the registry on unmount', async () => {
    const pageA = createPageContext(1);
    const a = mountGuide(true, pageA);
    const b = mountGuide(true, createPageContext(2));
    // Ids are read in mount order, A before B, as the baseline for the move that follows.
    const [idA, idB] = agentGuideHosts.map((h) => h.id);
    expect(agentGuideHosts).toHaveLength(2);
    // Showing A's page turns the order [A, B] into [B, A]. The last host is then the one on the
    // page in view, which is why the next step opens the end of the list.
    callHooks(pageA, 'onShow');
    expect(agentGuideHosts.map((h) => h.id)).toEqual([idB, idA]);

    agentGuideHosts[agentGuideHosts.length - 1]!.open();
    await a.vm.$nextTick();
    expect(agentGuideOpen()).toBe(true);
    expect(a.find('[data-testid="activation-guide"]').exists()).toBe(true);

    // A is still open when it is unmounted, so leaving has to clear the open flag as well as the
    // registry entry.
    a.unmount();
    expect(agentGuideHosts.map((h) => h.id)).toEqual([idB]);
    expect(agentGuideOpen()).toBe(false);
    (b.vm as unknown as Guide).open();
    b.unmount();
    expect(agentGuideHosts).toHaveLength(0);
    expect(agentGuideOpen()).toBe(false);
  });

  it('a private instance stays out of the registry but sets and clears the open flag', async () => {
    const w = mountGuide(false);
    const guide = w.vm as unknown as Guide;
    expect(agentGuideHosts).toHaveLength(0);
    guide.open();
    expect(agentGuideOpen()).toBe(true);
    guide.close();
    await w.vm.$nextTick();
    expect(agentGuideOpen()).toBe(false);
    expect(w.find('[data-testid="activation-guide"]').exists()).toBe(false);
  });

  it('closes through dismissAgentGuides and through a back press', async () => {
    const w = mountGuide(true);
    const guide = w.vm as unknown as Guide;
    guide.open();
    dismissAgentGuides();
    await w.vm.$nextTick();
    expect(w.find('[data-testid="activation-guide"]').exists()).toBe(false);

    guide.open();
    // Opening twice must register a single back-press handler: the first press is consumed by the
    // close, and the one at the end finds nothing to take.
    guide.open();
    expect(consumeBackPress()).toBe(true);
    await w.vm.$nextTick();
    expect(w.find('[data-testid="activation-guide"]').exists()).toBe(false);
    expect(agentGuideOpen()).toBe(false);
    expect(consumeBackPress()).toBe(false);
  });

  it('a touch ending on the mask closes it at once, also right after a mask close', async () => {
    vi.useFakeTimers();
    const w = mountGuide(false);
    const guide = w.vm as unknown as Guide;
    // The fake clock does not advance between the rounds, so the second close comes right after
    // the first. A guard carried over from the first round would keep the sheet open and fail
    // here.
    for (let i = 0; i < 2; i++) {
      guide.open();
      await w.vm.$nextTick();
      touch(w.get('.agent-sheet-mask').element, 'touchend', 400, 10 + i);
      await w.vm.$nextTick();
      expect(w.find('[data-testid="activation-guide"]').exists()).toBe(false);
      expect(agentGuideOpen()).toBe(false);
    }
  });

  it('renews the tap guard when a gesture ends: a mask tap within 800 ms of a header touch does not close it', async () => {
    vi.useFakeTimers();
    const w = mountGuide(false, createPageContext(3));
    const guide = w.vm as unknown as Guide;
    guide.open();
    await w.vm.$nextTick();
    const head = w.get('.agent-sheet-head').element;
    // Both events have the same height, 50 ms apart, so this is a touch without a drag and the
    // sheet stays where it is.
    touch(head, 'touchstart', 100, 1000);
    touch(head, 'touchend', 100, 1050);
    vi.advanceTimersByTime(500);
    await w.get('.agent-sheet-mask').trigger('click');
    expect(w.find('[data-testid="activation-guide"]').exists()).toBe(true);
    // 500 and 301 make 801 ms since the gesture ended, just past the 800 ms guard, so the same tap
    // now closes the sheet.
    vi.advanceTimersByTime(301);
    await w.get('.agent-sheet-mask').trigger('click');
    expect(w.find('[data-testid="activation-guide"]').exists()).toBe(false);
  });

  it('holds one overlay lock over the entry page while shown, given back by dismissAgentGuides and unmount', async () => {
    // The lock is checked with the entry page as the only page on the stack.
    stackState.pages = [{ route: 'pages/index/index' } as PageEntry];
    const w = mountGuide(true);
    const guide = w.vm as unknown as Guide;
    guide.open();
    // A second open of an open sheet must not take a second lock; one release would then leave the
    // page beneath locked for good.
    guide.open();
    expect(shellState.overlayLock).toBe(1);
    dismissAgentGuides();
    expect(shellState.overlayLock).toBe(0);
    guide.open();
    expect(shellState.overlayLock).toBe(1);
    // The sheet is open again at this point, so the unmount itself has to give the lock back.
    w.unmount();
    expect(shellState.overlayLock).toBe(0);
  });
});

describe('ActivationGuide content and actions', () => {
  // A complete channel that the cases spread and override. Its picture path is relative, so the
  // expected address is the service base URL followed by the path, while the case with a full URL
  // expects it unchanged.
  const agentChannel = {
    name: 'Auto Parts Moscow',
    address: 'ул. Ленина 1',
    telephone: '+7 916 000 00 00',
    contact_means: 'Telegram',
    platform_id: '@agent',
    imgurl: 'upload/qr/agent.png',
    notes: '工作日 9:00-18:00',
  };

  // Stores the user first and opens afterwards; in the other order the sheet would show the
  // content of the earlier user.
  async function openFor(user: Partial<UserRecord>) {
    getAppStore().userinfo = { uid: 5, ...user } as UserRecord;
    const w = mountGuide(false);
    (w.vm as unknown as Guide).open();
    await w.vm.$nextTick();
    return w;
  }
  // Reduces the sheet to plain data so that one comparison covers it all. A row is its label, its
  // value and whether it can be copied; null means the QR picture or the notes are not drawn.
  const view = (w: ReturnType<typeof mountGuide>) => ({
    title: w.get('.agent-sheet-title').text(),
    rows: w.findAll('.agent-row').map((r) => [r.get('.agent-row-label').text(), r.get('.agent-row-value').text(), r.find('.agent-row-copy').exists()]),
    qr: w.find('.agent-qr img').exists() ? w.get('.agent-qr img').attributes('src') : null,
    notes: w.find('[data-testid="agent-notes"]').exists() ? w.get('[data-testid="agent-notes"]').text() : null,
  });
  // Expected as the first row in each case below, even when the agent data is absent or forbidden.
  const vipRow = ['VIP订阅', '解锁平台所有资料', false];

  // The channel may come as an object or as JSON text with the same result. In the last case the
  // blank telephone gives no row, " wx-agent " is shown trimmed, and the empty account label falls
  // back to a general one. An overseas_agent_show of 0 removes the agent rows, picture and notes,
  // and changes the title too.
  it.each([
    [
      'an overseas user whose agent is the support contact (channel as JSON text)',
      { field: '7', channel_info: JSON.stringify({ ...agentChannel, contact_us: 1, overseas_prices: 1 }) },
      {
        title: '代理商信息',
        rows: [vipRow, ['代理商', 'Auto Parts Moscow', false], ['地址', 'ул. Ленина 1', false], ['咨询专线', '+7 916 000 00 00', true], ['Telegram', '@agent', true]],
        qr: `${config.serviceBaseUrl}upload/qr/agent.png`,
        notes: '工作日 9:00-18:00',
      },
    ],
    [
      'an agent that is not the support contact still shows its card',
      { field: '7', channel_info: { ...agentChannel, imgurl: 'https://cdn.example.com/qr.png', contact_us: 0 } },
      {
        title: '代理商信息',
        rows: [vipRow, ['代理商', 'Auto Parts Moscow', false], ['地址', 'ул. Ленина 1', false], ['咨询专线', '+7 916 000 00 00', true], ['Telegram', '@agent', true]],
        qr: 'https://cdn.example.com/qr.png',
        notes: '工作日 9:00-18:00',
      },
    ],
    [
      'agent data forbidden by the top-level overseas_agent_show 0',
      { field: '7', channel_info: { ...agentChannel, contact_us: 1 }, overseas_agent_show: 0 },
      { title: '订阅信息', rows: [vipRow], qr: null, notes: null },
    ],
    ['a domestic user without any agent data', { field: '86' }, { title: '代理商信息', rows: [vipRow], qr: null, notes: null }],
    [
      'missing fields: no name, address or picture, an empty account label',
      { field: '7', channel_info: { telephone: ' ', contact_means: '', platform_id: ' wx-agent ', notes: '' } },
      { title: '代理商信息', rows: [vipRow, ['联系方式', 'wx-agent', true]], qr: null, notes: null },
    ],
  ])('%s', async (_name, user, expected) => {
    const w = await openFor(user);
    expect(view(w)).toEqual(expected);
  });

  it('copies a copyable row with "复制成功"', async () => {
    const w = await openFor({ channel_info: agentChannel });
    // Only the telephone and the account can be copied, so index 0 is the number and index 1 the
    // account.
    const copies = w.findAll('.agent-row-copy');
    await copies[0]!.trigger('click');
    await copies[1]!.trigger('click');
    expect(mocks.copyText.mock.calls).toEqual([
      ['+7 916 000 00 00', '复制成功'],
      ['@agent', '复制成功'],
    ]);
  });

  it('keeps the content of an open sheet and reads the user again at the next open', async () => {
    const w = await openFor({ channel_info: { name: 'A' } });
    const guide = w.vm as unknown as Guide;
    getAppStore().userinfo = { uid: 5, channel_info: { name: 'B' } } as UserRecord;
    // Opening a sheet that is already open does not read the store again, so agent A stays on
    // screen although the user now has B.
    guide.open();
    await w.vm.$nextTick();
    expect(agentGuideOpen()).toBe(true);
    expect(view(w).rows[1]).toEqual(['代理商', 'A', false]);
    // Closed and opened again with no render in between: the new read hangs on the close itself,
    // not on the sheet having left the DOM.
    guide.close();
    guide.open();
    await w.vm.$nextTick();
    expect(view(w).rows[1]).toEqual(['代理商', 'B', false]);
  });

  it('the QR size follows the panel height', async () => {
    window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 800, screenHeight: 800 };
    try {
      const w = await openFor({ channel_info: agentChannel });
      // Has the open sheet work out its sizes again from the device values set above.
      (w.vm as unknown as Guide).refreshLayout();
      await w.vm.$nextTick();
      // 800 px window: the panel is at most 624 px, so 160 px in a 180 px box.
      expect(w.get('.agent-qr-box').attributes('style')).toContain('width: 180px');
      expect(w.get('.crisp-image').attributes('style')).toContain('width: 160px');
    } finally {
      // This is a global that other mounts would read as well, so it is removed even when an
      // expectation fails.
      delete window.__VORLIX_DEVICE__;
    }
  });

  // The columns are the download's answer, the album's answer and the toast. A null download is
  // rejected, a null album answer means the album is never reached, and a null toast means
  // silence, as when album access is refused.
  it.each([
    ['saved', { statusCode: 200, tempFilePath: 'unifile://cache/d_qr.png' }, 'ok', '已保存到相册'],
    ['not saved', { statusCode: 200, tempFilePath: 'unifile://cache/d_qr.png' }, 'fail', '保存失败'],
    ['album refused', { statusCode: 200, tempFilePath: 'unifile://cache/d_qr.png' }, 'auth_denied', null],
    ['download answered 404', { statusCode: 404 }, null, '下载失败'],
    ['download failed', null, null, '下载失败'],
  ] as const)('saving the agent QR code: %s', async (_name, download, saved, toast) => {
    const w = await openFor({ channel_info: agentChannel });
    if (download) mocks.downloadFile.mockResolvedValueOnce(download);
    else mocks.downloadFile.mockRejectedValueOnce(new Error('network'));
    // Queued only when the case gets as far as the album. Clearing the mocks does not drop a
    // queued answer, so an unused one could reach a later test.
    if (saved) mocks.saveImageToAlbum.mockResolvedValueOnce(saved);
    await w.get('.agent-qr-save').trigger('click');
    // The loading mask is taken down on success and on failure alike, which makes it the signal
    // that the save has ended.
    await vi.waitFor(() => expect(feedback.hideLoading).toHaveBeenCalled());
    expect(feedback.showLoading).toHaveBeenCalledWith('保存中...');
    expect(mocks.downloadFile).toHaveBeenCalledWith({ url: `${config.serviceBaseUrl}upload/qr/agent.png` });
    expect(mocks.saveImageToAlbum.mock.calls).toEqual(saved ? [['unifile://cache/d_qr.png']] : []);
    expect(feedback.showToast.mock.calls).toEqual(toast ? [[toast]] : []);
  });

  describe.each(HOOK_GOES)('a save whose answer lands after the page was %s', (_how, go) => {
    it.each([
      ['the download', 'saved'],
      ['the download', 'failed'],
      ['the album', 'saved'],
      ['the album', 'failed'],
    ] as const)('held at %s and %s: no toast, and the save is free again', async (heldAt, outcome) => {
      // Set up by hand instead of through openFor, because the test needs the page context in
      // order to make that page go away.
      getAppStore().userinfo = { uid: 5, channel_info: agentChannel } as UserRecord;
      const page = createPageContext(1);
      const w = mountGuide(false, page);
      (w.vm as unknown as Guide).open();
      await w.vm.$nextTick();
      // Deferred answers keep the save waiting at one chosen stage until the page has gone; the
      // other stage uses its default success.
      const download = deferred<{ statusCode: number; tempFilePath?: string }>();
      const album = deferred<'ok' | 'fail'>();
      if (heldAt === 'the download') mocks.downloadFile.mockReturnValueOnce(download.promise);
      else mocks.saveImageToAlbum.mockReturnValueOnce(album.promise);
      await w.get('.agent-qr-save').trigger('click');
      // The download has to finish first. Sending the page away before the album is called would
      // test the download stage a second time.
      if (heldAt === 'the album') await vi.waitFor(() => expect(mocks.saveImageToAlbum).toHaveBeenCalled());
      go(page);
      if (heldAt === 'the download') {
        if (outcome === 'saved') download.resolve({ statusCode: 200, tempFilePath: 'unifile://cache/d_qr.png' });
        else download.reject(new Error('network'));
      } else album.resolve(outcome === 'saved' ? 'ok' : 'fail');
      await flushPromises();
      expect(feedback.showToast).not.toHaveBeenCalled();
      // The dropped answer must still release the button; otherwise a user who comes back could
      // not save again.
      expect(w.get('.agent-qr-save').attributes('disabled')).toBeUndefined();
    });
  });
});
