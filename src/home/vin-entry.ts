/**
 * The home tab's two VIN cards: the scan (members only; live video or the photo page, with the
 * video-mode reminder at most once every 48 h) and the typed VIN in the text prompt with paste.
 */
import { requireLogin } from '@/account/login-gate';
import { isTrialMember, showMembershipDialog } from '@/membership/entry';
import { getStorage, setStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { matchVinText } from '@/ui/clipboard';
import { ensureCameraPermission } from '@/ui/permission';
import { promptCode } from '@/ui/text-prompt';
import { latest, type Latest } from '@/utils/latest';
import { toNumber } from '@/utils/value';
import { openPhotoOcr } from '@/vehicle/vin-capture';
import { lookupHomeVin, type VinConfirmHost } from '@/vehicle/vin-route';
import { scanVinByVideo, useVideoOcr } from '@/vehicle/vinOcrScan';

export const VIDEO_HINT_KEY = 'vin_video_mode_hint_at';
export const VIDEO_HINT_EVERY_MS = 172_800_000;
const PROMPT_SETTLE_MS = 320;

/** True when the stored time of the last reminder is missing, unreadable or at least 48 h old. */
export function videoHintDue(now = Date.now()): boolean {
  try {
    const at = Math.floor(Number(String(getStorage(VIDEO_HINT_KEY) ?? '').trim()));
    if (!Number.isFinite(at) || at <= 0) return true;
    return now - at >= VIDEO_HINT_EVERY_MS;
  } catch {
    return true;
  }
}

/** The VIN as typed: upper case, A-Z and 0-9 only. */
export function cleanTypedVin(text: unknown): string {
  return String(text ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

export interface HomeVinEntry {
  onVinScanTap: () => Promise<void>;
  onVinInputTap: () => Promise<void>;
  startVideoScan: () => Promise<void>;
}

/** `lookups` is the home page's guard: a lookup answered after the home was covered or left shows and opens nothing. */
export function createHomeVinEntry(host: VinConfirmHost, hint: () => { open: () => void } | null, lookups: Latest = latest()): HomeVinEntry {
  let promptBusy = false;

  async function lookUp(vin: string): Promise<void> {
    await lookupHomeVin(vin, host, lookups.take().isCurrent);
  }

  async function startVideoScan(): Promise<void> {
    if (!(await ensureCameraPermission())) return;
    scanVinByVideo((result) => {
      if (result.ok) void lookUp(result.vin);
      else if (!result.cancelled) void openPhotoOcr();
    });
  }

  async function onVinScanTap(): Promise<void> {
    if (!requireLogin()) return;
    const user = getAppStore().userinfo;
    if (toNumber(user?.isvip) !== 1 && !isTrialMember(user)) {
      await showMembershipDialog(user);
      return;
    }
    if (!useVideoOcr()) {
      if (await ensureCameraPermission()) await openPhotoOcr();
      return;
    }
    if (videoHintDue()) {
      setStorageSafe(VIDEO_HINT_KEY, String(Date.now()));
      const h = hint();
      if (h) {
        h.open();
        return;
      }
    }
    await startVideoScan();
  }

  async function onVinInputTap(): Promise<void> {
    if (!requireLogin()) return;
    if (promptBusy) return;
    promptBusy = true;
    let entered: string | null;
    try {
      entered = await promptCode('VIN输入', '请输入车架号', 17, '确认', '取消', matchVinText, 'alnumUpper', (text) =>
        cleanTypedVin(text).length === 17 ? '' : '请输入17位VIN',
      );
    } catch {
      entered = null;
    } finally {
      setTimeout(() => {
        promptBusy = false;
      }, PROMPT_SETTLE_MS);
    }
    if (entered !== null) await lookUp(cleanTypedVin(entered));
  }

  return { onVinScanTap, onVinInputTap, startVideoScan };
}
