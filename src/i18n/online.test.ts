/*
 * Checks how UI texts are queued for online translation: which are never sent, how texts rendered
 * close together share a request per locale, how long a failed text waits, and what consent and a
 * returning network change. `fetch` is replaced by a recorder that puts each request body in
 * `sent` and lets `reply` make the answer, so a test simulates a failing service by assigning
 * `reply`. Timers are fake: the debounce and the waits pass only as a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { setPrivacyAgreed } from '@/platform/consent';
import { batchTranslator } from '@/i18n/batch';
import { translationMemo } from '@/i18n/memo';
import {
  API_TRANSLATION_CACHE_KEY,
  isNotWorthTranslating,
  onlineTranslation,
  onlineTranslationState,
  onTranslationsChanged,
  resetOnlineTranslation,
} from '@/i18n/online';
import { networkPlatform, type NetworkStatusEvent } from '@/platform/network';

/**
 * A request body as far as the tests read it. It has a single target language, which is why texts
 * for two locales need two requests.
 */
interface Body {
  lang: string;
  from: string;
  texts: string[];
}

/**
 * Bodies in the order of sending. A body is recorded before `reply` runs, so requests that fail
 * are counted too.
 */
let sent: Body[];
/**
 * Makes the answer to a request. A promise is handed on as the result of `fetch` itself, so a
 * rejected one acts as a lost connection; other values become the JSON of an HTTP response.
 */
let reply: (body: Body) => unknown;

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  // Set after storage is cleared, because without consent the queue is held and no test would see
  // a request.
  setPrivacyAgreed(true);
  resetOnlineTranslation();
  // Cleared as well as the online state, since `onlineTranslation` also answers from the batch
  // cache and a text left there would never be sent.
  batchTranslator.resetBatchCache();
  sent = [];
  // The default translation is the text with its locale in front, such as `en:发动机`. It differs
  // from the source, so it counts as translated, and it shows which locale it was made for.
  reply = (body) => ({ status: 200, data: { hits: body.texts.map((t) => ({ text: t, result: `${body.lang}:${t}` })) } });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Body;
      sent.push(body);
      const r = reply(body);
      if (r instanceof Promise) return r;
      return new Response(JSON.stringify(r));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  clearStorage();
});

/** Lets the 50 ms debounce fire and the requests settle. */
async function flush(ms = 50): Promise<void> {
  // The async form also runs promise callbacks between timers, so the request started by the
  // debounce can be answered within the same call.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('onlineTranslation', () => {
  // An address stays as it is even with Chinese in it, and four capitals are left alone while the
  // five letters of `Brake` in the next test are sent. Blank text is returned too, but the cache
  // is not checked for it.
  it.each(['12345', '-', 'https://example.com/页面', 'HTTP://X', '￥199', 'ABCD', '  '])('never sends %j and stores it as its own translation', async (text) => {
    expect(onlineTranslation(text, 'en')).toBe(text);
    await flush();
    expect(sent).toHaveLength(0);
    if (text.trim()) expect(onlineTranslationState().cache.get(`en:${text}`)).toBe(text);
  });

  it('sends a Latin word of five letters and texts with Chinese', () => {
    expect(isNotWorthTranslating('Brake')).toBe(false);
    expect(isNotWorthTranslating('第3页')).toBe(false);
  });

  it('sends twenty texts rendered within 50 ms in one request with target en and source zh-Hans', async () => {
    for (let i = 0; i < 20; i += 1) {
      expect(onlineTranslation(`文本${i}`, 'en')).toBeUndefined();
      // Twenty steps of 2 ms take 40 ms, which stays inside the 50 ms debounce, so no request
      // leaves before the loop ends.
      await vi.advanceTimersByTimeAsync(2);
    }
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ lang: 'en', from: 'zh-Hans' });
    expect(sent[0]?.texts).toHaveLength(20);
    expect(onlineTranslation('文本7', 'en')).toBe('en:文本7');
  });

  it('groups by locale: one request each', async () => {
    onlineTranslation('发动机', 'en');
    onlineTranslation('发动机', 'ru');
    onlineTranslation('变速箱', 'en');
    await flush();
    expect(sent.map((b) => [b.lang, b.texts])).toEqual([
      ['en', ['发动机', '变速箱']],
      ['ru', ['发动机']],
    ]);
  });

  it('answers from the batch cache at once (a tree-name translation) without a request', async () => {
    // The batch translator's cache is shared, so a text translated there is answered in the same
    // call, with no wait for the debounce.
    batchTranslator.storeBatchTranslation('', 'en', '发动机', 'Engine');
    expect(onlineTranslation('发动机', 'en')).toBe('Engine');
    await flush();
    expect(sent).toHaveLength(0);
  });

  it('does not queue a pending text again', async () => {
    onlineTranslation('发动机', 'en');
    onlineTranslation('发动机', 'en');
    expect(onlineTranslationState().queued).toBe(1);
    await flush();
    expect(sent[0]?.texts).toEqual(['发动机']);
  });

  // An answer equal to its source is no translation and is not cached. It arrives about 50 ms into
  // the test; the call 59 s later is still within the wait, and the one about 60.05 s after the
  // answer sends the text again.
  it('backs off 60 s after an unchanged answer, then sends the text again at its next render', async () => {
    reply = (body) => ({ status: 200, data: { hits: body.texts.map((t) => ({ text: t, result: t })) } });
    onlineTranslation('发动机', 'en');
    await flush();
    expect(onlineTranslationState().cache.has('en:发动机')).toBe(false);
    await vi.advanceTimersByTimeAsync(59_000);
    onlineTranslation('发动机', 'en');
    await flush();
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    onlineTranslation('发动机', 'en');
    await flush();
    expect(sent).toHaveLength(2);
  });

  it('backs off the texts of a group whose request fails', async () => {
    // The HTTP response itself succeeds here; the status inside its JSON is what marks the request
    // as failed. The text must leave `pending`, or it could not be sent again.
    reply = () => ({ status: 500, data: '' });
    onlineTranslation('发动机', 'en');
    await flush();
    expect(onlineTranslationState().pending.size).toBe(0);
    expect(onlineTranslationState().retryAt.has('en:发动机')).toBe(true);
  });

  it('counts a request hanging for 15 s as failed, so the text does not stay pending', async () => {
    reply = () => new Promise(() => {});
    // Replaces the recorder for one request and settles only when that request's signal aborts.
    // The text can therefore leave `pending` only if the sender itself gives up after 15 s.
    vi.mocked(fetch).mockImplementationOnce(
      (_url, init) =>
        new Promise((_ok, fail) => {
          sent.push(JSON.parse(String(init?.body)) as Body);
          init?.signal?.addEventListener('abort', () => fail(new DOMException('timeout', 'AbortError')));
        }),
    );
    onlineTranslation('发动机', 'en');
    await flush();
    expect(onlineTranslationState().pending.has('en:发动机')).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(onlineTranslationState().pending.has('en:发动机')).toBe(false);
    expect(onlineTranslationState().retryAt.has('en:发动机')).toBe(true);
  });

  it('after a flush with changes: listeners run once, the memo is empty and the cache saved; without changes only the save', async () => {
    const listener = vi.fn();
    // Registered ahead of the counting listener, so the test also shows that a listener that
    // throws does not keep later ones from running.
    const failing = vi.fn(() => {
      throw new Error('boom');
    });
    const offFailing = onTranslationsChanged(failing);
    const off = onTranslationsChanged(listener);
    translationMemo.set('x', 'y');
    onlineTranslation('发动机', 'en');
    onlineTranslation('变速箱', 'en');
    await flush();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(translationMemo.size).toBe(0);
    expect(JSON.parse(getStorage(API_TRANSLATION_CACHE_KEY) as string)).toMatchObject({ 'en:发动机': 'en:发动机', 'en:变速箱': 'en:变速箱' });

    // Storage is emptied so that a cache found afterwards must come from the second flush. Consent
    // is given again because the next request depends on it.
    clearStorage();
    setPrivacyAgreed(true);
    // A blank result is no translation: the listener count stays at 1, though the cache is still
    // saved.
    reply = (body) => ({ status: 200, data: { hits: body.texts.map((t) => ({ text: t, result: ' ' })) } });
    onlineTranslation('制动系统', 'en');
    await flush();
    expect(sent).toHaveLength(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getStorage(API_TRANSLATION_CACHE_KEY)).not.toBe('');
    off();
    offFailing();
  });

  it('answers at once after a restart from the stored translations', async () => {
    // Stored before the first lookup after the reset, as after a restart. The entry whose value is
    // the number 3 is not text, so that lookup finds no translation.
    setStorage(API_TRANSLATION_CACHE_KEY, JSON.stringify({ 'ru:发动机': 'Двигатель', 'ru:坏': 3 }));
    expect(onlineTranslation('发动机', 'ru')).toBe('Двигатель');
    expect(onlineTranslation('坏', 'ru')).toBeUndefined();
  });

  it('holds the queue until privacy consent is given, then sends it', async () => {
    setPrivacyAgreed(false);
    onlineTranslation('发动机', 'en');
    await flush();
    // Time alone does not release the held text, and asking for it again leaves a single queued
    // entry. After consent it goes out within a second, without a further call.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sent).toHaveLength(0);
    expect(onlineTranslation('发动机', 'en')).toBeUndefined();
    expect(onlineTranslationState().queued).toBe(1);
    setPrivacyAgreed(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent).toHaveLength(1);
    expect(onlineTranslation('发动机', 'en')).toBe('en:发动机');
  });
});

describe('when the network comes back', () => {
  const down = () => {
    // `fetch` itself rejects, as it does in a browser without a connection, unlike the earlier
    // failure that came inside an answer.
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
  };
  const up = () => {
    reply = (body) => ({ status: 200, data: { hits: body.texts.map((t) => ({ text: t, result: `${body.lang}:${t}` })) } });
  };
  // Raises the browser's own online and offline events, so the platform's network listener is
  // exercised along with the queue.
  const status = (isConnected: boolean) => window.dispatchEvent(new Event(isConnected ? 'online' : 'offline'));

  it('sends every waiting text at once, one request per locale, and the screens hear of the translations', async () => {
    const listener = vi.fn();
    const off = onTranslationsChanged(listener);
    down();
    onlineTranslation('发动机', 'en');
    onlineTranslation('变速箱', 'en');
    onlineTranslation('发动机', 'ru');
    await flush();
    expect(sent).toHaveLength(2);
    // Waits are kept per locale and text: two for `en` and one for `ru`, although only two
    // requests failed.
    expect(onlineTranslationState().retryAt.size).toBe(3);
    // A render within the wait sends nothing.
    expect(onlineTranslation('发动机', 'en')).toBeUndefined();
    await flush();
    expect(sent).toHaveLength(2);

    up();
    status(false);
    await flush();
    expect(sent).toHaveLength(2);
    status(true);
    // Advancing by 0 ms settles promises but leaves the 50 ms debounce unfired, so requests seen
    // here were sent at once on the return of the network.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.slice(2).map((b) => [b.lang, b.texts])).toEqual([
      ['en', ['发动机', '变速箱']],
      ['ru', ['发动机']],
    ]);
    // Two requests were answered, yet the listeners run once, which saves the screens a second
    // render.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(onlineTranslation('变速箱', 'en')).toBe('en:变速箱');
    expect(onlineTranslation('发动机', 'ru')).toBe('ru:发动机');
    expect(onlineTranslationState().retryAt.size).toBe(0);
    // Nothing is left waiting: a later return sends nothing more.
    status(true);
    await flush();
    expect(sent).toHaveLength(4);
    off();
  });

  it('puts a text that fails again back to its wait, and a failure is never taken for its translation', async () => {
    down();
    onlineTranslation('发动机', 'en');
    await flush();
    status(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    expect(onlineTranslationState().cache.has('en:发动机')).toBe(false);
    expect(onlineTranslationState().pending.size).toBe(0);
    expect(onlineTranslationState().retryAt.has('en:发动机')).toBe(true);
    expect(onlineTranslation('发动机', 'en')).toBeUndefined();
    // The second failure starts a new wait, so this flush sends nothing; the next online event is
    // what brings the third request.
    await flush();
    expect(sent).toHaveLength(2);
    up();
    status(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(3);
    expect(onlineTranslation('发动机', 'en')).toBe('en:发动机');
  });

  it('listens to the platform only while texts wait, and a reset stops listening', async () => {
    const stops: Array<ReturnType<typeof vi.fn>> = [];
    let hear: ((event: NetworkStatusEvent) => void) | null = null;
    // Keeps the callback so that the test can report a network change itself, and collects the
    // stop functions to see when listening ends.
    const spy = vi.spyOn(networkPlatform, 'onNetworkStatusChange').mockImplementation((listener) => {
      hear = listener;
      const stop = vi.fn();
      stops.push(stop);
      return stop;
    });
    onlineTranslation('发动机', 'en');
    await flush();
    // The first text was translated, so nothing waits and no subscription is made. The two texts
    // that fail next share one.
    expect(spy).not.toHaveBeenCalled();
    down();
    onlineTranslation('变速箱', 'en');
    onlineTranslation('制动系统', 'en');
    await flush();
    expect(spy).toHaveBeenCalledTimes(1);
    up();
    hear!({ isConnected: true, networkType: 'wifi' });
    await vi.advanceTimersByTimeAsync(0);
    expect(onlineTranslation('制动系统', 'en')).toBe('en:制动系统');
    resetOnlineTranslation();
    // A second call would mean the same subscription was ended twice; none would leave it
    // listening after the reset.
    expect(stops[0]).toHaveBeenCalledTimes(1);
    // Puts the real method back; `networkPlatform` is a shared object, so the spy would otherwise
    // stay on it.
    spy.mockRestore();
  });
});
