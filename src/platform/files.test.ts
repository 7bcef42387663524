/*
 * Exercises the file layer through its exported functions, against an in-memory store that is
 * replaced before each test. The first tests cover how path forms map onto one location, then
 * reading, writing, folders and error texts. Later ones follow content kept as Blobs, where a
 * wrapped store records what is really handed over. Writes behind run on a store whose queue the
 * test releases by hand, so the state before, during and after storing can be looked at
 * separately. The last test replaces the browser's object URL functions to follow when a display
 * address is made, reused and revoked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FileError,
  appendFile,
  areaPath,
  base64ToBytes,
  bytesToBase64,
  copyFile,
  createFileWriter,
  displayUrl,
  exists,
  memoryFileBackend,
  mkdir,
  readFile,
  readFileBlob,
  readFileBytes,
  readFileRange,
  readdir,
  releaseDisplayUrl,
  setFileBackend,
  stat,
  unlink,
  writeFile,
  writeFileBehind,
  fileWritesSettled,
  type FileBackend,
  type FileEntry,
} from '@/platform/files';

const USR = '/data/vorlix/files';
const CACHE = '/data/vorlix/cache';

// Besides giving an empty area, this undoes any backend a previous test installed, such as a slow
// store with operations still waiting.
beforeEach(() => setFileBackend(memoryFileBackend()));

/**
 * Turns an expected rejection into its `errMsg`, so that callers can match the text. An error of
 * another class fails the assertion inside the catch.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(FileError);
    return (err as FileError).errMsg;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as a wrong error class instead of a missing failure.
  throw new Error('expected a failure');
}

describe('file area paths', () => {
  // A null result means the path lies outside the area. Dot segments are resolved before that is
  // decided: `/data/vorlix/files/../cache/a.jpg` becomes `/data/vorlix/cache/a.jpg` and is
  // accepted, while three steps up leave the area. A folder name has to match whole, so `filesx`
  // does not pass as `files`.
  it.each([
    ['unifile://usr/a.jpg', `${USR}/a.jpg`],
    ['unifile://cache/x/../b.jpg', `${CACHE}/b.jpg`],
    [`file://${USR}/a.jpg`, `${USR}/a.jpg`],
    [`file://localhost${CACHE}/a.jpg`, `${CACHE}/a.jpg`],
    [`  ${USR}//sub/./a.jpg `, `${USR}/sub/a.jpg`],
    ['unifile://usr', USR],
    [`${USR}/../cache/a.jpg`, `${CACHE}/a.jpg`],
    [`${USR}/../../../etc/passwd`, null],
    ['/data/vorlix/filesx/a.jpg', null],
    ['/storage/emulated/0/a.jpg', null],
    ['unifile://other/a.jpg', null],
    ['relative.jpg', null],
    ['', null],
  ])('areaPath(%j) = %j', (input, expected) => {
    expect(areaPath(input)).toBe(expected);
  });
});

describe('file area', () => {
  it('writes and reads text and base64, under every path form of the same file', async () => {
    await writeFile('unifile://usr/note.txt', 'héllo');
    expect(await readFile(`${USR}/note.txt`)).toBe('héllo');
    expect(await readFile(`file://${USR}/note.txt`, 'base64')).toBe(bytesToBase64(new TextEncoder().encode('héllo')));
    // The data URL prefix and the line break must both be ignored in decoding: `AAEC` gives 0, 1,
    // 2 and `/w==` gives 255, hence four bytes.
    await writeFile(`${CACHE}/pix.bin`, 'data:image/png;base64,AAEC\n/w==', 'base64');
    expect([...(await readFileBytes('unifile://cache/pix.bin'))]).toEqual([0, 1, 2, 255]);
    const blob = await readFileBlob(`${CACHE}/pix.bin`);
    expect(blob.size).toBe(4);
    expect(await failure(writeFile(`${CACHE}/bad.bin`, '%%%', 'base64'))).toContain('invalid base64');
  });

  it('appends to a file, creating it when missing', async () => {
    await appendFile(`${USR}/log.txt`, 'a');
    await appendFile(`${USR}/log.txt`, 'bc');
    // Text and bytes can be mixed in one file: 100 is the code of `d`, which completes `abcd`.
    await appendFile(`${USR}/log.txt`, new Uint8Array([100]));
    expect(await readFile(`${USR}/log.txt`)).toBe('abcd');
  });

  it('stat, copy, unlink and exists', async () => {
    await writeFile(`${USR}/a.txt`, '12345');
    const s = await stat(`${USR}/a.txt`);
    expect(s).toMatchObject({ size: 5, isFile: true, isDirectory: false });
    expect((await stat(USR)).isDirectory).toBe(true);
    await copyFile(`${USR}/a.txt`, 'unifile://cache/b.txt');
    expect(await readFile(`${CACHE}/b.txt`)).toBe('12345');
    await unlink(`${USR}/a.txt`);
    expect(await exists(`${USR}/a.txt`)).toBe(false);
    expect(await exists(`${CACHE}/b.txt`)).toBe(true);
    // Error texts have the form operation, `:fail`, reason, then the path. The whole string is
    // compared here, so a change of wording breaks this line.
    expect(await failure(unlink(`${USR}/a.txt`))).toBe(`unlink:fail no such file or directory, ${USR}/a.txt`);
    expect(await failure(readFile(`${USR}/a.txt`))).toMatch(/^readFile:fail no such file/);
  });

  it('folders: mkdir with and without parents, listing direct entries only', async () => {
    // Writing does not create missing parent folders; the folder has to be made first.
    expect(await failure(writeFile(`${USR}/pdf_cache/a.pdf`, 'x'))).toMatch(/^writeFile:fail no such file or directory/);
    expect(await failure(mkdir(`${USR}/a/b`))).toMatch(/^mkdir:fail no such file/);
    await mkdir(`${USR}/a/b`, true);
    // With the parents flag, making a folder that already exists succeeds; without it, the same
    // situation is an error, as the next line shows.
    await mkdir(`${USR}/a/b`, true);
    expect(await failure(mkdir(`${USR}/a`))).toMatch(/^mkdir:fail file already exists/);
    await writeFile(`${USR}/a/one.txt`, '1');
    await writeFile(`${USR}/a/b/two.txt`, '2');
    // `two.txt` is missing from the list because it lies one level deeper, in `b`.
    expect(await readdir(`${USR}/a`)).toEqual(['b', 'one.txt']);
    expect(await readdir(USR)).toEqual(['a']);
    expect(await failure(readdir(`${USR}/a/one.txt`))).toMatch(/not a directory/);
    expect(await failure(writeFile(`${USR}/a`, 'x'))).toMatch(/illegal operation on a directory/);
    expect(await failure(readFile(`${USR}/a`))).toMatch(/illegal operation on a directory/);
    expect(await failure(writeFile(`${USR}/a/one.txt/x`, 'x'))).toMatch(/not a directory/);
  });

  it('refuses paths outside the area', async () => {
    expect(await failure(writeFile('/storage/emulated/0/a.txt', 'x'))).toBe('writeFile:fail permission denied, /storage/emulated/0/a.txt');
    // Resolves to `/data/etc/passwd`, which is under neither folder of the area.
    expect(await failure(readFile(`${USR}/../../etc/passwd`))).toMatch(/permission denied/);
    // An unusable path makes `exists` answer false, where reads and writes reject.
    expect(await exists('')).toBe(false);
  });

  it('base64 helpers round-trip bytes of any size', () => {
    // As 7 and 256 share no factor, any 256 neighbouring positions hold all byte values. The
    // length is one more than a multiple of three, so the encoded text also ends in padding.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    expect([...base64ToBytes(bytesToBase64(bytes))]).toEqual([...bytes]);
    expect(() => base64ToBytes('%%')).toThrow();
  });
});

describe('files kept as Blobs', () => {
  // Gives 3, 10, 17 and so on, repeating only after 251 bytes, so a range read from a slightly
  // wrong offset yields different values.
  const bytesOf = (n: number, seed = 7): Uint8Array<ArrayBuffer> => Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) % 251);

  it('a Blob is stored as it is and read back by every reader, whole or in part', async () => {
    const content = bytesOf(5000);
    const blob = new Blob([content], { type: 'application/octet-stream' });
    const puts: FileEntry[] = [];
    const inner = memoryFileBackend();
    // The comma expression records the entry and still returns the inner store's promise, so
    // storing works as usual while `puts` shows what arrived.
    setFileBackend({ ...inner, put: (e) => (puts.push(e), inner.put(e)) });
    await writeFile(`${CACHE}/pic.jpg`, blob);
    // Identity, not equality: the store must receive the very Blob that was passed in, with no
    // byte copy beside it.
    expect(puts[0]!.blob).toBe(blob);
    expect(puts[0]!.data).toBeUndefined();
    expect((await stat(`${CACHE}/pic.jpg`)).size).toBe(5000);
    expect([...(await readFileBytes(`${CACHE}/pic.jpg`))]).toEqual([...content]);
    expect(await readFile(`${CACHE}/pic.jpg`, 'base64')).toBe(bytesToBase64(content));
    const typed = await readFileBlob(`${CACHE}/pic.jpg`);
    // The Blob was written as `application/octet-stream`, yet it is read back as an image, so the
    // type given at writing is not what readers see.
    expect(typed.type).toBe('image/jpeg');
    expect(typed.size).toBe(5000);
    expect([...(await readFileRange(`${CACHE}/pic.jpg`, 10, 20))]).toEqual([...content.slice(10, 20)]);
    await writeFile(`${CACHE}/bytes.bin`, content);
    // The same ranges are read from a file stored as a Blob and from one stored as bytes. Ends are
    // clamped: 4990 to 9999 gives the last 10 bytes, and a start of -5 counts as 0, not as an
    // offset from the end as in `slice`. A start past the end gives no bytes.
    for (const path of [`${CACHE}/pic.jpg`, `${CACHE}/bytes.bin`]) {
      expect([...(await readFileRange(path, 4990, 9999))]).toEqual([...content.slice(4990)]);
      expect([...(await readFileRange(path, -5, 2))]).toEqual([...content.slice(0, 2)]);
      expect((await readFileRange(path, 30, 10)).byteLength).toBe(0);
    }
  });

  it('copies share the Blob and appends add parts, so nothing is joined in the page', async () => {
    const head = bytesOf(300);
    await writeFile(`${USR}/a.bin`, new Blob([head]));
    await copyFile(`${USR}/a.bin`, `${CACHE}/b.bin`);
    // Appending to the copy must leave the source alone: `b.bin` grows to 303 bytes while `a.bin`
    // keeps its 300.
    await appendFile(`${CACHE}/b.bin`, 'xyz');
    await appendFile(`${USR}/c.bin`, new Blob([head]));
    await appendFile(`${USR}/c.bin`, head);
    expect((await stat(`${CACHE}/b.bin`)).size).toBe(303);
    expect(new TextDecoder().decode((await readFileBytes(`${CACHE}/b.bin`)).slice(300))).toBe('xyz');
    expect([...(await readFileBytes(`${USR}/a.bin`))]).toEqual([...head]);
    expect([...(await readFileBytes(`${USR}/c.bin`))]).toEqual([...head, ...head]);
  });

  it('a file writer writes once at close, and an aborted or failed one leaves no file', async () => {
    const w = createFileWriter(`${CACHE}/dl.bin`);
    w.append(bytesOf(10));
    w.append(new Blob([bytesOf(5)]));
    expect(w.size).toBe(15);
    expect(await exists(`${CACHE}/dl.bin`)).toBe(false);
    await w.close();
    expect((await stat(`${CACHE}/dl.bin`)).size).toBe(15);
    // A closed writer throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => w.append(bytesOf(1))).toThrow(FileError);

    const dropped = createFileWriter(`${CACHE}/cut.bin`);
    dropped.append(bytesOf(10));
    dropped.abort();
    expect(await exists(`${CACHE}/cut.bin`)).toBe(false);

    // Creating a writer and appending to it succeed even for an impossible path; the error comes
    // out only at `close`.
    const nowhere = createFileWriter(`${CACHE}/missing/dir/x.bin`);
    nowhere.append(bytesOf(3));
    expect(await failure(nowhere.close())).toContain('no such file or directory');
    expect(await failure(createFileWriter('/etc/passwd').close())).toContain('permission denied');
  });
});

/**
 * A memory store whose writes and removals wait, in order, until `release` (as a real store orders
 * its transactions) and whose writes fail while `refuse` is set.
 */
function slowStore(): { backend: FileBackend; release: () => Promise<void>; refuse: boolean } {
  const inner = memoryFileBackend();
  const waiting: (() => void)[] = [];
  const ctl = {
    refuse: false,
    async release() {
      // A write may reach the store only after some asynchronous steps, so this gives it up to 20
      // timer turns to join the queue. With nothing queued by then, the release does nothing.
      for (let i = 0; i < 20 && !waiting.length; i++) await new Promise((r) => setTimeout(r, 0));
      // The queue is emptied before its entries run, so an operation that joins later waits for
      // the next release. The stores are started here, not awaited; callers await their own
      // promises.
      waiting.splice(0).forEach((go) => go());
    },
    backend: {
      ...inner,
      // Folder entries pass straight through, so only file contents have to be released.
      put: (e) =>
        e.dir
          ? inner.put(e)
          : new Promise<void>((done, fail) => {
              // Read when the write arrives, not when it is released, so `refuse` must be set
              // before the write starts.
              const refuse = ctl.refuse;
              waiting.push(() => (refuse ? fail(new Error('quota exceeded')) : void inner.put(e).then(done)));
            }),
      // Removals share the queue with writes, which keeps their order, but they ignore `refuse`.
      delete: (path) => new Promise<void>((done) => waiting.push(() => void inner.delete(path).then(done))),
    } as FileBackend,
  };
  // Tests must set `refuse` on this very object, since `put` reads it from here; a destructured
  // copy would have no effect.
  return ctl;
}

describe('writes behind', () => {
  it('a write behind reads back at once, before the store has it, and settles once stored', async () => {
    const slow = slowStore();
    setFileBackend(slow.backend);
    const old = writeFile(`${USR}/a.pdf`, 'old');
    // Must come before `await old`, which would otherwise never end, as the store holds the write
    // back.
    await slow.release();
    await old;
    const { stored } = writeFileBehind(`${USR}/a.pdf`, new Blob(['new']));
    let settled = false;
    void stored.then(() => (settled = true));
    expect(await readFile(`${USR}/a.pdf`)).toBe('new');
    expect((await stat(`${USR}/a.pdf`)).size).toBe(3);
    expect(await readdir(USR)).toEqual(['a.pdf']);
    await Promise.resolve();
    expect(settled).toBe(false);
    await slow.release();
    await stored;
    expect(await readFile(`${USR}/a.pdf`)).toBe('new');
  });

  it('a refused write behind rejects `stored` but stays readable; a refused plain write leaves the old content', async () => {
    const slow = slowStore();
    setFileBackend(slow.backend);
    const first = writeFile(`${USR}/k.pdf`, 'kept');
    await slow.release();
    await first;
    slow.refuse = true;
    const plain = writeFile(`${USR}/k.pdf`, 'lost');
    await slow.release();
    await expect(plain).rejects.toThrow('quota');
    expect(await readFile(`${USR}/k.pdf`)).toBe('kept');

    const { stored } = writeFileBehind(`${USR}/big.pdf`, new Blob(['opened from memory']));
    await slow.release();
    await expect(stored).rejects.toThrow('quota');
    expect(await readFile(`${USR}/big.pdf`)).toBe('opened from memory');
    // only the latest refused file is held in memory
    const second = writeFileBehind(`${USR}/other.pdf`, new Blob(['x']));
    await slow.release();
    await expect(second.stored).rejects.toThrow('quota');
    // Its content never reached the store, and the refused write of `other.pdf` has taken its
    // place in memory, so nothing is left to read.
    expect(await exists(`${USR}/big.pdf`)).toBe(false);
    const removed = unlink(`${USR}/other.pdf`);
    await slow.release();
    await removed;
    expect(await exists(`${USR}/other.pdf`)).toBe(false);
  });

  it('a write behind that cannot be stored: into a missing folder it still reads back; over a folder it never hides the folder', async () => {
    const lost = writeFileBehind(`${USR}/no/such/dir/a.pdf`, new Blob(['read at once']));
    expect(await readFile(`${USR}/no/such/dir/a.pdf`)).toBe('read at once');
    await expect(lost.stored).rejects.toThrow(/no such file or directory/);
    expect(await readFile(`${USR}/no/such/dir/a.pdf`)).toBe('read at once');
    await mkdir(`${USR}/folder`);
    // Here the refused content must not be served from memory, or the folder would look like a
    // file.
    await expect(writeFileBehind(`${USR}/folder`, new Uint8Array([1])).stored).rejects.toThrow(/illegal operation on a directory/);
    expect((await stat(`${USR}/folder`)).isDirectory).toBe(true);
    // A path outside the area throws directly, before any `stored` promise exists.
    expect(() => writeFileBehind('/etc/passwd', new Uint8Array([1]))).toThrow(FileError);
  });

  it('a file removed while its write behind is under way stays removed', async () => {
    const slow = slowStore();
    setFileBackend(slow.backend);
    const { stored } = writeFileBehind(`${USR}/gone.pdf`, new Blob(['x']));
    const removed = unlink(`${USR}/gone.pdf`);
    await new Promise((r) => setTimeout(r, 0));
    // The removal already shows although the store has run neither operation yet.
    expect(await exists(`${USR}/gone.pdf`)).toBe(false);
    // One release has to let both operations go: one that joined the queue later would stay
    // pending and the wait below would not end.
    await slow.release();
    await Promise.all([stored, removed, fileWritesSettled()]);
    expect(await exists(`${USR}/gone.pdf`)).toBe(false);
  });
});

describe('display addresses of files', () => {
  it('one object URL per file until the file changes or its page lets it go; revoked then', async () => {
    let made = 0;
    const revoked: string[] = [];
    // Numbered addresses make a reused URL distinguishable from a newly made one.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${(made += 1)}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    try {
      await writeFile(`${CACHE}/a.jpg`, new Blob([Uint8Array.from([1, 2, 3])]));
      const first = await displayUrl(`unifile://cache/a.jpg`);
      expect(await displayUrl(`${CACHE}/a.jpg`)).toBe(first);
      // The release uses another path form than the requests did, and still finds the same file's
      // address.
      releaseDisplayUrl(`file://${CACHE}/a.jpg`);
      expect(revoked).toEqual([first]);
      const second = await displayUrl(`${CACHE}/a.jpg`);
      expect(second).not.toBe(first);
      // Overwriting the file revokes its current address without any release call.
      await writeFile(`${CACHE}/a.jpg`, 'new');
      expect(revoked).toEqual([first, second]);
      // Neither a web address nor a file that was never displayed has an object URL, so releasing
      // them revokes nothing.
      releaseDisplayUrl('https://example.com/x.jpg');
      releaseDisplayUrl(`${CACHE}/never-shown.jpg`);
      expect(revoked).toHaveLength(2);
      expect(await displayUrl(`${CACHE}/missing.jpg`)).toBe('');
      expect(await displayUrl('https://example.com/x.jpg')).toBe('https://example.com/x.jpg');
    } finally {
      // The spies sit on the global `URL`, so they are removed even when an assertion fails;
      // otherwise they would stay in place for later tests.
      create.mockRestore();
      revoke.mockRestore();
    }
  });
});
