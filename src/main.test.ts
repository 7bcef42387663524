/*
 * Imports the app's entry module afresh for each stored consent value and checks whether the
 * consent popup is opened before the app starts. The popup, the start and the root component are
 * mocked, so each case sees only the calls made and the arguments handed to the start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const spies = vi.hoisted(() => ({ openConsentShell: vi.fn(() => Promise.resolve()), startVorlixApp: vi.fn() }));
vi.mock('@/app/consent-shell', () => ({ openConsentShell: spies.openConsentShell }));
vi.mock('@/app/start', () => ({ startVorlixApp: spies.startVorlixApp }));
vi.mock('@/App.vue', () => ({ default: { name: 'VorlixRoot' } }));

beforeEach(() => {
  spies.openConsentShell.mockClear();
  spies.startVorlixApp.mockClear();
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
    // The entry does its work while it is being imported. Without a reset, later cases would get
    // the cached module and neither spy would be called.
    vi.resetModules();
    localStorage.clear();
    if (stored !== null) localStorage.setItem('vorlix:privacy_agreed', stored);
    await import('@/main');
    // The entry does not await its own dynamic imports, so the start can come after the import
    // above has resolved.
    await vi.waitFor(() => expect(spies.startVorlixApp).toHaveBeenCalledTimes(1));
    expect(spies.openConsentShell).toHaveBeenCalledTimes(firstScreen ? 1 : 0);
    const [root, shown] = spies.startVorlixApp.mock.calls[0] as unknown as [unknown, Promise<void> | null];
    expect(root).toEqual({ name: 'VorlixRoot' });
    // The app's start waits for the first screen's popup to be mounted, and only when there is one.
    expect(shown === null).toBe(!firstScreen);
  });
});
