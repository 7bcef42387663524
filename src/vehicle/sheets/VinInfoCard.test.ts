/*
 * Mounts the VIN card with toasts, clipboard and navigation replaced by recorders, and checks its
 * events, drag gestures, rendered fields and buttons. `opened` returns its own wrapper, so one
 * test can hold several cards with different props. Timers are faked before a card is mounted, and
 * the back-press, shell, motion and layout state outside the component is reset, so no test
 * depends on the one before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { stackState, type PageEntry } from '@/platform/router';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { resetLayoutState } from '@/layout/metrics';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetShell } from '@/ui/shell';
import VinInfoCard from '@/vehicle/sheets/VinInfoCard.vue';

/**
 * `copyOk` is the result the clipboard mock reports; a test sets it to false before tapping to
 * make the copy fail.
 */
const calls = vi.hoisted(() => ({ toasts: [] as string[], copied: [] as string[], pushed: [] as string[], copyOk: true }));

// Only `showToast` is replaced; the module's other exports stay real for whatever else imports
// them.
vi.mock('@/ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (text: unknown) => void calls.toasts.push(String(text)),
}));
vi.mock('@/platform/clipboard', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  setClipboardData: async (o: { data: string }) => {
    // Recorded before the result is given, so a failed copy still counts as an attempt.
    calls.copied.push(o.data);
    return calls.copyOk;
  },
}));
// The rest of the router must stay real, because the tests set the page stack through its
// `stackState`.
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: async (o: { url: string }) => void calls.pushed.push(o.url),
}));

interface Card {
  open: () => void;
  close: () => void;
  forceDismiss: () => void;
}

/**
 * Holds the awkward cases along with plain ones: a lower-case VIN, a logo path with blanks around
 * it, and a gear count of "--", which has to be left out of the card.
 */
const record = {
  car_id: 77,
  brand: '大众',
  series: '帕萨特',
  model_year: 2019,
  cc: '2.0T',
  vin: 'lsvaa4bz5kn000001',
  factory: '上汽大众',
  engine_no: 'EA888',
  body_type: '三厢',
  gear_num: '--',
  brand_logo: ' logo/vw.png ',
};

function mountCard(props: Record<string, unknown> = {}): VueWrapper {
  // The given props are spread last, so a `carData` passed by a test replaces the record as a
  // whole; a test that changes one field spreads `record` itself.
  return mount(VinInfoCard, { props: { carData: record, ...props }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
}

const api = (w: VueWrapper): Card => w.vm as unknown as Card;
/**
 * The point is listed in both arrays because a touchend carries the lifted finger in
 * `changedTouches`.
 */
const ev = (type: string, y: number, t: number) => ({ type, changedTouches: [{ clientY: y }], touches: [{ clientY: y }], timeStamp: t });
/**
 * The payloads of `open-change` in order; a card that has emitted nothing gives an empty list.
 */
const events = (w: VueWrapper) => (w.emitted('open-change') ?? []).map((e) => e[0]);

async function opened(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = mountCard(props);
  api(w).open();
  await w.vm.$nextTick();
  return w;
}

beforeEach(() => {
  // Comes before any mounting, so timers the card starts run on the faked clock and move only when
  // a test advances it.
  vi.useFakeTimers();
  resetBackPress();
  resetShell();
  resetSheetMotion();
  resetLayoutState();
  calls.toasts = [];
  calls.copied = [];
  calls.pushed = [];
  // Restored here because the failed-copy test leaves it false.
  calls.copyOk = true;
  window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 800, screenHeight: 800, safeAreaBottom: 0 };
  stackState.pages = [{ route: 'pages/modular/Models/Carinfo' } as PageEntry];
});

afterEach(() => {
  document.body.innerHTML = '';
  delete window.__VORLIX_DEVICE__;
  stackState.pages = [];
  vi.useRealTimers();
});

describe('VinInfoCard opening and closing', () => {
  it('renders nothing until opened, opens once with one event, and a back press closes it through the dismiss stack', async () => {
    const w = mountCard();
    expect(w.find('.vin-card').exists()).toBe(false);
    api(w).open();
    await w.vm.$nextTick();
    expect(w.find('.vin-card-panel').exists()).toBe(true);
    api(w).open();
    // The second `open` on a card already shown adds no event.
    expect(events(w)).toEqual([true]);
    expect(consumeBackPress()).toBe(true);
    await w.vm.$nextTick();
    expect(w.find('.vin-card').exists()).toBe(false);
    expect(events(w)).toEqual([true, false]);
    expect(consumeBackPress()).toBe(false);
  });

  it('close button, close() and a mask tap emit false; forceDismiss and unmount emit nothing and free the back entry', async () => {
    const w = await opened();
    const close = w.find('.vin-card-close');
    expect(close.element.tagName).toBe('BUTTON');
    expect(close.attributes('aria-label')).toBe('关闭');
    await close.trigger('click');
    expect(w.find('.vin-card').exists()).toBe(false);
    // Events are emitted at once, without waiting for a render, so this open and close both count;
    // the tick after the next `open` is needed only to have a mask to tap.
    api(w).open();
    api(w).close();
    api(w).open();
    await w.vm.$nextTick();
    await w.find('[data-testid="vin-card-mask"]').trigger('click');
    expect(events(w)).toEqual([true, false, true, false, true, false]);
    api(w).open();
    api(w).forceDismiss();
    // Only the `true` of the last `open` was added: the forced dismissal reports no `false`.
    expect(events(w)).toEqual([true, false, true, false, true, false, true]);
    expect(consumeBackPress()).toBe(false);
    api(w).open();
    // Unmounting a card that is still open must also release its back entry, or the next press
    // would go to a card that is gone.
    w.unmount();
    expect(consumeBackPress()).toBe(false);
  });

  it('a mask tap right after a drag release is ignored; a long head drag dismisses, a short slow one springs back', async () => {
    const w = await opened();
    const head = w.find('.vin-card-head');
    await head.trigger('touchstart', ev('touchstart', 100, 1000));
    // The finger moves 60 px: enough to shift the panel, too little to dismiss it on release.
    await head.trigger('touchmove', ev('touchmove', 160, 1300));
    expect(w.find('.vin-card-panel').attributes('style')).toContain('translateY');
    await head.trigger('touchend', ev('touchend', 160, 1600));
    expect(w.find('.vin-card-panel').attributes('style')).not.toContain('translateY');
    // A browser can send a click after a touch has ended; this one must not close the card that
    // has just sprung back.
    await w.find('[data-testid="vin-card-mask"]').trigger('click');
    expect(w.find('.vin-card-panel').exists()).toBe(true);
    vi.advanceTimersByTime(900);
    await head.trigger('touchstart', ev('touchstart', 100, 5000));
    // 400 px, half of the 800 px window, is far enough for the release to close the card.
    await head.trigger('touchmove', ev('touchmove', 500, 5300));
    await head.trigger('touchend', ev('touchend', 500, 5400));
    expect(w.find('.vin-card').exists()).toBe(false);
    expect(events(w)).toEqual([true, false]);
  });
  it('a list pull moves the panel only past 48 px from the top, not from a scrolled list; a touch ending on the mask releases it', async () => {
    const w = await opened();
    const list = w.find('.vin-card-list');
    const style = () => w.find('.vin-card-panel').attributes('style') ?? '';
    await list.trigger('touchstart', ev('touchstart', 100, 1000));
    // A pull of 40 px stays under the 48 px threshold; the next move makes it 100 px and the panel
    // follows.
    await list.trigger('touchmove', ev('touchmove', 140, 1100));
    expect(style()).not.toContain('translateY');
    await list.trigger('touchmove', ev('touchmove', 200, 1200));
    expect(style()).toContain('translateY');
    // The release arrives on the mask and not on the list where the pull began; without handling
    // it there, the panel would stay shifted.
    await w.find('[data-testid="vin-card-mask"]').trigger('touchend', ev('touchend', 200, 1800));
    expect(style()).not.toContain('translateY');
    expect(events(w)).toEqual([true]);
    (list.element as HTMLElement).scrollTop = 300;
    // Sent by hand so that the card learns of the new position; the 300 px pull after it then
    // belongs to the scrolled list and leaves the panel in place.
    await list.trigger('scroll');
    await list.trigger('touchstart', ev('touchstart', 100, 3000));
    await list.trigger('touchmove', ev('touchmove', 400, 3100));
    expect(style()).not.toContain('translateY');
  });
});

describe('VinInfoCard content', () => {
  it('shows the identity row, sections without "--" fields, and the go button', async () => {
    const w = await opened();
    expect(w.find('.vin-card-name').text()).toBe('大众');
    // The brand is already the card's name, so the subtitle starts with the series.
    expect(w.find('.vin-card-subtitle').text()).toBe('帕萨特 · 2019款 · 2.0T');
    // The 17 characters are upper-cased and split 3, 6 and 8 for reading.
    expect(w.find('[data-testid="vin-card-vin"]').text()).toBe('LSV AA4BZ5 KN000001');
    expect(w.find('.vin-card-logo img').exists() || w.findComponent({ name: 'CrispImage' }).exists()).toBe(true);
    const titles = w.findAll('.vin-card-section-title').map((t) => t.text());
    expect(titles).toEqual(['基本信息', '发动机', '车身']);
    const labels = w.findAll('.vin-card-label').map((t) => t.text());
    expect(labels).toEqual(['品牌', '厂家名称', '车系', '年款', '发动机型号', '排量', '车身类型']);
    expect(labels).not.toContain('挡位个数');
    // One closing row for each of the three sections.
    expect(w.findAll('.vin-card-row--last')).toHaveLength(3);
    expect(w.find('[data-testid="vin-card-go"]').exists()).toBe(true);
  });

  // The first VIN has 16 characters and is shown upper-cased but ungrouped. In the second row the
  // prop wins over the record's VIN, after trimming; in the third the empty prop falls back to the
  // record.
  it.each([
    [{ vin: 'abc1234567890123' }, 'ABC1234567890123'],
    [{ vin: '  lsvaa4bz5kn000002 ' }, 'LSV AA4BZ5 KN000002'],
    [{ vin: '' }, 'LSV AA4BZ5 KN000001'],
  ])('shows the VIN %o as %s', async (props, shown) => {
    const w = await opened(props);
    expect(w.find('[data-testid="vin-card-vin"]').text()).toBe(shown);
  });

  it('copies the VIN upper-cased without blanks, and with no VIN toasts that there is nothing to copy', async () => {
    const w = await opened({ vin: 'lsvaa4bz5kn000002' });
    await w.find('[data-testid="vin-card-copy"]').trigger('click');
    // The success toast follows the asynchronous clipboard call, so it has to be waited for.
    await vi.waitFor(() => expect(calls.toasts).toEqual(['复制成功']));
    expect(calls.copied).toEqual(['LSVAA4BZ5KN000002']);
    // A series equal to the brand would only repeat the name, so no subtitle is drawn.
    const same = await opened({ carData: { series: '帕萨特', brand: '帕萨特' } });
    expect(same.find('.vin-card-name').text()).toBe('帕萨特');
    expect(same.find('.vin-card-subtitle').exists()).toBe(false);
    // "--" as the only value counts as no data at all: the name, the VIN and the list each show
    // their fallback.
    const none = await opened({ carData: { gear_num: '--' } });
    expect(none.find('[data-testid="vin-card-vin"]').text()).toBe('--');
    expect(none.find('.vin-card-name').text()).toBe('暂无车型资料');
    await none.find('[data-testid="vin-card-copy"]').trigger('click');
    expect(calls.toasts).toEqual(['复制成功', '暂无可复制内容']);
    // Still the one copy from the first card: with no VIN the clipboard is not called.
    expect(calls.copied).toHaveLength(1);
    expect(none.find('.vin-card-none').text()).toBe('暂无匹配的内容');
  });

  it('a failed copy toasts nothing', async () => {
    calls.copyOk = false;
    const w = await opened();
    await w.find('[data-testid="vin-card-copy"]').trigger('click');
    // Lets the awaited copy result reach the card; checked earlier, the empty toast list would
    // prove nothing.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.copied).toHaveLength(1);
    expect(calls.toasts).toEqual([]);
  });

  // Text such as "0" or "null" counts as no vehicle, just like a blank or missing id. The field is
  // spread after the record, so even `undefined` replaces its 77.
  it.each([['0'], ['null'], [' '], [undefined]])('car_id %s hides the go button', async (carId) => {
    const w = await opened({ carData: { ...record, car_id: carId } });
    expect(w.find('[data-testid="vin-card-go"]').exists()).toBe(false);
  });

  it('showGoBtn false hides the button; the go button closes the sheet and opens the vehicle page', async () => {
    expect((await opened({ showGoBtn: false })).find('[data-testid="vin-card-go"]').exists()).toBe(false);
    const w = await opened({ carData: { ...record, car_id: 'a&b' } });
    await w.find('[data-testid="vin-card-go"]').trigger('click');
    expect(w.find('.vin-card').exists()).toBe(false);
    expect(events(w)).toEqual([true, false]);
    // The id is URL-encoded, since a bare "&" would end the `car_id` parameter early; the VIN goes
    // in upper-cased and without the display blanks.
    expect(calls.pushed).toEqual(['/pages/modular/Models/Carinfo?car_id=a%26b&vin=LSVAA4BZ5KN000001']);
  });

  it('the go button toasts the mismatch message when the vehicle id went invalid since it was shown', async () => {
    const w = await opened();
    // Kept from before the props change, because the button cannot be found once it has been
    // removed.
    const go = w.find('[data-testid="vin-card-go"]').element;
    await w.setProps({ carData: { ...record, car_id: '0', series: '帕萨特', cc: '2.0T' } });
    expect(w.find('[data-testid="vin-card-go"]').exists()).toBe(false);
    // A tap that was already on its way reaches the old button.
    go.dispatchEvent(new Event('click'));
    // The id is checked again at the moment of the tap, so the stale button gives a message naming
    // series and displacement instead of opening a page, and the card stays open.
    expect(calls.toasts).toEqual(['帕萨特 2.0T 车辆匹配失败，请手动选择车辆']);
    expect(calls.pushed).toEqual([]);
    expect(w.find('.vin-card-panel').exists()).toBe(true);
  });
});
