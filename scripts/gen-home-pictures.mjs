/**
 * Draws the pictures of the entry page and the vehicle page (tab icons, the AI icon, the function
 * card and VIN card pictures, document kind icons) from SVG in Debian's Chromium and writes them to
 * public/static/public/img/ as PNG with transparent backgrounds, each beside a WebP of the same
 * pixels where that is the smaller file (the built app shows it in the PNG's place: see
 * scripts/hashed-pictures.mjs). A picture of the home is drawn at twice the smallest size the home
 * shows it at on a phone (the AI icon 36 or 40 px, the tab icons 24, the VIN cards 64 and 60 or
 * more, the function cards 58 or 64, the series picture 148), so it is never more than twice.
 *
 *   node scripts/gen-home-pictures.mjs
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'public/static/public/img');
mkdirSync(outDir, { recursive: true });

/**
 * A fill of 'none' leaves just the outline, with the inside transparent; a colour gives the filled
 * variant. Both share one path, so the two states of a tab line up exactly.
 */
const house = (c, fill) => `<svg viewBox="0 0 24 24"><path d="M3.5 10.2 12 3.6l8.5 6.6V20a1 1 0 0 1-1 1H15v-6.2H9V21H4.5a1 1 0 0 1-1-1z" fill="${fill}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/></svg>`;
const person = (c, fill) => `<svg viewBox="0 0 24 24"><circle cx="12" cy="8" r="4.2" fill="${fill}" stroke="${c}" stroke-width="1.8"/><path d="M4.2 20.6c.7-4 3.9-6.4 7.8-6.4s7.1 2.4 7.8 6.4" fill="${fill}" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/></svg>`;
/**
 * The gradient runs from a at the top left to b at the bottom right, and b also colours the eyes.
 * The fixed gradient id cannot clash, because each SVG is rendered alone in the page.
 */
const ai = (a, b) => `<svg viewBox="0 0 100 100"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect x="4" y="4" width="92" height="92" rx="28" fill="url(#g)"/>
<rect x="22" y="32" width="56" height="40" rx="16" fill="#fff" fill-opacity=".95"/>
<circle cx="39" cy="52" r="6" fill="${b}"/><circle cx="61" cy="52" r="6" fill="${b}"/>
<path d="M50 32V20" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="50" cy="18" r="5" fill="#fff"/>
<path d="M15 48v10M85 48v10" stroke="#fff" stroke-width="6" stroke-linecap="round"/></svg>`;
/**
 * Shared base of the card pictures: a gradient square from 8 to 92 in a 100 x 100 space. The inner
 * markup comes after it and so lies on top, in the same coordinates.
 */
const tile = (a, b, inner) => `<svg viewBox="0 0 100 100"><defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect x="8" y="8" width="84" height="84" rx="24" fill="url(#t)"/>${inner}</svg>`;
const epc = tile('#FFB36B', '#F26B1D', `<g fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"><path d="M50 24 74 37v26L50 76 26 63V37z"/><path d="M26 37l24 13 24-13M50 50v26"/></g>`);
const fault = tile('#FF8A80', '#E5484D', `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><path d="M30 36h40v30a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6z"/><path d="M40 28v8M60 28v8"/><path d="M50 46v10"/></g><circle cx="50" cy="63" r="3.5" fill="#fff"/>`);
const doc = tile('#FFD36B', '#F5A524', `<g fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"><path d="M32 24h26l12 12v40H32z"/><path d="M58 24v12h12" stroke-linecap="round"/><path d="M40 50h20M40 61h20" stroke-linecap="round"/></g>`);
const scan = tile('#5FB8FF', '#0A84FF', `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M28 38V30a4 4 0 0 1 4-4h8M60 26h8a4 4 0 0 1 4 4v8M72 62v8a4 4 0 0 1-4 4h-8M40 74h-8a4 4 0 0 1-4-4v-8"/><path d="M24 50h52"/></g>`);
const keyboard = tile('#7DD3A8', '#16A34A', `<g fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"><rect x="22" y="34" width="56" height="34" rx="7"/></g><g fill="#fff"><rect x="31" y="42" width="7" height="6" rx="2"/><rect x="46" y="42" width="7" height="6" rx="2"/><rect x="61" y="42" width="7" height="6" rx="2"/><rect x="34" y="55" width="32" height="6" rx="3"/></g>`);
/**
 * Drawn in a 148-unit space and rendered at 296 px, so one unit becomes two pixels. Later elements
 * cover earlier ones: the windows lie over the body and the hubs over the wheels.
 */
const series = `<svg viewBox="0 0 148 148"><defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#CFE6FF"/><stop offset="1" stop-color="#8CC3FF"/></linearGradient></defs>
<ellipse cx="74" cy="124" rx="58" ry="8" fill="#0A84FF" fill-opacity=".12"/>
<path d="M18 98c0-9 5-14 14-16l12-17c4-5 8-7 15-7h30c7 0 11 2 16 7l14 16c9 2 13 7 13 16v8a4 4 0 0 1-4 4H22a4 4 0 0 1-4-4z" fill="url(#s)"/>
<path d="M50 66c2-3 5-4 9-4h30c4 0 7 1 9 4l10 14H40z" fill="#fff" fill-opacity=".85"/>
<circle cx="44" cy="108" r="12" fill="#1F4E8C"/><circle cx="44" cy="108" r="5" fill="#CFE6FF"/>
<circle cx="106" cy="108" r="12" fill="#1F4E8C"/><circle cx="106" cy="108" r="5" fill="#CFE6FF"/>
<rect x="24" y="90" width="14" height="5" rx="2.5" fill="#FFF6C7"/><rect x="112" y="90" width="12" height="5" rx="2.5" fill="#FF9B9B"/>
<path d="M92 22h34v22H92z" fill="#fff" stroke="#0A84FF" stroke-width="3" stroke-linejoin="round"/><path d="M99 30h20M99 37h13" stroke="#0A84FF" stroke-width="3" stroke-linecap="round"/></svg>`;
/**
 * Labels longer than three characters get the smaller type so they fit the sheet: "PDF" is set at
 * 9.5, "HTML" at 8. The label goes into the markup unescaped, so it must hold no characters
 * special to XML. The lettering depends on which of the listed fonts the machine has.
 */
const fileIcon = (colour, label) => `<svg viewBox="0 0 40 40"><path d="M8 3h17l9 9v23a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" fill="${colour}"/><path d="M25 3v7a2 2 0 0 0 2 2h7" fill="#fff" fill-opacity=".45"/><text x="20" y="29" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${label.length > 3 ? 8 : 9.5}" fill="#fff">${label}</text></svg>`;

/**
 * Each row is the file name, the side of the square in output pixels, and the SVG. The names must
 * end in .png, since the WebP name is made by swapping that ending.
 */
const pictures = [
  ['home.png', 48, house('#9AA4B2', 'none')],
  ['home_checked.png', 48, house('#0089FF', '#D6ECFF')],
  ['userCenter.png', 48, person('#9AA4B2', 'none')],
  ['userCenter_checked.png', 48, person('#0089FF', '#D6ECFF')],
  ['ai.png', 72, ai('#36C2FF', '#3B5BFF')],
  ['ai2.png', 72, ai('#1E9BD6', '#2B3FC4')],
  ['home_epc.png', 116, epc],
  ['home_fault.png', 116, fault],
  ['home_doc.png', 116, doc],
  ['home_vin_scan.png', 128, scan],
  ['home_vin_input.png', 120, keyboard],
  ['home_series.png', 296, series],
  ['pdf.png', 60, fileIcon('#E5484D', 'PDF')],
  ['html.png', 60, fileIcon('#0A84FF', 'HTML')],
];

/**
 * Takes the first path that is set and exists, with the environment variable ahead of the system
 * locations. If none exists the value is undefined, and Playwright looks for its own installed
 * browser.
 */
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p));
// Part icons of the local service's sample data (service/data/logos).
const serviceDir = resolve(root, 'service/data/logos');
/**
 * Wraps bare shapes in a group with white strokes and no fill, so the entries below need to give
 * geometry only.
 */
const glyph = (a, b, paths) => tile(a, b, `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`);
/**
 * These rows carry no size, because the loop that draws them uses 96 px throughout.
 */
const partIcons = [
  ['part-engine.png', glyph('#6EA8FF', '#2F6BFF', '<path d="M28 40h8v-6h14v6h10l6 6h6v14h-6l-6 6H36l-8-8z"/><path d="M22 46v12"/>')],
  ['part-gearbox.png', glyph('#8FA3BF', '#4B5D78', '<circle cx="40" cy="44" r="10"/><circle cx="62" cy="60" r="8"/><path d="M40 26v6M40 56v6M22 44h6M52 44h4"/>')],
  ['part-wiring.png', glyph('#FFC46B', '#F08C00', '<path d="M54 22 36 52h14l-4 26 20-32H52z"/>')],
  ['part-brake.png', glyph('#FF8A80', '#D93A3A', '<circle cx="50" cy="50" r="20"/><circle cx="50" cy="50" r="6"/><path d="M64 30a26 26 0 0 1 6 10"/>')],
  ['part-body.png', glyph('#7FD1C7', '#139E8E', '<path d="M24 60v-8l8-14h36l8 14v8z"/><circle cx="36" cy="62" r="5"/><circle cx="64" cy="62" r="5"/>')],
  ['part-aircon.png', glyph('#7CC8FF', '#1E88E5', '<path d="M50 24v52M28 37l44 26M28 63l44-26"/>')],
  ['part-diagnosis.png', glyph('#B59CFF', '#6D4AFF', '<rect x="26" y="30" width="48" height="34" rx="6"/><path d="M34 50h8l4-8 6 14 4-6h10M42 72h16"/>')],
  ['part-service.png', glyph('#7DD3A8', '#16A34A', '<circle cx="50" cy="50" r="22"/><path d="M50 36v14l10 6"/>')],
  ['part-fuse.png', glyph('#FFB36B', '#F26B1D', '<rect x="36" y="24" width="28" height="52" rx="6"/><path d="M44 24v-2M56 24v-2M44 78v-2M56 78v-2M50 38v24"/>')],
  ['part-fluids.png', glyph('#FFD36B', '#E0A100', '<path d="M50 24c10 14 16 24 16 32a16 16 0 0 1-32 0c0-8 6-18 16-32z"/>')],
  ['part-tyre.png', glyph('#9AA4B2', '#4B5563', '<circle cx="50" cy="50" r="22"/><circle cx="50" cy="50" r="9"/><path d="M50 28v13M50 59v13M28 50h13M59 50h13"/>')],
  ['part-epc.png', epc],
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
/**
 * One page serves every picture in turn. With a scale factor of 1 a CSS pixel is one image pixel,
 * so the sizes in the tables are the real file dimensions.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
/** The PNG file as a WebP (lossy at 90 %, lossless alpha), encoded by the browser. */
async function webpOf(png) {
  // This callback runs inside the browser and cannot see the script's variables, so the PNG is
  // handed over as a base64 argument and the result returns as a data URL string.
  const url = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    // Waiting for the decode ensures that the natural size is known and the pixels are ready
    // before the canvas is sized and drawn.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d').drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', 0.9);
  }, png.toString('base64'));
  // A canvas asked for a type it cannot encode returns a PNG instead of failing. Without this
  // check, PNG bytes would be saved under a .webp name.
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this browser encodes no WebP');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** Writes the picture's WebP where it is the smaller file (a few flat icons are smaller as PNG), else removes it. */
async function writeSmallerWebp(png, path) {
  const webp = await webpOf(png);
  // A tie counts as not smaller. Removing the file also clears a WebP left by an earlier run,
  // which would otherwise sit beside a changed PNG; force makes a missing file no error.
  if (webp.length < png.length) writeFileSync(path, webp);
  else rmSync(path, { force: true });
}

for (const [name, size, svg] of pictures) {
  // The SVGs have only a viewBox, so width and height are added to the opening tag to give them
  // their pixel size. The zero margin and transparent body keep anything but the drawing out of
  // the shot.
  await page.setContent(`<html><body style="margin:0;background:transparent"><div id="p" style="width:${size}px;height:${size}px">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</div></body></html>`);
  // The screenshot is clipped to the #p box, and it both writes the file and returns the same
  // bytes for the WebP step. omitBackground drops the browser's default white backdrop; without it
  // the picture would have no transparency.
  const png = await page.locator('#p').screenshot({ path: resolve(outDir, name), omitBackground: true });
  await writeSmallerWebp(png, resolve(outDir, name.replace(/\.png$/, '.webp')));
  console.log(name);
}
// Shown at 48 px on the home; the local service sends the WebP beside one to a browser that takes WebP.
for (const [name, svg] of partIcons) {
  // Same steps as for the pictures above, at a fixed 96 px, twice the size at which they are
  // shown.
  await page.setContent(`<html><body style="margin:0;background:transparent"><div id="p" style="width:96px;height:96px">${svg.replace('<svg ', '<svg width="96" height="96" ')}</div></body></html>`);
  const png = await page.locator('#p').screenshot({ path: resolve(serviceDir, name), omitBackground: true });
  await writeSmallerWebp(png, resolve(serviceDir, name.replace(/\.png$/, '.webp')));
  console.log(name);
}
// Sample VIN plates the local service recognises (service/data/plates), 1100 x 200 like the framing box.
const plateDir = resolve(root, 'service/data/plates');
mkdirSync(plateDir, { recursive: true });
/**
 * Each row is the VIN, the plate colour, the ink colour and the maker's line. The VIN is both
 * printed on the plate and used as the file name, so the two cannot drift apart.
 */
const plates = [
  ['WP0AB2A71KS100001', '#e9edf2', '#1f2933', 'PORSCHE AG · STUTTGART'],
  ['WBA8E9G50GNT00002', '#f4f1e6', '#23201a', 'BMW AG · MÜNCHEN'],
  ['WDD2050001F000003', '#e6eef7', '#102a43', 'DAIMLER AG · SINDELFINGEN'],
];
for (const [vin, bg, ink, maker] of plates) {
  // With border-box sizing, the padding and the 6 px border count within 1100 x 200, so the image
  // has exactly that size. JPEG has no transparency, so the black body is what shows outside the
  // rounded corners.
  await page.setContent(`<html><body style="margin:0;background:#000"><div id="p" style="width:1100px;height:200px;box-sizing:border-box;padding:18px 34px;background:${bg};border-radius:18px;border:6px solid #9aa5b1;font-family:'DejaVu Sans Mono',monospace;color:${ink};display:flex;flex-direction:column;justify-content:center;gap:6px">
    <div style="font:600 26px 'DejaVu Sans',sans-serif;letter-spacing:2px;opacity:.75">${maker}</div>
    <div style="display:flex;align-items:baseline;gap:26px"><span style="font:700 40px 'DejaVu Sans',sans-serif">VIN</span><span style="font-size:72px;font-weight:700;letter-spacing:3px">${vin}</span></div>
  </div></body></html>`);
  // No omitBackground and no WebP copy here: the plates are saved as opaque JPEG alone.
  await page.locator('#p').screenshot({ path: resolve(plateDir, `${vin}.jpg`), type: 'jpeg', quality: 90 });
  console.log(`${vin}.jpg`);
}
// Comes after the last screenshot, since the page is gone once the browser closes; an open browser
// would keep the process from ending.
await browser.close();
