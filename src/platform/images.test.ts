/*
 * Tests the chooser by playing the browser's part: it finds the hidden file input, gives it files
 * and dispatches the `change` or `cancel` event that a real chooser would send. Chosen pictures
 * land in an in-memory file store, from which they are read back. `loadImageBlob` is checked
 * separately, by the kind of address it is given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseImage, chooserLog, loadImageBlob } from '@/platform/images';
import { memoryFileBackend, readFileBytes, setFileBackend } from '@/platform/files';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('[data-testid="image-chooser"]');
  if (!input) throw new Error('no chooser input');
  return input;
}

// A new store, an emptied log and a bare page keep one test's files and open inputs from the next;
// `splice` empties the log in place, since the module pushes to that same array.
beforeEach(() => {
  setFileBackend(memoryFileBackend());
  chooserLog.splice(0);
  document.body.innerHTML = '';
});

describe('image chooser', () => {
  it('a file input for pictures: several for a count above 1, the camera alone through capture', () => {
    chooseImage({ count: 3, sourceType: ['album', 'camera'] });
    let input = openInput();
    expect([input.type, input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['file', 'image/*', true, false]);
    // Opening this chooser dismisses the first and removes its input, so `openInput` finds the new
    // one.
    chooseImage({ count: 1, sourceType: ['camera'], pageOrientation: 'portrait' });
    input = openInput();
    expect([input.multiple, input.getAttribute('capture')]).toEqual([false, 'environment']);
    expect(chooserLog.at(-1)).toMatchObject({ count: 1, sourceType: ['camera'], pageOrientation: 'portrait' });
  });

  it('a cancelled chooser, or one left open when the next opens, fails with "cancel" once', () => {
    const fail = vi.fn();
    const complete = vi.fn();
    chooseImage({ fail, complete });
    const first = openInput();
    chooseImage({ fail: vi.fn() });
    // The first chooser already failed when the second opened; this late event meets its settled
    // flag and must not report again.
    first.dispatchEvent(new Event('cancel'));
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[data-testid="image-chooser"]')).toHaveLength(1);
  });

  it('chosen pictures are copied into the cache folder, no more than the count', async () => {
    const success = vi.fn();
    chooseImage({ count: 1, success });
    const input = openInput();
    const files = [new File([new Uint8Array([1, 2, 3])], 'a.PNG', { type: 'image/png' }), new File([new Uint8Array([4])], 'b.jpg', { type: 'image/jpeg' })];
    // The real `files` property takes only a `FileList`, so an own property with a plain array
    // shadows it.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    // The copy into the store is asynchronous, so success comes some time after the event.
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    const res = success.mock.calls[0]![0] as { errMsg: string; tempFilePaths: string[]; tempFiles: { size: number; name: string }[] };
    expect(res.errMsg).toBe('chooseImage:ok');
    expect(res.tempFilePaths).toHaveLength(1);
    // The extension comes from the type `image/png`, not from the name, so `a.PNG` is stored as
    // `.png`.
    expect(res.tempFilePaths[0]).toMatch(/^\/data\/vorlix\/cache\/choose_\d+_\d+\.png$/);
    expect(res.tempFiles[0]).toMatchObject({ size: 3, name: 'a.PNG' });
    expect([...(await readFileBytes(res.tempFilePaths[0]!))]).toEqual([1, 2, 3]);
  });

  it('an empty choice is a cancel', () => {
    const fail = vi.fn();
    chooseImage({ fail });
    const input = openInput();
    Object.defineProperty(input, 'files', { value: [] });
    input.dispatchEvent(new Event('change'));
    // No file is copied on this path, so the failure arrives during the dispatch and needs no
    // waiting.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' });
  });
});

describe('loadImageBlob', () => {
  it('reads data URLs and refuses addresses it cannot reach', async () => {
    const blob = await loadImageBlob('data:image/png;base64,AAEC');
    // Four base64 characters without padding carry three bytes, hence the size of 3.
    expect([blob.type, blob.size]).toEqual(['image/png', 3]);
    await expect(loadImageBlob('content://media/1')).rejects.toThrow(/not readable/);
    // A path inside the file area is passed to the store, so the error is the store's own and not
    // the "not readable" of an unknown scheme.
    await expect(loadImageBlob('/data/vorlix/cache/missing.jpg')).rejects.toThrow(/no such file/);
  });
});
