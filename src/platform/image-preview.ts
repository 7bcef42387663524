/** A full-screen preview of pictures over the page; a tap closes it. */
export interface PreviewImageOptions {
  urls: string[];
  current?: string;
}

const PREVIEW_CLASS = 'vorlix-image-preview';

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
  const img = document.createElement('img');
  img.src = url;
  img.alt = '';
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
  layer.appendChild(img);
  layer.addEventListener('click', () => layer.remove());
  document.body.appendChild(layer);
}
