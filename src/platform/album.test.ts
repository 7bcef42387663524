/*
 * Checks how a picture path becomes a browser download: which paths are accepted, what the file is
 * called, and how a save reports its outcome. The saving tests replace the anchor's click with a
 * recorder of its download name, so one recorded name stands for one download. Fetch and the file
 * backend are swapped globally and put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { albumFileName, albumSourceUrl, saveImageToPhotosAlbum } from '@/platform/album';
import { memoryFileBackend, setFileBackend, writeFile } from '@/platform/files';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setFileBackend(null);
});

describe('album in a browser', () => {
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['blob:http://localhost/abc', true],
    ['https://cdn.example.com/qr.png', true],
    ['/static/public/img/qr.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('reads %s: %s', (path, allowed) => {
    // Only acceptance is checked here: null means refused, and the URL returned for an accepted
    // path is not compared.
    expect(albumSourceUrl(path) !== null).toBe(allowed);
  });

  it('names the file after the path, or after the time', () => {
    // The query is dropped and the space becomes an underscore; the next path ends in 123, without
    // an extension, so the time names it and image/jpeg supplies .jpg.
    expect(albumFileName('https://x/a/qr code.png?x=1', 'image/png')).toBe('qr_code.png');
    expect(albumFileName('blob:http://x/123', 'image/jpeg')).toMatch(/^image-\d+\.jpg$/);
    expect(albumFileName('https://x/../', 'image/png')).toMatch(/^image-\d+\.png$/);
  });

  it('downloads a picture, and refuses what is not one', async () => {
    const clicks: string[] = [];
    // A plain function is needed, since an arrow function would not receive the clicked anchor as
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x'], { type: 'image/png' }))));
    const success = vi.fn();
    expect(await saveImageToPhotosAlbum({ filePath: 'https://cdn/qr.png', success })).toBe(true);
    expect(success).toHaveBeenCalledWith({ errMsg: 'saveImageToPhotosAlbum:ok' });
    expect(clicks).toEqual(['qr.png']);

    // This reply also has status 200, so the refusal rests on its content, not on a failed
    // request.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['<html>'], { type: 'text/html' }))));
    const fail = vi.fn();
    expect(await saveImageToPhotosAlbum({ filePath: 'https://cdn/page', fail })).toBe(false);
    expect(fail.mock.calls[0]![0].errMsg).toContain('not an image');
    expect(await saveImageToPhotosAlbum({ filePath: 'javascript:alert(1)', fail })).toBe(false);
    // The one click is from the first save; neither refusal added another.
    expect(clicks).toHaveLength(1);
  });

  it('saves a file of the app area, such as a downloaded picture, without fetching it', async () => {
    // The memory backend must be in place before the write, so that the save below finds the file
    // there.
    setFileBackend(memoryFileBackend());
    await writeFile('unifile://cache/download_1_qr.png', new Uint8Array([137, 80, 78, 71]));
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const fetcher = vi.fn();
    vi.stubGlobal('fetch', fetcher);
    expect(await saveImageToPhotosAlbum({ filePath: 'unifile://cache/download_1_qr.png' })).toBe(true);
    expect(clicks).toEqual(['download_1_qr.png']);
    const fail = vi.fn();
    expect(await saveImageToPhotosAlbum({ filePath: 'unifile://cache/missing.png', fail })).toBe(false);
    expect(fail.mock.calls[0]![0].errMsg).toContain('not readable');
    expect(await saveImageToPhotosAlbum({ filePath: 'unifile://elsewhere/x.png', fail })).toBe(false);
    // Checked last so that it covers the successful save and both refusals.
    expect(fetcher).not.toHaveBeenCalled();
  });
});
