/*
 * Exercises the preview through the page itself: the tests find the layer by its class, then check
 * its label, its focus and how it closes. The translator and the document are shared between
 * tests, so the cleanup puts both back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeImagePreview, previewImage, type PreviewImageOptions } from '@/platform/image-preview';
import { setPlatformTranslator } from '@/platform/texts';

const layer = () => document.querySelector<HTMLElement>('.vorlix-image-preview');
const closeButton = () => layer()?.querySelector<HTMLButtonElement>('button') ?? null;

afterEach(() => {
  closeImagePreview();
  setPlatformTranslator((source) => source);
  document.body.innerHTML = '';
});

describe('the picture preview', () => {
  // The close control must not depend on the picture loading, hence the case whose address gives
  // none.
  it.each<[string, PreviewImageOptions]>([
    ['one picture', { urls: ['https://cdn.example.org/a.png'] }],
    ['several, the current one named', { urls: ['https://cdn.example.org/a.png', 'https://cdn.example.org/b.png'], current: 'https://cdn.example.org/b.png' }],
    ['an address that shows no picture', { urls: ['https://www.example.org/recall?id=7'] }],
  ])('always has a named, focused close control that closes it: %s', (_what, options) => {
    setPlatformTranslator((source) => (source === '关闭' ? 'Close' : source));
    const opener = document.body.appendChild(document.createElement('button'));
    // The opener has to hold the focus before the preview opens, since that is when the element to
    // return to is remembered.
    opener.focus();
    previewImage(options);
    const close = closeButton();
    expect(close?.getAttribute('aria-label')).toBe('Close');
    expect(document.activeElement).toBe(close);
    close!.click();
    expect(layer()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes it, and a second preview replaces the first instead of stacking', () => {
    previewImage({ urls: ['https://cdn.example.org/a.png'] });
    previewImage({ urls: ['https://cdn.example.org/b.png'] });
    expect(document.querySelectorAll('.vorlix-image-preview')).toHaveLength(1);
    // The replaced preview's key listener is still registered here; it finds its layer gone and
    // removes itself, while the second one closes.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(layer()).toBeNull();
  });
});
