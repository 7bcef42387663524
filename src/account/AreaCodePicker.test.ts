/*
 * Drives a mounted area code picker through its props, clicks and hand-made touch events, then
 * checks its rows, its confirm and close events, and two pieces of state outside the component:
 * the overlay lock and the back press handling. That outside state is reset before each test,
 * because the checks expect exact values from it. Drags are played with fixed positions and time
 * stamps, so their distance and speed do not depend on how fast the test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { applyLocale, i18nPlugin } from '@/i18n';
import { stackState, type PageEntry } from '@/platform/router';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { resetLayoutState } from '@/layout/metrics';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetShell, shellState } from '@/ui/shell';
import AreaCodePicker from '@/account/AreaCodePicker.vue';

/**
 * A plain Event carries no touch lists, so they are defined on it, along with the time stamp,
 * which would otherwise be the real moment of creation. On touchend the touches list is empty
 * because the finger has left, and the last position is found in changedTouches alone.
 */
function touch(el: Element, type: string, y: number, t: number): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'changedTouches', { value: [{ clientY: y }] });
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  Object.defineProperty(e, 'timeStamp', { value: t });
  el.dispatchEvent(e);
}

/**
 * Plays a whole drag from y 100 at time 1000: four equal moves, then a release at the point and
 * time of the last one. With dy 60 and ms 400 the moves land on 115, 130, 145 and 160 at 1100,
 * 1200, 1300 and 1400.
 */
function dragOn(el: Element, dy: number, ms: number): void {
  touch(el, 'touchstart', 100, 1000);
  for (let i = 1; i <= 4; i++) touch(el, 'touchmove', 100 + (dy * i) / 4, 1000 + (ms * i) / 4);
  touch(el, 'touchend', 100 + dy, 1000 + ms);
}

type Props = { show?: boolean; areaValue?: string; includeAll?: boolean; counts?: Record<string, unknown> | null; totalCount?: number };

function mountPicker(props: Props): VueWrapper {
  return mount(AreaCodePicker, { props, global: { plugins: [i18nPlugin] }, attachTo: document.body });
}

const shown = (w: VueWrapper) => w.find('[data-testid="area-code-picker"]').exists();
const rowTexts = (w: VueWrapper) => w.findAll('.area-picker-row').map((r) => r.text());
/**
 * Gives a list rather than one id, so a check also fails when a second row is marked.
 */
const selected = (w: VueWrapper) => w.findAll('.area-picker-row--on').map((r) => r.attributes('data-row-id'));

// A test may end with its picker still open, so the shared state is cleared here; checks such as
// an overlay lock of exactly 1 rely on it.
beforeEach(() => {
  resetBackPress();
  resetShell();
  resetSheetMotion();
  resetLayoutState();
  window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 800, screenHeight: 800 };
  stackState.pages = [{ route: 'pages/index/index' } as PageEntry];
});

// The English test switches the language and the mask test turns on fake timers; neither switches
// back itself, so it happens here.
afterEach(() => {
  document.body.innerHTML = '';
  delete window.__VORLIX_DEVICE__;
  stackState.pages = [];
  applyLocale('zh-Hans');
  vi.useRealTimers();
});

describe('AreaCodePicker', () => {
  it('opens with show, lists the 42 codes with the chosen one marked, and confirms a tap', async () => {
    const w = mountPicker({ show: false, areaValue: '+7' });
    expect(shown(w)).toBe(false);
    await w.setProps({ show: true });
    expect(w.text()).toContain('国际区号');
    expect(rowTexts(w)).toHaveLength(42);
    expect(rowTexts(w)[0]).toBe('+86中国');
    // Rows 15 and 16 both have the code +7. A bare "+7" marks only row 15, while tapping row 16
    // confirms "KZ +7", whose country part tells the two apart.
    expect(selected(w)).toEqual(['15']);
    expect(w.get<HTMLElement>('[data-testid="area-code-list"]').element.style.height).toBe('416px');
    expect(shellState.overlayLock).toBe(1);
    await w.get('[data-row-id="16"]').trigger('click');
    expect(w.emitted('confirm')).toEqual([['KZ +7']]);
    expect(w.emitted('close')).toHaveLength(1);
    await w.setProps({ show: false });
    expect(shown(w)).toBe(false);
    // Closing must give back both the overlay lock and the back press; a leftover of either would
    // affect the page after the picker is gone.
    expect(shellState.overlayLock).toBe(0);
    expect(consumeBackPress()).toBe(false);
  });

  it('marks the all-row for an empty value and confirms it with the empty text', async () => {
    const w = mountPicker({ show: true, areaValue: '', includeAll: true });
    expect(rowTexts(w)).toHaveLength(43);
    expect(selected(w)).toEqual(['__all__']);
    await w.get('[data-row-id="__all__"]').trigger('click');
    expect(w.emitted('confirm')).toEqual([['']]);
    expect(w.emitted('close')).toHaveLength(1);
    // Without the all-row an empty value falls back to row 0, which is +86.
    const plain = mountPicker({ show: true, areaValue: '' });
    expect(selected(plain)).toEqual(['0']);
  });

  // The expected texts belong to the first four rows: the all-row, +86, +852 and the code after
  // them. The all-row shows only the total, and the others only their counts. Once counts are
  // given, a code absent from them shows 0, so { '7': 3 } gives 0 for all three codes here;
  // without counts they stay blank. A total of 0 is still shown.
  it.each<[string, Props, string[]]>([
    ['no counts and no total', {}, ['', '', '', '']],
    ['counts without total', { counts: { '86': 5, '852': '2' } }, ['', '5', '2', '0']],
    ['a total without counts', { totalCount: 9 }, ['9', '', '', '']],
    ['both', { counts: { '7': 3 }, totalCount: 0 }, ['0', '0', '0', '0']],
  ])('shows counts: %s', async (_name, props, expected) => {
    const w = mountPicker({ show: true, includeAll: true, ...props });
    const counts = w.findAll('.area-picker-row').slice(0, 4).map((r) => (r.find('.area-picker-count').exists() ? r.get('.area-picker-count').text() : ''));
    expect(counts).toEqual(expected);
  });

  it('counts "+7" rows under their digits', async () => {
    const w = mountPicker({ show: true, counts: { '7': 4 } });
    expect(w.get('[data-row-id="15"] .area-picker-count').text()).toBe('4');
    expect(w.get('[data-row-id="16"] .area-picker-count').text()).toBe('4');
  });

  it('shows country names in the UI language', async () => {
    applyLocale('en');
    const w = mountPicker({ show: true, includeAll: true });
    expect(rowTexts(w).slice(0, 2)).toEqual(['AllCodes', '+86China']);
    expect(w.text()).toContain('Country code');
  });

  it('a mask tap closes with close, but not during or just after a drag', async () => {
    vi.useFakeTimers();
    const w = mountPicker({ show: true });
    const head = w.get('[data-testid="area-code-head"]').element;
    dragOn(head, 60, 400);
    // The 60 px drag is too short to dismiss, so the picker is still open for the mask taps. The
    // first tap comes straight after the release and is ignored; once the faked clock has moved
    // 801 ms, the same tap closes it.
    await w.vm.$nextTick();
    expect(shown(w)).toBe(true);
    await w.get('[data-testid="area-code-mask"]').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    vi.advanceTimersByTime(801);
    await w.get('[data-testid="area-code-mask"]').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
    // The show prop is still true here: the picker hides itself without waiting for its parent.
    expect(shown(w)).toBe(false);
  });

  it('a long drag of the head or a pull of the list at its top dismisses; a short one springs back', async () => {
    const w = mountPicker({ show: true });
    const head = w.get('[data-testid="area-code-head"]').element;
    touch(head, 'touchstart', 100, 1000);
    touch(head, 'touchmove', 200, 1100);
    await w.vm.$nextTick();
    // The panel follows the finger with resistance: a 100 px pull moves it by 75.04 px.
    expect(w.get<HTMLElement>('.area-picker-panel').element.style.transform).toBe('translateY(75.04px)');
    // The finger stays at 200 from time 1100 to 1900 before it lifts, so the release comes without
    // movement and the panel returns to its place.
    touch(head, 'touchend', 200, 1900);
    await w.vm.$nextTick();
    expect(w.get<HTMLElement>('.area-picker-panel').element.style.transform).toBe('none');
    expect(w.emitted('close')).toBeUndefined();

    dragOn(head, 600, 1500);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);

    const v = mountPicker({ show: true });
    const list = v.get('[data-testid="area-code-list"]').element;
    dragOn(list, 40, 1500);
    await v.vm.$nextTick();
    expect(shown(v)).toBe(true);
    dragOn(list, 700, 1500);
    await v.vm.$nextTick();
    expect(shown(v)).toBe(false);
    expect(v.emitted('close')).toHaveLength(1);
  });

  it('a pull of a list scrolled down scrolls it instead', async () => {
    const w = mountPicker({ show: true });
    const list = w.get<HTMLElement>('[data-testid="area-code-list"]').element;
    // The scroll event is sent by hand so that the picker hears of the new position. The drag that
    // follows equals the one that dismisses an unscrolled list, leaving the scroll position as the
    // only difference.
    list.scrollTop = 200;
    await w.get('[data-testid="area-code-list"]').trigger('scroll');
    dragOn(list, 700, 1500);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(true);
  });

  it('a back press closes it with close; forceDismiss and show false close it silently', async () => {
    const w = mountPicker({ show: true });
    expect(consumeBackPress()).toBe(true);
    await w.vm.$nextTick();
    expect(shown(w)).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);

    const f = mountPicker({ show: true });
    // The cast is needed because the general wrapper type does not know the exposed forceDismiss.
    (f.vm as unknown as { forceDismiss: () => void }).forceDismiss();
    await f.vm.$nextTick();
    expect(shown(f)).toBe(false);
    expect(consumeBackPress()).toBe(false);
    expect(shellState.overlayLock).toBe(0);
    expect(f.emitted('close')).toBeUndefined();

    const u = mountPicker({ show: true });
    expect(shellState.overlayLock).toBe(1);
    // Unmounting an open picker skips the usual ways of closing, yet the lock and the back press
    // must still be released.
    u.unmount();
    expect(shellState.overlayLock).toBe(0);
    expect(consumeBackPress()).toBe(false);
  });

  it('selects the row of the current value each time it opens', async () => {
    const w = mountPicker({ show: true, areaValue: 'HK +852' });
    expect(selected(w)).toEqual(['1']);
    // The value changes while the picker closes, and the reopened picker must mark the new row
    // instead of keeping row 1. A bare lower-case country code is enough to find it.
    await w.setProps({ show: false, areaValue: 'uz' });
    await w.setProps({ show: true });
    expect(selected(w)).toEqual(['41']);
  });
});
