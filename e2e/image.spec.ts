/*
 * Runs the app's picture functions inside the loaded page and checks what they return. Samples are
 * drawn on a canvas or built from bytes, written to the app's file area, then measured, cropped,
 * turned or shrunk by path. Blobs and bitmaps stay in the browser, so each evaluation reduces them
 * to sizes, colours and text before handing them to the test. The entry page has to be up first,
 * because the handle to these functions comes from the running app.
 */
import { test, expect } from './fixtures';

// The picture functions run in the built app through the debug handle `window.__vorlixImages()`,
// so cropping, turning and shrinking are checked on Chromium's real canvas and IndexedDB.

test.beforeEach(async ({ page }) => {
  // Set before the app starts and again on each reload. The setter installed by the `page` fixture
  // adds its app version to this record, so naming `debug` alone does not bring the update dialog
  // back.
  await page.addInitScript(() => {
    window.__VORLIX_DEVICE__ = { debug: true };
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
});

test('a picture is measured, cropped, turned, shrunk and written as the avatar file', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { image, files } = await window.__vorlixImages!();

    /** A w x h PNG whose left half is red and right half blue, as base64. */
    const twoTone = (w: number, h: number): string => {
      // At 40 x 20, columns 0 to 19 are red and 20 to 39 blue, so one sampled point tells which
      // half it came from. The part before the comma is dropped because the file is written from
      // bare base64.
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, w / 2, h);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(w / 2, 0, w / 2, h);
      return c.toDataURL('image/png').split(',')[1]!;
    };
    /** Size of a picture and the colour at points given as fractions of it ("r" or "b" by the stronger channel). */
    const look = async (src: string, points: [number, number][]) => {
      const img = new Image();
      img.src = src;
      // Without waiting for the decode, the natural size could still be 0 and the canvas would be
      // empty.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const colours = points.map(([fx, fy]) => {
        const [r, , b] = ctx.getImageData(Math.floor(fx * c.width), Math.floor(fy * c.height), 1, 1).data;
        // JPEG changes colours slightly, so the limits are wide. A point that is neither red nor
        // blue returns its values, which then appear in the failure message.
        return r! > 180 && b! < 80 ? 'r' : b! > 180 && r! < 80 ? 'b' : `?${r},${b}`;
      });
      return { w: c.width, h: c.height, colours };
    };
    // The functions answer through callbacks; these wrappers let the steps below be awaited one
    // after another.
    const size = (path: string) => new Promise<number[]>((resolve) => image.readImageSize(path, (w, h) => resolve([w, h])));
    const turn = (url: string, deg: number) => new Promise<string>((resolve) => image.rotateJpegDataUrl(url, deg, resolve));

    await files.writeFile('/data/vorlix/cache/two_tone.png', twoTone(40, 20), 'base64');
    const source = 'file:///data/vorlix/cache/two_tone.png';
    const whole = await new Promise<string>((resolve, reject) => image.readImageAsJpegDataUrl(source, resolve, () => reject(new Error('not read'))));
    // The cut starts at a fraction inside the blue half, and 20.6 + 20 reaches past the 40 px
    // width. It must still come out 20 x 20 and blue.
    const crop = await image.cropImageToDataUrl(source, 20.6, 0, 20, 20);
    const right = await turn(whole, 90);
    const left = await turn(whole, -90);
    const half = await turn(whole, 180);

    await files.writeFile('/data/vorlix/cache/big.png', twoTone(3200, 1000), 'base64');
    const vin = await new Promise<string>((resolve) => image.prepareVinImage('unifile://cache/big.png', resolve));

    const avatar = await image.writeAvatarJpeg(crop);
    const stored = image.toPickerPath(avatar);
    return {
      size: await size(source),
      whole: whole.slice(0, 27),
      crop: await look(crop, [[0.5, 0.5]]),
      right: await look(right, [[0.5, 0.1], [0.5, 0.9]]),
      left: await look(left, [[0.5, 0.1], [0.5, 0.9]]),
      half: await look(half, [[0.1, 0.5], [0.9, 0.5]]),
      vin,
      vinSize: await size(vin),
      avatar,
      stored,
      avatarShown: await look(await files.displayUrl(stored), [[0.5, 0.5]]),
    };
  });

  expect(result.size).toEqual([40, 20]);
  // Of these 27 characters, 23 are the data URL's prefix and the last four the beginning of the
  // encoded JPEG.
  expect(result.whole).toBe('data:image/jpeg;base64,/9j/');
  expect(result.crop).toEqual({ w: 20, h: 20, colours: ['b'] });
  // clockwise: the left half comes up on top
  expect(result.right).toEqual({ w: 20, h: 40, colours: ['r', 'b'] });
  // Turning the other way brings the right half up, so blue is on top; the half turn keeps 40 x 20
  // and swaps the sides.
  expect(result.left).toEqual({ w: 20, h: 40, colours: ['b', 'r'] });
  expect(result.half).toEqual({ w: 40, h: 20, colours: ['b', 'r'] });
  expect(result.vin).toMatch(/^\/data\/vorlix\/cache\/jpeg_\d+_\d+\.jpg$/);
  // 3200 x 1000 is halved on both sides, so the longer one ends at 1600 and the proportions stay.
  expect(result.vinSize).toEqual([1600, 500]);
  expect(result.avatar).toMatch(/^\/data\/vorlix\/files\/avatar_crop_\d+\.jpg$/);
  expect(result.stored).toBe(`file://${result.avatar}`);
  expect(result.avatarShown).toEqual({ w: 20, h: 20, colours: ['b'] });

  // the file area lives in IndexedDB: the avatar file is still there after a reload
  await page.reload();
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  // The reload threw away the old page with its handle, so the functions are fetched anew and the
  // file is found by its path alone.
  const after = await page.evaluate(async (path) => (await (await window.__vorlixImages!()).files.stat(path)).size, result.avatar);
  expect(after).toBeGreaterThan(100);
});

test('the chooser copies the chosen picture into the cache folder', async ({ page }) => {
  // a 1 x 1 PNG
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
  // The listener is set up before the call that opens the chooser, and neither promise is awaited
  // yet. The choice settles after the files are set, so awaiting `chosen` first would wait for
  // ever.
  const chooser = page.waitForEvent('filechooser');
  const chosen = page.evaluate(async () => {
    const { image } = await window.__vorlixImages!();
    const res = await new Promise<{ tempFilePaths: string[] }>((resolve, reject) => image.chooseImages(1, [], ['album'], resolve, reject));
    const path = res.tempFilePaths[0]!;
    const size = await new Promise<number[]>((resolve) => image.readImageSize(path, (w, h) => resolve([w, h])));
    return { paths: res.tempFilePaths, size };
  });
  const fc = await chooser;
  // The limit of one picture passed to `chooseImages` must reach the browser as a chooser for a
  // single file.
  expect(fc.isMultiple()).toBe(false);
  expect(await fc.element().getAttribute('accept')).toBe('image/*');
  await fc.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  const { paths, size } = await chosen;
  expect(paths).toHaveLength(1);
  // The copy gets a name of its own, and of `dot.png` only the extension remains.
  expect(paths[0]).toMatch(/^\/data\/vorlix\/cache\/choose_\d+_\d+\.png$/);
  expect(size).toEqual([1, 1]);
});

test('sizes come from the header as the decoder sees them; a cut is turned in one draw off the page', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { image, files } = await window.__vorlixImages!();
    const canvasBlob = (w: number, h: number, type: string) =>
      new Promise<Blob>((resolve) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, w / 2, h);
        ctx.fillStyle = '#0000ff';
        ctx.fillRect(w / 2, 0, w / 2, h);
        c.toBlob((b) => resolve(b!), type, 0.9);
      });
    /** The JPEG with an EXIF block that says "turn a quarter clockwise" (orientation 6). */
    const withOrientation = async (jpeg: Blob, orientation: number) => {
      // The block goes in directly after the first two bytes of the JPEG, ahead of the other
      // segments; the picture data itself is unchanged.
      const bytes = new Uint8Array(await jpeg.arrayBuffer());
      const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
      const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      // The length field counts its own two bytes: the body has 6 + 26 = 32, so 34 is written, as
      // high byte 0 and low byte 34.
      const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
      return new Blob([bytes.subarray(0, 2), Uint8Array.from(app1), bytes.subarray(2)], { type: 'image/jpeg' });
    };
    const size = (path: string) => new Promise<number[]>((resolve) => image.readImageSize(path, (w, h) => resolve([w, h])));
    const decoded = async (blob: Blob) => {
      // `from-image` makes the browser apply the orientation, so the 60 x 20 sample decodes as 20
      // x 60. This is the answer the header reading is compared with.
      const b = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return [b.width, b.height];
    };
    const samples: [string, Blob][] = [
      ['turned.jpg', await withOrientation(await canvasBlob(60, 20, 'image/jpeg'), 6)],
      ['plain.jpg', await canvasBlob(61, 23, 'image/jpeg')],
      ['plain.png', await canvasBlob(33, 17, 'image/png')],
      ['plain.webp', await canvasBlob(45, 15, 'image/webp')],
    ];
    const sizes: Record<string, { header: number[]; decoded: number[] }> = {};
    for (const [name, blob] of samples) {
      await files.writeFile(`/data/vorlix/cache/${name}`, blob);
      sizes[name] = { header: await size(`/data/vorlix/cache/${name}`), decoded: await decoded(blob) };
    }
    await files.writeFile('/data/vorlix/cache/wide.png', await canvasBlob(400, 100, 'image/png'));
    // the right half (blue) cut and turned 270° clockwise: 100 wide, 200 high
    const cut = await image.cropImageToBlob('/data/vorlix/cache/wide.png', 200, 0, 200, 100, 270);
    const url = await image.jpegBlobToDataUrl(cut);
    const shown = await createImageBitmap(cut!);
    const c = document.createElement('canvas');
    c.width = shown.width;
    c.height = shown.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(shown, 0, 0);
    // (50, 100) is the centre of the 100 x 200 result, away from the edges where JPEG could blur
    // the colour.
    const [r, , b] = ctx.getImageData(50, 100, 1, 1).data;
    // The browser lists the resources it loaded; an entry for the worker's script shows that the
    // worker was fetched for this work.
    const workerLoaded = performance.getEntriesByType('resource').some((e) => e.name.includes('picture-worker'));
    return { sizes, cut: [shown.width, shown.height, r! < 80 && b! > 180], url: url.slice(0, 27), workerLoaded };
  });
  for (const [name, s] of Object.entries(result.sizes)) expect(s.header, name).toEqual(s.decoded);
  // A fixed number besides the comparison above, which would also hold if both readings left out
  // the orientation.
  expect(result.sizes['turned.jpg']!.header).toEqual([20, 60]);
  expect(result.cut).toEqual([100, 200, true]);
  expect(result.url).toBe('data:image/jpeg;base64,/9j/');
  expect(result.workerLoaded).toBe(true);
});

test('hostile pictures end the pipeline with empty answers, and the next picture still works', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { image, files, fileIo } = await window.__vorlixImages!();
    // Builds a segment as marker, length and body. The length includes its own two bytes, so a
    // body of 15 bytes is announced as 17.
    const seg = (m: number, body: number[]) => [0xff, m, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
    // a frame header that says 4000 x 3000, then no picture at all
    const liar = [0xff, 0xd8, ...seg(0xc0, [8, 0x0b, 0xb8, 0x0f, 0xa0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]), ...new Array<number>(500).fill(0x55)];
    // a PNG that claims 100,000 x 100,000 pixels
    const huge = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 1, 0x86, 0xa0, 0, 1, 0x86, 0xa0, 8, 6, 0, 0, 0, 0, 0, 0, 0];
    await files.writeFile('/data/vorlix/cache/liar.jpg', new Blob([Uint8Array.from(liar)]));
    await files.writeFile('/data/vorlix/cache/huge.png', new Blob([Uint8Array.from(huge)]));
    const size = (path: string) => new Promise<number[]>((resolve) => image.readImageSize(path, (w, h) => resolve([w, h])));
    const prepared = (path: string) => new Promise<string>((resolve) => image.prepareVinImage(path, resolve));
    // The awaits run in the order written, each broken picture finishing before the next starts.
    // `good` is filled in last, after these failures, to show that they left nothing stuck.
    const out = {
      liarSize: await size('/data/vorlix/cache/liar.jpg'),
      hugeSize: await size('/data/vorlix/cache/huge.png'),
      liarCut: await image.cropImageToBlob('/data/vorlix/cache/liar.jpg', 0, 0, 100, 100, 90),
      hugeCut: await image.cropImageToDataUrl('/data/vorlix/cache/huge.png', 0, 0, 100, 100),
      liarShrunk: await fileIo.materializeLocalJpegFile('/data/vorlix/cache/liar.jpg', 1600, 85),
      liarPrepared: await prepared('/data/vorlix/cache/liar.jpg'),
      emptyUrl: await image.jpegBlobToDataUrl(null),
      good: '',
    };
    const c = document.createElement('canvas');
    c.width = 80;
    c.height = 40;
    c.getContext('2d')!.fillRect(0, 0, 80, 40);
    await files.writeFile('/data/vorlix/cache/good.png', await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png')));
    // Turned a quarter, the 80 x 40 picture has to come back as 40 x 80, which also proves that
    // the cut is not null.
    const good = await image.cropImageToBlob('/data/vorlix/cache/good.png', 0, 0, 80, 40, 90);
    const bitmap = await createImageBitmap(good!);
    out.good = `${bitmap.width}x${bitmap.height}`;
    // A Blob would not reach the test as such, so whether the cut is null is settled here in the
    // page and overrides the copied field.
    return { ...out, liarCut: out.liarCut === null };
  });
  // Each function has its own answer for failure: null for a blob, empty text for a data URL or
  // shrunk file, [0, 0] for a size, and the unchanged path from `prepareVinImage`.
  expect(result).toEqual({
    // the header is believed for the size; the decode that follows fails quietly
    liarSize: [4000, 3000],
    hugeSize: [0, 0],
    liarCut: true,
    hugeCut: '',
    liarShrunk: '',
    liarPrepared: '/data/vorlix/cache/liar.jpg',
    emptyUrl: '',
    good: '40x80',
  });
});
