/*
 * Mounts the guide as a global host and as a private instance and checks what it shares with the
 * rest of the app: the host registry, the open flag, the back-press stack and the shell's overlay
 * lock. That state lives outside the component and outlasts a wrapper, so the hooks reset it
 * around the cases. The sheet is driven through its exposed methods or by synthetic touches, and
 * its markup is checked after `$nextTick` because Vue renders changes asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { i18nPlugin } from '../../i18n';
import { createPageContext, PAGE_CONTEXT, callHooks, type PageContext } from '../../platform/hooks';
import { agentGuideHosts, agentGuideOpen, dismissAgentGuides, resetShell, shellState } from '../home/shell';
import { stackState, type PageEntry } from '../../platform/router';
import { resetSheetMotion } from '../../utils/sheet-motion';
import { consumeBackPress, resetBackPress } from '../../utils/back-press';
import ActivationGuide from './ActivationGuide.vue';

type Guide = { open: () => void; close: () => void; forceDismiss: () => void; refreshLayout: () => void };

/**
 * The page context is provided by hand because no page stack surrounds the component here. A case
 * that keeps its own context can fire that page's hooks with `callHooks`.
 */
function mountGuide(globalHost: boolean, page: PageContext = createPageContext(1)) {
  return mount(ActivationGuide, { props: { globalHost }, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } } });
}

beforeEach(() => {
  resetShell();
  resetBackPress();
  resetSheetMotion();
});

afterEach(() => {
  document.body.innerHTML = '';
  stackState.pages = [];
  // Gives the real clock back, so a case that faked it does not stall timers in the next one.
  vi.useRealTimers();
});

/**
 * Sends a plain `Event` dressed as a touch. `timeStamp` is only a getter on the prototype, so it
 * has to be defined on the instance. The time `t` is the gesture's own clock and does not move
 * with the fake timers.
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
    // The ids are read while the registry is still in mount order, so that the later swap can be
    // told apart.
    const [idA, idB] = agentGuideHosts.map((h) => h.id);
    expect(agentGuideHosts).toHaveLength(2);
    callHooks(pageA, 'onShow');
    expect(agentGuideHosts.map((h) => h.id)).toEqual([idB, idA]);

    // The last host is the one to open. After the `onShow` of its page that is `a`, although `b`
    // was mounted later.
    agentGuideHosts[agentGuideHosts.length - 1]!.open();
    await a.vm.$nextTick();
    expect(agentGuideOpen()).toBe(true);
    expect(a.find('[data-testid="activation-guide"]').exists()).toBe(true);

    a.unmount();
    expect(agentGuideHosts.map((h) => h.id)).toEqual([idB]);
    expect(agentGuideOpen()).toBe(false);
    // `b` is left open on purpose: unmounting an open guide has to clear the flag as well as the
    // registry entry.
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
    // Opening twice must add one back-press entry, otherwise the final press of this case would
    // still find something to consume.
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
    // The fake clock is not advanced between the rounds, so the second touch arrives while any
    // delay started by the first close would still be running.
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
    touch(head, 'touchstart', 100, 1000);
    // The touch ends at the height where it began, so the gesture has no drag distance that could
    // close the sheet.
    touch(head, 'touchend', 100, 1050);
    vi.advanceTimersByTime(500);
    // 500 ms after the touch ended the click is still inside the 800 ms guard and is ignored.
    // Another 301 ms makes 801, and the same click closes the sheet.
    await w.get('.agent-sheet-mask').trigger('click');
    expect(w.find('[data-testid="activation-guide"]').exists()).toBe(true);
    vi.advanceTimersByTime(301);
    await w.get('.agent-sheet-mask').trigger('click');
    expect(w.find('[data-testid="activation-guide"]').exists()).toBe(false);
  });

  it('holds one overlay lock over the entry page while shown, given back by dismissAgentGuides and unmount', async () => {
    // The lock applies over the entry page, so that page must be on the stack before the guide
    // opens.
    stackState.pages = [{ route: 'pages/index/index' } as PageEntry];
    const w = mountGuide(true);
    const guide = w.vm as unknown as Guide;
    guide.open();
    guide.open();
    expect(shellState.overlayLock).toBe(1);
    dismissAgentGuides();
    expect(shellState.overlayLock).toBe(0);
    // Reopening shows that the dismissal left no stale state behind: the lock is taken anew, and
    // this time unmounting the open guide returns it.
    guide.open();
    expect(shellState.overlayLock).toBe(1);
    w.unmount();
    expect(shellState.overlayLock).toBe(0);
  });
});
