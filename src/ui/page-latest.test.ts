/*
 * Opens a page that holds a ticket, moves it by navigation or app visibility, and checks whether
 * the ticket is still current afterwards. The options passed to `usePageLatest` decide which moves
 * the ticket survives; leaving the stack ends it under each option tried here. The last group
 * checks the abort signal of whichever page was on top when it was asked for. Each move is
 * followed by `settle` before the result is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, watch } from 'vue';
import { holdAppVisibility, openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo, redirectTo, stackState } from '@/platform/router';
import { onHide } from '@/platform/hooks';
import { topPageSignal, usePageLatest, type PageLatestOptions } from '@/ui/page-latest';
import { isStale, type Latest, type Ticket } from '@/utils/latest';

afterEach(() => resetPageHarness());

/** Mounts a page that takes one ticket of a page-owned guard as it loads. */
async function pageWithTicket(options?: PageLatestOptions, log: string[] = []): Promise<{ guard: Latest; ticket: Ticket }> {
  // Both are assigned in the page's `setup`, so they hold a value only once `openPage` has mounted
  // the page.
  let guard!: Latest;
  let ticket!: Ticket;
  overridePageComponent(
    'pages/modular/Models/Cardoc',
    defineComponent({
      setup() {
        // Lets a test see whether the page's hide has already run at a given moment.
        onHide(() => log.push('hide'));
        guard = usePageLatest(options);
        ticket = guard.take();
        return () => h('div', { 'data-page': 'pages/modular/Models/Cardoc' }, 'doc');
      },
    }),
  );
  await openPage('/pages/modular/Models/Cardoc');
  return { guard, ticket };
}

describe('usePageLatest', () => {
  it('a page covered by another page makes its request stale; a new take on its return is current', async () => {
    const { guard, ticket } = await pageWithTicket();
    expect(ticket.isCurrent()).toBe(true);
    await navigateTo({ url: '/pages/modular/Models/Series' });
    await settle();
    expect(ticket.isCurrent()).toBe(false);
    // The signal aborts together with the ticket, so work bound to it ends as well.
    expect(ticket.signal.aborted).toBe(true);
    await navigateBack();
    await settle();
    // Being covered ends the old ticket, not the guard: the page can start a new request on its
    // return.
    expect(guard.take().isCurrent()).toBe(true);
  });

  it('keepWhileHidden keeps the request while covered', async () => {
    const { ticket } = await pageWithTicket({ keepWhileHidden: true });
    await navigateTo({ url: '/pages/modular/Models/Series' });
    await settle();
    expect(ticket.isCurrent()).toBe(true);
  });

  it('a page left with back ends its request for good', async () => {
    // The option covers a page that is hidden, not one that has left the stack.
    const { guard, ticket } = await pageWithTicket({ keepWhileHidden: true });
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(ticket.isCurrent()).toBe(false);
    // Even a ticket taken after the page has gone is stale from the start, so a late callback
    // cannot begin a request that counts.
    expect(guard.take().isCurrent()).toBe(false);
  });

  /**
   * A reply that lands as its page leaves the stack, before the page's own onHide (a back runs that
   * after the paint showing the page below): it must be dropped, not shown or acted on from a page
   * already left.
   */
  it.each([
    // A back leaves first and hides after the paint; a redirect hides the page as it leaves.
    ['a back', () => navigateBack(), {}, 'current false, hidden false'],
    ['a back kept while hidden', () => navigateBack(), { keepWhileHidden: true }, 'current false, hidden false'],
    ['a redirect', () => redirectTo({ url: '/pages/modular/Models/Series' }), {}, 'current false, hidden true'],
  ] as const)('%s drops a reply that lands as the page leaves the stack', async (_name, leave, options, expected) => {
    const log: string[] = [];
    const { ticket } = await pageWithTicket(options, log);
    let answer!: (value: string) => void;
    // The promise stays open until `answer` is called, which lets the reply land at a chosen
    // moment.
    const reply = ticket.keep(new Promise<string>((resolve) => (answer = resolve)));
    const outcome = reply.then(
      (value) => `shown ${value}`,
      (err: unknown) => (isStale(err) ? 'dropped' : 'failed'),
    );
    // Taken before leaving, while the page is still the top of the stack.
    const page = stackState.pages[stackState.pages.length - 1]!;
    let atLeave = '';
    const stop = watch(
      () => stackState.pages.includes(page),
      (on) => {
        // Runs for changes in the page's presence; only its removal matters.
        if (on) return;
        // Recorded before the reply is released. For a back, "hidden false" proves that the ticket
        // went stale from leaving the stack and not from the hide.
        atLeave = `current ${String(ticket.isCurrent())}, hidden ${String(log.includes('hide'))}`;
        answer('late');
      },
      { flush: 'sync' },
    );
    await leave();
    await settle();
    stop();
    expect(atLeave).toBe(expected);
    expect(await outcome).toBe('dropped');
  });
});

describe('usePageLatest while the app is in the background', () => {
  const turn = holdAppVisibility();
  const cover = () => navigateTo({ url: '/pages/modular/Models/Series' });

  it.each([
    // The user went to read a code in another app and came back: the answer still counts.
    ['kept in the background: away and back', { keepInBackground: true }, async () => (turn('hidden'), turn('visible')), true],
    ['kept in the background: still away', { keepInBackground: true }, async () => turn('hidden'), true],
    // A page pushed while the app is away covers it without a hide of its own.
    ['kept in the background: covered while away', { keepInBackground: true }, async () => (turn('hidden'), await cover()), false],
    ['kept in the background: covered while shown', { keepInBackground: true }, cover, false],
    ['kept in the background: covered after coming back', { keepInBackground: true }, async () => (turn('hidden'), turn('visible'), await cover()), false],
    ['by default: away', {}, async () => turn('hidden'), false],
  ] as const)('%s', async (_case, options, act, current) => {
    const { ticket } = await pageWithTicket(options);
    await act();
    // Hooks and navigation may still be finishing after the move, so the ticket is read only after
    // this.
    await settle();
    expect(ticket.isCurrent()).toBe(current);
  });

  it('a page kept in the background that was left stays stale when the app comes back', async () => {
    // The option keeps a request through the app's absence, but leaving the page during that
    // absence still ends it.
    const { guard, ticket } = await pageWithTicket({ keepInBackground: true });
    turn('hidden');
    await navigateBack();
    await settle();
    // Coming back must not revive the ticket or the guard of a page that is gone.
    turn('visible');
    expect(ticket.isCurrent()).toBe(false);
    expect(guard.take().isCurrent()).toBe(false);
  });
});

describe('topPageSignal', () => {
  const turn = holdAppVisibility();

  // The flag is whether the signal has aborted. Unlike a ticket with default options, it survives
  // a trip to the background; covering, replacing or leaving the page aborts it.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['stays on top', async () => undefined, false],
    ['goes to the background and back', async () => (turn('hidden'), turn('visible')), false],
    ['is covered by another page', () => navigateTo({ url: '/pages/modular/Models/Series' }), true],
    ['is replaced', () => redirectTo({ url: '/pages/modular/Models/Series' }), true],
    ['is left with a back', () => navigateBack(), true],
  ])('the page on top at the call %s', async (_case, act, aborted) => {
    // Only puts a known page on top; its ticket is not used.
    await pageWithTicket();
    // Taken before the move, so it belongs to the page on top now and not to the one that follows.
    const signal = topPageSignal();
    await act();
    await settle();
    expect(signal.aborted).toBe(aborted);
  });
});
