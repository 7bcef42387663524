/*
 * Drives the entry page's shell state through a page stack written by hand, so that "the entry
 * page is in front" is decided by the last route given. The overlay lock and the tab switch both
 * branch on that, while the brand selector and agent sheets depend on the order of registering,
 * opening and closing. All of this state lives in modules and outlasts a test, so both resets run
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acquireOverlayLock,
  agentGuideHosts,
  agentGuideOpen,
  brandSelectorHost,
  clearOverlayLocks,
  closeBrandSelector,
  dismissAgentGuides,
  openBrandSelector,
  raiseAgentGuideHost,
  registerAgentGuideHost,
  registerBrandSelector,
  releaseOverlayLock,
  resetShell,
  setAgentGuideOpen,
  setBrandSelectorOpen,
  shellState,
  switchHomeTab,
  tabIndexOfUrl,
  unregisterAgentGuideHost,
  unregisterBrandSelector,
} from '@/ui/shell';
import { addInterceptor, resetRouter, stackState, type NavOptions, type PageEntry } from '@/platform/router';

/**
 * Writes the router's stack directly, without navigating; the last route is the page in front. The
 * cast is needed because the entries carry just an id and a route.
 */
function pages(...routes: string[]): void {
  stackState.pages = routes.map((route, i) => ({ id: i + 1, route }) as unknown as PageEntry);
}

// The overlay ids 1, 2 and 3 expected below rely on the sequence restarting here.
beforeEach(() => {
  resetRouter();
  resetShell();
});

describe('overlay lock', () => {
  it('counts overlays only while the entry page is in front', () => {
    pages('pages/index/index');
    const a = acquireOverlayLock();
    const b = acquireOverlayLock();
    expect([a, b, shellState.overlayLock]).toEqual([1, 2, 2]);
    releaseOverlayLock(a);
    // The id is already gone, so this release removes nothing; 0 is refused before any lookup.
    // Three releases thus lower the count from 2 to 1.
    releaseOverlayLock(a);
    releaseOverlayLock(0);
    expect(shellState.overlayLock).toBe(1);
    pages('pages/index/index', 'pages/modular/setup/index');
    expect(acquireOverlayLock()).toBe(0);
    expect(shellState.overlayLock).toBe(1);
    clearOverlayLocks();
    expect(shellState.overlayLock).toBe(0);
    pages('pages/index/index');
    // Clearing forgets the held ids but keeps the sequence, and the refused call took no number,
    // so the next id is 3. A late release of 1 or 2 cannot drop the new lock.
    expect(acquireOverlayLock()).toBe(3);
  });
});

describe('switchHomeTab', () => {
  it.each([
    ['/pages/index/userCenter', 1],
    ['pages/index/userCenter?x=1', 1],
    ['/pages/index/index?x=1&tab=10', 1],
    ['/pages/index/index?tab=2', 0],
    ['', 0],
  ])('%j selects tab %i', (url, tab) => {
    expect(tabIndexOfUrl(url)).toBe(tab);
  });

  it('on the entry page only flips the tab and finishes at once', () => {
    pages('pages/index/index');
    const relaunches = vi.fn();
    addInterceptor('reLaunch', { invoke: relaunches });
    const done = vi.fn();
    switchHomeTab('/pages/index/userCenter', done);
    expect(shellState).toMatchObject({ activeIndex: 1, mineMounted: true });
    // The switch finishes inside the call here, so nothing is awaited.
    expect(done).toHaveBeenCalledTimes(1);
    expect(relaunches).not.toHaveBeenCalled();
  });

  it('from another page relaunches once; quick repeats collapse into one queued target', async () => {
    pages('pages/index/index', 'pages/modular/setup/index');
    const targets: string[] = [];
    addInterceptor('reLaunch', {
      invoke: (args) => {
        targets.push((args as NavOptions).url);
        expect(args).toMatchObject({ animationType: 'none', animationDuration: 0 });
        return false;
      },
    });
    const done = vi.fn();
    switchHomeTab('/pages/index/index', done);
    switchHomeTab('/pages/index/userCenter', vi.fn());
    // This replaces the queued user centre target. It equals the URL being switched to, so
    // finishing starts no second relaunch and calls the first callback.
    switchHomeTab('/pages/index/index', vi.fn());
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(targets).toEqual(['/pages/index/index']);

    const done2 = vi.fn();
    switchHomeTab('/pages/index/index', done2);
    // The queued target differs this time, so finishing starts another switch that carries done2
    // along. It is called once, after the relaunch with "?tab=1".
    switchHomeTab('/pages/index/userCenter', vi.fn());
    await vi.waitFor(() => expect(done2).toHaveBeenCalledTimes(1));
    expect(targets).toEqual(['/pages/index/index', '/pages/index/index', '/pages/index/index?tab=1']);
    expect(shellState.activeIndex).toBe(1);
  });
});

describe('global brand selector and agent guides', () => {
  it('opens and closes the registered selector; an old registration cannot clear a newer one', () => {
    openBrandSelector();
    expect(brandSelectorHost.open).toBe(false);
    const calls: string[] = [];
    const first = registerBrandSelector({ open: () => calls.push('open1'), dismiss: () => calls.push('dismiss1') });
    const second = registerBrandSelector({ open: () => calls.push('open2'), dismiss: () => calls.push('dismiss2') });
    // Clears the pending ask left by the first call, so the microtasks queued by both
    // registrations find nothing to open and "open2" is logged once.
    openBrandSelector();
    expect(brandSelectorHost.open).toBe(true);
    // Registration 1 is no longer the latest, so this returns early and the close below still
    // reaches "dismiss2".
    unregisterBrandSelector(first);
    closeBrandSelector();
    expect(brandSelectorHost.open).toBe(false);
    setBrandSelectorOpen(true);
    unregisterBrandSelector(second);
    expect(brandSelectorHost.open).toBe(false);
    expect(calls).toEqual(['open2', 'dismiss2']);
  });

  it.each([
    ['opens once it registers', false, ['open']],
    ['stays shut when closed before it registers', true, []],
  ])('a selector asked for while its code is loading %s', async (_label, closeFirst, expected) => {
    const calls: string[] = [];
    openBrandSelector();
    openBrandSelector();
    // Each unanswered ask is counted, so the host asks for the selector's code again after a failed load.
    expect(brandSelectorHost.asks).toBe(2);
    if (closeFirst) closeBrandSelector();
    registerBrandSelector({ open: () => calls.push('open'), dismiss: () => calls.push('dismiss') });
    expect(calls).toEqual([]);
    // Registering only queues the opening as a microtask; this wait lets it run. A close
    // beforehand has cleared the ask, so nothing is queued.
    await Promise.resolve();
    expect(calls).toEqual(expected);
    expect(brandSelectorHost.open).toBe(!closeFirst);
    expect(brandSelectorHost.wanted).toBe(false);
  });

  it('dismissAgentGuides closes every sheet, ignoring one that fails', () => {
    const closed: number[] = [];
    const a = registerAgentGuideHost(() => undefined, () => {
      throw new Error('broken');
    });
    const b = registerAgentGuideHost(() => undefined, () => closed.push(2));
    // Moves the first sheet behind the second, so the second is dismissed first and the error
    // thrown after it is swallowed.
    raiseAgentGuideHost(a);
    expect(agentGuideHosts.map((h) => h.id)).toEqual([b, a]);
    setAgentGuideOpen(true);
    dismissAgentGuides();
    expect(agentGuideOpen()).toBe(false);
    expect(closed).toEqual([2]);
    setAgentGuideOpen(true);
    unregisterAgentGuideHost(a);
    // The open flag outlives one host's removal; it falls when the last host goes.
    expect(agentGuideOpen()).toBe(true);
    unregisterAgentGuideHost(b);
    expect(agentGuideOpen()).toBe(false);
  });
});
