import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { deferred } from '@/testing/deferred';

const spies = vi.hoisted(() => ({
  openConsentShell: vi.fn(() => Promise.resolve()),
  startVorlixApp: vi.fn(),
  loadHomeBody: vi.fn(() => Promise.resolve<unknown>({ name: 'HomeBody' })),
}));
vi.mock('@/app/consent-shell', () => ({ openConsentShell: spies.openConsentShell }));
vi.mock('@/app/start', () => ({ startVorlixApp: spies.startVorlixApp }));
vi.mock('@/App.vue', () => ({ default: { name: 'VorlixRoot' } }));
vi.mock('@/home/tab/home-body', () => ({ homeTabBody: { load: spies.loadHomeBody } }));

beforeEach(() => {
  spies.openConsentShell.mockClear();
  spies.startVorlixApp.mockClear();
  spies.loadHomeBody.mockClear();
});

describe('the start decides from the stored consent', () => {
  it.each([
    ['consent stored (a returning user)', 'strue', false],
    ['consent stored as a flag, as the platform reads it', 'jtrue', false],
    ['nothing stored (a new user)', null, true],
    ['a refusal', 'sfalse', true],
    ['another spelling', 'sTRUE', true],
    ['a number', 'j1', true],
    ['a record', 'j{"agreed":true}', true],
    ['broken JSON', 'j{"agreed"', true],
    ['an empty value', '', true],
  ])('%s: the first screen is drawn: %s', async (_label, stored, firstScreen) => {
    vi.resetModules();
    localStorage.clear();
    if (stored !== null) localStorage.setItem('vorlix:privacy_agreed', stored);
    await import('@/main');
    await vi.waitFor(() => expect(spies.startVorlixApp).toHaveBeenCalledTimes(1));
    expect(spies.openConsentShell).toHaveBeenCalledTimes(firstScreen ? 1 : 0);
    const [root, shown] = spies.startVorlixApp.mock.calls[0] as unknown as [unknown, Promise<void> | null];
    expect(root).toEqual({ name: 'VorlixRoot' });
    // The app's first render waits for the first screen's popup to be mounted when there is one,
    // else for the home's body.
    expect(shown).toBeInstanceOf(Promise);
    expect(spies.loadHomeBody).toHaveBeenCalledTimes(firstScreen ? 0 : 1);
  });
});

describe("a returning user's start", () => {
  it.each([
    ['has arrived', { name: 'HomeBody' }],
    ['failed to load (the home tab asks again)', null],
  ])("starts the app at once, its first render waiting until the home's body %s", async (_label, body) => {
    vi.resetModules();
    localStorage.clear();
    localStorage.setItem('vorlix:privacy_agreed', 'strue');
    const home = deferred<unknown>();
    spies.loadHomeBody.mockReturnValueOnce(home.promise);
    await import('@/main');
    await vi.waitFor(() => expect(spies.startVorlixApp).toHaveBeenCalledTimes(1));
    const [, shown] = spies.startVorlixApp.mock.calls[0] as unknown as [unknown, Promise<void>];
    let rendered = false;
    void shown.then(() => (rendered = true));
    await flushPromises();
    expect(spies.loadHomeBody).toHaveBeenCalledTimes(1);
    expect(rendered).toBe(false);
    home.resolve(body);
    await vi.waitFor(() => expect(rendered).toBe(true));
  });
});
