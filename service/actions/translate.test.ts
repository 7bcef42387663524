// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { samplePdf, samplePdfNames } from '../pdf-samples';

/**
 * One service instance serves all tests here, so scripted replies and the request log carry over
 * from one test to the next.
 */
let svc: RunningService;

beforeAll(async () => {
  svc = await startService({ port: 0, testMode: true });
});

afterAll(async () => {
  await svc.close();
});

/**
 * Sends the fields as a JSON body, so `texts` arrives as a real array and not as JSON text inside
 * a form field. The return type is only a cast: in the scripted failure below, `data` is an empty
 * string, so only `status` is read there.
 */
async function post(body: unknown): Promise<{ status: number; data: { hits?: unknown[]; miss?: unknown[]; received?: unknown[] } }> {
  const res = await fetch(`${svc.url}plugin.php?id=tesk_api:translate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: number; data: { hits?: unknown[]; miss?: unknown[] } };
}

describe('tesk_api:translate', () => {
  it('translates the sample service texts from its glossary and answers every other text as a miss', async () => {
    // Three kinds of miss: 新文本 has Chinese characters but no glossary entry, while ABC and the
    // empty text fail the character test before the glossary is consulted. Hits and misses each
    // keep the order of `texts`.
    const reply = await post({ ac: 'translate', lang: 'en', from: 'zh-Hans', texts: ['游客用户', '正时链条', '新文本', 'ABC', ''] });
    expect(reply.status).toBe(200);
    expect(reply.data.hits).toEqual([
      { text: '游客用户', result: 'Guest' },
      { text: '正时链条', result: 'Timing chain' },
    ]);
    expect(reply.data.miss).toEqual(['新文本', 'ABC', '']);
    // `toString` and `__proto__` name inherited object properties and must not be found as
    // entries. Having no Chinese character, they already end as misses at the character test,
    // ahead of the own-property check.
    const ru = await post({ ac: 'translate', lang: 'ru', texts: ['气缸盖', 'toString', '__proto__'] });
    expect(ru.data.hits).toEqual([{ text: '气缸盖', result: 'Головка блока цилиндров' }]);
    expect(ru.data.miss).toEqual(['toString', '__proto__']);
  });

  it('has an English and a Russian text for every glossary entry', async () => {
    const { readSample } = await import('../data/load');
    const glossary = readSample<Record<string, Record<string, string>>>('translations.json');
    // Keeps the failing entries whole, so a failed assertion prints them. An entry fails when a
    // language is absent or blank, or when a literal `[en]` or `[ru]` marker is left in either
    // text.
    const bad = Object.entries(glossary).filter(([, t]) => !t.en?.trim() || !t.ru?.trim() || /\[(en|ru)\]/.test(t.en + t.ru));
    expect(bad).toEqual([]);
  });

  it('translates every outline title of every sample PDF into English and Russian, and the traditional script where it differs', async () => {
    // The titles as the files carry them: each outline entry's UTF-16 title.
    const titlesOf = (bytes: Buffer) =>
      [...bytes.toString('latin1').matchAll(/\/Title <FEFF((?:[0-9A-F]{4})+)> \/Parent/g)].map((m) => Buffer.from(m[1]!, 'hex').swap16().toString('utf16le'));
    // The set drops titles that several PDFs share, so each is asked once per language.
    const titles = [...new Set(samplePdfNames.flatMap((name) => titlesOf(samplePdf(name)!)))];
    // Guards the loop below: if the pattern stopped matching, `titles` would be empty, the miss
    // list would be empty too, and the loop would pass without testing anything.
    expect(titles).toEqual(expect.arrayContaining(['概述', '第1章 Power supply', 'Power supply 总览', 'Door locks 接地点', '保养周期', '安全规则']));
    for (const lang of ['en', 'ru']) {
      const reply = await post({ ac: 'translate', lang, from: 'zh-CN', texts: titles });
      // `lang` stands on both sides so that a failure shows which language lacks the titles.
      expect({ lang, miss: reply.data.miss }).toEqual({ lang, miss: [] });
    }
    // A result equal to its source is still a hit: 第3章 Transmission reads the same in both
    // scripts, yet needs its own zh-TW text, since an absent one would make it a miss.
    const tw = await post({ ac: 'translate', lang: 'zh-TW', from: 'zh-CN', texts: ['Power supply 接地点', '第3章 Transmission', '拆卸制动卡钳'] });
    expect(tw.data.hits).toEqual([
      { text: 'Power supply 接地点', result: 'Power supply 接地點' },
      { text: '第3章 Transmission', result: '第3章 Transmission' },
      { text: '拆卸制动卡钳', result: '拆卸制動卡鉗' },
    ]);
    const en = await post({ ac: 'translate', lang: 'en', texts: ['第13章 Transmission', 'Airbags 总览'] });
    expect(en.data.hits).toEqual([
      { text: '第13章 Transmission', result: 'Chapter 13. Transmission' },
      { text: 'Airbags 总览', result: 'Airbags: overview' },
    ]);
  });

  it('serves scripted failures and logs what it received through the test mode', async () => {
    // Must come first: the earlier tests posted to the same service, and the log is expected to
    // hold exactly the two requests made below.
    await fetch(`${svc.url}__test/reset`, { method: 'POST' });
    await fetch(`${svc.url}__test/script`, { method: 'POST', body: JSON.stringify({ id: 'tesk_api:translate', ac: 'translate', envelope: { status: 500, msg: '翻译服务暂不可用', data: '' } }) });
    const failed = await post({ ac: 'translate', lang: 'ru', texts: ['发动机'], skip_redis: 1 });
    expect(failed.status).toBe(500);
    // The script is used up by the first call, so the same text now gets its glossary answer.
    expect((await post({ ac: 'translate', lang: 'ru', texts: ['发动机'] })).data.hits).toEqual([{ text: '发动机', result: 'Двигатель' }]);
    const log = (await (await fetch(`${svc.url}__test/requests?id=tesk_api:translate`)).json()) as { requests: { fields: Record<string, string> }[] };
    // The log holds fields as strings: `texts` has to be parsed back, the number 1 sent as
    // `skip_redis` reads '1', and a field that was not sent is undefined.
    expect(log.requests.map((r) => [r.fields.lang, JSON.parse(r.fields.texts ?? '[]'), r.fields.skip_redis])).toEqual([
      ['ru', ['发动机'], '1'],
      ['ru', ['发动机'], undefined],
    ]);
  });
});
