/*
 * Exercises the render service from text to picture with the diagram page, the clock, storage and
 * files all simulated. Each code string the service hands to the evaluator is decoded into `sent`,
 * and a test plays the page by building an answer for one of those requests and passing it back
 * through the real message reader. Time moves only when a test advances it: 400 ms lets one pump
 * tick run, while `settle` covers file and storage work without reaching a tick. Setup gives every
 * test empty storage, a fresh file backend and reset service state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  STORE_INDEX_KEY,
  cacheImageDataUrl,
  isCacheFileName,
  loadDiagramStore,
  onProxyMessage,
  prepareDiagramText,
  renderDiagramSvg,
  renderKey,
  resetDiagramService,
  setProxyEvaluator,
  setProxyMountRequester,
  storeRecordKey,
} from '@/ai/diagram/render-service';
import { readDiagramPageMessage } from '@/ai/diagram/page-messages';
import { cachePath, exists, memoryFileBackend, mkdir, readFile, readdir, setFileBackend, writeFile } from '@/platform/files';
import { clearStorage, getStorageText, setStorage, storageKeys } from '@/platform/storage';

/**
 * A different `n` gives a different data URL. The service reuses the file of a data URL it has
 * already written, so tests that expect separate files must vary the number.
 */
const svgData = (n: number): string => `data:image/svg+xml;base64,${btoa(`<svg id="d${n}"/>`)}`;
const folder = (): string => `${cachePath()}/ai-svg-cache/`;

interface Sent {
  action: string;
  requestId: string;
  mermaidText?: string;
  pureMathText?: string;
}

let sent: Sent[];
let mounts: number;

/**
 * Undoes `requestCode`: takes the argument out of the `onMessage` call, percent-decodes it and
 * parses the JSON. Code of another shape gives no match and throws here.
 */
function decodeCode(code: string): Sent {
  const m = /^onMessage\("(.*)"\)$/.exec(code);
  return JSON.parse(decodeURIComponent(m![1]!)) as Sent;
}

/**
 * Both halves are needed: the service sends only when it has an evaluator and has seen the ready
 * signal. The ready message also arms the pump timer, so a request made right after it goes out
 * within 400 ms.
 */
function attachPage(): void {
  setProxyMountRequester(() => {
    mounts += 1;
  });
  setProxyEvaluator((code) => sent.push(decodeCode(code)));
  onProxyMessage({ type: 'ready' });
}

/**
 * The action must equal what `answerAction` built for the request, or the service finds no waiting
 * key and drops the answer. Going through the reader also applies its defaults to missing or odd
 * fields.
 */
function answer(request: Sent, param: Record<string, unknown> | undefined): void {
  onProxyMessage(readDiagramPageMessage({ action: `${request.action}_callback_${request.requestId}`, param })!);
}

/**
 * Advances 20 ms in steps of 1, because the folder sweep waits on a new zero-delay timer for each
 * file name and such timers appear only as promises settle.
 */
async function settle(): Promise<void> {
  for (let k = 0; k < 20; k += 1) await vi.advanceTimersByTimeAsync(1);
}

function render(kind: 'mermaid' | 'math', text: string): Promise<[string, number, number, string]> {
  return new Promise((resolve) => renderDiagramSvg(kind, text, (...args) => resolve(args)));
}

// Fake timers come first, so that the service's timers and the `Date.now()` in its request ids and
// file names follow the test clock.
beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  setFileBackend(memoryFileBackend());
  resetDiagramService();
  sent = [];
  mounts = 0;
});

// The reset runs while the timers are still fake, so a pending pump timer is cleared by the same
// clock that created it.
afterEach(() => {
  resetDiagramService();
  setFileBackend(null);
  vi.useRealTimers();
});

describe('diagram text and keys', () => {
  // "\r\n" inside quotes counts as one break, and "<BR />" matches because spaces and slashes
  // before ">" are skipped. The newline before C lies outside quotes and stays.
  it('prepares Mermaid text: break marks and quoted line breaks become <br>', () => {
    expect(prepareDiagramText('mermaid', ' A["one\r\ntwo"] --> B[x%%BR%%y<BR />z]\nC ')).toBe('A["one<br>two"] --> B[x<br>y<br>z]\nC');
    expect(prepareDiagramText('math', '  x^2 \n')).toBe('x^2');
  });

  it('keys a stored record by a 31-hash of the render key and its length', () => {
    const key = renderKey('mermaid', 'A');
    expect(key.startsWith('light\nmermaid\ndefault:file:external-styles:')).toBe(true);
    // Repeats the service's hash step by step. The largest product, about 31 × 2^31, stays far
    // below 2^53, so the arithmetic is exact.
    let h = 7;
    for (const c of key) h = (31 * h + c.charCodeAt(0)) % 2147483647;
    expect(storeRecordKey(key)).toBe(`uni-ai-mermaid-cache-${h.toString(16)}-${key.length}`);
    expect(isCacheFileName('1700000000000-12.svg')).toBe(true);
    expect(isCacheFileName('a-1.svg')).toBe(false);
    expect(isCacheFileName('1-2.svg.bak')).toBe(false);
  });
});

describe('renderDiagramSvg', () => {
  it('answers a blank text at once with "empty" and remembers nothing', async () => {
    const done = vi.fn();
    renderDiagramSvg('math', '   ', done);
    expect(done).toHaveBeenCalledWith('', 0, 0, 'empty');
    attachPage();
    const again = render('math', '  ');
    expect(await again).toEqual(['', 0, 0, 'empty']);
    expect(sent).toEqual([]);
  });

  // The first tick finds no page and asks for a mount; the evaluator alone does not make the page
  // ready, so nothing is sent. After the ready signal the second tick sends. The second request
  // has the same key and joins the first one's callbacks.
  it('mounts the page when needed, sends once for joined requests and answers them in order with a cache file', async () => {
    setProxyMountRequester(() => {
      mounts += 1;
      setProxyEvaluator((code) => sent.push(decodeCode(code)));
    });
    const order: string[] = [];
    renderDiagramSvg('mermaid', 'flowchart TD\nA-->B', (src) => order.push(`first ${src}`));
    renderDiagramSvg('mermaid', 'flowchart TD\nA-->B', (src) => order.push(`second ${src}`));
    await vi.advanceTimersByTimeAsync(400);
    expect(mounts).toBe(1);
    onProxyMessage({ type: 'ready' });
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ action: 'renderMermaid', mermaidText: 'flowchart TD\nA-->B' });
    // The height is text on purpose: the reader turns '150' into the number 150 expected below.
    answer(sent[0]!, { imageDataURL: svgData(1), width: 300, height: '150', hasTextElements: true });
    await settle();
    expect(order).toHaveLength(2);
    expect(order[0]).toMatch(/^first .*\/ai-svg-cache\/\d+-1\.svg$/);
    expect(order[1]).toBe(order[0]!.replace('first', 'second'));
    const path = order[0]!.slice(6);
    expect(await readFile(path)).toBe('<svg id="d1"/>');
    expect(await render('mermaid', 'flowchart TD\nA-->B')).toEqual([path, 300, 150, '']);
    expect(sent).toHaveLength(1);
  });

  it('stores Mermaid results across runs, and renders again when the file went missing', async () => {
    attachPage();
    const first = render('mermaid', 'graph LR\nX-->Y');
    await vi.advanceTimersByTimeAsync(400);
    answer(sent[0]!, { imageDataURL: svgData(2), width: 10, height: 20 });
    const [path] = await first;
    const index = JSON.parse(getStorageText(STORE_INDEX_KEY)) as string[];
    expect(index).toEqual([storeRecordKey(renderKey('mermaid', 'graph LR\nX-->Y'))]);
    expect(JSON.parse(getStorageText(index[0]!))).toEqual({ imageSource: path, width: 10, height: 20, theme: 'light' });

    // Next run: answered from storage without the page.
    resetDiagramService();
    // The reset emptied the memory caches but not storage or files, so the answer must come from
    // the stored record, after a check that its file exists.
    sent = [];
    const fromStore = render('mermaid', 'graph LR\nX-->Y');
    await settle();
    expect(await fromStore).toEqual([path, 10, 20, '']);
    expect(sent).toEqual([]);

    // Another run after the file was deleted: the record goes and the diagram renders again.
    resetDiagramService();
    // The new backend is empty, so the stored path no longer exists. The record is dropped during
    // `settle`, before the tick that sends the new request.
    setFileBackend(memoryFileBackend());
    attachPage();
    const redo = render('mermaid', 'graph LR\nX-->Y');
    await settle();
    expect(storageKeys()).not.toContain(index[0]);
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toHaveLength(1);
    answer(sent[0]!, { imageDataURL: svgData(3), width: 1, height: 1 });
    expect((await redo)[0]).toMatch(/ai-svg-cache/);
  });

  it('never stores formulas', async () => {
    attachPage();
    const r = render('math', 'x^2');
    await vi.advanceTimersByTimeAsync(400);
    answer(sent[0]!, { imageDataURL: svgData(4), width: 84, height: 16 });
    expect((await r)[1]).toBe(84);
    // Loading the store writes the index even when there are no records, hence '[]' rather than an
    // empty text.
    expect(getStorageText(STORE_INDEX_KEY)).toBe('[]');
  });

  it('remembers a page failure for the run, but not a time-out', async () => {
    attachPage();
    const bad = render('mermaid', 'flowchart TD\nA-->');
    await vi.advanceTimersByTimeAsync(400);
    answer(sent[0]!, { imageDataURL: '', width: 0, height: 0, error: 'Parse error on line 2' });
    expect(await bad).toEqual(['', 0, 0, 'Parse error on line 2']);
    expect(await render('mermaid', 'flowchart TD\nA-->')).toEqual(['', 0, 0, 'Parse error on line 2']);
    expect(sent).toHaveLength(1);

    const slow = render('math', '\\sum_i x_i');
    // An entry starts with 40 ticks and loses one on each, including the tick that sends it, so it
    // expires after 40 × 400 = 16000 ms.
    await vi.advanceTimersByTimeAsync(400 * 40);
    expect(await slow).toEqual(['', 0, 0, 'timeout']);
    // The late answer is ignored; asking again sends a new request.
    answer(sent[1]!, { imageDataURL: svgData(5), width: 1, height: 1 });
    const retry = render('math', '\\sum_i x_i');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toHaveLength(3);
    answer(sent[2]!, { imageDataURL: svgData(6), width: 5, height: 5 });
    expect((await retry)[1]).toBe(5);
  });

  it('a page that never loads lets requests time out; an answer without param is "empty"', async () => {
    // With neither evaluator nor mount requester, ticks still count the entry down, so the caller
    // gets an answer.
    const lost = render('math', 'a+b');
    await vi.advanceTimersByTimeAsync(400 * 40);
    expect(await lost).toEqual(['', 0, 0, 'timeout']);
    attachPage();
    const r = render('math', 'c+d');
    await vi.advanceTimersByTimeAsync(400);
    answer(sent[0]!, undefined);
    expect(await r).toEqual(['', 0, 0, 'empty']);
  });

  // The failure arrives on the first tick instead of after 40, since an entry whose evaluator call
  // throws leaves the queue at once.
  it('fails with "eval" when the page throws', async () => {
    setProxyEvaluator(() => {
      throw new Error('no page');
    });
    onProxyMessage({ type: 'ready' });
    const r = render('math', 'y^2');
    await vi.advanceTimersByTimeAsync(400);
    expect(await r).toEqual(['', 0, 0, 'eval']);
  });

  it('keeps at most 64 stored diagrams, dropping the oldest', async () => {
    attachPage();
    // Awaiting each result keeps the storage order equal to `k`. Storing the 65th record exceeds
    // the limit of 64, so the front key, N0, goes.
    for (let k = 0; k < 65; k += 1) {
      const r = render('mermaid', `graph TD\nN${k}-->M`);
      await vi.advanceTimersByTimeAsync(400);
      answer(sent[k]!, { imageDataURL: svgData(100 + k), width: 1, height: 1 });
      await r;
    }
    const index = JSON.parse(getStorageText(STORE_INDEX_KEY)) as string[];
    expect(index).toHaveLength(64);
    expect(index).not.toContain(storeRecordKey(renderKey('mermaid', 'graph TD\nN0-->M')));
    expect(getStorageText(storeRecordKey(renderKey('mermaid', 'graph TD\nN0-->M')))).toBe('');
  });
});

describe('cache files', () => {
  it('keeps data addresses that are no Base64 pictures, and writes one file per data address', async () => {
    const plainDone = vi.fn();
    cacheImageDataUrl('data:image/svg+xml,%3Csvg/%3E', true, plainDone);
    expect(plainDone).toHaveBeenCalledWith('data:image/svg+xml,%3Csvg/%3E', true);
    const results: string[] = [];
    cacheImageDataUrl(svgData(7), true, (s) => results.push(s));
    // The first write is still in flight here, so this call joins it and both get the same path.
    cacheImageDataUrl(svgData(7), true, (s) => results.push(s));
    await settle();
    expect(results[0]).toBe(results[1]);
    expect(await exists(results[0]!)).toBe(true);
  });

  // ' 7 ' parses to 7 and an object to 0, which still leaves a usable record. Without a text
  // source, or as an array, the record cannot serve and the page is asked.
  it.each([
    ['sizes as texts and junk', (file: string) => ({ imageSource: file, width: ' 7 ', height: { h: 1 } }), 'stored'],
    ['an image source that is no text', () => ({ imageSource: 42, width: 1, height: 1 }), 'again'],
    ['a list', (file: string) => [file], 'again'],
  ])('a stored record with %s is read leniently', async (_name, stored, expected) => {
    await mkdir(folder(), true);
    const file = `${folder()}3-3.svg`;
    await writeFile(file, '<svg/>');
    // No index is written, so the store falls back to collecting keys by prefix. This must precede
    // the first render, because the store loads once per run.
    setStorage(storeRecordKey(renderKey('mermaid', 'S')), JSON.stringify(stored(file)));
    attachPage();
    const got = render('mermaid', 'S');
    await settle();
    if (expected === 'stored') {
      expect(await got).toEqual([file, 7, 0, '']);
      expect(sent).toEqual([]);
    } else {
      await vi.advanceTimersByTimeAsync(400);
      expect(sent).toHaveLength(1);
    }
  });

  it('the start-up sweep keeps stored diagrams and deletes other cache files', async () => {
    await mkdir(folder(), true);
    await writeFile(`${folder()}1-1.svg`, '<svg/>');
    await writeFile(`${folder()}2-2.svg`, '<svg/>');
    await writeFile(`${folder()}notes.txt`, 'x');
    const key = storeRecordKey(renderKey('mermaid', 'A'));
    setStorage(key, JSON.stringify({ imageSource: `${folder()}1-1.svg`, width: 1, height: 1, theme: 'light' }));
    // This value is not JSON and names no file to protect, yet its key stays in the index: loading
    // requires only the prefix and a non-empty value.
    setStorage('uni-ai-mermaid-cache-stray-1', 'x');
    loadDiagramStore();
    await settle();
    // 2-2.svg goes because no record names it; notes.txt stays because its name does not have the
    // cache file pattern.
    expect((await readdir(folder())).sort()).toEqual(['1-1.svg', 'notes.txt']);
    expect(JSON.parse(getStorageText(STORE_INDEX_KEY))).toEqual([key, 'uni-ai-mermaid-cache-stray-1']);
  });
});
