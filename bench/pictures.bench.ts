/**
 * The picture pipeline in Chromium at 4× CPU slow-down on a generated 12-megapixel photo
 * (4000 × 3000 JPEG): pick it through the image chooser, read its size, shrink it for the upload
 * (1,600 px), cut most of it, turn the cut 270° and encode it, and make the upload's data URL. It
 * times the pipeline's own work in the page, from the call that opens the chooser to the data URL
 * (no tap and no frame: nothing is drawn), without the phone link: the photo comes from the disk,
 * nothing is uploaded, and the only request, the picture worker's code when it starts, comes from
 * the local service at its own speed (so the figure is the pipeline's work). Prints the longest
 * main-thread task against the 200 ms goal and the total time as a ratio, for the app's pipeline
 * against, in the same run and interleaved, the reference of before: decoding for the size,
 * drawing and encoding on the page, base64 built on the page between the steps, and the 270° turn
 * as three quarter turns.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchBrowser, phoneContext, readLongTasks, startLongTaskLog, throttle } from './lib/browser';
import { ensureAppBuilt, serve } from './lib/apps';
import { fmt, goalLine, median, ratioLine, REPEATS } from './lib/stats';
import type { RunningService } from '../service/server';

const GOAL_MS = 200;
const W = 4000;
const H = 3000;

type Variant = 'after' | 'before';
interface Run {
  longest: number;
  total: number;
  steps: Record<string, number>;
}

/** A photo-like JPEG: smooth light with fine grain, so it compresses like a real photo (a few MB). */
async function makePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      const data = ctx.createImageData(w, h);
      const px = data.data;
      let seed = 12345;
      for (let y = 0; y < h; y += 1) {
        for (let x = 0; x < w; x += 1) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const grain = (seed >> 16) & 31;
          const i = (y * w + x) * 4;
          px[i] = (x * 255) / w + grain;
          px[i + 1] = (y * 255) / h + grain;
          px[i + 2] = 128 + ((x ^ y) & 63) + grain;
          px[i + 3] = 255;
        }
      }
      ctx.putImageData(data, 0, 0);
      ctx.fillStyle = '#102030';
      ctx.font = 'bold 220px sans-serif';
      ctx.fillText('WP0AB2A71KS100001', 200, 1600);
      const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    [W, H],
  );
  return Buffer.from(base64, 'base64');
}

/** The pipeline in the page; the chooser is answered from outside with the photo. */
const PIPELINE = `async (variant) => {
  const { image, files, fileIo, pictures, platformImages } = await window.__vorlixImages();
  const steps = {};
  let mark = performance.now();
  const step = (name) => { const now = performance.now(); steps[name] = now - mark; mark = now; };
  const start = mark;
  const picked = await new Promise((resolve, reject) => image.chooseImages(1, ['original'], ['album'], (res) => resolve(res.tempFilePaths[0]), (e) => reject(new Error(e.errMsg))));
  let path = picked;
  if (variant === 'before') {
    // the chosen file was read into the page and stored as bytes
    path = picked.replace('.jpg', '_bytes.jpg');
    await files.writeFile(path, await files.readFileBytes(picked));
  }
  step('pick');
  let size;
  if (variant === 'after') {
    size = await new Promise((resolve) => image.readImageSize(path, (w, h) => resolve([w, h])));
  } else {
    const decoded = await platformImages.decodeImage(await files.readFileBlob(path));
    size = [decoded.width, decoded.height];
    decoded.close();
  }
  step('size');
  const shrunk = await fileIo.materializeLocalJpegFile(path, 1600, 85);
  step('shrink');
  const [w, h] = size;
  const x = Math.floor(w * 0.05), y = Math.floor(h * 0.05), cw = Math.floor(w * 0.9), ch = Math.floor(h * 0.9);
  let dataUrl;
  if (variant === 'after') {
    const cut = await image.cropImageToBlob(path, x, y, cw, ch, 270);
    step('cut+turn');
    dataUrl = await image.jpegBlobToDataUrl(cut);
    step('data URL');
  } else {
    const b64 = async (blob) => files.bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    let current = await b64((await pictures.renderPicture(await files.readFileBlob(path), { crop: { x, y, width: cw, height: ch }, quality: 0.92 })).blob);
    step('cut');
    for (let i = 0; i < 3; i += 1) {
      const blob = new Blob([files.base64ToBytes(current)], { type: 'image/jpeg' });
      current = await b64((await pictures.renderPicture(blob, { turns: 1, quality: 0.92 })).blob);
    }
    step('turn');
    dataUrl = 'data:image/jpeg;base64,' + current;
    step('data URL');
  }
  return { steps, total: performance.now() - start, size, shrunk: !!shrunk, out: dataUrl.length };
}`;

async function run(browser: Browser, svc: RunningService, photo: string, variant: Variant): Promise<Run> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('vorlix:privacy_agreed', 'strue');
    localStorage.setItem('vorlix:newid', 's999999');
    (window as unknown as { __VORLIX_DEVICE__: unknown }).__VORLIX_DEVICE__ = { debug: true, appVersionCode: 4400, appVersion: '4.4.0' };
  });
  try {
    const page = await context.newPage();
    await page.goto(svc.url);
    await page.locator('[data-page="pages/index/index"]').waitFor();
    await page.evaluate(async (v) => {
      const h = await (window as unknown as { __vorlixImages: () => Promise<{ pictures: { setPictureWorkerAllowed(a: boolean): void } }> }).__vorlixImages();
      h.pictures.setPictureWorkerAllowed(v === 'after');
    }, variant);
    await page.waitForTimeout(500);
    await throttle(page, { cpu: 4 });
    await startLongTaskLog(page);
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(`(${PIPELINE})(${JSON.stringify(variant)})`) as Promise<{ steps: Record<string, number>; total: number; size: number[]; shrunk: boolean; out: number }>;
    // a file on disk: the browser reads it itself (a buffer would be decoded from base64 in the page)
    await (await chooser).setFiles(photo);
    const r = await result;
    if (r.size[0] !== W || r.size[1] !== H || !r.shrunk || r.out < 1000) throw new Error(`the ${variant} pipeline gave ${JSON.stringify(r)}`);
    await page.waitForTimeout(300);
    const tasks = await readLongTasks(page);
    return { longest: tasks.length ? Math.max(...tasks) : 0, total: r.total, steps: r.steps };
  } finally {
    await context.close();
  }
}

const dist = await ensureAppBuilt();
const svc = await serve(dist, true);
const browser = await launchBrowser();
const runs: Record<Variant, Run[]> = { after: [], before: [] };
const photoInfo = { size: 0 };
try {
  const maker = await phoneContext(browser);
  const bytes = await makePhoto(await maker.newPage());
  photoInfo.size = bytes.byteLength;
  const photo = join(mkdtempSync(join(tmpdir(), 'vorlix-bench-photo-')), 'photo.jpg');
  writeFileSync(photo, bytes);
  await maker.close();
  for (let r = 0; r < REPEATS; r += 1) {
    for (const v of ['before', 'after'] as const) runs[v].push(await run(browser, svc, photo, v));
  }
} finally {
  await browser.close();
  await svc.close();
}
const med = (v: Variant, pick: (r: Run) => number) => median(runs[v].map(pick));
const stepLine = (v: Variant) =>
  Object.keys(runs[v][0]!.steps)
    .map((k) => `${k} ${fmt(med(v, (r) => r.steps[k] ?? NaN), 0)}`)
    .join(', ');
console.log(`pictures, ${W}×${H} JPEG (${(photoInfo.size / 1048576).toFixed(1)} MiB), 4× CPU, no phone link, ${REPEATS} runs each: the pipeline's work in the page (pick, size, shrink to 1,600 px, cut 90 %, turn 270°, encode, data URL; nothing drawn)`);
// the page reports tasks of 50 ms and more: 0 means none was that long
const longest = (v: Variant) => med(v, (r) => r.longest);
const longestText = (v: Variant) => (longest(v) > 0 ? `${fmt(longest(v), 0)} ms` : 'none of 50 ms or more');
console.log('  ' + goalLine('longest main-thread task', longest('after'), 'ms', GOAL_MS) + (longest('after') > 0 ? '' : ' — none of 50 ms or more'));
console.log(`  longest main-thread task before: ${longestText('before')}`);
console.log('  ' + ratioLine('total time, after against before', med('after', (r) => r.total), med('before', (r) => r.total)));
console.log(`  steps after (ms, medians): ${stepLine('after')}`);
console.log(`  steps before (ms, medians): ${stepLine('before')}`);
