/*
 * These tests run the real key, batch and round logic of tree-names against a stubbed fetch that
 * plays the translation service. Every request the stub handles is recorded in `sent`, so a test
 * can check both the resulting map and how many requests it took, with which texts. The stub
 * answers with the target language as a prefix and spaces around it, and gives no hit for a text
 * ending in "?". Storage, consent, batch cache and stub are set up afresh before each test, and
 * the locale goes back to zh-Hans afterwards, since these are shared by the whole module graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorage, setStorage } from '@/platform/storage';
import { setPrivacyAgreed } from '@/platform/consent';
import { batchTranslator } from '@/i18n/batch';
import { applyLocale } from '@/i18n/locale';
import {
  collectMenuTexts,
  hasUntranslatedMenuTexts,
  menuTextKey,
  nameTranslationRounds,
  originalTextLabel,
  toastTranslateToggle,
  translatedTextLabel,
  translateMenuNames,
  translateOnByDefault,
  translateTargetLang,
} from '@/i18n/tree-names';
import { translate } from '@/i18n/locale';

// Vitest lifts this call above the imports, so tree-names and the import below both receive the
// same mock function.
vi.mock('@/platform/system-ui', () => ({ showSystemToast: vi.fn() }));
import { showSystemToast } from '@/platform/system-ui';

let sent: Array<{ lang: string; from: string; texts: string[] }>;

beforeEach(() => {
  clearStorage();
  setPrivacyAgreed(true);
  // Several tests reuse the same names and count requests; answers kept from an earlier test would
  // change those counts.
  batchTranslator.resetBatchCache();
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as { lang: string; from: string; texts: string[] };
      // Recorded only when this stub runs, so a request that a test makes fail elsewhere is not
      // counted.
      sent.push(body);
      // the service leaves every text ending in "?" untranslated
      const hits = body.texts.filter((t) => !t.endsWith('?')).map((t) => ({ text: t, result: ` ${body.lang}:${t} ` }));
      return new Response(JSON.stringify({ status: 200, data: { hits } }));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  applyLocale('zh-Hans');
  clearStorage();
});

describe('menu texts', () => {
  it('keys a name by field, identity fields and the trimmed value', () => {
    // The three bars before 12 stand around the empty table_link, info_link and doc_id; without an
    // id a fourth empty part follows, giving five bars before the value.
    expect(menuTextKey({ name: ' 发动机 ', id: 12 })).toBe('name||||12|发动机');
    expect(menuTextKey({ name: '发动机' })).toBe('name|||||发动机');
    expect(menuTextKey({ name: '  ' })).toBe('');
    expect(menuTextKey(null)).toBe('');
  });

  it('collects name, label and caption depth first, each key once', () => {
    // The blank caption has no key, the string is no record, and the third node repeats the keys
    // of the first. The child 缸体 comes before the sibling 变速箱 because the walk descends before it
    // moves on.
    const tree = [
      { name: '发动机', label: '动力', caption: ' ', id: 1, children: [{ name: '缸体', id: 2 }] },
      'not a node',
      { name: '发动机', label: '动力', id: 1 },
      { name: '变速箱', id: 3, children: [] },
    ];
    expect(collectMenuTexts(tree)).toEqual([
      { id: 'name||||1|发动机', text: '发动机' },
      { id: 'label||||1|动力', text: '动力' },
      { id: 'name||||2|缸体', text: '缸体' },
      { id: 'name||||3|变速箱', text: '变速箱' },
    ]);
    expect(collectMenuTexts({ name: 'x' })).toEqual([]);
  });

  it('counts an entry that is present, even empty, as translated', () => {
    const tree = [{ name: '发动机' }];
    expect(hasUntranslatedMenuTexts(null, tree)).toBe(true);
    // Presence is tested by own property, not by value, so an empty string stops the name from
    // being asked for again.
    expect(hasUntranslatedMenuTexts({ 'name|||||发动机': '' }, tree)).toBe(false);
  });
});

describe('translateMenuNames', () => {
  it('gives back the same map without a request when every key has an entry', async () => {
    const map = { 'name|||||发动机': 'Engine' };
    // `toBe` checks identity: with nothing missing the given object itself comes back, not a copy.
    expect(await translateMenuNames(map, [{ name: '发动机' }], 'en')).toBe(map);
    expect(sent).toHaveLength(0);
  });

  it('sends 150 missing names as two requests with source "auto"; untranslated names get their own trimmed text', async () => {
    // Names 0, 50 and 100 carry outer spaces and end in "?", so they test trimming and the missing
    // answer at once.
    const tree = Array.from({ length: 150 }, (_, i) => ({ name: i % 50 === 0 ? ` 名称${i}? ` : `名称${i}`, id: i }));
    const given = { keep: 'me' };
    const map = await translateMenuNames(given, tree, 'ru');
    expect(sent.map((b) => [b.texts.length, b.from, b.lang])).toEqual([
      [100, 'auto', 'ru'],
      [50, 'auto', 'ru'],
    ]);
    // 150 names plus the entry `keep` that was already in the map.
    expect(Object.keys(map)).toHaveLength(151);
    expect(map.keep).toBe('me');
    expect(map['name||||1|名称1']).toBe('ru:名称1');
    expect(map['name||||50|名称50?']).toBe('名称50?');
    expect(given).toEqual({ keep: 'me' });
  });

  // Only the zh-TW target converts an unanswered name through the character table; the other
  // targets show the name as it is.
  it.each([
    ['zh-TW', '後視鏡總成?'],
    ['en', '后视镜总成?'],
    ['zh-CN', '后视镜总成?'],
  ])('%s: a name without an answer shows %s, an answered one its answer', async (lang, unanswered) => {
    const map = await translateMenuNames({}, [{ name: '后视镜总成?', id: 1 }, { name: '名称', id: 2 }], lang);
    expect(map['name||||1|后视镜总成?']).toBe(unanswered);
    expect(map['name||||2|名称']).toBe(`${lang}:名称`);
  });

  it.each([
    ['a failing network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failure reply', async () => new Response(JSON.stringify({ status: 500, msg: '翻译服务暂不可用', data: '' }))],
    ['a reply that is no JSON', async () => new Response('<html>502</html>')],
  ])('gives a name whose request failed (%s) no entry, so the next round asks again; a name in a group that was answered keeps its own', async (_what, failing) => {
    // The 100 names fill the first request exactly, which leaves 曲轴箱 alone in the second one.
    const tree = [...Array.from({ length: 100 }, (_, i) => ({ name: `名称${i}?`, id: i })), { name: '曲轴箱', id: 'x' }];
    const ok = vi.mocked(fetch).getMockImplementation()!;
    // the first group (100 names the service leaves untranslated) is answered, the second one fails
    let calls = 0;
    // Only the second call fails; later calls would reach the working stub and be recorded in
    // `sent`.
    vi.mocked(fetch).mockImplementation(async (url, init) => (++calls === 2 ? failing() : ok(url as string, init!)));
    const first = await translateMenuNames({}, tree, 'en');
    expect(sent).toHaveLength(1);
    // This name was answered without a translation, so it is not among the failed texts and its
    // own text is stored.
    expect(first['name||||0|名称0?']).toBe('名称0?');
    // The key must be absent: any stored value, even the name itself, would count as translated
    // and end the retries.
    expect(Object.prototype.hasOwnProperty.call(first, 'name||||x|曲轴箱')).toBe(false);
    expect(hasUntranslatedMenuTexts(first, tree)).toBe(true);

    vi.mocked(fetch).mockImplementation(ok);
    const next = await translateMenuNames(first, tree, 'en');
    expect(sent.at(-1)?.texts).toEqual(['曲轴箱']);
    expect(next['name||||x|曲轴箱']).toBe('en:曲轴箱');
  });
});

describe('switch labels and state', () => {
  // "fr" shows how an unlisted language behaves: simplified Chinese as target, but the switch on
  // and the non-Chinese labels.
  it.each([
    ['zh-Hans', 'zh-CN', false, '原文', '译简'],
    ['zh-Hant', 'zh-TW', true, '原文', '译繁'],
    ['en', 'en', true, 'ORI', '翻译'],
    ['ru', 'ru', true, 'ORI', '翻译'],
    ['fr', 'zh-CN', true, 'ORI', '翻译'],
  ])('%s: target %s, on by default %s, labels %s / %s', (lang, target, on, ori, tr) => {
    expect(translateTargetLang(lang)).toBe(target);
    expect(translateOnByDefault(lang)).toBe(on);
    expect(originalTextLabel(lang)).toBe(ori);
    expect(translatedTextLabel(lang)).toBe(tr);
  });

  it('takes the start-up locale when no language is given', () => {
    setStorage('setup', { language: 'zh-Hans', languageUserSet: true });
    // An empty string is falsy, so it falls through to bootLocale just like a missing argument.
    expect(translateTargetLang('')).toBe('zh-CN');
    expect(translateOnByDefault()).toBe(false);
  });

  it('shows the labels translated: ORI unchanged in English, traditional characters in traditional Chinese', () => {
    applyLocale('en');
    expect(translate(originalTextLabel('en'))).toBe('ORI');
    expect(translate(translatedTextLabel('en'))).toBe('Translate');
    applyLocale('zh-Hant');
    expect(translate(originalTextLabel('zh-Hant'))).toBe('原文');
    expect(translate(translatedTextLabel('zh-Hant'))).toBe('譯繁');
  });

  it('toasts the change through the system toast for 1,800 ms, translated', () => {
    applyLocale('en');
    // The language argument picks the message, while the applied locale decides the language it is
    // shown in; both are therefore set together.
    toastTranslateToggle(false, 'en');
    expect(showSystemToast).toHaveBeenLastCalledWith({ title: 'Showing original', icon: 'none', duration: 1800 });
    toastTranslateToggle(true, 'en');
    expect(showSystemToast).toHaveBeenLastCalledWith({ title: 'Translated to English', icon: 'none', duration: 1800 });
    applyLocale('ru');
    toastTranslateToggle(true, 'ru');
    expect(showSystemToast).toHaveBeenLastCalledWith({ title: 'Перевод на русский', icon: 'none', duration: 1800 });
  });
});

describe('rounds of name translation', () => {
  afterEach(() => vi.useRealTimers());

  it('sends each name once, skips blanks, and hands the filled map over', async () => {
    applyLocale('en');
    vi.useFakeTimers();
    const applied: Record<string, string>[] = [];
    let map = {};
    const rounds = nameTranslationRounds(
      (add) => ['  发动机 ', '', '发动机', '变速箱', '   '].forEach(add),
      () => map,
      (next) => {
        map = next;
        applied.push({ ...next });
      },
    );
    // The second call clears the first one's 80 ms timer, so a single round runs.
    rounds.schedule();
    rounds.schedule();
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.texts).toEqual(['发动机', '变速箱']);
    expect(applied).toHaveLength(1);
    expect(applied[0]![menuTextKey({ name: '发动机' })]).toBe('en:发动机');
  });

  it('drops the answer of a round cancelled or overtaken by a newer one, and sends nothing for an empty list', async () => {
    applyLocale('en');
    vi.useFakeTimers();
    // Keeps the recording stub; the wrapper waits 100 ms before calling it, which leaves time to
    // cancel a request under way.
    const quick = fetch;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (...args: Parameters<typeof fetch>) => {
        await new Promise((r) => setTimeout(r, 100));
        return quick(...args);
      }),
    );
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    try {
      const apply = vi.fn();
      let names = ['制动'];
      const rounds = nameTranslationRounds((add) => names.forEach(add), () => ({}), apply);
      rounds.schedule();
      // Cancelled before the 80 ms are over, so the round never starts.
      rounds.cancel();
      await wait(500);
      expect(sent).toHaveLength(0);
      rounds.schedule();
      await wait(90);
      // At 90 ms the round has started. Cancelling does not stop its request, it only keeps the
      // answer from reaching `apply`.
      rounds.cancel();
      await wait(500);
      expect(sent).toHaveLength(1);
      expect(apply).not.toHaveBeenCalled();
      names = ['悬架'];
      rounds.schedule();
      await wait(90);
      names = ['转向'];
      // The 悬架 round starts at 80 ms and is answered at 180 ms at the earliest; this one,
      // scheduled at 90 ms, starts at 170 ms and so overtakes it.
      rounds.schedule();
      await wait(500);
      // One request from the cancelled round and two from here: an overtaken round is still sent.
      expect(sent).toHaveLength(3);
      expect(apply).toHaveBeenCalledTimes(1);
      expect(Object.values(apply.mock.calls[0]![0] as Record<string, string>)).toEqual(['en:转向']);
      names = [];
      rounds.schedule();
      await wait(500);
      expect(sent).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
