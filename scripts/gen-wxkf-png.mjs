/**
 * Writes the customer-service QR picture of the contact sheet to public/static/public/img/wxkf.png
 * (the messenger account's code, 8 px a module with a quiet zone of 4 modules). The text of the code
 * is the first argument, by default the customer-service messenger account id; replace the picture
 * with the messenger's own account code where one is issued.
 *
 *   node scripts/gen-wxkf-png.mjs [TEXT]
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'public/static/public/img/wxkf.png');
const text = process.argv[2] ?? 'tesktech';

mkdirSync(dirname(out), { recursive: true });
await QRCode.toFile(out, text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8, color: { dark: '#000000', light: '#ffffff' } });
console.log(`wrote ${out}`);
