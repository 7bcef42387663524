/** The six-digit code field of the verification page: editing from a tapped cell, and desktop detection. */
import { getSystemInfoSync } from '@/platform/device';
import { devicePlatform } from '@/layout/metrics';

export const CODE_LENGTH = 6;

export interface CodeEdit {
  code: string;
  /** The code that was there before the user tapped a cell to edit from it ('' for none). */
  pending: string;
}

function firstSix(text: string): string {
  return text.slice(0, CODE_LENGTH);
}

/**
 * The code after an input event. `pending` is the full code the user had before tapping a cell,
 * `cut` what is left of it (its digits before the tapped cell); the field still holds the old text,
 * so the typed change is read against it.
 */
export function reconcileCodeInput(digits: string, pending: string, cut: string): CodeEdit {
  const old = pending;
  if (!old) return { code: firstSix(digits), pending: '' };
  // Every answer clears the pending code: the page writes the answer back into the field, so the next
  // input builds on that, not on the old code any more (keeping it lost the first digit re-typed
  // after a tap and a delete).
  if (digits === cut || digits === old) return { code: cut, pending: '' };
  if (cut === '') {
    if (digits.length < old.length && old.startsWith(digits)) return { code: '', pending: '' };
    if (digits.startsWith(old)) return { code: firstSix(digits.slice(old.length)), pending: '' };
    if (digits.length > old.length) {
      const d = digits.length - old.length;
      return { code: firstSix(digits.endsWith(old) ? digits.slice(0, d) : digits.slice(-d)), pending: '' };
    }
    if (digits.length === 1) return { code: digits, pending: '' };
    return { code: '', pending: '' };
  }
  if (digits.length > old.length && digits.startsWith(old)) return { code: firstSix(cut + digits.slice(old.length)), pending: '' };
  if (digits.startsWith(cut) || digits.length < cut.length) return { code: firstSix(digits), pending: '' };
  return { code: firstSix(cut + digits.slice(-1)), pending: '' };
}

/** Windows, macOS and the development tools count as desktops (a real keyboard, no soft keyboard). */
export function isDesktopDevice(): boolean {
  // the host fields some runtimes add to the system information are read when present
  let info: Partial<ReturnType<typeof getSystemInfoSync>> & { deviceType?: unknown; hostName?: unknown; uniPlatform?: unknown } = {};
  try {
    info = getSystemInfoSync();
  } catch {}
  const text = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
  const platform = devicePlatform() || text(info.platform);
  if (['windows', 'mac', 'devtools'].includes(platform)) return true;
  const system = text(info.system);
  if (['windows', 'mac os', 'macos'].some((w) => system.includes(w))) return true;
  const type = text(info.deviceType);
  if (type === 'pc' || type === 'desktop') return true;
  const host = text(info.hostName) || text(info.uniPlatform);
  return host.includes('windows') || host.includes('mac');
}
