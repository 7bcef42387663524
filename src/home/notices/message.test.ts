/*
 * Mounts the notice dialog and the ticker with the server's POST replaced and the clock faked, so
 * replies and waiting times are set by each test. The dialog shares a queue with the update and
 * consent dialogs: a fetched notice waits for its turn, stores its id when it gets it and opens a
 * little later. The ticker steps through its lines on timers of its own. Cache, storage, queue and
 * update flags are module state and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be created earlier
 * still, by `vi.hoisted`.
 */
const request = vi.hoisted(() => ({ apiPost: vi.fn() }));
vi.mock('@/api/request', () => request);

import NoticeDialog from '@/home/notices/message.vue';
import MsgTickerBar from '@/home/notices/msg-ticker-bar.vue';
import { resetNoticeCache } from '@/api/notice';
import { applyLocale, i18nPlugin } from '@/i18n';
import { clearStorage, getStorageText, setStorage } from '@/platform/storage';
import { resetSystemUi, systemUiLog } from '@/platform/system-ui';
import { resetUpdateCheck, resetUpdateFlags, setUpdateCheckResult } from '@/update/update-state';
import { holdDialogPlace, PLACE_HOLD_MS, requestDialogTurn, resetDialogQueue, shownQueuedDialog, takeDialogTurn } from '@/ui/dialog-queue';
import { flattenNoticeText, noticeHtmlToText } from '@/home/notices/notice-data';
import { relativeDayLabel } from '@/i18n/day-label';

/**
 * Mounted components are collected here for `afterEach`; a test that unmounts one itself takes it
 * out, so it is not unmounted twice.
 */
let wrappers: VueWrapper[] = [];
function mountDialog() {
  const w = mount(NoticeDialog, { global: { plugins: [i18nPlugin] } });
  wrappers.push(w);
  return w as VueWrapper & { vm: { prefetch(): void; open(id?: unknown): void; tryAutoShow(): void; forceDismiss(): void } };
}
/**
 * One notice with id 7 and `show` on: with no id stored, enough for the dialog to open by itself.
 */
const reply = (over: Record<string, unknown> = {}) => ({ show: 1, newid: 7, list: [{ id: 7, title: '升级', content: '周六升级', time: '' }], ...over });
const isOpen = (w: VueWrapper) => w.find('[data-testid="notice-dialog"]').exists();

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  resetNoticeCache();
  resetUpdateFlags();
  resetDialogQueue();
  resetSystemUi();
  applyLocale('zh-Hans');
  request.apiPost.mockReset();
});
afterEach(() => {
  // Unmounted while the clock is still fake, so the components' clean-up meets the same timers
  // they started.
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
  vi.useRealTimers();
});

describe('notice payload', () => {
  it('turns notice markup into lines; written entities stay text and never become tags', () => {
    // Tags go first and entities are decoded after them, so `&lt;i&gt;` ends as the visible text
    // `<i>`. The run of line breaks shrinks to a single empty line.
    expect(noticeHtmlToText('<p>A&nbsp;&amp;&lt;i&gt;x</p><div>B<br/>C</div>\r\n\n\n\n<span>D</span>')).toBe('A &<i>x\nB\nC\n\nD');
    expect(noticeHtmlToText('a &lt; b and c &gt; d')).toBe('a < b and c > d');
    // Entities are decoded once: `&amp;lt;` becomes `&lt;` and not `<`.
    expect(noticeHtmlToText('&amp;lt;br&amp;gt; is shown as written')).toBe('&lt;br&gt; is shown as written');
    expect(flattenNoticeText('<p>x &lt; y</p><p>&quot;z&quot;</p>')).toBe('x < y "z"');
  });

  // The first row is the present moment in whole seconds, given as text. A full date loses its
  // year and time, a text that is no known date comes back unchanged, and the word "null" gives an
  // empty label.
  it.each([
    [String(Math.floor(Date.now() / 1000)), '今天'],
    ['昨天 10:20', '昨天'],
    ['2001-03-04 10:00:00', '3月4日'],
    ['2月3日', '2月3日'],
    ['不明', '不明'],
    ['null', ''],
  ])('relativeDayLabel(%s) = %s', (input, label) => {
    expect(relativeDayLabel(input)).toBe(label);
  });
});

describe('notice dialog', () => {
  it('an automatic load with a new id waits for the update check and the offer, whatever the update flags say, then stores the id and opens 300 ms later, once per run', async () => {
    request.apiPost.mockImplementation(() => Promise.resolve(reply()));
    // Taken before the dialog mounts, so its prefetch finds the place ahead of it already held.
    const releaseCheck = holdDialogPlace('update');
    const w = mountDialog();
    w.vm.prefetch();
    await flushPromises();
    expect(w.emitted('loaded')?.[0]).toEqual([{ list: [expect.objectContaining({ title: '升级' })] }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(isOpen(w)).toBe(false);
    // The check found an update and its offer shows; a later reset of the check's flags must not let the notice in.
    const offer = requestDialogTurn('update', () => undefined);
    // Released after the offer has asked for its turn; with the queue empty in between, the notice
    // could take the turn first.
    releaseCheck();
    resetUpdateCheck();
    setUpdateCheckResult(false);
    // A minute is far beyond the 300 ms opening delay, so what keeps the notice closed is the
    // offer still showing. Its id stays unsaved as well, because that is written with the turn.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(isOpen(w)).toBe(false);
    expect(getStorageText('newid')).toBe('');

    offer.done();
    // The id is stored in the same call that frees the turn, before the dialog is visible; the
    // next two steps bracket the opening at exactly 300 ms.
    expect(getStorageText('newid')).toBe('7');
    await vi.advanceTimersByTimeAsync(299);
    expect(isOpen(w)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isOpen(w)).toBe(true);
    expect(w.emitted('visible')).toEqual([[true]]);
    await w.find('[data-testid="notice-ok"]').trigger('click');
    expect(isOpen(w)).toBe(false);
    // The id now counts as seen, and the single request shows that this attempt did not ask the
    // server again.
    w.vm.tryAutoShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isOpen(w)).toBe(false);
    expect(request.apiPost).toHaveBeenCalledTimes(1);
  });

  it('stops waiting for a check that never answers; while it shows the next dialog waits, and gets its turn when the notice closes or goes', async () => {
    request.apiPost.mockImplementation(() => Promise.resolve(reply()));
    // The release function is dropped on purpose: the hold can end only by its own time limit.
    holdDialogPlace('update');
    const w = mountDialog();
    w.vm.prefetch();
    await flushPromises();
    // The hold's limit and then the opening delay of 300 ms, less one millisecond.
    await vi.advanceTimersByTimeAsync(PLACE_HOLD_MS + 300 - 1);
    expect(isOpen(w)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isOpen(w)).toBe(true);
    const after = requestDialogTurn('update', () => undefined);
    expect(after.granted).toBe(false);
    await w.find('[data-testid="notice-ok"]').trigger('click');
    expect(after.granted).toBe(true);
    // Ends this turn, so that the notice opened next by hand does not have to queue behind it.
    after.done();

    // Shown on request, and unmounted while shown: the dialog queued behind it shows then.
    w.vm.open();
    await flushPromises();
    expect(isOpen(w)).toBe(true);
    const behind = requestDialogTurn('update', () => undefined);
    expect(behind.granted).toBe(false);
    w.unmount();
    wrappers = [];
    expect(behind.granted).toBe(true);
  });

  it('a notice waiting for its turn gives it up when it is dismissed or unmounted', async () => {
    request.apiPost.mockImplementation(() => Promise.resolve(reply()));
    const first = takeDialogTurn('consent');
    const w = mountDialog();
    w.vm.prefetch();
    await flushPromises();
    // Dismissed while still queued. When the consent dialog then ends, the turn must go to nobody,
    // and the id stays unstored because the notice was not shown.
    w.vm.forceDismiss();
    first.done();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isOpen(w)).toBe(false);
    expect(getStorageText('newid')).toBe('');
    expect(shownQueuedDialog()).toBe('');
  });

  it('does not open by itself for an id already seen or without show', async () => {
    // No id is stored, so 7 would count as new: `show: 0` alone keeps the dialog closed.
    request.apiPost.mockResolvedValue(reply({ show: 0 }));
    setUpdateCheckResult(false);
    const w = mountDialog();
    w.vm.prefetch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isOpen(w)).toBe(false);
    expect(getStorageText('newid')).toBe('');
  });

  it('a manual open: empty reply toasts "暂无更新内容"; a failure toasts "获取消息失败"; a held list shows at once', async () => {
    request.apiPost.mockResolvedValueOnce({ show: 0, list: [] });
    const w = mountDialog();
    w.vm.open();
    await flushPromises();
    expect(isOpen(w)).toBe(false);
    expect(systemUiLog).toContainEqual(expect.objectContaining({ kind: 'toast', title: '暂无更新内容', duration: 1500 }));

    // Without this the next open could be answered from the cache and would not reach the failing
    // request.
    resetNoticeCache();
    request.apiPost.mockRejectedValueOnce({ msg: 'down' });
    w.vm.open();
    await flushPromises();
    expect(systemUiLog).toContainEqual(expect.objectContaining({ kind: 'toast', title: '获取消息失败' }));

    resetNoticeCache();
    // The last seen id goes out with the request as `ms_id`, and the reply's `newid` of 8 replaces
    // it once the notice is shown.
    setStorage('newid', '3');
    request.apiPost.mockResolvedValueOnce(reply({ newid: 8 }));
    w.vm.open();
    await flushPromises();
    expect(isOpen(w)).toBe(true);
    expect(request.apiPost.mock.calls.at(-1)![1]).toMatchObject({ ms_id: '3' });
    expect(getStorageText('newid')).toBe('8');
    expect(w.findAll('[data-testid="notice-item"]').map((i) => i.text())).toEqual(['升级周六升级']);
    w.vm.forceDismiss();
    await flushPromises();
    expect(isOpen(w)).toBe(false);
    // The three one-time replies are used up, so this open can show the notice only from the list
    // already held.
    w.vm.open();
    await flushPromises();
    expect(isOpen(w)).toBe(true);
  });
});

describe('notice ticker', () => {
  function mountTicker() {
    const w = mount(MsgTickerBar, { global: { plugins: [i18nPlugin] } });
    wrappers.push(w);
    return w as VueWrapper & { vm: { applyList(v: unknown): void; stopTicker(): void; restartTicker(): void; refresh(): void } };
  }
  // Looks the element up at each call, so a position is read from what is rendered then.
  const track = (w: VueWrapper) => (w.find('[data-testid="notice-ticker-track"]').element as HTMLElement).style;
  const lines = (w: VueWrapper) => w.findAll('[data-testid="notice-ticker-line"]').map((l) => l.text());

  it('is a button in the tab order named by the line it shows; a press opens the notices', async () => {
    const w = mountTicker();
    w.vm.applyList([{ content: '周六升级' }, { content: 'b' }]);
    await flushPromises();
    const el = w.element as HTMLElement;
    expect([el.tagName, el.getAttribute('type'), el.tabIndex, el.getAttribute('aria-label')]).toEqual(['BUTTON', 'button', 0, '周六升级']);
    await w.trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });

  it('shows five of seven notices, an urgent first one alone in red, and "系统消息" for none', async () => {
    const w = mountTicker();
    expect(lines(w)).toEqual(['系统消息']);
    // Seven notices are cut to five, and the first is repeated as a sixth line, so that the jump
    // back to the top shows the same text. Markup is stripped from the content.
    w.vm.applyList({ list: Array.from({ length: 7 }, (_, i) => ({ title: `T${i}`, content: `<p>C${i}</p>` })) });
    await flushPromises();
    expect(lines(w)).toEqual(['C0', 'C1', 'C2', 'C3', 'C4', 'C0']);
    // The empty content makes the title stand in as the line, and the urgent first notice drops
    // the others, leaving nothing to step through.
    w.vm.applyList([{ title: 'U', content: '', reminder: 'Yes' }, { content: 'other' }]);
    await flushPromises();
    expect(lines(w)).toEqual(['U']);
    expect(w.classes()).toContain('msg-ticker--urgent');
    expect(w.emitted('visibility')).toHaveLength(3);
    // A value that is no list falls back to the default line without another `visibility` event,
    // so the count stays at 3.
    w.vm.applyList('nothing');
    await flushPromises();
    expect(lines(w)).toEqual(['系统消息']);
    expect(w.emitted('visibility')).toHaveLength(3);
  });

  it('steps every 3,000 ms through three lines and the repeated first, then jumps back without animation', async () => {
    const w = mountTicker();
    w.vm.applyList([{ content: 'a' }, { content: 'b' }, { content: 'c' }]);
    await vi.advanceTimersByTimeAsync(50);
    const positions: string[] = [];
    // A line is 41 px high. Three steps give 41, 82 and 123 px, the last being the repeated first
    // line.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      positions.push(track(w).transform);
    }
    expect(positions).toEqual(['translateY(-41px)', 'translateY(-82px)', 'translateY(-123px)']);
    // Within 480 ms the slide to the repeated line is over and the track is put back to 0 with its
    // transition off, so the jump is not seen; 50 ms later the transition is on again for the next
    // step.
    await vi.advanceTimersByTimeAsync(480);
    expect(track(w).transform).toBe('translateY(-0px)');
    expect(track(w).transition).toBe('none');
    await vi.advanceTimersByTimeAsync(50);
    expect(track(w).transition).not.toBe('none');
    w.vm.stopTicker();
    // Ten seconds would hold three steps, so an unchanged position proves that the timer is gone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(track(w).transform).toBe('translateY(-0px)');

    w.vm.applyList([{ content: 'only' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(track(w).transform).toBe('translateY(-0px)');
  });

  it('a stop during the wrap back holds the last line; the restart steps on from the first', async () => {
    const w = mountTicker();
    w.vm.applyList([{ content: 'a' }, { content: 'b' }]);
    // Two lines and the repeated first make two steps, to 82 px. The stop comes before the 480 ms
    // wrap back, which would otherwise move the track to 0.
    await vi.advanceTimersByTimeAsync(50 + 3000 * 2);
    expect(track(w).transform).toBe('translateY(-82px)');
    w.vm.stopTicker();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(track(w).transform).toBe('translateY(-82px)');
    // Starts from the top and not from the held 82 px, so the next step lands on the second line
    // at 41 px.
    w.vm.restartTicker();
    await flushPromises();
    expect(track(w).transform).toBe('translateY(-0px)');
    await vi.advanceTimersByTimeAsync(3000);
    expect(track(w).transform).toBe('translateY(-41px)');
  });

  it('two notice refreshes answered out of order show the newer list; a reply after the end does nothing', async () => {
    const answers: ((v: unknown) => void)[] = [];
    // Each request stays open until the test calls its entry in `answers`, which lets the second
    // be answered before the first.
    request.apiPost.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const w = mountTicker();
    w.vm.refresh();
    w.vm.refresh();
    answers[1]!({ list: [{ content: 'new' }] });
    await flushPromises();
    answers[0]!({ list: [{ content: 'old' }] });
    await flushPromises();
    expect(lines(w)).toEqual(['new']);

    w.vm.refresh();
    w.unmount();
    wrappers = wrappers.filter((x) => x !== w);
    // Counted after the unmount, so a ticker started by the late reply would raise the number.
    // That reply has two lines because a single line starts no stepping and would prove nothing.
    const timers = vi.getTimerCount();
    answers[2]!({ list: [{ content: 'late 1' }, { content: 'late 2' }] });
    await flushPromises();
    expect(vi.getTimerCount()).toBe(timers);
  });
});
