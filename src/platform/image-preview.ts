/**
 * A full-screen preview of pictures over the page. It always has its close control (a named
 * button, focused when it opens); a tap anywhere or Escape closes it too.
 */
import { platformText } from '@/platform/texts';

/**
 * One picture is shown: `current` when it is not empty, even if `urls` does not contain it,
 * otherwise the first of `urls`. With neither, no preview opens and one already open stays.
 */
export interface PreviewImageOptions {
  urls: string[];
  current?: string;
}

const PREVIEW_CLASS = 'vorlix-image-preview';

/**
 * Removes the layers by class, without giving the focus back; the key listener of a layer removed
 * this way goes at the next key press.
 */
export function closeImagePreview(): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll(`.${PREVIEW_CLASS}`).forEach((el) => el.remove());
}

export function previewImage(options: PreviewImageOptions): void {
  if (typeof document === 'undefined') return;
  const url = options.current || options.urls[0];
  if (!url) return;
  closeImagePreview();
  const layer = document.createElement('div');
  layer.className = PREVIEW_CLASS;
  layer.setAttribute('role', 'dialog');
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center;';
  layer.setAttribute('aria-modal', 'true');
  const img = document.createElement('img');
  img.src = url;
  img.alt = '';
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
  layer.appendChild(img);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = `${PREVIEW_CLASS}__close`;
  close.setAttribute('aria-label', platformText('关闭'));
  close.textContent = '\u2715';
  close.style.cssText =
    'position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;width:44px;height:44px;border:0;border-radius:50%;' +
    'background:rgba(255,255,255,0.18);color:#fff;font-size:20px;line-height:44px;padding:0;cursor:pointer;';
  layer.appendChild(close);
  // Must be read before `close.focus()` below, or the close button itself would be remembered as
  // the opener.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (event: KeyboardEvent) => {
    // The layer was removed from outside through `closeImagePreview`, so this listener only has
    // itself to clean up.
    if (!layer.isConnected) document.removeEventListener('keydown', onKey, true);
    else if (event.key === 'Escape') shut();
  };
  const shut = () => {
    document.removeEventListener('keydown', onKey, true);
    layer.remove();
    // The opener may have left the page meanwhile; `preventScroll` keeps the page where it was.
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
  // The close button needs no handler of its own, because its click bubbles up to the layer.
  layer.addEventListener('click', shut);
  // Capturing on the document lets Escape arrive even if an element of the page stops the event
  // from bubbling.
  document.addEventListener('keydown', onKey, true);
  document.body.appendChild(layer);
  // An element can take the focus only once it is in the document, so this follows the append.
  close.focus({ preventScroll: true });
}
