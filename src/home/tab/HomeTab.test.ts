/*
 * Mounts the real tab frame around a mocked body and checks what the frame does before, while and
 * after that body's code arrives. The mock reports through the shared `body` object: how often its
 * module was built, the consent state injected into it and the calls of its start. The first three
 * cases share one loaded body, so the case that needs it missing has to come first; the table
 * cases reset the modules and import them afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const body = vi.hoisted(() => ({ loads: 0, start: vi.fn(), consent: null as unknown, gate: Promise.resolve() }));
vi.mock('@/home/tab/HomeTabPane.vue', async () => {
  body.loads += 1;
  await body.gate;
  // Imported inside the factory because `vi.mock` is lifted above the file's imports.
  const { HOME_CONSENT } = await import('@/home/tab/home-consent');
  return {
    default: defineComponent({
      setup(_props, { expose }) {
        body.consent = inject(HOME_CONSENT, null);
        expose({ startHomeAfterConsent: body.start, dismissOverlays: () => undefined });
        return () => h('div', { 'data-testid': 'home-body' });
      },
    }),
  };
});

const pictures = vi.hoisted(() => ({ asked: [] as string[][] }));
vi.mock('@/home/tab/home-pictures', async (original) => ({
  ...(await original<object>()),
  // Records a copy of the addresses instead of fetching them; the rest of the module stays real.
  prefetchPictures: (addresses: readonly string[]) => void pictures.asked.push([...addresses]),
}));

import { HOME_SPRITE_URL } from '@/home/home-sprite';
import HomeTab from '@/home/tab/HomeTab.vue';
import { i18nPlugin } from '@/i18n';
import { isPrivacyAgreed, setPrivacyAgreed } from '@/platform/consent';
import { clearStorage } from '@/platform/storage';
import { resetAppStore } from '@/store';
import { requestDialogTurn, resetDialogQueue } from '@/ui/dialog-queue';

let wrapper: VueWrapper | null = null;

/**
 * Storage is emptied first, so without `agreed` the frame starts with the consent missing; the
 * answer is stored before mounting because the frame acts on it in its set-up.
 */
async function openTab(agreed: boolean): Promise<VueWrapper> {
  clearStorage();
  if (agreed) setPrivacyAgreed(true);
  wrapper = mount(HomeTab, { props: { active: true }, global: { plugins: [i18nPlugin] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  body.start.mockClear();
  resetDialogQueue();
  resetAppStore();
});

// The body's code loads once per run (once per file here), so the cases run in this order.
describe('home tab frame', () => {
  it('a new user sees the consent popup at once, before any other dialog the app raises; an answer given before the body arrives is left to the body', async () => {
    let release = (): void => undefined;
    // Set before mounting: the body's factory awaits the promise it finds here when its import
    // runs, and stays pending until `release` is called.
    body.gate = new Promise<void>((r) => (release = r));
    const w = await openTab(false);
    expect(w.find('[data-testid="agreement"]').exists()).toBe(true);
    expect(w.find('[data-testid="home-body"]').exists()).toBe(false);
    // The same offer is read twice: refused a turn while the popup is up, then granted once the
    // popup is answered.
    const offer = requestDialogTurn('update', () => undefined);
    expect(offer.granted).toBe(false);
    await w.find('[data-testid="agreement-agree"]').trigger('click');
    expect(isPrivacyAgreed()).toBe(true);
    expect(w.find('[data-testid="agreement"]').exists()).toBe(false);
    expect(offer.granted).toBe(true);
    offer.done();
    await flushPromises();
    expect(body.loads).toBe(1);
    release();
    await flushPromises();
    await flushPromises();
    expect(w.find('[data-testid="home-body"]').exists()).toBe(true);
    // What the body reads on mounting: consent was missing, the popup is answered (and consent stored).
    expect(body.consent).toMatchObject({ missing: true, popup: false });
    expect(body.start).not.toHaveBeenCalled();
  });

  it('with the body there, agreeing hands the start to it', async () => {
    const w = await openTab(false);
    expect(body.consent).toMatchObject({ missing: true, popup: true });
    await w.find('[data-testid="agreement-agree"]').trigger('click');
    expect(body.start).toHaveBeenCalledWith(true);
  });

  it('with consent given the body is drawn without a popup', async () => {
    const w = await openTab(true);
    expect(w.find('[data-testid="agreement"]').exists()).toBe(false);
    expect(w.find('[data-testid="home-body"]').exists()).toBe(true);
    expect(body.loads).toBe(1);
  });

  const CARDS = [HOME_SPRITE_URL];
  // The columns after the label are whether consent is stored, whether the body's code is loaded
  // before mounting, and the addresses expected.
  it.each([
    ['a new user: none before consent', false, false, []],
    ["consent stored, the body's code on its way: the sheet of the entries' and the cards' pictures, at once", true, false, CARDS],
    ['consent stored, the body already there: none (it is drawn in the same render, its own pictures ask for them)', true, true, []],
  ])('the pictures the body draws whatever its replies say are asked for while its code is on its way (%s)', async (_case, agreed, bodyThere, asked) => {
    // A fresh run of the modules: the body's code not loaded yet, unless the case loads it.
    vi.resetModules();
    // Store, consent, storage and i18n come from the same fresh registry as the frame; the
    // instances imported at the top of the file would hold state this frame doesn't read.
    const [{ default: Tab }, { homeTabBody }, store, consent, storage, i18n] = await Promise.all([
      import('@/home/tab/HomeTab.vue'),
      import('@/home/tab/home-body'),
      import('@/store'),
      import('@/platform/consent'),
      import('@/platform/storage'),
      import('@/i18n'),
    ]);
    storage.clearStorage();
    if (agreed) consent.setPrivacyAgreed(true);
    store.getAppStore().updata_user({ uid: 15, name: 'Li' });
    store.getAppStore().updata_branddata({ brand_id: '7', brand: '别克', Fault: 1 });
    if (bodyThere) expect(await homeTabBody.load()).not.toBeNull();
    // Emptied in place, so whatever was asked for before the mount does not count.
    pictures.asked.length = 0;
    wrapper = mount(Tab, { props: { active: true }, global: { plugins: [i18n.i18nPlugin] } });
    // Asked for in the frame's set-up, before the body's code (or a consent answer) is there.
    expect(pictures.asked.flat()).toEqual(asked);
    await flushPromises();
    expect(wrapper.find('[data-testid="home-body"]').exists()).toBe(agreed);
  });
});
