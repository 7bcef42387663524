/*
 * Runs the stream client, its line parser and the one-shot request against fake platform requests,
 * so nothing reaches a network. For the client, a test pushes chunks, an end or a failure into the
 * fake, then compares the lines and events the callbacks collected. The main concern is that chunk
 * boundaries fall on arbitrary bytes, while lines must come out whole, in order and once. The
 * one-shot tests instead pass a request function that answers on the spot, or never.
 */
import { describe, expect, it, vi } from 'vitest';
import { AiSseClient, answerFromStreamText, parseStreamLine, requestAnswerOnce } from '@/ai/stream/sse-client';
import type { HttpChunk, HttpRequestOptions, HttpTask } from '@/platform/http-stream';

const enc = new TextEncoder();

/** A fake platform request: the test hands chunks, the end or a failure to it. */
function fakeRequest() {
  const calls: HttpRequestOptions[] = [];
  // Stays null until the client registers its chunk listener, so a chunk can be handed over only
  // after `connect()`.
  let chunk: ((c: HttpChunk) => void) | null = null;
  const abort = vi.fn();
  const request = (opts: HttpRequestOptions): HttpTask => {
    calls.push(opts);
    return { abort, onChunkReceived: (fn) => (chunk = fn) };
  };
  return {
    request,
    calls,
    abort,
    // A subarray shares the buffer of the whole encoded line, so its `.buffer` would hand over
    // every byte; `slice()` first copies just the cut part. Strings go through unchanged, standing
    // for a platform that delivers text.
    chunk: (bytes: Uint8Array | string) => chunk!({ data: (typeof bytes === 'string' ? bytes : bytes.slice().buffer) as ArrayBuffer }),
    // Answers the latest request; the empty default suits replies whose content already came as
    // chunks.
    end: (data = '') => calls[calls.length - 1]!.success!({ statusCode: 200, data }),
    fail: () => calls[calls.length - 1]!.fail!({ errMsg: 'request:fail timeout' }),
  };
}

function client() {
  const f = fakeRequest();
  const c = new AiSseClient({ url: 'http://svc/plugin.php?id=tesk_api:ai', header: { 'Get-Token': 't' } });
  // The fake and the callbacks must be in place before `connect()`, which sends the request and
  // registers the chunk listener before it returns.
  c._request = f.request;
  const lines: string[] = [];
  const events: string[] = [];
  c.onMessage((l) => lines.push(l));
  c.onError(() => events.push('error'));
  c.onClosed(() => events.push('closed'));
  c.setBody('ac=chat');
  c.connect();
  return { c, f, lines, events };
}

describe('parseStreamLine', () => {
  // Columns are the line, its kind and its text. The less obvious rows fix precedence: a
  // `tool_notice` in the delta beats its content, but content beats a `tool_call` event; an empty
  // `assistant_text` hides `text`, while null lets it through; the number 12 becomes the string
  // "12".
  it.each([
    ['', 'skip', ''],
    ['   \r', 'skip', ''],
    [': keep-alive', 'skip', ''],
    ['event: message', 'skip', ''],
    ['id: 7', 'skip', ''],
    ['data:', 'skip', ''],
    ['data: [DONE]', 'done', ''],
    ['data:[DONE]\r', 'done', ''],
    ['[DONE]', 'done', ''],
    ['data: hello there', 'skip', ''],
    ['data: [1,2]', 'skip', ''],
    ['data: {"choices":[{"delta":{"content":"扭矩"}}]}', 'text', '扭矩'],
    ['{"choices":[{"delta":{"content":"no prefix"}}]}', 'text', 'no prefix'],
    ['data: {"tesk_assistant_markdown_final":"# 全文","choices":[{"delta":{"content":"x"}}]}', 'final', '# 全文'],
    ['data: {"choices":[{"delta":{"content":"x","tool_notice":{"tool":"qdrant_search"}}}]}', 'tool', ''],
    ['data: {"event":"tool_call","choices":[{"delta":{"content":"after"}}]}', 'text', 'after'],
    ['data: {"choices":[{"message":{"content":"whole"}}]}', 'final', 'whole'],
    ['data: {"choices":["x"],"event":"tool_start"}', 'tool', ''],
    ['data: {"assistant_text":"","text":"filled"}', 'skip', ''],
    ['data: {"assistant_text":null,"text":"filled"}', 'text', 'filled'],
    ['data: {"content":12}', 'text', '12'],
    ['data: {"other":1}', 'skip', ''],
  ])('%j gives %s', (line, kind, text) => {
    const ev = parseStreamLine(line);
    expect(ev.kind).toBe(kind);
    expect(ev.text).toBe(text);
    if (ev.kind === 'tool') expect(ev.payload).toBeTypeOf('object');
  });
});

describe('AiSseClient', () => {
  // Mixes characters of one to four UTF-8 bytes, so some cuts land inside a character of each
  // multi-byte width.
  const line = 'data: {"choices":[{"delta":{"content":"拧紧力矩25N·m🚗"}}]}\n';
  const bytes = enc.encode(line);

  it('delivers the same line whatever byte a chunk boundary falls on, multi-byte characters whole', () => {
    // Runs from 1 to length - 1, so neither chunk is empty; the last cut leaves only the line
    // break for the second one.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      const { f, lines, events } = client();
      f.chunk(bytes.subarray(0, cut));
      f.chunk(bytes.subarray(cut));
      f.end();
      expect(lines, `cut at ${cut}`).toEqual([line.slice(0, -1)]);
      expect(events).toEqual(['closed']);
    }
  });

  it.each([
    ['2-byte', 'é'],
    ['3-byte', '扭'],
    ['4-byte', '🚗'],
  ])('keeps a %s character whole at every cut, however the bytes are spread over chunks', (_kind, char) => {
    const bytes = enc.encode(`data: {"text":"a${char}b"}\n`);
    // Byte offset of the tested character, 16 here. With a 3-byte character both cuts range over
    // 16 to 19, which gives 10 ordered pairs.
    const at = enc.encode('data: {"text":"a').length;
    const width = enc.encode(char).length;
    for (let first = at; first <= at + width; first += 1) {
      // Starting at `first` includes an empty middle chunk, which must not disturb the pending
      // bytes.
      for (let second = first; second <= at + width; second += 1) {
        const { f, lines } = client();
        f.chunk(bytes.subarray(0, first));
        f.chunk(bytes.subarray(first, second));
        f.chunk(bytes.subarray(second));
        f.end();
        expect(lines, `cuts at ${first}, ${second}`).toEqual([`data: {"text":"a${char}b"}`]);
      }
    }
  });

  it('shows a broken byte sequence as one replacement character and goes on reading', () => {
    const { f, lines } = client();
    // 0xff can't occur in UTF-8, so it alone is replaced and the "b" after it survives.
    f.chunk(new Uint8Array([0x61, 0xff, 0x62, 0x0a]));
    // The first two bytes of a 3-byte character whose third never comes: the end of the reply
    // turns both into a single replacement character.
    f.chunk(new Uint8Array([0x63, 0xe6, 0x89]));
    f.end();
    expect(lines).toEqual(['a\ufffdb', 'c\ufffd']);
  });

  it('keeps a character cut over three chunks (1 + 1 + 1 bytes) and hands nothing out early', () => {
    const { f, lines } = client();
    const char = enc.encode('扭');
    f.chunk(enc.encode('data: {"text":"'));
    f.chunk(char.subarray(0, 1));
    f.chunk(char.subarray(1, 2));
    // Nothing may come out yet: the character still lacks its third byte and the line its break.
    expect(lines).toEqual([]);
    f.chunk(char.subarray(2));
    f.chunk(enc.encode('"}\n'));
    expect(lines).toEqual(['data: {"text":"扭"}']);
  });

  it('delivers a last line without a line break once at the end, and no empty line after a final break', () => {
    const a = client();
    a.f.chunk('one\ntwo');
    a.f.end();
    expect(a.lines).toEqual(['one', 'two']);
    const b = client();
    b.f.chunk('one\n');
    b.f.end();
    expect(b.lines).toEqual(['one']);
  });

  it('splits a whole reply handed over without chunks, then closes', () => {
    const { f, lines, events } = client();
    // No chunk came before, so the lines are taken from the reply's own data. The carriage return
    // stays on "a" (`parseStreamLine` copes with it) and the empty line in the middle is kept.
    f.end('a\r\nb\n\nc');
    expect(lines).toEqual(['a\r', 'b', '', 'c']);
    expect(events).toEqual(['closed']);
  });

  it('sends the body with the headers and an event-stream Accept, chunked, with a 120 s time-out', () => {
    const { f } = client();
    // `toMatchObject` compares only the fields listed, so the url and the callbacks are not
    // checked here.
    expect(f.calls[0]).toMatchObject({ method: 'POST', data: 'ac=chat', timeout: 120_000, enableChunked: true, header: { 'Get-Token': 't', Accept: 'text/event-stream' } });
  });

  it('reports a failure before the first chunk; after it the reply ends with the lines so far, the cut line dropped', () => {
    const before = client();
    before.f.fail();
    expect(before.events).toEqual(['error']);
    const after = client();
    // The second line is cut off mid-JSON. A normal end would deliver such a remainder; a failure
    // must not.
    after.f.chunk('data: {"text":"a"}\ndata: {"te');
    after.f.fail();
    expect(after.lines).toEqual(['data: {"text":"a"}']);
    expect(after.events).toEqual(['closed']);
  });

  it('after disconnect a late chunk, end or failure calls nothing, and the request is aborted', () => {
    const { c, f, lines, events } = client();
    c.disconnect();
    // The repeated call checks that the request is aborted once only.
    c.disconnect();
    expect(f.abort).toHaveBeenCalledTimes(1);
    // The fake keeps its callbacks after the abort, so the client itself has to ignore what still
    // arrives.
    f.chunk('late\n');
    f.end('x');
    f.fail();
    expect(lines).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('requestAnswerOnce', () => {
  function once(status: number, data: string) {
    return requestAnswerOnce('u', 'b', { A: '1' }, ((opts: HttpRequestOptions) => {
      // Answers before the task is even returned, so `requestAnswerOnce` has to cope with a reply
      // that comes synchronously.
      opts.success!({ statusCode: status, data });
      return { abort() {}, onChunkReceived() {} };
    }) as never);
  }

  // A final text replaces the pieces gathered so far instead of following them, and nothing after
  // `[DONE]` is read.
  it.each([
    ['data: {"text":"a"}\ndata: {"text":"b"}\ndata: {"tesk_assistant_markdown_final":"全部"}\n', '全部'],
    ['data: {"text":"a"}\ndata: {"text":"b"}\n', 'ab'],
    ['data: {"text":"a"}\ndata: [DONE]\ndata: {"text":"late"}\n', 'a'],
  ])('reads %j as %j', async (body, content) => {
    await expect(once(200, body)).resolves.toEqual({ content });
  });

  it('fails with "无回复" on tool lines only, with the status on a refusal, with the platform text on a failure', async () => {
    // Rejections are plain `{ msg }` objects, not Error instances.
    await expect(once(200, 'data: {"event":"tool_x"}\n')).rejects.toEqual({ msg: '无回复' });
    await expect(once(502, 'x')).rejects.toEqual({ msg: '请求失败(502)' });
    const failing = requestAnswerOnce('u', 'b', {}, ((opts: HttpRequestOptions) => {
      // An empty platform message falls back to the general network wording.
      opts.fail!({ errMsg: '' });
      return { abort() {}, onChunkReceived() {} };
    }) as never);
    await expect(failing).rejects.toEqual({ msg: '网络错误' });
  });

  it('an abort of its signal aborts the request; an aborted signal sends none', async () => {
    const abort = vi.fn();
    const sent = vi.fn();
    // Never answers, so the first promise stays pending and is not awaited.
    const request = ((opts: HttpRequestOptions) => {
      sent(opts);
      return { abort, onChunkReceived() {} };
    }) as never;
    const controller = new AbortController();
    void requestAnswerOnce('u', 'b', {}, request, controller.signal);
    expect(abort).not.toHaveBeenCalled();
    controller.abort();
    expect(abort).toHaveBeenCalledTimes(1);
    // Forgets the first request, so the last check counts only the call made with the already
    // aborted signal.
    sent.mockClear();
    await expect(requestAnswerOnce('u', 'b', {}, request, controller.signal)).rejects.toEqual({ msg: 'request:fail abort' });
    expect(sent).not.toHaveBeenCalled();
  });

  it('answerFromStreamText gives nothing for a blank reply', () => {
    expect(answerFromStreamText('  \n')).toBe('');
  });
});
