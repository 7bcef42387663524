/*
 * Runs the batch translator against a stubbed `fetch` that records each request in `sent` and
 * replies through `answer`, which a test replaces to bring about failures, delays or odd results.
 * Texts found in the cache are answered locally, the others go out in groups of up to 100, and new
 * results enter the cache. The later blocks check that cache, its bounded storage and the reply
 * parser directly. Storage, consent and `answer` are set anew before each test, because translator
 * instances share one storage key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorage, getStorage, setStorage, setStorageBackend } from '@/platform/storage';
import { setPrivacyAgreed } from '@/platform/consent';
import { BATCH_CACHE_KEY, batchCacheKey, batchCacheLangCode, createBatchTranslator, parseBatchReply, type BatchTranslator } from '@/i18n/batch';
import { boundTextMap, readStoredTextMap, writeStoredTextMap } from '@/i18n/cache-store';

interface Sent {
  url: string;
  body: { ac: string; lang: string; texts: string[]; from: string; skip_redis?: number };
  headers: Record<string, string>;
}

let sent: Sent[];
/** Answers a request body; default: every text gets "T:" + text. */
let answer: (body: Sent['body'], n: number) => unknown;

/**
 * The reply form of the service: `hits` pairs a text with its result, `miss` lists the texts left
 * untranslated.
 */
function okReply(hits: Array<{ text: string; result: string }>, miss: string[] = []) {
  return { status: 200, msg: 'ok', data: { hits, miss } };
}

beforeEach(() => {
  clearStorage();
  // Without consent the translator sends nothing, so the request tests depend on this line.
  setPrivacyAgreed(true);
  sent = [];
  answer = (body) => okReply(body.texts.map((t) => ({ text: t, result: `T:${t}` })));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Sent['body'];
      sent.push({ url, body, headers: init.headers as Record<string, string> });
      // The request was recorded just before, so `n` is 1 for the first request and lets a test
      // fail one chosen group.
      const reply = answer(body, sent.length);
      // A promise is passed on as it is, so a test can delay or reject the request; it must then
      // resolve to a `Response` itself.
      if (reply instanceof Promise) return reply;
      // Text goes out unencoded, which lets a test send a body that is not JSON.
      return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The backend is reset before the clearing, so that the clearing does not run on the one a test
  // installed.
  setStorageBackend(null);
  clearStorage();
});

/**
 * Each instance starts with a memory of its own but shares the storage, so a second one shows what
 * was really saved.
 */
function fresh(): BatchTranslator {
  return createBatchTranslator();
}

describe('translateBatch', () => {
  it('sends 250 missing texts as three requests of 100, 100 and 50, at once, and keeps the order', async () => {
    let inFlight = 0;
    let most = 0;
    answer = async (body) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each request open for a moment; sent one after another, they would never bring
      // `most` above 1.
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      // answer in reverse order: the client must place hits by text, not by position
      return new Response(JSON.stringify(okReply(body.texts.map((t) => ({ text: t, result: `T:${t}` })).reverse())));
    };
    const texts = Array.from({ length: 250 }, (_, i) => `文本${i}`);
    const out = await fresh().translateBatch(texts, { to: 'en', from: 'zh-Hans' });
    expect(sent.map((s) => s.body.texts.length)).toEqual([100, 100, 50]);
    expect(most).toBe(3);
    expect(out).toEqual(texts.map((t) => `T:${t}`));
    expect(sent[0]?.url).toMatch(/plugin\.php\?id=tesk_api:translate$/);
    // An exact match, so an added header fails here.
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[0]?.body).toMatchObject({ ac: 'translate', lang: 'en', from: 'zh-Hans' });
    expect(sent[0]?.body.skip_redis).toBeUndefined();
  });

  it.each([
    ['a refusal with status 500', () => ({ status: 500, msg: 'busy', data: '' })],
    ['a reply without data', () => ({ status: 200 })],
    ['a reply that is not JSON', () => '<html>502</html>'],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leaves only the texts of a failed group unchanged (%s)', async (_name, failure) => {
    answer = (body, n) => (n === 2 ? failure() : okReply(body.texts.map((t) => ({ text: t, result: `T:${t}` }))));
    const texts = Array.from({ length: 250 }, (_, i) => `文本${i}`);
    const out = await fresh().translateBatch(texts, { to: 'en' });
    const second = new Set(sent[1]?.body.texts);
    // Guards the loop below: if no second request had been sent, the set would be empty and the
    // failure would go unchecked.
    expect(second.size).toBe(100);
    out.forEach((t, i) => expect(t).toBe(second.has(texts[i] as string) ? texts[i] : `T:${texts[i]}`));
  });

  it('answers blank texts unchanged without a request, and an empty list with an empty list', async () => {
    const tr = fresh();
    // A null comes back as an empty string, so the result holds texts alone and keeps its length.
    expect(await tr.translateBatch(['', '  ', null], { to: 'en' })).toEqual(['', '  ', '']);
    expect(await tr.translateBatch([], { to: 'en' })).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  it('refuses a call without a target and sends nothing', async () => {
    // A target of blanks counts as missing, and the call rejects instead of returning the texts
    // unchanged.
    await expect(fresh().translateBatch(['发动机'], { to: ' ' })).rejects.toThrow('请传入 to 目标语言');
    expect(sent).toHaveLength(0);
  });

  it('sends a repeated text once per occurrence and fills both positions', async () => {
    const out = await fresh().translateBatch(['发动机', '变速箱', '发动机'], { to: 'en' });
    // Repeats are not folded before sending, so the group sizes follow the list as given.
    expect(sent[0]?.body.texts).toEqual(['发动机', '变速箱', '发动机']);
    expect(out).toEqual(['T:发动机', 'T:变速箱', 'T:发动机']);
  });

  it('does not cache a result equal to its text, and an empty result leaves the text', async () => {
    answer = () => okReply([
      { text: '同', result: '同' },
      { text: '空', result: '' },
      { text: '好', result: 'Good' },
    ]);
    const tr = fresh();
    expect(await tr.translateBatch(['同', '空', '好'], { to: 'en' })).toEqual(['同', '空', 'Good']);
    expect(tr.lookupBatchTranslation('', 'en', '同')).toBeUndefined();
    expect(tr.lookupBatchTranslation('', 'en', '好')).toBe('Good');
    await tr.translateBatch(['同', '空', '好'], { to: 'en' });
    // "好" now comes from the cache. The other two were not stored, so they are asked for again and
    // can still get a translation later.
    expect(sent[1]?.body.texts).toEqual(['同', '空']);
  });

  it('answers cached texts locally; with skip_redis only the texts sent carry the field', async () => {
    const tr = fresh();
    tr.storeBatchTranslation('zh-CN', 'en', '发动机', 'Engine');
    const out = await tr.translateBatch(['发动机', '变速箱'], { to: 'en', from: 'zh-CN', skip_redis: '1' });
    expect(out).toEqual(['Engine', 'T:变速箱']);
    expect(sent).toHaveLength(1);
    // The option was given as the text "1" and is sent as the number 1. It did not make the cached
    // text go out again.
    expect(sent[0]?.body).toMatchObject({ texts: ['变速箱'], skip_redis: 1, from: 'zh-CN' });
  });

  it('sends nothing before privacy consent; the texts come back unchanged', async () => {
    setPrivacyAgreed(false);
    expect(await fresh().translateBatch(['发动机'], { to: 'en' })).toEqual(['发动机']);
    expect(sent).toHaveLength(0);
  });

  it('counts a request that does not answer within 15 s as a failed group', async () => {
    // The fake clock must be in place before the call, or the 15 s limit would run on the real
    // one.
    vi.useFakeTimers();
    answer = (_body, n) =>
      n === 1
        ? new Promise((_ok, fail) => {
            // The mock never answers by itself; it fails when the translator aborts the signal it
            // passed to `fetch`, as a real request would.
            const signal = (vi.mocked(fetch).mock.calls[0]?.[1] as RequestInit).signal;
            signal?.addEventListener('abort', () => fail(new DOMException('timeout', 'AbortError')));
          })
        : okReply([{ text: '发动机', result: 'Engine' }]);
    const tr = fresh();
    const pending = tr.translateBatch(['发动机'], { to: 'en' });
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    // Still waiting at 14,999 ms; the next millisecond reaches the limit and the text comes back
    // unchanged.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(['发动机']);
    // The failure left nothing in the cache, so the same text is sent again and gets its answer.
    expect(await tr.translateBatch(['发动机'], { to: 'en' })).toEqual(['Engine']);
  });

  it('tells the texts of a failed group apart from the texts the service left untranslated', async () => {
    // 102 texts make a group of 100 and a group of 2.
    const texts = [...Array.from({ length: 100 }, (_, i) => `名称${i}`), '发动机', '变速箱'];
    // the first group is answered, leaving "名称0" untranslated; the second one fails
    answer = (body, n) => (n === 1 ? okReply(body.texts.slice(1).map((t) => ({ text: t, result: `T:${t}` })), ['名称0']) : { status: 500, msg: '翻译服务暂不可用', data: '' });
    const heard: string[][] = [];
    const out = await fresh().translateBatch(texts, { to: 'en', onFailure: (failed) => heard.push([...failed]) });
    expect([out[0], out[1], out[100], out[101]]).toEqual(['名称0', 'T:名称1', '发动机', '变速箱']);
    // One call with the two texts of the failed group. "名称0" also came back unchanged, but its
    // group was answered, so it is not reported.
    expect(heard).toEqual([['发动机', '变速箱']]);
    // a listener that throws changes nothing, and an answered batch tells nothing
    answer = (body) => okReply(body.texts.map((t) => ({ text: t, result: `T:${t}` })));
    const quiet = vi.fn(() => {
      throw new Error('boom');
    });
    expect(await fresh().translateBatch(['油泵'], { to: 'en', onFailure: quiet })).toEqual(['T:油泵']);
    expect(quiet).not.toHaveBeenCalled();
  });
});

describe('batch cache', () => {
  // Blanks and case are ignored. Hong Kong folds into the Taiwan code, whereas Macau is just
  // lower-cased and stays a code of its own.
  it.each([
    ['zh-Hans', 'zh-CN'],
    [' CN ', 'zh-CN'],
    ['zh-hant', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-MO', 'zh-mo'],
    ['EN', 'en'],
    ['', ''],
  ])('language code %j folds to %j', (code, want) => {
    expect(batchCacheLangCode(code)).toBe(want);
  });

  it('lets the simplified source and the empty source stand for each other; traditional only for itself', () => {
    const tr = fresh();
    tr.storeBatchTranslation('zh-Hans', 'en', '发动机', 'Engine');
    for (const src of ['zh-CN', 'cn', '', undefined]) expect(tr.lookupBatchTranslation(src, 'en', '发动机')).toBe('Engine');
    tr.storeBatchTranslation('', 'ru', '变速箱', 'КПП');
    expect(tr.lookupBatchTranslation('zh-Hans', 'ru', '变速箱')).toBe('КПП');
    tr.storeBatchTranslation('zh-Hant', 'en', '變速箱', 'Gearbox');
    for (const src of ['zh-Hant', 'zh-TW', 'tw', 'zh-hk']) expect(tr.lookupBatchTranslation(src, 'en', '變速箱')).toBe('Gearbox');
    // Simplified, empty and Macau sources must miss, or a text could get a translation stored for
    // another source language.
    for (const src of ['zh-CN', '', 'zh-MO']) expect(tr.lookupBatchTranslation(src, 'en', '變速箱')).toBeUndefined();
  });

  it('keys by the text exactly as sent', () => {
    // The empty source becomes "*" and the target is lower-cased, but the blanks around the text
    // stay. A null character parts the three fields.
    expect(batchCacheKey('', 'EN', ' 文 ')).toBe('*\u0000en\u0000 文 ');
  });

  it('saves 300 ms after the last store, and a new instance reads it back', () => {
    vi.useFakeTimers();
    const tr = fresh();
    tr.storeBatchTranslation('', 'en', '发动机', 'Engine');
    vi.advanceTimersByTime(200);
    // The second store starts the wait again: the save moves from 300 ms to 500 ms, so at 499 ms
    // the storage is still empty.
    tr.storeBatchTranslation('', 'en', '变速箱', 'Gearbox');
    vi.advanceTimersByTime(299);
    expect(getStorage(BATCH_CACHE_KEY)).toBe('');
    vi.advanceTimersByTime(1);
    // A new instance has nothing in memory, so this answer can come only from storage.
    expect(fresh().lookupBatchTranslation('zh-CN', 'en', '变速箱')).toBe('Gearbox');
  });

  it('keeps the entries of both instances that share the storage key', () => {
    const main = fresh();
    const pdf = fresh();
    main.storeBatchTranslation('', 'en', '发动机', 'Engine');
    pdf.storeBatchTranslation('zh-CN', 'en', '第一章', 'Chapter 1');
    main.saveBatchCache();
    // `pdf` never held "发动机", so its save has to merge with what `main` stored; writing its own
    // entries alone would lose that text.
    pdf.saveBatchCache();
    const later = fresh();
    expect(later.lookupBatchTranslation('', 'en', '发动机')).toBe('Engine');
    expect(later.lookupBatchTranslation('', 'en', '第一章')).toBe('Chapter 1');
  });

  it('ignores a stored value that is not an object, and stored members that are not texts', () => {
    // An array is valid JSON, so parsing alone would not reject it.
    setStorage(BATCH_CACHE_KEY, '[1,2]');
    expect(fresh().lookupBatchTranslation('', 'en', '1')).toBeUndefined();
    // One bad member is skipped without giving up the good one beside it.
    setStorage(BATCH_CACHE_KEY, { [batchCacheKey('', 'en', '好')]: 'Good', [batchCacheKey('', 'en', '坏')]: 5 });
    const tr = fresh();
    expect(tr.lookupBatchTranslation('', 'en', '好')).toBe('Good');
    expect(tr.lookupBatchTranslation('', 'en', '坏')).toBeUndefined();
  });
});

describe('stored text maps', () => {
  it('drop the oldest entries first to stay within the bound', () => {
    const map = new Map(Array.from({ length: 10 }, (_, i) => [`k${i}`, 'v'.repeat(8)] as [string, string]));
    boundTextMap(map, { maxEntries: 6, maxChars: 1000 });
    expect([...map.keys()]).toEqual(['k4', 'k5', 'k6', 'k7', 'k8', 'k9']);
    // A key and its value come to 10 characters: two entries make 20, a third would make 30 and
    // pass the limit of 29.
    boundTextMap(map, { maxEntries: 100, maxChars: 29 });
    expect([...map.keys()]).toEqual(['k8', 'k9']);
  });

  it('write new entries after the stored ones, so the newest survive the bound', () => {
    setStorage('m', JSON.stringify({ a: '1', b: '2', c: '3' }));
    // "a" is already stored and keeps its old first place, even though memory lists it after "d".
    // The merged order is a, b, c, d, and the bound of 3 drops "a".
    writeStoredTextMap('m', new Map([['d', '4'], ['a', '1']]), { maxEntries: 3, maxChars: 100 });
    expect([...readStoredTextMap('m')]).toEqual([['b', '2'], ['c', '3'], ['d', '4']]);
  });

  it('retry with the older half dropped when the storage is full, and never throw', () => {
    const data = new Map<string, string>();
    setStorageBackend({
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => {
        // As plain JSON the eight entries take 113 characters and are refused; the newer four take
        // 57 and fit.
        if (v.length > 60) throw new DOMException('quota', 'QuotaExceededError');
        data.set(k, v);
      },
      removeItem: (k) => void data.delete(k),
      key: (i) => [...data.keys()][i] ?? null,
      get length() {
        return data.size;
      },
    });
    const memory = new Map(Array.from({ length: 8 }, (_, i) => [`key${i}`, `val${i}`] as [string, string]));
    expect(() => writeStoredTextMap('m', memory, { maxEntries: 100, maxChars: 10_000 })).not.toThrow();
    // The older half is given up so that the newer half is saved, rather than nothing at all.
    expect([...readStoredTextMap('m').keys()]).toEqual(['key4', 'key5', 'key6', 'key7']);
  });
});

describe('reply form', () => {
  it('reads a parsed reply and a reply text alike', () => {
    const reply = okReply([{ text: 'a', result: 'b' }]);
    expect(parseBatchReply(reply)).toEqual({ ok: true, hits: [{ text: 'a', result: 'b' }] });
    expect(parseBatchReply(JSON.stringify({ ...reply, status: '200' })).ok).toBe(true);
    // Data without `hits` is still an answered group with no translations, not a failure.
    expect(parseBatchReply({ status: 200, data: {} })).toEqual({ ok: true, hits: [] });
  });

  // The status must be 200 as a whole. Reading just the leading digits would accept "200 error",
  // and a plain number conversion would accept the array holding 200. A failed reply also gives up
  // its hits.
  it.each([['200 error'], ['2001'], ['200.5'], [[200]], [201], [500], [null]])('status %j with hits is a failed group', (status) => {
    expect(parseBatchReply({ status, data: { hits: [{ text: 'a', result: 'b' }] } })).toEqual({ ok: false, hits: [] });
  });
});
