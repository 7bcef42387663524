/*
 * Drives the application store through its operations and checks after each one both the reactive
 * state and what storage holds. The cases share a single store object, so the hook before each
 * test puts it back to its start values over empty storage. Time is faked because the brand write
 * and the announcement of a new language run in 0 ms timers, which a test has to advance itself.
 * Four i18n functions are spies, so a case can set the boot locale or a dictionary entry and see
 * which language was applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { clearStorage, getStorage, hasStorage, setStorage, setStorageBackend } from '@/platform/storage';
import { initSecureStorage, secureGet, secureSet, secureStorageFlushed, type SecureBackend, type SecureEntry } from '@/platform/secure-storage';
import { readAvatarBustMap, saveAvatarBust } from '@/store/avatar';
import { resetBrandCaches, setBrandListSource } from '@/vehicle/brand';
import { AI_FUN_ASR_CACHE_KEY, defaultBrand, defaultSetup, getAppStore, guestUser, resetAppStore } from '@/store/index';

/**
 * `vi.mock` is hoisted above the imports, so its factory can use only values created equally
 * early; a plain `const` would not be initialised yet.
 */
const i18n = vi.hoisted(() => ({
  bootLocale: vi.fn(() => 'zh-Hans'),
  applyLocale: vi.fn(),
  lookupDictionary: vi.fn((_text: string, _lang: string) => ''),
  translateTo: vi.fn((text: string, lang: string) => `${text}@${lang}`),
}));

// The real module is spread first, so only the spies replace anything and the other exports of
// i18n keep working.
vi.mock('@/i18n', async (importOriginal) => ({ ...(await importOriginal<object>()), ...i18n }));

/**
 * Taking the store once is enough: `resetAppStore` assigns into the same object, so this reference
 * stays valid from test to test.
 */
const store = getAppStore();

/**
 * Gives the stored value in either form: non-empty text is parsed as JSON, anything else comes
 * back as it is. Text that is not JSON throws and fails the test.
 */
function stored(key: string): unknown {
  const v = getStorage(key);
  return typeof v === 'string' && v !== '' ? JSON.parse(v) : v;
}

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  // Building the start values reads the speech cache from protected storage again, so
  // `aiFunAsrCache` is null here only when no valid copy is found there.
  resetAppStore();
  resetBrandCaches();
  setBrandListSource(null);
  // Forgets the recorded calls but keeps implementations, so a `mockReturnValue` set in one test
  // still holds in the tests after it.
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  // Removes a failing backend that a test installed, even when that test failed, so the next
  // `clearStorage` does not run against it.
  setStorageBackend(null);
});

describe('start values', () => {
  it('holds the default settings, the default brand and the guest user', () => {
    // `Object.keys` gives insertion order, so this pins both the set of fields and their order,
    // which `toEqual` on the record would not notice.
    expect(Object.keys(store.setup)).toEqual([
      'globalOrientation',
      'pageOrientation',
      'docAutoRotate',
      'landscapeHideStatusBar',
      'language',
      'languageUserSet',
      'vinMode',
      'floatBackBtn',
      'fontSize',
      'fontSizeUserSet',
    ]);
    expect(store.setup).toEqual(defaultSetup());
    // Arrays are compared position by position, so '4', '5', '6' after '10' is part of what is
    // checked.
    expect(store.brand).toMatchObject({ brand_id: '2', brand: '保时捷', brand_en: 'Porsche', epc_id: '1061', function: ['1', '2', '3', '7', '8', '9', '10', '4', '5', '6', '11'] });
    expect(store.userinfo).toEqual(guestUser());
    expect(store.userinfo.group).toMatchObject({ title: '普通用户', limit: 20, token: 0 });
    expect(store.preLogin).toBe('uninitialized');
    expect(store.isLogin).toBe(false);
    expect(store.uidNumber).toBe(0);
  });
});

describe('updata_setup and the language', () => {
  it('stores the record at once, applies its language and refreshes the brand 0 ms later only when the language changed', async () => {
    const source = vi.fn(() => Promise.resolve({ list: [{ brand_id: '2', brand_en: 'Porsche AG' }], recommended: [] }));
    setBrandListSource(source);
    store.updata_branddata(defaultBrand());
    // Lets the delayed brand write run now, so the timer advanced further down is the one started
    // by the language change.
    vi.advanceTimersByTime(0);
    store.updata_setup({ ...defaultSetup(), language: 'en' });
    expect(stored('setup')).toMatchObject({ language: 'en' });
    expect(i18n.applyLocale).toHaveBeenLastCalledWith('en');
    expect(source).not.toHaveBeenCalled();
    // The async form also lets promises settle. The source answers with a promise, so `brand_en`
    // changes only after the timer has fired and that promise has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(source).toHaveBeenCalledTimes(1);
    expect(store.brand.brand_en).toBe('Porsche AG');

    // The language is 'en' before and after, so nothing is announced and the count stays at 1,
    // although `fontSize` changed.
    store.updata_setup({ ...defaultSetup(), language: 'en', fontSize: 'large' });
    await vi.advanceTimersByTimeAsync(0);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('counts an absent language as "zh-Hans"', async () => {
    const source = vi.fn(() => Promise.resolve({ list: [], recommended: [] }));
    setBrandListSource(source);
    // Without a `language` the record reads as "zh-Hans", the same as before the call. The locale
    // is still applied, but no change is announced.
    store.updata_setup({ vinMode: 'photo' });
    expect(i18n.applyLocale).toHaveBeenLastCalledWith('zh-Hans');
    await vi.advanceTimersByTimeAsync(0);
    expect(source).not.toHaveBeenCalled();
  });

  it('keeps the in-memory change when storage fails', () => {
    // Every write throws, as with a full quota. `updata_setup` sets the state before it writes and
    // the write skips failures, so the new font size survives.
    setStorageBackend({
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
    });
    expect(() => store.updata_setup({ ...defaultSetup(), fontSize: 'large' })).not.toThrow();
    expect(store.setup.fontSize).toBe('large');
  });

  it('syncBootstrapLanguage writes a changed boot locale through updata_setup, else only applies it', () => {
    // The start settings carry another language than 'ru', so the first call takes the branch that
    // writes.
    i18n.bootLocale.mockReturnValue('ru');
    expect(store.syncBootstrapLanguage()).toBe('ru');
    expect(store.setup.language).toBe('ru');
    // Only `language` is replaced in the copied settings; a locale taken over at boot does not
    // count as the user's own choice.
    expect(store.setup.languageUserSet).toBe(false);
    expect(stored('setup')).toMatchObject({ language: 'ru' });
    // Emptying storage makes a second write visible. The settings now hold 'ru' already, so the
    // key has to stay absent.
    clearStorage();
    expect(store.syncBootstrapLanguage()).toBe('ru');
    expect(hasStorage('setup')).toBe(false);
    expect(i18n.applyLocale).toHaveBeenLastCalledWith('ru');
  });
});

describe('updata_branddata and the logo', () => {
  it('splits a function text, drops the logo query and writes 0 ms later', () => {
    store.updata_branddata({ ...defaultBrand(), brand_id: '9', function: ' 1, 3 ,4 ', brand_logo: 'service/x.png?v=2', extra: 'kept' });
    expect(store.brand.function).toEqual(['1', '3', '4']);
    expect(store.brand.brand_logo).toBe('service/x.png');
    expect(store.brand.extra).toBe('kept');
    expect(hasStorage('brand')).toBe(false);
    vi.advanceTimersByTime(0);
    expect(stored('brand')).toMatchObject({ brand_id: '9', function: ['1', '3', '4'], brand_logo: 'service/x.png' });
  });

  it('lets the later of two quick changes win in storage', () => {
    store.updata_branddata({ brand_id: '1' });
    store.updata_branddata({ brand_id: '5' });
    vi.advanceTimersByTime(0);
    // `toEqual` also shows that the second record replaced the first whole and that no default
    // fields were filled in.
    expect(stored('brand')).toEqual({ brand_id: '5' });
  });

  it('updata_brand_logo keeps the query in memory and writes nothing', () => {
    // The outer spaces go but the query stays, unlike in `updata_branddata`, which cuts it off. A
    // blank text leaves the logo as it was.
    store.updata_brand_logo('  service/x.png?1700  ');
    expect(store.brand.brand_logo).toBe('service/x.png?1700');
    store.updata_brand_logo('   ');
    expect(store.brand.brand_logo).toBe('service/x.png?1700');
    // Goes past the 0 ms at which a delayed brand write would run, so a missing key means that
    // none was started.
    vi.advanceTimersByTime(10);
    expect(hasStorage('brand')).toBe(false);
  });
});

describe('updata_user', () => {
  it('merges a group field by field, skips a group that is not a record and reads the uid as a number', () => {
    // The group is laid over the guest's: token becomes 5, while limit 20 and the title remain.
    store.updata_user({ uid: '15', name: 'Li', group: { token: 5 } });
    expect(store.userinfo.uid).toBe(15);
    expect(store.userinfo.group).toMatchObject({ token: 5, limit: 20, title: '普通用户' });
    // The casts get text and an array past the type. Neither is merged, so token 5 from the first
    // call is still there.
    store.updata_user({ group: 'vip' as never });
    expect(store.userinfo.group).toMatchObject({ token: 5, limit: 20 });
    store.updata_user({ group: [1] as never });
    expect(store.userinfo.group).toMatchObject({ token: 5 });
    // Null is taken as given, unlike text or an array: it removes the group, and the stored JSON
    // keeps the null.
    store.updata_user({ group: null });
    expect(store.userinfo.group).toBeNull();
    expect(stored('user')).toMatchObject({ uid: 15, name: 'Li', group: null });
    expect(store.isLogin).toBe(true);
  });

  // These values already hold a calling code, so they are cleaned without the list: the plus sign,
  // the '.0' and the spaces go before the call returns.
  it.each<[unknown, string]>([
    ['+852', '852'],
    ['86.0', '86'],
    [' 7 ', '7'],
  ])('stores field %j as %j at once', (field, expected) => {
    store.updata_user({ uid: 3, field });
    expect(store.userinfo.field).toBe(expected);
    expect(stored('user')).toMatchObject({ field: expected });
  });

  it.each<[string, string]>([
    ['CN', '86'],
    ['hk', '852'],
  ])('stores country %j as its calling code %j once the list of codes has loaded', async (field, expected) => {
    store.updata_user({ uid: 3, field });
    // With fake timers `vi.waitFor` advances the clock itself between tries, so this does not hang
    // while the list loads.
    await vi.waitFor(() => expect(store.userinfo.field).toBe(expected));
    expect(stored('user')).toMatchObject({ uid: 3, field: expected });
  });

  /** Lets a lookup asked now finish: the list's module is loaded and its answer handed on. */
  async function listLookupsDone(): Promise<void> {
    await import('@/api/calling-code');
    // Each turn lets one more link of a promise chain run. The count only has to exceed the length
    // of the chain that hands the answer on.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  it('keeps a country the list does not know as it was given', async () => {
    store.updata_user({ uid: 3, field: 'US' });
    // Without this wait the check would pass before the lookup had answered and so would prove
    // nothing.
    await listLookupsDone();
    expect(store.userinfo.field).toBe('US');
    expect(stored('user')).toMatchObject({ field: 'US' });
  });

  it('lets a calling code given while the list loads win over the country given before it', async () => {
    store.updata_user({ uid: 3, field: 'HK' });
    // This call sets '7' while the lookup for 'HK' is still running. When that answer arrives, its
    // '852' must not overwrite the newer value.
    store.updata_user({ field: '+7' });
    await listLookupsDone();
    expect(store.userinfo.field).toBe('7');
    expect(stored('user')).toMatchObject({ field: '7' });
  });

  it('rebuilds the avatar with the cache-bust time and remembers a bust found in the old URL', () => {
    store.updata_user({ uid: 7, avatar: 'uc_server/avatar.php?uid=7&t=555' });
    expect(store.userinfo.avatar).toBe('uc_server/avatar.php?uid=7&t=555');
    expect(readAvatarBustMap()).toEqual({ 7: 555 });
    // This URL has no `t`, so the 555 remembered for uid 7 is put back.
    store.updata_user({ avatar: 'uc_server/avatar.php?uid=7' });
    expect(store.userinfo.avatar).toBe('uc_server/avatar.php?uid=7&t=555');
    // Signing out first makes uid 8 start from the guest. It has no remembered bust, so its URL is
    // built from the uid alone, without `t`.
    store.delete_user();
    store.updata_user({ uid: 8, avatar: '' });
    expect(store.userinfo.avatar).toBe('uc_server/avatar.php?uid=8');
  });

  it('carries fields it does not know', () => {
    store.updata_user({ uid: 2, group: { free_remaining: 3 }, overseas_agent_show: 1 });
    expect(store.userinfo.group?.free_remaining).toBe(3);
    expect(store.userinfo.overseas_agent_show).toBe(1);
  });
});

describe('avatar, device, name and the counters', () => {
  it('updata_avatar stamps now as the bust of a positive uid and rewrites the avatar', () => {
    // Fixes the clock, so the stamp written into the URL is known in advance.
    vi.setSystemTime(1_700_000_000_000);
    store.updata_user({ uid: 4, avatar: 'https://x.example.com/a.png?t=1' });
    // Uid 0 is not positive, so the old `t=1` stays; the text '4' below counts as uid 4.
    store.updata_avatar(0);
    expect(store.userinfo.avatar).toBe('https://x.example.com/a.png?t=1');
    store.updata_avatar('4');
    expect(store.userinfo.avatar).toBe('https://x.example.com/a.png?t=1700000000000');
    expect(stored('user')).toMatchObject({ avatar: 'https://x.example.com/a.png?t=1700000000000' });
  });

  it('updata_mac and updata_name persist at once', () => {
    store.updata_user({ uid: 4, mac: 'AA:BB' });
    store.updata_mac();
    store.updata_name('  Wang  ');
    expect(stored('user')).toMatchObject({ mac: '', name: 'Wang' });
  });

  it('the update_ counters change the group in memory only, as whole non-negative numbers', () => {
    store.updata_user({ uid: 4 });
    // Keeps the raw stored text; finding it identical after the counters shows that none of them
    // wrote the user.
    const before = getStorage('user');
    store.update_token(-3);
    expect(store.userinfo.group?.token).toBe(0);
    store.update_token(7.9);
    store.update_epccoupon(2.2);
    store.update_vincoupon(-1);
    // Text is read as a number, so '3' gives 3; the limit that is not given ends at 0, and -2 is
    // raised to 0.
    store.update_vin_month({ vin_month: '3', free_remaining: -2 });
    expect(store.userinfo.group).toMatchObject({ token: 7, epccoupon: 2, vincoupon: 0, vin_month: 3, vin_month_limit: 0, free_remaining: 0 });
    expect(getStorage('user')).toBe(before);
    // A write of the user takes the whole record, so the counters changed in memory reach storage
    // together with the name.
    store.updata_name('Zhao');
    expect(stored('user')).toMatchObject({ group: { token: 7, vin_month: 3 } });
  });

  it('a counter on a user without a group starts from the guest group', () => {
    store.updata_user({ uid: 4, group: null });
    store.update_vincoupon(2);
    expect(store.userinfo.group).toMatchObject({ title: '普通用户', limit: 20, vincoupon: 2 });
  });

  it('notifies watchers of a group counter changed in place', async () => {
    const seen: unknown[] = [];
    watch(() => store.userinfo.group?.token, (v) => seen.push(v));
    store.update_token(9);
    // Vue runs watcher callbacks in a later microtask; without this wait `seen` would still be
    // empty.
    await nextTick();
    expect(seen).toEqual([9]);
  });
});

describe('display names', () => {
  it('appDisplayName by language, "Lumaro" when the dictionary has no entry', () => {
    expect(store.appDisplayName).toBe('AI启衡智汇');
    store.updata_setup({ language: 'zh-Hant' });
    expect(store.appDisplayName).toBe('AI啟衡智匯');
    // An empty language counts as "zh-Hans", so the simplified name comes back.
    store.updata_setup({ language: '' });
    expect(store.appDisplayName).toBe('AI启衡智汇');
    store.updata_setup({ language: 'ru' });
    expect(store.appDisplayName).toBe('Lumaro');
    // The spy has answered '' until now, which led to the fallback name; with an entry found, the
    // entry wins.
    i18n.lookupDictionary.mockReturnValue('Lumaro AI');
    store.updata_setup({ language: 'en' });
    expect(store.appDisplayName).toBe('Lumaro AI');
    expect(i18n.lookupDictionary).toHaveBeenCalledWith('AI启衡智汇', 'en');
  });

  it('userDisplayName gives the translated guest name for the guest, a user named like the guest, or a blank name', () => {
    store.updata_setup({ language: 'en' });
    // The `translateTo` spy joins text and language with '@', so one expected value proves both
    // arguments.
    expect(store.userDisplayName).toBe('游客用户@en');
    // The name is trimmed before it is compared, so a signed-in user with this name is shown like
    // the guest.
    store.updata_user({ uid: 5, name: ' 游客用户 ' });
    expect(store.userDisplayName).toBe('游客用户@en');
    store.updata_user({ name: '  ' });
    expect(store.userDisplayName).toBe('游客用户@en');
    store.updata_user({ name: ' Chen ' });
    expect(store.userDisplayName).toBe('Chen');
  });

  it('brandDisplayName follows the language', () => {
    store.updata_setup({ language: 'en' });
    expect(store.brandDisplayName).toBe('Porsche');
    store.updata_setup({ language: 'zh-Hant' });
    expect(store.brandDisplayName).toBe('保時捷');
  });
});

describe('restoreFromStorage', () => {
  it('takes a stored setup whole, without defaults, without writing or applying it', () => {
    setStorage('setup', JSON.stringify({ language: 'en', vinMode: 'photo' }));
    store.restoreFromStorage();
    expect(store.setup).toEqual({ language: 'en', vinMode: 'photo' });
    // Defaults are not mixed into a restored record, so readers of the settings have to cope with
    // absent fields.
    expect(store.setup.fontSize).toBeUndefined();
    expect(i18n.applyLocale).not.toHaveBeenCalled();
  });

  it('runs a stored brand and user through their operations (brand written back 0 ms later)', async () => {
    // The brand is put in as an object and the user as JSON text, because a restore has to accept
    // both forms.
    setStorage('brand', { brand_id: '11', function: '2,5', brand_logo: 'service/b.png?x' });
    setStorage('user', JSON.stringify({ uid: '12', field: 'HK', name: 'Ho' }));
    store.restoreFromStorage();
    expect(store.brand).toEqual({ brand_id: '11', function: ['2', '5'], brand_logo: 'service/b.png' });
    expect(store.userinfo).toMatchObject({ uid: 12, name: 'Ho' });
    expect(typeof getStorage('user')).toBe('string');
    // Still the object put in above, which shows that the delayed write, which stores text, has
    // not run yet.
    expect(typeof getStorage('brand')).toBe('object');
    vi.advanceTimersByTime(0);
    expect(stored('brand')).toEqual({ brand_id: '11', function: ['2', '5'], brand_logo: 'service/b.png' });
    // 'HK' becomes '852' only after the list has loaded, so the check right after the restore
    // leaves `field` out.
    await vi.waitFor(() => expect(store.userinfo).toMatchObject({ uid: 12, field: '852', name: 'Ho' }));
    expect(stored('user')).toMatchObject({ field: '852' });
  });

  it('treats unreadable records as absent', () => {
    // Three kinds of unusable record: broken JSON, valid JSON that is an array, and plain text.
    // Each leaves the start value in place.
    setStorage('setup', '{broken');
    setStorage('brand', '[1,2]');
    setStorage('user', 'guest');
    store.restoreFromStorage();
    expect(store.setup).toEqual(defaultSetup());
    expect(store.brand).toEqual(defaultBrand());
    expect(store.userinfo).toEqual(guestUser());
  });
});

describe('speech-configuration cache and signing out', () => {
  it('keeps the cache in protected storage, never in plain storage', () => {
    store.updata_ai_fun_asr_cache('  sig1 ', { key: 'sk-secret' });
    expect(store.aiFunAsrCache).toEqual({ sig: 'sig1', payload: { key: 'sk-secret' } });
    expect(JSON.parse(secureGet(AI_FUN_ASR_CACHE_KEY))).toEqual({ sig: 'sig1', payload: { key: 'sk-secret' } });
    // Turns the whole of plain storage into text, so the secret would be found under any key.
    expect(JSON.stringify(localStorage)).not.toContain('sk-secret');
    // A null payload becomes an empty record, so the cache still meets the rule by which it is
    // read back.
    store.updata_ai_fun_asr_cache('s', null);
    expect(store.aiFunAsrCache).toEqual({ sig: 's', payload: {} });
  });

  // Only a text `sig` with a record `payload` counts; a number, an array, a missing payload,
  // broken JSON and empty text all give null.
  it.each<[string, boolean]>([
    ['{"sig":"a","payload":{"k":1}}', true],
    ['{"sig":1,"payload":{}}', false],
    ['{"sig":"a","payload":[1]}', false],
    ['{"sig":"a"}', false],
    ['not json', false],
    ['', false],
  ])('ensure_ai_fun_asr_cache_loaded reads %j as a cache: %s', (text, counts) => {
    secureSet(AI_FUN_ASR_CACHE_KEY, text);
    // The operation reads storage only while no cache is held, so the field must be null for the
    // read to happen.
    store.aiFunAsrCache = null;
    store.ensure_ai_fun_asr_cache_loaded();
    expect(store.aiFunAsrCache !== null).toBe(counts);
  });

  it('picks the cache up once protected storage has decrypted it after start', async () => {
    // The map and the key outlive both calls of `initSecureStorage`, so the second call acts like
    // a restart over data that is already saved.
    const entries = new Map<string, SecureEntry>();
    let key: CryptoKey | undefined;
    const backend: SecureBackend = {
      loadKey: async () => key,
      // Keeps the first key and returns the one in force; a replaced key could not decrypt the
      // entries written before.
      saveKeyIfAbsent: async (k) => (key ??= k),
      loadEntries: async () => [...entries.values()],
      putEntry: async (e) => void entries.set(e.key, e),
      deleteEntry: async (k) => void entries.delete(k),
    };
    vi.useRealTimers();
    try {
      await initSecureStorage(backend);
      store.updata_ai_fun_asr_cache('sig', { key: 'k' });
      // The entry has to reach the backend before the second start, or there would be nothing to
      // decrypt.
      await secureStorageFlushed();
      store.aiFunAsrCache = null;
      // Nothing here calls the loading operation: the listener registered in the store module does
      // so once protected storage is ready.
      await initSecureStorage(backend);
      await Promise.resolve();
      expect(store.aiFunAsrCache).toEqual({ sig: 'sig', payload: { key: 'k' } });
    } finally {
      // Runs even when a check fails, so later tests do not work on this test's backend.
      await initSecureStorage(null);
    }
  });

  it('delete_user clears the cache and the stored user and leaves a fresh guest', () => {
    store.updata_user({ uid: 9, name: 'Sun', group: { token: 3 } });
    store.updata_ai_fun_asr_cache('sig', { key: 'k' });
    store.delete_user();
    expect(store.isLogin).toBe(false);
    expect(store.userinfo).toEqual(guestUser());
    expect(store.aiFunAsrCache).toBeNull();
    expect(secureGet(AI_FUN_ASR_CACHE_KEY)).toBe('');
    expect(hasStorage('user')).toBe(false);
  });

  it('delete_user lets a failed removal reach the caller after the state changed', () => {
    store.updata_user({ uid: 9 });
    // Only removal fails here. Unlike a failed settings write, which is skipped, this error has to
    // come out of `delete_user`, by which time the user is already signed out.
    setStorageBackend({
      getItem: () => null,
      setItem: () => {},
      removeItem: () => {
        throw new Error('denied');
      },
      key: () => null,
      length: 0,
    });
    expect(() => store.delete_user()).toThrow('denied');
    expect(store.isLogin).toBe(false);
  });
});

describe('memory-only fields', () => {
  it('preLogin, refresh, UpdateCheck and systemInfo are never stored', () => {
    store.updata_preLogin('initialized');
    store.updata_refresh(true);
    store.updata_systemInfo({ type: 'iOS', appVersion: '4.3.4' });
    expect(store.preLogin).toBe('initialized');
    expect(store.refresh).toBe(true);
    expect(store.systemInfo).toEqual({ type: 'iOS', appVersion: '4.3.4' });
    vi.advanceTimersByTime(10);
    expect(localStorage.length).toBe(0);
    // A counter-check: one real write raises the length to 1, so the 0 above does mean that
    // nothing was stored.
    saveAvatarBust(1, 1);
    expect(localStorage.length).toBe(1);
  });
});
