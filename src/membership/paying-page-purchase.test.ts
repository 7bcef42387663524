/**
 * A purchase on a paying page whose wallet answer is held: the page covered or left meanwhile ends
 * its busy state and its signal (nothing of it shows on the page below); the app away in the wallet
 * and back keeps it, so the paid answer still shows; a failure still reads as a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

vi.mock('@/api/user', async (real) => ({ ...(await real<object>()), fetchUserInfo: vi.fn(async () => null) }));
vi.mock('@/membership/order-confirm', async (real) => ({ ...(await real<object>()), confirmPaidOrder: vi.fn(async () => false) }));

import { holdAppVisibility, openPage, settle } from '@/testing/page-harness';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { onHide, onShow, onUnload } from '@/platform/hooks';
import { usePayingPage } from '@/membership/paying-page';

const turn = holdAppVisibility();

interface Held {
  answer: (paid: boolean) => void;
  fail: (err: unknown) => void;
}

/** A paying page whose purchase waits for the test to answer; `shown` logs what the page showed. */
async function payingPageWithHeldPurchase() {
  const shown: string[] = [];
  let paying!: ReturnType<typeof usePayingPage>;
  const held: Held = { answer: () => undefined, fail: () => undefined };
  overridePageComponent(
    'pages/modular/Models/Cardoc',
    defineComponent({
      setup() {
        paying = usePayingPage({ fetchList: async () => [], itemsOf: () => [], withItems: (g) => g, unmatched: (g) => g, apply: () => undefined, listEmpty: () => true, failText: '加载失败' });
        paying.agreed.value = true;
        // Wired as the membership and recharge pages wire it.
        onShow(paying.show);
        onHide(paying.hide);
        onUnload(paying.unload);
        return () => h('div', { 'data-page': 'pages/modular/Models/Cardoc' }, 'pay');
      },
    }),
  );
  await openPage('/pages/modular/Models/Cardoc');
  const bought = paying.buy(async (signal) => {
    try {
      const paid = await new Promise<boolean>((resolve, reject) => Object.assign(held, { answer: resolve, fail: reject }));
      if (paid && !signal.aborted) shown.push('receipt');
    } catch {
      if (!signal.aborted) shown.push('failure');
    }
  });
  return { paying, held, shown, bought };
}

const away = async (): Promise<void> => {
  turn('hidden');
  turn('visible');
};
const coverWhileAway = async (): Promise<void> => {
  turn('hidden');
  await navigateTo({ url: '/pages/modular/Models/Series' });
};

describe('a purchase whose answer lands late', () => {
  it.each<[string, () => Promise<unknown>, boolean, string[]]>([
    ['stayed: paid', async () => undefined, true, ['receipt']],
    ['stayed: refused', async () => undefined, false, ['failure']],
    ['away in the wallet and back: paid', away, true, ['receipt']],
    ['away in the wallet and back: refused', away, false, ['failure']],
    ['covered by another page: paid', () => navigateTo({ url: '/pages/modular/Models/Series' }), true, []],
    ['covered while away', coverWhileAway, true, []],
    ['left with back: refused', () => navigateBack(), false, []],
  ])('%s', async (_case, act, paid, expected) => {
    const { paying, held, shown, bought } = await payingPageWithHeldPurchase();
    expect(paying.paying.value).toBe(true);
    await act();
    await settle();
    if (paid) held.answer(true);
    else held.fail({ msg: '支付失败' });
    await bought;
    expect(shown).toEqual(expected);
    // The busy state is free for the page's return (or gone with it).
    expect(paying.paying.value).toBe(false);
  });
});
