/*
 * Drives the two VIN cards with the login, membership, camera, prompt and lookup modules mocked,
 * while the storage and the app store are real. Each tap is awaited, and the mocks it reached show
 * which branch it took. The reminder time in storage carries over from one tap to the next within
 * a test, so the order of taps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the spies their factories use must be
 * hoisted as well.
 */
const m = vi.hoisted(() => ({
  login: vi.fn(() => true),
  membership: vi.fn(async () => false),
  video: vi.fn(() => true),
  camera: vi.fn(async () => true),
  photo: vi.fn(async () => true),
  scan: vi.fn(),
  lookup: vi.fn(async () => undefined),
  prompt: vi.fn(async () => ' lsvab4br0jn-123456 '),
}));
vi.mock('@/account/login-gate', () => ({ requireLogin: m.login }));
vi.mock('@/membership/entry', () => ({ isTrialMember: (u: { group?: { vipid?: number } }) => u?.group?.vipid === 26, showMembershipDialog: m.membership }));
vi.mock('@/vehicle/vinOcrScan', () => ({ useVideoOcr: m.video, scanVinByVideo: m.scan }));
vi.mock('@/ui/permission', () => ({ ensureCameraPermission: m.camera }));
vi.mock('@/vehicle/vin-capture', () => ({ openPhotoOcr: m.photo }));
vi.mock('@/vehicle/vin-route', () => ({ lookupHomeVin: m.lookup }));
vi.mock('@/ui/text-prompt', () => ({ promptCode: m.prompt }));

import { getStorage, setStorage } from '@/platform/storage';
import { getAppStore, resetAppStore } from '@/store';
import type { VinConfirmHost } from '@/vehicle/vin-route';
import { cleanTypedVin, createHomeVinEntry, VIDEO_HINT_EVERY_MS, VIDEO_HINT_KEY, videoHintDue } from './vin-entry';

/**
 * The host is handed on to the lookup untouched, so an empty object is enough.
 */
const host = {} as VinConfirmHost;
afterEach(() => {
  // Clears the recorded calls but keeps the default answers given above, so the next test still
  // starts logged in and in video mode.
  vi.clearAllMocks();
  localStorage.clear();
  resetAppStore();
});

describe('home VIN cards', () => {
  // The margin of 60 s keeps the fourth row within the 48 h while the tests run. The last row is
  // already 1 ms past them.
  it.each([
    ['', true],
    ['abc', true],
    ['0', true],
    [String(Date.now() - VIDEO_HINT_EVERY_MS + 60_000), false],
    [String(Date.now() - VIDEO_HINT_EVERY_MS - 1), true],
  ])('a reminder stored at %j is due: %s', (stored, due) => {
    if (stored) setStorage(VIDEO_HINT_KEY, stored);
    expect(videoHintDue()).toBe(due);
  });

  it('a member in video mode sees the reminder once, then scans at once; a failed scan opens the photo page', async () => {
    getAppStore().updata_user({ uid: 1, name: 'a', isvip: 1 });
    const hint = { open: vi.fn() };
    const entry = createHomeVinEntry(host, () => hint);
    await entry.onVinScanTap();
    // The first tap stores the time, opens the reminder and returns, which is why no scan has
    // started yet.
    expect(hint.open).toHaveBeenCalledTimes(1);
    expect(m.scan).not.toHaveBeenCalled();
    expect(Number(getStorage(VIDEO_HINT_KEY))).toBeGreaterThan(0);
    m.scan.mockImplementationOnce((done: (r: unknown) => void) => done({ ok: false, cancelled: false, vin: '' }));
    await entry.onVinScanTap();
    expect(hint.open).toHaveBeenCalledTimes(1);
    // The scan failed without being cancelled; a cancelled one would not open the photo page.
    expect(m.photo).toHaveBeenCalledTimes(1);
    m.scan.mockImplementationOnce((done: (r: unknown) => void) => done({ ok: true, cancelled: false, vin: 'WP0AB2A71KS100001' }));
    await entry.onVinScanTap();
    expect(m.lookup).toHaveBeenCalledWith('WP0AB2A71KS100001', host, expect.any(Function));
  });

  it('a user who is not a member gets the membership dialog; photo mode opens the photo page', async () => {
    getAppStore().updata_user({ uid: 1, name: 'a', isvip: 0 });
    const entry = createHomeVinEntry(host, () => null);
    await entry.onVinScanTap();
    expect(m.membership).toHaveBeenCalled();
    // `isvip` is still 0, so it is the trial check that lets this tap through.
    getAppStore().updata_user({ uid: 1, name: 'a', isvip: 0, group: { vipid: 26 } });
    m.video.mockReturnValueOnce(false);
    await entry.onVinScanTap();
    expect(m.photo).toHaveBeenCalledTimes(1);
    expect(m.scan).not.toHaveBeenCalled();
  });

  it('the typed VIN is cleaned and looked up; the prompt refuses anything but 17 letters and digits', async () => {
    const entry = createHomeVinEntry(host, () => null);
    await entry.onVinInputTap();
    expect(m.lookup).toHaveBeenCalledWith('LSVAB4BR0JN123456', host, expect.any(Function));
    // The check is the eighth argument of `promptCode`; a change in its argument order must be
    // followed here.
    const validate = (m.prompt.mock.calls[0] as unknown[])[7] as (t: string) => string;
    // 16 characters are refused; the next text has 17 once its space is dropped.
    expect(validate('LSVAB4BR0JN12345')).toBe('请输入17位VIN');
    expect(validate('lsv ab4br0jn123456')).toBe('');
    expect(cleanTypedVin('wp0-ab2')).toBe('WP0AB2');
    // A second tap while the prompt settles does nothing.
    await entry.onVinInputTap();
    // The busy flag is released by a 320 ms timer after the prompt closes, and this tap comes
    // sooner.
    expect(m.prompt).toHaveBeenCalledTimes(1);
  });
});
