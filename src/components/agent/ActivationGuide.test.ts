import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { i18nPlugin } from '../../i18n';
import { createPageContext, PAGE_CONTEXT, callHooks, type PageContext } from '../../platform/hooks';
import { agentGuideHosts, agentGuideOpen, dismissAgentGuides, resetShell } from '../home/shell';
import { consumeBackPress, resetBackPress } from '../../utils/back-press';
import ActivationGuide from './ActivationGuide.vue';

type Guide = { open: () => void; close: () => void; forceDismiss: () => void; refreshLayout: () => void };

function mountGuide(globalHost: boolean, page: PageContext = createPageContext(1)) {
  return mount(ActivationGuide, { props: { globalHost }, global: { plugins: [i18nPlugin], provide: { [PAGE_CONTEXT as symbol]: page } } });
}

beforeEach(() => {
  resetShell();
  resetBackPress();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ActivationGuide', () => {
  it('a global instance registers, moves last when its page shows, and leaves the registry on unmount', async () => {
    const pageA = createPageContext(1);
    const a = mountGuide(true, pageA);
    const b = mountGuide(true, createPageContext(2));
    const [idA, idB] = agentGuideHosts.map((h) => h.id);
    expect(agentGuideHosts).toHaveLength(2);
    callHooks(pageA, 'onShow');
    expect(agentGuideHosts.map((h) => h.id)).toEqual([idB, idA]);

    agentGuideHosts[agentGuideHosts.length - 1]!.open();
    await a.vm.$nextTick();
    expect(agentGuideOpen()).toBe(true);
    expect(a.find('[data-testid="activation-guide"]').exists()).toBe(true);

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
    guide.open();
    expect(consumeBackPress()).toBe(true);
    await w.vm.$nextTick();
    expect(w.find('[data-testid="activation-guide"]').exists()).toBe(false);
    expect(agentGuideOpen()).toBe(false);
    expect(consumeBackPress()).toBe(false);
  });
});
