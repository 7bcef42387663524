/*
 * Mounts the AI entry card against the real store, shell, page hooks and translations, with spies
 * standing in for the chat launch, the sign-in gate, storage writes and the icon's motion. A test
 * puts the card on a page, changes that page's visibility or sends touches and clicks, then reads
 * the spies, the card's HTML and its classes. Much of what is checked is timing, so the tests tell
 * apart a promise flush, one animation frame, and a frame followed by a task. The spies, the
 * store, the toast and the asking count are shared module state, put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Mock factories run before the module's own constants exist, so the spies they use must be
 * created in a hoisted block as well. The defaults are the smooth path: the chat opens and the
 * write succeeds. Every wiggle call returns a fresh cancel spy, which lets a test tell the stop of
 * the first motion from the stop of the second.
 */
const calls = vi.hoisted(() => ({
  chat: vi.fn(async () => true),
  prepare: vi.fn(),
  login: vi.fn(() => false),
  write: vi.fn((..._args: unknown[]) => true),
  remove: vi.fn((..._args: unknown[]) => undefined),
  wiggle: vi.fn((..._args: unknown[]) => ({ cancel: vi.fn() })),
}));
// Spreading the original keeps the module's other exports real; just these two functions are
// replaced.
vi.mock('@/ai/launch', async (orig) => ({ ...(await orig<object>()), openAiChat: calls.chat, prepareAiChat: calls.prepare }));
vi.mock('@/account/login-gate', () => ({ requireLogin: calls.login }));
vi.mock('@/platform/storage', async (orig) => ({ ...(await orig<object>()), setStorageSafe: calls.write, removeStorageSafe: calls.remove }));
vi.mock('@/ui/motion', async (orig) => ({ ...(await orig<object>()), startWiggle: calls.wiggle }));

import { i18nPlugin } from '@/i18n';
import { callHooks, createPageContext, PAGE_CONTEXT } from '@/platform/hooks';
import { resetShell, shellState } from '@/ui/shell';
import { aiEntryPulseStyle, resetAiPulse, startAiEntryPulse, tickAiEntryPulse } from './ai-pulse';
import { getAppStore, resetAppStore } from '@/store';
import { resetFeedback, toastState } from '@/ui/feedback';
import { askingBand, initialAskingCount, resetAskingCount, stepAskingCount } from './asking';
import HomeAiSuperTechEntry from './HomeAiSuperTechEntry.vue';

afterEach(() => {
  // Clears recorded calls and results but keeps the default implementations above, which the next
  // test relies on.
  vi.clearAllMocks();
  resetAppStore();
  resetFeedback();
  resetAskingCount();
});

/**
 * Mounts the card with no page context. The icon moves in that case too, as the overlay test
 * relies on, so tests about a page hiding have to provide a context of their own.
 */
function card(props: Record<string, unknown>) {
  return mount(HomeAiSuperTechEntry, { props, global: { plugins: [i18nPlugin] } });
}

/** The next frame has been painted and its task after it has run. */
async function painted(): Promise<void> {
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  // What ran in that task may have changed reactive state, and Vue patches the DOM in a microtask;
  // without this flush a caller could read the old classes.
  await flushPromises();
}

/**
 * Mounts the card on a page that is loaded and shown before setup runs. hide and show are
 * synchronous, so a caller can cover the page without letting a frame pass first.
 */
function onShownPage(props: Record<string, unknown>) {
  const page = createPageContext(1);
  page.loaded = true;
  page.shown = true;
  const w = mount(HomeAiSuperTechEntry, { props, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT]: page } } });
  const hide = (): void => {
    // The flag changes before the hooks run, in the order a handler needs if it reads page.shown.
    page.shown = false;
    callHooks(page, 'onHide');
  };
  const show = (): void => {
    page.shown = true;
    callHooks(page, 'onShow');
  };
  return { w, hide, show };
}

describe('AI technician entry card', () => {
  it('at 10:00 UTC+8 the first count lies in 22..24 and every step stays within 10..30', () => {
    expect(askingBand(10)).toEqual({ min: 10, max: 30, soft: 23 });
    const first = initialAskingCount(10, 1_700_000_000_123);
    // The range is the soft value 23 give or take one.
    expect(first).toBeGreaterThanOrEqual(22);
    expect(first).toBeLessThanOrEqual(24);
    let n = first;
    // Each result feeds the next step, so a drift out of the band would add up and be caught. The
    // clock moves 7919 ms a step, about 26 minutes over the 200 steps.
    for (let t = 0; t < 200; t++) {
      const next = stepAskingCount(n, 10, 1_700_000_000_000 + t * 7919);
      // The band limits a step as well as the 5: from 28 the next count can be 30 at most.
      expect(Math.abs(next - n)).toBeLessThanOrEqual(5);
      expect(next).toBeGreaterThanOrEqual(10);
      expect(next).toBeLessThanOrEqual(30);
      n = next;
    }
  });

  it('on a covered page (opened under another) the icon rests until the page shows, and again once it hides', async () => {
    const page = createPageContext(1);
    // Loaded but not marked as shown: the state of a page that was opened beneath another one.
    page.loaded = true;
    mount(HomeAiSuperTechEntry, { props: { brand: { agent: 1 } }, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT]: page } } });
    await flushPromises();
    expect(calls.wiggle).not.toHaveBeenCalled();
    page.shown = true;
    callHooks(page, 'onShow');
    await flushPromises();
    expect(calls.wiggle).toHaveBeenCalledTimes(1);
    page.shown = false;
    callHooks(page, 'onHide');
    // The stop comes only after the paint that follows the hide, so a promise flush alone would be
    // too early to look for the cancel.
    await painted();
    expect(calls.wiggle.mock.results[0]!.value.cancel).toHaveBeenCalled();
  });

  it('a page covered by a push stops the icon without drawing the card again; shown again, it moves on from the same look', async () => {
    const page = createPageContext(1);
    page.loaded = true;
    page.shown = true;
    const w = mount(HomeAiSuperTechEntry, { props: { brand: { agent: 1 }, hint: '问问' }, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT]: page } } });
    await flushPromises();
    expect(calls.wiggle).toHaveBeenCalledTimes(1);
    // The whole markup is the baseline, so any class, style or image change made by the hide or
    // the return fails the comparisons below.
    const drawn = w.html();
    page.shown = false;
    callHooks(page, 'onHide');
    await flushPromises();
    // The push's own task leaves the icon and the card as they are; the icon stops after that paint.
    expect([calls.wiggle.mock.results[0]!.value.cancel.mock.calls.length, w.html()]).toEqual([0, drawn]);
    await painted();
    expect(calls.wiggle.mock.results[0]!.value.cancel).toHaveBeenCalled();
    expect(w.html()).toBe(drawn);
    page.shown = true;
    callHooks(page, 'onShow');
    await flushPromises();
    expect([calls.wiggle.mock.calls.length, w.html()]).toEqual([2, drawn]);
    w.unmount();
  });

  it('an overlay over the entry page stops the icon and the pulse; its close starts them again', async () => {
    // Lets Vue's watchers run and then waits for one frame, for motion work that is put off until
    // a frame.
    const frame = async (): Promise<void> => {
      await flushPromises();
      await new Promise((done) => requestAnimationFrame(done));
    };
    const w = card({ brand: { agent: 1 }, hint: '资料查询' });
    try {
      await frame();
      expect(calls.wiggle).toHaveBeenCalledTimes(1);
      startAiEntryPulse();
      // The pulse is ticked by hand with times ahead of the clock, so the test need not wait for
      // real time to pass.
      tickAiEntryPulse(Date.now() + 560);
      const pulse = aiEntryPulseStyle.style;
      shellState.overlayLock = 1;
      await frame();
      // While the lock is held this tick must leave the style as it was. Practically the same tick
      // after the lock is released does change it, which shows that the lock, and not the chosen
      // time, kept the style still.
      tickAiEntryPulse(Date.now() + 1680);
      expect([calls.wiggle.mock.calls.length, aiEntryPulseStyle.style]).toEqual([1, pulse]);
      expect(calls.wiggle.mock.results[0]!.value.cancel).toHaveBeenCalled();
      shellState.overlayLock = 0;
      await frame();
      tickAiEntryPulse(Date.now() + 1680);
      expect(calls.wiggle).toHaveBeenCalledTimes(2);
      expect(aiEntryPulseStyle.style).not.toBe(pulse);
    } finally {
      // The lock and the pulse are not covered by afterEach. Undoing them in finally keeps a
      // failed expectation from leaving later tests with a locked shell or a running pulse.
      w.unmount();
      resetShell();
      resetAiPulse();
    }
  });

  it('is a button in the tab order named by the technician', () => {
    const el = card({ brand: { agent: 1 } }).element as HTMLElement;
    expect([el.tagName, el.getAttribute('type'), el.tabIndex]).toEqual(['BUTTON', 'button', 0]);
    expect(el.textContent).toContain('DUzozo');
  });

  it('renders nothing for a brand without the AI technician', () => {
    expect(card({ brand: { agent: 0 } }).html()).not.toContain('DUzozo');
  });

  it('a press shows the pressed look and, signed in, asks for the chat before its tap; signed out it asks for nothing', async () => {
    const w = card({ brand: { agent: 1 } });
    await w.trigger('touchstart');
    expect(w.classes()).toContain('is-pressed');
    expect(w.find('img').attributes('src')).toContain('ai2');
    // No user is in the store yet, so the press changes the look and prepares nothing.
    expect(calls.prepare).not.toHaveBeenCalled();
    // The lift lets go in the next frame, not in its own task.
    await w.trigger('touchend');
    expect(w.classes()).toContain('is-pressed');
    await new Promise((done) => requestAnimationFrame(done));
    await flushPromises();
    expect(w.classes()).not.toContain('is-pressed');
    expect(w.find('img').attributes('src')).not.toContain('ai2');

    getAppStore().updata_user({ uid: 7, name: 'a' });
    await w.trigger('touchstart');
    expect(calls.prepare).toHaveBeenCalledTimes(1);
    // The press only asks: the chat opens with the tap.
    expect(calls.chat).not.toHaveBeenCalled();
    // Unlike a lift, a cancelled touch drops the pressed look without waiting for a frame, and it
    // never counts as a tap.
    await w.trigger('touchcancel');
    expect(w.classes()).not.toContain('is-pressed');
    expect(calls.chat).not.toHaveBeenCalled();
  });

  it('signed out, a tap starts the sign-in and opens nothing', async () => {
    await card({ brand: { agent: 1 } }).trigger('click');
    // The sign-in's code arrives after the tap.
    await vi.waitFor(() => expect(calls.login).toHaveBeenCalledTimes(1));
    expect(calls.chat).not.toHaveBeenCalled();
  });

  it('from the home tab (brand only) nothing is stored and the chat opens without a storage toast', async () => {
    getAppStore().updata_user({ uid: 7, name: 'a' });
    await card({ brand: { agent: 1, brand_id: '2', brand: '保时捷', brand_logo: 'l.png' } }).trigger('click');
    await flushPromises();
    // Filtering by key keeps the check to the vehicle entry; writes under other keys do not matter
    // here.
    expect(calls.write.mock.calls.filter((c: unknown[]) => c[0] === 'vorlix_ai_vehicle_context')).toEqual([]);
    expect(toastState.message).toBe('');
    // The agent flag stays out of the query, and the brand name is percent-encoded as UTF-8: three
    // characters of three bytes each give nine escapes.
    expect(calls.chat).toHaveBeenCalledWith('brand_logo=l.png&brand_id=2&brand=%E4%BF%9D%E6%97%B6%E6%8D%B7');
  });

  it('a vehicle is stored before the chat opens; a failed write shows the toast and opens nothing', async () => {
    getAppStore().updata_user({ uid: 7, name: 'a' });
    // The context, hint and tone are passed as well, yet the query expected below carries only the
    // car id, the VIN and the brand id.
    const props = { brand: { agent: 1, brand_id: '2' }, carId: '2001', vin: 'WP0AB2A71KS100001', vehicleContext: { vehicle_info: { series: '911' } }, hint: '资料查询', tone: 'apple' };
    await card(props).trigger('click');
    await flushPromises();
    expect(calls.write).toHaveBeenCalledWith('vorlix_ai_vehicle_context', expect.objectContaining({ car_id: '2001', vin: 'WP0AB2A71KS100001', brand_id: '2' }));
    expect(calls.chat).toHaveBeenCalledWith('car_id=2001&vin=WP0AB2A71KS100001&brand_id=2');
    // Forgets the first chat call, so that the last expectation speaks for the second tap alone.
    calls.chat.mockClear();
    // Fails one write only. That the chat then stays closed is what proves the order: the launch
    // waits for the result of the write.
    calls.write.mockReturnValueOnce(false);
    await card(props).trigger('click');
    await flushPromises();
    expect(toastState.message).toBe('无法写入本地缓存');
    expect(calls.chat).not.toHaveBeenCalled();
  });

  // The last column is the full list of arguments expected from the remove spy; an empty list
  // means the stored vehicle stays for the chat to read.
  it.each([
    ['opens: the chat takes the vehicle', true, []],
    ['does not open: the stored vehicle is taken back', false, [['vorlix_ai_vehicle_context']]],
  ])('a vehicle handed to a chat that %s', async (_name, opens, removed) => {
    getAppStore().updata_user({ uid: 7, name: 'a' });
    calls.chat.mockResolvedValueOnce(opens);
    await card({ brand: { agent: 1 }, carId: '2001', vin: 'WP0AB2A71KS100001' }).trigger('click');
    await flushPromises();
    expect(calls.write).toHaveBeenCalledWith('vorlix_ai_vehicle_context', expect.objectContaining({ car_id: '2001' }));
    // Comparing the whole call list also catches a second removal or a removal under another key.
    expect(calls.remove.mock.calls).toEqual(removed);
  });

  describe('a tap that opens the chat', () => {
    // The press, the lift and the click's push (the page hides in the click's task), as on a phone.
    async function tapThatCovers(w: ReturnType<typeof onShownPage>['w'], hide: () => void): Promise<string> {
      await w.trigger('touchstart');
      const pressedLook = w.html();
      await w.trigger('touchend');
      await w.trigger('click');
      hide();
      await flushPromises();
      return pressedLook;
    }

    it('leaves the card as it was through the lift and the push, and lets the press go after the push\'s paint without its motion', async () => {
      getAppStore().updata_user({ uid: 7, name: 'a' });
      const { w, hide, show } = onShownPage({ brand: { agent: 1 }, hint: '问问' });
      try {
        await flushPromises();
        const pressedLook = await tapThatCovers(w, hide);
        expect(calls.chat).toHaveBeenCalledTimes(1);
        expect(w.html()).toBe(pressedLook);
        // Only now may the release appear. The at-rest class comes with it, so the card drops the
        // pressed look without playing its motion under the new page.
        await painted();
        expect(w.classes()).not.toContain('is-pressed');
        expect(w.classes()).toContain('ai-entry--at-rest');
        expect(w.find('img').attributes('src')).not.toContain('ai2');
        // Back on the home: not pressed, and the card's motion comes back after the paint that shows it.
        show();
        await flushPromises();
        expect(w.classes()).not.toContain('is-pressed');
        // The page is shown but not yet painted; taking the class off this early would let the
        // motion start before the card is on screen.
        expect(w.classes()).toContain('ai-entry--at-rest');
        await painted();
        expect(w.classes()).not.toContain('ai-entry--at-rest');
      } finally {
        w.unmount();
      }
    });

    it('a page back before the push\'s paint keeps its icon moving and is not pressed', async () => {
      getAppStore().updata_user({ uid: 7, name: 'a' });
      const { w, hide, show } = onShownPage({ brand: { agent: 1 }, hint: '问问' });
      try {
        await flushPromises();
        // Lets the first frame go by before the tap, so the motion counted next is already
        // running.
        await new Promise((done) => requestAnimationFrame(done));
        expect(calls.wiggle).toHaveBeenCalledTimes(1);
        await tapThatCovers(w, hide);
        show();
        // Two rounds give a stop left over from the hide every chance to arrive. If the return did
        // not void it, it would cancel the second motion and fail the zero below.
        await painted();
        await painted();
        const [first, second] = calls.wiggle.mock.results.map((r) => r.value as { cancel: ReturnType<typeof vi.fn> });
        // The restart replaced the first motion; the stop asked at the hide did not reach the second.
        expect([calls.wiggle.mock.calls.length, first!.cancel.mock.calls.length > 0, second!.cancel.mock.calls.length]).toEqual([2, true, 0]);
        expect(w.classes()).not.toContain('is-pressed');
        expect(w.classes()).not.toContain('ai-entry--at-rest');
      } finally {
        w.unmount();
      }
    });

    it('a chat that does not open lets the press go in the frame after the lift, as any lift', async () => {
      getAppStore().updata_user({ uid: 7, name: 'a' });
      // The chat answers false and the page is never hidden, so the card must not keep waiting for
      // a push that does not come.
      calls.chat.mockResolvedValueOnce(false);
      const { w } = onShownPage({ brand: { agent: 1 }, hint: '问问' });
      try {
        await w.trigger('touchstart');
        await w.trigger('touchend');
        await w.trigger('click');
        await flushPromises();
        // One frame is enough here, as with a plain lift; the later task that painted waits for is
        // not needed.
        await new Promise((done) => requestAnimationFrame(done));
        await flushPromises();
        expect(w.classes()).not.toContain('is-pressed');
        expect(w.classes()).not.toContain('ai-entry--at-rest');
      } finally {
        w.unmount();
      }
    });

    it('a lift does not let go of a newer press that began before its frame', async () => {
      getAppStore().updata_user({ uid: 7, name: 'a' });
      const { w } = onShownPage({ brand: { agent: 1 }, hint: '问问' });
      try {
        await w.trigger('touchstart');
        await w.trigger('touchend');
        // The second press starts while the first lift's release is still waiting for its frame.
        // That release belongs to the older press and has to leave the newer one alone.
        await w.trigger('touchstart');
        await new Promise((done) => requestAnimationFrame(done));
        await flushPromises();
        expect(w.classes()).toContain('is-pressed');
      } finally {
        w.unmount();
      }
    });
  });
});
