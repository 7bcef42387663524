import { afterEach, describe, expect, it, vi } from 'vitest';

const asked: string[] = [];

class RecordingImage {
  decoding = '';
  set src(value: string) {
    asked.push(value);
  }
}

afterEach(() => {
  asked.length = 0;
  vi.unstubAllGlobals();
});

describe('prefetchPictures', () => {
  it('asks for each address once for the life of the page, and skips empty ones', async () => {
    vi.resetModules();
    vi.stubGlobal('Image', RecordingImage);
    const { HOME_PICTURES, prefetchPictures } = await import('@/home/tab/home-pictures');
    prefetchPictures([...HOME_PICTURES, '/static/public/img/home_epc.png', '']);
    prefetchPictures(['/static/public/img/home_epc.png', HOME_PICTURES[0]!, '/static/public/img/home_doc.png']);
    expect(asked).toEqual([...HOME_PICTURES, '/static/public/img/home_epc.png', '/static/public/img/home_doc.png']);
  });

  it('does nothing where there are no pictures to load', async () => {
    vi.resetModules();
    vi.stubGlobal('Image', undefined);
    const { prefetchPictures } = await import('@/home/tab/home-pictures');
    expect(() => prefetchPictures(['/static/public/img/home_epc.png'])).not.toThrow();
  });
});
