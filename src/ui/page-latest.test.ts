import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { usePageLatest } from '@/ui/page-latest';
import type { Latest, Ticket } from '@/utils/latest';

afterEach(() => resetPageHarness());

/** Mounts a page that takes one ticket of a page-owned guard as it loads. */
async function pageWithTicket(options?: { keepWhileHidden?: boolean }): Promise<{ guard: Latest; ticket: Ticket }> {
  let guard!: Latest;
  let ticket!: Ticket;
  overridePageComponent(
    'pages/modular/Models/Cardoc',
    defineComponent({
      setup() {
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
    expect(ticket.signal.aborted).toBe(true);
    await navigateBack();
    await settle();
    expect(guard.take().isCurrent()).toBe(true);
  });

  it('keepWhileHidden keeps the request while covered', async () => {
    const { ticket } = await pageWithTicket({ keepWhileHidden: true });
    await navigateTo({ url: '/pages/modular/Models/Series' });
    await settle();
    expect(ticket.isCurrent()).toBe(true);
  });

  it('a page left with back ends its request for good', async () => {
    const { guard, ticket } = await pageWithTicket({ keepWhileHidden: true });
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(ticket.isCurrent()).toBe(false);
    expect(guard.take().isCurrent()).toBe(false);
  });
});
