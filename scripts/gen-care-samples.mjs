/**
 * Draws the local service's care-manual samples in Debian's Chromium and writes them to
 * service/data/care/: the front fuse box map (fuse-maps/fuse_box_front.jpg, 360 x 240, its fuses
 * where the sample markers name them) and the short oil-change clip (oil-change.webm, VP8, drawn on
 * a canvas and recorded by the browser).
 *
 *   node scripts/gen-care-samples.mjs
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own place, so the samples land in the same folder whatever the
 * working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'service/data/care');
mkdirSync(resolve(outDir, 'fuse-maps'), { recursive: true });

/**
 * Takes the first path that exists. When none does, this is undefined and Playwright falls back to
 * its own browser.
 */
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p));
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
/**
 * A scale factor of 1 makes one CSS pixel one image pixel, so the marker coordinates hold in the
 * saved picture.
 */
const page = await browser.newPage({ viewport: { width: 360, height: 240 }, deviceScaleFactor: 1 });

// Fuses F1 and F2 at the sample markers' centres (120, 80) and (220, 80), the rest in rows below.
const fuse = (x, y, label, amps, colour) =>
  `<g><rect x="${x - 14}" y="${y - 22}" width="28" height="44" rx="4" fill="${colour}" stroke="#222" stroke-width="2"/>` +
  `<text x="${x}" y="${y + 38}" font-size="11" text-anchor="middle" fill="#222">${label} ${amps}A</text></g>`;
/**
 * x and y are a fuse's centre: F1 at (120, 80) covers 106 to 134 across and 58 to 102 down, with
 * its label's baseline at 118.
 */
const fuses = [fuse(120, 80, 'F1', 15, '#3b82f6'), fuse(220, 80, 'F2', 10, '#ef4444')];
// The index picks the number, rating and colour together: x = 60 is F3 with 5 A, x = 300 is F7
// with 7.5 A. The three lists must stay the same length.
[60, 120, 180, 240, 300].forEach((x, i) => fuses.push(fuse(x, 170, `F${i + 3}`, [5, 20, 25, 30, 7.5][i], ['#d4a017', '#f5f5f5', '#9ca3af', '#22c55e', '#a16207'][i])));
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">
<rect width="360" height="240" fill="#e5e7eb"/><rect x="12" y="12" width="336" height="216" rx="14" fill="#f9fafb" stroke="#374151" stroke-width="3"/>
<text x="30" y="40" font-size="14" font-weight="bold" fill="#111827">Front fuse box</text>${fuses.join('')}</svg>`;
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await page.screenshot({ path: resolve(outDir, 'fuse-maps/fuse_box_front.jpg'), type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width: 360, height: 240 } });

await page.setContent('<canvas id="c" width="320" height="180"></canvas>');
/**
 * Runs inside the page, so it sees no variables of this script and can hand back only serialisable
 * values.
 */
const clip = await page.evaluate(async () => {
  const el = document.getElementById('c');
  const c = el.getContext('2d');
  let t = 0;
  const draw = () => {
    t += 1;
    c.fillStyle = '#1f2d3d';
    c.fillRect(0, 0, 320, 180);
    // The fill starts at 11.2 and stays below 110, the height of the outline drawn around it; past
    // 100 the added part wraps, so draw 84 would give 10.8.
    const level = 10 + ((t * 1.2) % 100);
    c.fillStyle = '#c9a227';
    c.fillRect(122, 150 - level, 76, level);
    c.strokeStyle = '#fff';
    c.lineWidth = 3;
    c.strokeRect(120, 40, 80, 110);
    c.fillStyle = '#fff';
    c.font = 'bold 18px sans-serif';
    c.fillText('Oil change', 112, 28);
    c.font = '14px sans-serif';
    // The step changes every 40 draws and wraps after three: t = 39 shows 1, t = 40 shows 2, t =
    // 120 shows 1 again.
    c.fillText(`Step ${1 + (Math.floor(t / 40) % 3)} / 3`, 128, 172);
  };
  // Paints once before recording starts, so the clip does not open on an empty canvas.
  draw();
  const recorder = new MediaRecorder(el.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is set before stop() is called. The recorder delivers its last data before the
  // stop event, so waiting for this promise keeps the end of the clip.
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start(200);
  // 40 ms a draw matches the 25 frames a second of the captured stream.
  const timer = setInterval(draw, 40);
  await new Promise((r) => setTimeout(r, 3000));
  clearInterval(timer);
  recorder.stop();
  await stopped;
  // The bytes go back as a plain array of numbers, because a Blob would not survive the trip out
  // of the page.
  return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
});
writeFileSync(resolve(outDir, 'oil-change.webm'), Buffer.from(clip));
await browser.close();
console.log('care samples written to', outDir);
