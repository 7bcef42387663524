/** What the block views of one rich answer share with it: sizes, learnt picture heights and the tap actions. */
import { inject, onBeforeUnmount, ref, watch, type InjectionKey, type Ref } from 'vue';
import { isRasterImageUrl, isSvgUrl, unwrapMdLink } from '@/docs/links';
import { displayUrl } from '@/platform/files';
import { latest } from '@/utils/latest';
import type { RichSegment } from '@/ai/markdown/rich-model';

export interface RichContext {
  /** The window width, or null when it cannot be read. */
  windowWidth: Ref<number | null>;
  /** The font scale factor (1, 1.1 or 1.2). */
  fontScale: Ref<number>;
  /** Display heights of raster pictures by address, learnt when they load. */
  pictureHeights: Ref<Record<string, number>>;
  learnPictureHeight(src: string, naturalW: number, naturalH: number): void;
  openRichLink(target: string, text: string): void;
  openImageLink(target: string): void;
  openPicture(address: string): void;
  openSvgPreview(address: string, title: string): void;
  dropFailedPicture(kind: string, text: string): void;
  copyCode(text: string): void;
}

export const richContextKey: InjectionKey<RichContext> = Symbol('rich-answer');

export function useRichContext(): RichContext {
  const ctx = inject(richContextKey, null);
  if (!ctx) throw new Error('rich answer views need their AiMarkdownRich');
  return ctx;
}

export function isSvgDataUrl(address: string): boolean {
  return /^data:image\/svg\+xml/i.test(String(address ?? '').trim());
}

/** An SVG data address or an address of an SVG file. */
export function isSvgAddress(address: string): boolean {
  return isSvgDataUrl(address) || isSvgUrl(address);
}

/** A file of the drawing cache (or any local file). */
export function isCacheFileAddress(address: string): boolean {
  const a = String(address ?? '').trim();
  return a.includes('/ai-svg-cache/') || a.includes('\\ai-svg-cache\\') || a.startsWith('file://');
}

/** A link run whose target is a picture: it shows as a picture icon. */
export function isPictureLink(run: RichSegment): boolean {
  if (run.kind !== 'link') return false;
  const target = unwrapMdLink(run.href);
  return isSvgAddress(target) || isRasterImageUrl(target);
}

/**
 * The address a picture element can load: a file of the app's file area becomes an object URL
 * (looked up when the source changes; a late answer for an older source is dropped).
 */
export function useShownAddress(source: () => string): Ref<string> {
  const shown = ref('');
  const lookups = latest();
  watch(
    source,
    (src) => {
      const lookup = lookups.take();
      const text = String(src ?? '').trim();
      if (!text || !(text.startsWith('/') || text.startsWith('file://') || text.startsWith('unifile://'))) {
        shown.value = text;
        return;
      }
      shown.value = '';
      void displayUrl(text.replace(/^file:\/\//, '')).then((url) => lookup.ifCurrent(() => (shown.value = url)));
    },
    { immediate: true },
  );
  onBeforeUnmount(() => lookups.dispose());
  return shown;
}
