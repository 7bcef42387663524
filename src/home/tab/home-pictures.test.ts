import { afterEach, describe, expect, it, vi } from 'vitest';

const asked: string[] = [];
const priorities: Record<string, string> = {};

class RecordingImage {
  decoding = '';
  fetchPriority = 'auto';
  set src(value: string) {
    asked.push(value);
    priorities[value] = this.fetchPriority;
  }
}

afterEach(() => {
  asked.length = 0;
  for (const key of Object.keys(priorities)) delete priorities[key];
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

  it('asks for the pictures the first screen waits for last ahead of the others, only when told', async () => {
    vi.resetModules();
    vi.stubGlobal('Image', RecordingImage);
    const { prefetchPictures } = await import('@/home/tab/home-pictures');
    prefetchPictures(['/a.png']);
    prefetchPictures(['/b.png', '/a.png'], true);
    expect(priorities).toEqual({ '/a.png': 'auto', '/b.png': 'high' });
  });
});
