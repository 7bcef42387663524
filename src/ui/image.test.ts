/*
 * Runs the picture functions against a mocked file plug-in, image chooser and camera permission,
 * with an in-memory backend in place of the file system. Most cases set what each plug-in step
 * answers (a JPEG, another type, nothing, an error) and check which fallback comes next and which
 * arguments it gets. Mock answers, backend, folder paths and local storage are set anew before
 * each test, because single tests replace them halfway through. Functions that answer through
 * callbacks are wrapped in promises so that the tests can await them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileBackend, readFileBytes, setFileBackend, setPlatformPaths, writeFile, type FileBackend } from '@/platform/files';
import { setStorage, getStorageText } from '@/platform/storage';

// The mocks have no behaviour of their own: a call without a set answer gives undefined, which the
// guard in the image module turns into the empty answer of that step.
vi.mock('@/plugins/vorlix-file-io', () => ({
  readLocalImageBounds: vi.fn(),
  readLocalFileBase64: vi.fn(),
  readLocalImageJpegBase64: vi.fn(),
  cropLocalImageJpegBase64: vi.fn(),
  cropLocalImageJpegBlob: vi.fn(),
  materializeLocalJpegFile: vi.fn(),
  rotateLocalImageJpegFile90: vi.fn(),
  rotateJpegBase64Clockwise90: vi.fn(),
  writeJpegBase64ToTempFile: vi.fn(),
}));
vi.mock('@/platform/images', () => ({ chooseImage: vi.fn(), getImageInfo: vi.fn() }));
vi.mock('@/ui/permission', () => ({ ensureCameraPermission: vi.fn() }));

/**
 * Loaded after the mocks are declared, so these names and the image module share the same mock
 * functions.
 */
const fileIo = await import('@/plugins/vorlix-file-io');
const platformImages = await import('@/platform/images');
const permission = await import('@/ui/permission');
const image = await import('@/ui/image');

const io = vi.mocked(fileIo);
const chooseImage = vi.mocked(platformImages.chooseImage);
const getImageInfo = vi.mocked(platformImages.getImageInfo);
const ensureCameraPermission = vi.mocked(permission.ensureCameraPermission);

/**
 * Base64 of the bytes ff d8 ff, with which a JPEG begins, is `/9j/`; the PNG text stands for a
 * picture that the JPEG checks must refuse.
 */
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
const USR = '/data/vorlix/files';
const CACHE = '/data/vorlix/cache';

beforeEach(() => {
  // Also drops queued one-time answers, so one that a test did not use up cannot be given to the
  // next test.
  vi.resetAllMocks();
  setFileBackend(memoryFileBackend());
  setPlatformPaths(null);
  localStorage.clear();
});

afterEach(() => {
  // Done here and not at the end of the test that fakes the date, so the real clock comes back
  // even when that test fails.
  vi.useRealTimers();
});

function sizeOf(path: string): Promise<[number, number]> {
  return new Promise((resolve) => image.readImageSize(path, (w, h) => resolve([w, h])));
}

/**
 * Null stands for the failure callback, which keeps it apart from any data URL.
 */
function jpegOf(path: string): Promise<string | null> {
  return new Promise((resolve) => image.readImageAsJpegDataUrl(path, resolve, () => resolve(null)));
}

function rotate(data: string, degrees: number): Promise<string> {
  return new Promise((resolve) => image.rotateJpegDataUrl(data, degrees, resolve));
}

function prepared(path: string): Promise<string> {
  return new Promise((resolve) => image.prepareVinImage(path, resolve));
}

describe('chooseImages', () => {
  const ok = (): void => undefined;

  it('defaults: one picture, compressed, from the album, in portrait with the system album; no permission asked', () => {
    // A count of 0 and empty lists are replaced by the defaults. The album path opens the chooser
    // within the call itself, so nothing has to be awaited.
    image.chooseImages(0, [], [], ok);
    expect(ensureCameraPermission).not.toHaveBeenCalled();
    expect(chooseImage).toHaveBeenCalledTimes(1);
    expect(chooseImage.mock.calls[0]![0]).toMatchObject({ count: 1, sizeType: ['compressed'], sourceType: ['album'], pageOrientation: 'portrait', albumMode: 'system' });
  });

  // The first two rows differ only in the permission and must give the same result: a list with
  // the album opens at once and never reaches the permission step.
  it.each([
    [['album', 'camera'], true, ['album', 'camera']],
    [['album', 'camera'], false, ['album', 'camera']],
    [['camera'], true, ['camera']],
  ])('sources %j with the camera granted=%s open the chooser with %j', async (sources, granted, opened) => {
    ensureCameraPermission.mockResolvedValue(granted);
    const fail = vi.fn();
    image.chooseImages(2, ['original'], sources, ok, fail);
    // With the camera alone the chooser opens only after the permission promise has settled, hence
    // the wait.
    await vi.waitFor(() => expect(chooseImage).toHaveBeenCalledTimes(1));
    const opts = chooseImage.mock.calls[0]![0];
    expect(opts.sourceType).toEqual(opened);
    expect(opts.count).toBe(2);
    expect(opts.sizeType).toEqual(['original']);
    // Checks for the key itself: with the camera alone `albumMode` must be absent, not merely
    // undefined.
    expect('albumMode' in opts).toBe(opened.includes('album'));
    expect(fail).not.toHaveBeenCalled();
    // The album's file chooser never asks for the camera first.
    expect(ensureCameraPermission).toHaveBeenCalledTimes(sources.includes('album') ? 0 : 1);
  });

  it('camera alone and refused (or a failing permission step): the failure callback, no chooser', async () => {
    // The first call is refused and the second one's permission step rejects; the guard turns the
    // rejection into false, so both end in the same failure.
    ensureCameraPermission.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('boom'));
    const fail = vi.fn();
    image.chooseImages(1, [], ['camera'], ok, fail);
    image.chooseImages(1, [], ['camera'], ok, fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(2));
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail permission denied' });
    expect(chooseImage).not.toHaveBeenCalled();
  });

  it("passes the chooser's result and its error on unchanged", () => {
    const success = vi.fn();
    const fail = vi.fn();
    image.chooseImages(1, [], ['album'], success, fail);
    // The mocked chooser never answers, so the test takes the options it was given and calls their
    // callbacks itself.
    const opts = chooseImage.mock.calls[0]![0];
    const res = { errMsg: 'chooseImage:ok', tempFilePaths: ['/a.jpg'], tempFiles: [] };
    opts.success?.(res);
    opts.fail?.({ errMsg: 'chooseImage:fail cancel' });
    expect(success).toHaveBeenCalledWith(res);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' });
  });
});

describe('readImageSize', () => {
  it('an empty path is (0, 0) without asking anyone', async () => {
    expect(await sizeOf('  ')).toEqual([0, 0]);
    expect(io.readLocalImageBounds).not.toHaveBeenCalled();
  });

  it('takes whole-number bounds from the plug-in, as numbers or texts', async () => {
    // The text '640' is converted to a number and 480.7 is rounded down to 480. Both are above 0,
    // so the image information is not asked for.
    io.readLocalImageBounds.mockResolvedValueOnce({ w: '640' as unknown as number, h: 480.7 });
    expect(await sizeOf('file:///storage/a.jpg')).toEqual([640, 480]);
    expect(io.readLocalImageBounds).toHaveBeenCalledWith('/storage/a.jpg');
    expect(getImageInfo).not.toHaveBeenCalled();
  });

  it('falls back to the image information of the file URL; a failure there is (0, 0)', async () => {
    // One bad side is enough to discard the bounds: the height of 10 is dropped along with the
    // width of 0. In the fallback's answer each side stands alone, so 30 is kept and -1 becomes 0.
    io.readLocalImageBounds.mockResolvedValueOnce({ w: 0, h: 10 });
    getImageInfo.mockResolvedValueOnce({ width: 30, height: -1, path: '', type: 'jpg' });
    expect(await sizeOf('/data/a.jpg')).toEqual([30, 0]);
    expect(getImageInfo).toHaveBeenCalledWith('file:///data/a.jpg');
    io.readLocalImageBounds.mockRejectedValueOnce(new Error('native'));
    getImageInfo.mockRejectedValueOnce(new Error('decode'));
    expect(await sizeOf('/data/a.jpg')).toEqual([0, 0]);
  });
});

describe('readImageAsJpegDataUrl', () => {
  it('tries the path forms in turn through the plug-in; the first JPEG wins', async () => {
    io.readLocalImageJpegBase64.mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(`${JPEG}\n`);
    expect(await jpegOf('file:///storage/a.png')).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(io.readLocalImageJpegBase64.mock.calls.map((c) => c[0])).toEqual(['/storage/a.png', 'file:///storage/a.png']);
  });

  it("then the plug-in's raw bytes when they are JPEG, then the file system, else the failure", async () => {
    // This answer stays for the whole test, so the JPEG step fails for each path form and the
    // later steps get their turn.
    io.readLocalImageJpegBase64.mockResolvedValue(PNG);
    io.readLocalFileBase64.mockResolvedValueOnce(JPEG);
    expect(await jpegOf('/data/vorlix/files/a.jpg')).toBe(`data:image/jpeg;base64,${JPEG}`);

    // From here both plug-in reads give a PNG, which leaves only the file system. The file is
    // written under its real path and read through the virtual one, so the two must name the same
    // file.
    io.readLocalFileBase64.mockResolvedValue(PNG);
    await writeFile(`${USR}/b.jpg`, JPEG, 'base64');
    expect(await jpegOf('unifile://usr/b.jpg')).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    // The file exists and can be read, but its content is no JPEG, so the last step refuses it
    // too.
    await writeFile(`${USR}/c.png`, PNG, 'base64');
    expect(await jpegOf(`${USR}/c.png`)).toBeNull();
    expect(await jpegOf('')).toBeNull();
  });
});

describe('cropImageToDataUrl', () => {
  it('a width or height of 0 or less is the empty text without a plug-in call', async () => {
    expect(await image.cropImageToDataUrl('/data/a.jpg', 0, 0, 0, 10)).toBe('');
    expect(await image.cropImageToDataUrl('/data/a.jpg', 0, 0, 10, -1)).toBe('');
    expect(await image.cropImageToDataUrl(' ', 0, 0, 10, 10)).toBe('');
    expect(io.cropLocalImageJpegBase64).not.toHaveBeenCalled();
  });

  it('rounds the region down and moves through the path forms past errors; another type keeps its own', async () => {
    // Throws at once instead of rejecting. The guard makes the call inside its `try`, so both
    // kinds of error move on to the next path form.
    io.cropLocalImageJpegBase64.mockImplementationOnce(() => {
      throw new Error('native');
    });
    io.cropLocalImageJpegBase64.mockResolvedValueOnce(PNG);
    // Each number is rounded down by itself, so 1.9, 2.1, 30.99 and 40.5 become 1, 2, 30 and 40.
    // The PNG answer fails the JPEG check and then gets a data URL of its own type.
    expect(await image.cropImageToDataUrl('file:///storage/a.jpg', 1.9, 2.1, 30.99, 40.5)).toBe(`data:image/png;base64,${PNG}`);
    expect(io.cropLocalImageJpegBase64.mock.calls).toEqual([
      ['/storage/a.jpg', 1, 2, 30, 40],
      ['file:///storage/a.jpg', 1, 2, 30, 40],
    ]);
    io.cropLocalImageJpegBase64.mockResolvedValue('');
    expect(await image.cropImageToDataUrl('/storage/a.jpg', 0, 0, 5, 5)).toBe('');
  });
});

describe('cropImageToBlob', () => {
  const jpegBlob = () => new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])], { type: 'image/jpeg' });

  it('cuts and turns in one plug-in call, rounding down and moving through the path forms past errors and empty answers', async () => {
    const blob = jpegBlob();
    // The same Blob object must come back, not a copy or a re-encoded picture.
    io.cropLocalImageJpegBlob.mockRejectedValueOnce(new Error('native')).mockResolvedValueOnce(blob);
    expect(await image.cropImageToBlob('file:///storage/a.jpg', 1.9, 2.1, 30.99, 40.5, 270)).toBe(blob);
    expect(io.cropLocalImageJpegBlob.mock.calls).toEqual([
      ['/storage/a.jpg', 1, 2, 30, 40, 270],
      ['file:///storage/a.jpg', 1, 2, 30, 40, 270],
    ]);
    // A Blob of size 0 counts as no answer, like an error.
    io.cropLocalImageJpegBlob.mockResolvedValueOnce(new Blob([])).mockResolvedValueOnce(blob);
    expect(await image.cropImageToBlob('file:///storage/a.jpg', 0, 0, 5, 5)).toBe(blob);
    // Index 3 is the second path form of this second crop, after two calls for each crop. The last
    // 0 is the default for the degrees left out.
    expect(io.cropLocalImageJpegBlob.mock.calls[3]).toEqual(['file:///storage/a.jpg', 0, 0, 5, 5, 0]);
  });

  // The guard asks whether a side is not above 0, which also catches NaN; a test for 0 or less
  // would let it through.
  it.each([
    ['an empty path', ' ', 10, 10],
    ['no width', '/data/a.jpg', 0, 10],
    ['a negative height', '/data/a.jpg', 10, -1],
    ['a width that is not a number', '/data/a.jpg', Number.NaN, 10],
  ])('%s gives null without a plug-in call', async (_name, path, w, h) => {
    expect(await image.cropImageToBlob(path, 0, 0, w, h, 90)).toBeNull();
    expect(io.cropLocalImageJpegBlob).not.toHaveBeenCalled();
  });

  it('null when no path form gives a picture', async () => {
    io.cropLocalImageJpegBlob.mockResolvedValue(null);
    expect(await image.cropImageToBlob('/storage/a.jpg', 0, 0, 5, 5)).toBeNull();
  });

  it('the data URL is made only at the end, and only of a JPEG', async () => {
    expect(await image.jpegBlobToDataUrl(jpegBlob())).toBe(`data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2))}`);
    // The SVG has a size, so it is read and refused only as not being a JPEG; the empty Blob and
    // null are answered before any reading.
    expect(await image.jpegBlobToDataUrl(new Blob(['<svg/>'], { type: 'image/svg+xml' }))).toBe('');
    expect(await image.jpegBlobToDataUrl(new Blob([]))).toBe('');
    expect(await image.jpegBlobToDataUrl(null)).toBe('');
  });
});

describe('rotateJpegDataUrl', () => {
  const input = `data:image/jpeg;base64,${JPEG}`;

  // 360 comes down to 0, and 45 is no quarter turn, so both hand the input back without a plug-in
  // call.
  it.each([
    [0, input],
    [360, input],
    [45, input],
  ])('%i degrees answer the input unchanged', async (deg, expected) => {
    expect(await rotate(input, deg)).toBe(expected);
    expect(io.rotateJpegBase64Clockwise90).not.toHaveBeenCalled();
  });

  // Angles are first brought into 0 to 359: -90 + 360 gives 270, and 450 leaves 90.
  it.each([
    [90, 90],
    [180, 180],
    [270, 270],
    [-90, 270],
    [450, 90],
  ])('%i degrees are one turn of %i degrees, never repeated quarter turns', async (deg, angle) => {
    io.rotateJpegBase64Clockwise90.mockResolvedValueOnce(`${JPEG}A1`);
    expect(await rotate(input, deg)).toBe(`data:image/jpeg;base64,${JPEG}A1`);
    // Comparing the whole call list proves a single call that carries the full angle, whatever the
    // 90 in the function's name suggests.
    expect(io.rotateJpegBase64Clockwise90.mock.calls).toEqual([[input, angle]]);
  });

  it('falls back to a turned temporary file; a turn that gives nothing ends with the empty text', async () => {
    // An empty direct turn starts the longer way: write a temporary file, turn it by the full
    // angle in one call, read the turned file back. These answers stay set for the cases below.
    io.rotateJpegBase64Clockwise90.mockResolvedValue('');
    io.writeJpegBase64ToTempFile.mockResolvedValue('/data/t.jpg');
    io.rotateLocalImageJpegFile90.mockResolvedValue('/data/t_r.jpg');
    io.readLocalImageJpegBase64.mockResolvedValueOnce(`${JPEG}B`);
    expect(await rotate(input, 270)).toBe(`data:image/jpeg;base64,${JPEG}B`);
    expect(io.rotateLocalImageJpegFile90.mock.calls).toEqual([['/data/t.jpg', 270]]);
    expect(io.readLocalImageJpegBase64).toHaveBeenCalledWith('/data/t_r.jpg');

    // Now the last step of that way gives nothing; after it the turning step rejects. Neither may
    // hand back the unturned picture, so the answer is the empty text.
    io.readLocalImageJpegBase64.mockResolvedValueOnce('');
    expect(await rotate(input, 180)).toBe('');
    io.rotateLocalImageJpegFile90.mockRejectedValueOnce(new Error('gone'));
    expect(await rotate(input, 90)).toBe('');
    expect(await rotate('  ', 90)).toBe('');
  });
});

describe('writeAvatarJpeg', () => {
  it('writes "avatar_crop_" + time into the user-data folder', async () => {
    // Only `Date` is faked, which fixes the time in the file name while real timers keep running.
    vi.useFakeTimers({ now: 1700000000123, toFake: ['Date'] });
    const path = await image.writeAvatarJpeg(`data:image/jpeg;base64,\n${JPEG}`);
    expect(path).toBe(`${USR}/avatar_crop_1700000000123.jpg`);
    // Reading the bytes back shows that the base64 was decoded on writing and not stored as text.
    expect([...(await readFileBytes(path)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await image.writeAvatarJpeg('  ')).toBe('');
  });

  it('a Blob is written as it is, with the same fallbacks of name', async () => {
    const blob = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' });
    const puts: unknown[] = [];
    const inner = memoryFileBackend();
    // Matches no path, so nothing is refused at first. The backend reads this variable on each
    // write, so giving it a new pattern changes which writes fail from then on.
    let refuse = /$^/;
    setFileBackend({ ...inner, put: (e) => (refuse.test(e.path) ? Promise.reject(new Error('disk full')) : (puts.push(e.blob), inner.put(e))) });
    const path = await image.writeAvatarJpeg(blob);
    expect(path).toMatch(new RegExp(`^${USR}/avatar_crop_\\d+\\.jpg$`));
    expect(puts).toEqual([blob]);
    expect([...(await readFileBytes(path))]).toEqual([0xff, 0xd8, 0xff, 9]);
    refuse = /avatar_crop_/;
    expect(await image.writeAvatarJpeg(blob)).toMatch(new RegExp(`^${USR}/vin_rot_\\d+\\.jpg$`));
    // Refuses every write. A Blob has no temporary-file step after the two names, so the answer is
    // the empty text.
    refuse = /./;
    expect(await image.writeAvatarJpeg(blob)).toBe('');
    expect(await image.writeAvatarJpeg(new Blob([]))).toBe('');
  });

  it('uses the cache folder when the user-data folder is empty or not a local path; the virtual scheme as it is', async () => {
    // An empty folder is passed over, and so is a relative one, since a usable folder must begin
    // with a slash or the virtual scheme. For the virtual folder the slash at its end is dropped,
    // so the path gets no double slash.
    setPlatformPaths({ userData: '' });
    expect(await image.writeAvatarJpeg(JPEG)).toMatch(new RegExp(`^${CACHE}/avatar_crop_\\d+\\.jpg$`));
    setPlatformPaths({ userData: 'relative/usr' });
    expect(await image.writeAvatarJpeg(JPEG)).toMatch(new RegExp(`^${CACHE}/avatar_crop_\\d+\\.jpg$`));
    setPlatformPaths({ userData: 'unifile://usr/' });
    expect(await image.writeAvatarJpeg(JPEG)).toMatch(/^unifile:\/\/usr\/avatar_crop_\d+\.jpg$/);
  });

  it('a failing write tries "vin_rot_", then a temporary file copied into the folder', async () => {
    const inner = memoryFileBackend();
    let refuse = /avatar_crop_/;
    const picky: FileBackend = { ...inner, put: (e) => (refuse.test(e.path) ? Promise.reject(new Error('disk full')) : inner.put(e)) };
    setFileBackend(picky);
    expect(await image.writeAvatarJpeg(JPEG)).toMatch(new RegExp(`^${USR}/vin_rot_\\d+\\.jpg$`));

    refuse = /^\/data\/vorlix\/files\//;
    await writeFile(`${CACHE}/tmp.jpg`, JPEG, 'base64');
    io.writeJpegBase64ToTempFile.mockResolvedValue(`${CACHE}/tmp.jpg`);
    expect(await image.writeAvatarJpeg(JPEG)).toBe(`file://${CACHE}/tmp.jpg`);

    // Without any folder the named writes are skipped and the temporary file is used directly;
    // when that is missing too, the result is the empty text.
    setPlatformPaths({ userData: '', cache: '' });
    expect(await image.writeAvatarJpeg(JPEG)).toBe(`file://${CACHE}/tmp.jpg`);
    io.writeJpegBase64ToTempFile.mockResolvedValue('');
    expect(await image.writeAvatarJpeg(JPEG)).toBe('');
  });
});

describe('prepareVinImage', () => {
  it('keeps a VIN crop JPEG as it is', async () => {
    // The scheme is removed and the capital extension is accepted; a name with `vin_crop_` and a
    // JPEG extension is enough to skip the copy.
    expect(await prepared('file:///data/vorlix/cache/vin_crop_1.JPG')).toBe('/data/vorlix/cache/vin_crop_1.JPG');
    expect(io.materializeLocalJpegFile).not.toHaveBeenCalled();
  });

  it('otherwise a 1600 px quality-85 copy, else the local path, else the trimmed path', async () => {
    io.materializeLocalJpegFile.mockResolvedValueOnce(' /data/x/jpeg_1.jpg ');
    expect(await prepared(' file:///storage/a.png ')).toBe('/data/x/jpeg_1.jpg');
    // The plug-in gets the trimmed path with its scheme still on, not the local form.
    expect(io.materializeLocalJpegFile).toHaveBeenCalledWith('file:///storage/a.png', 1600, 85);
    io.materializeLocalJpegFile.mockRejectedValueOnce(new Error('native'));
    // The `vin_crop_` name alone does not count as ready, because the extension is `.png`. The
    // copy is tried, fails, and the local path is the fallback.
    expect(await prepared('file:///storage/vin_crop_2.png')).toBe('/storage/vin_crop_2.png');
    expect(await prepared('')).toBe('');
  });
});

describe('avatar crop result', () => {
  it('is taken once, trimmed; clearing needs the flag', () => {
    // The first take removes the key, so the second finds nothing and one crop result cannot be
    // applied twice.
    setStorage(image.AVATAR_CROP_PATH_KEY, '  file:///data/vorlix/files/avatar_crop_1.jpg ');
    expect(image.takeAvatarCropPath()).toBe('file:///data/vorlix/files/avatar_crop_1.jpg');
    expect(image.takeAvatarCropPath()).toBe('');
    setStorage(image.AVATAR_CROP_PATH_KEY, 'x');
    image.clearAvatarCropPath(false);
    expect(getStorageText(image.AVATAR_CROP_PATH_KEY)).toBe('x');
    image.clearAvatarCropPath(true);
    expect(getStorageText(image.AVATAR_CROP_PATH_KEY)).toBe('');
  });
});
