import { HOME_SPRITE_URL } from '@/home/home-sprite';

/**
 * The home's pictures asked for ahead of their pictures on screen: the sheet of its fixed pictures
 * (the VIN cards, the series entry, the function cards and the tab icons). Asked for when the home
 * is set up, it travels while the home's data is on its way instead of after it, and the drawn
 * pictures find it in the browser's cache.
 */
export const HOME_PICTURES: readonly string[] = [HOME_SPRITE_URL];

/** Each picture asked for, settled once it has loaded or failed. */
const asked = new Map<string, Promise<void>>();

/**
 * Asks the browser for each picture once (per address, for the life of the page); `first` puts
 * them ahead of the pictures asked for without it (the last ones the home's first screen waits for).
 */
export function prefetchPictures(addresses: readonly string[], first = false): void {
  void picturesFetched(addresses, first);
}

/** `prefetchPictures`, resolved once each of the pictures has loaded or failed (also those asked for before). */
export function picturesFetched(addresses: readonly string[], first = false): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const settled: Promise<void>[] = [];
  for (const src of addresses) {
    if (!src) continue;
    const known = asked.get(src);
    if (known) {
      settled.push(known);
      continue;
    }
    let done: Promise<void> = Promise.resolve();
    try {
      const img = new Image();
      img.decoding = 'async';
      if (first) img.fetchPriority = 'high';
      done = new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }).catch(() => undefined);
      img.src = src;
    } catch {}
    asked.set(src, done);
    settled.push(done);
  }
  return Promise.all(settled).then(() => undefined);
}

/**
 * Resolves once every picture drawn under `root` has loaded or failed (at once when all have, or
 * without a root).
 */
export function picturesSettled(root: ParentNode | null | undefined): Promise<void> {
  if (!root || typeof root.querySelectorAll !== 'function') return Promise.resolve();
  const pending = Array.from(root.querySelectorAll('img')).filter((img) => !img.complete);
  return Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
