/*
 * Checks how pictures are asked for ahead of time, with a recording class in place of the
 * browser's `Image`. The addresses already asked for live in the module for as long as it is
 * loaded, so each test resets the modules and imports it anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const asked: string[] = [];
const priorities: Record<string, string> = {};

const images: Record<string, RecordingImage> = {};

class RecordingImage extends EventTarget {
  decoding = '';
  fetchPriority = 'auto';
  /**
   * Setting the address is what starts a load, so the priority is noted at that moment; one set
   * afterwards would show up here as `auto`.
   */
  set src(value: string) {
    asked.push(value);
    priorities[value] = this.fetchPriority;
    images[value] = this;
  }
}

afterEach(() => {
  // Emptied in place, because the recording class writes to these same objects.
  asked.length = 0;
  for (const key of Object.keys(priorities)) delete priorities[key];
  for (const key of Object.keys(images)) delete images[key];
  vi.unstubAllGlobals();
});

describe('prefetchPictures', () => {
  it('asks for each address once for the life of the page, and skips empty ones', async () => {
    vi.resetModules();
    vi.stubGlobal('Image', RecordingImage);
    const { HOME_PICTURES, prefetchPictures } = await import('@/home/tab/home-pictures');
    prefetchPictures([...HOME_PICTURES, '/static/public/img/home_epc.png', '']);
    prefetchPictures(['/static/public/img/home_epc.png', HOME_PICTURES[0]!, '/static/public/img/home_doc.png']);
    // Six entries went in: one is empty and two are repeats, which leaves three requests in the
    // order first seen.
    expect(asked).toEqual([...HOME_PICTURES, '/static/public/img/home_epc.png', '/static/public/img/home_doc.png']);
  });

  it('does nothing where there are no pictures to load', async () => {
    vi.resetModules();
    vi.stubGlobal('Image', undefined);
    const { prefetchPictures } = await import('@/home/tab/home-pictures');
    expect(() => prefetchPictures(['/static/public/img/home_epc.png'])).not.toThrow();
  });

  it('tells once each picture has loaded or failed, also one asked for before, and never when one is still on its way', async () => {
    vi.resetModules();
    vi.stubGlobal('Image', RecordingImage);
    const { picturesFetched, prefetchPictures } = await import('@/home/tab/home-pictures');
    prefetchPictures(['/a.png']);
    let settled = false;
    // `/a.png` joins the request made above, `/b.png` starts a new one, and the empty address adds
    // nothing to wait for.
    void picturesFetched(['/a.png', '/b.png', ''], true).then(() => (settled = true));
    expect(asked).toEqual(['/a.png', '/b.png']);
    images['/b.png']!.dispatchEvent(new Event('error'));
    // Lets pending promise callbacks run, so a result that came too early would be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    images['/a.png']!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(settled).toBe(true));
    await expect(picturesFetched([])).resolves.toBeUndefined();
  });

  it('asks for the pictures the first screen waits for last ahead of the others, only when told', async () => {
    vi.resetModules();
    vi.stubGlobal('Image', RecordingImage);
    const { prefetchPictures } = await import('@/home/tab/home-pictures');
    prefetchPictures(['/a.png']);
    prefetchPictures(['/b.png', '/a.png'], true);
    // `/a.png` keeps `auto` although the second call lists it as first: it was already on its way
    // and is not asked for again.
    expect(priorities).toEqual({ '/a.png': 'auto', '/b.png': 'high' });
  });
});
