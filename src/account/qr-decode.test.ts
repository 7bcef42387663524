/*
 * Draws QR codes into RGBA frames and checks that decodeQrFrame gives their text back. Generating
 * the frames from known text means the expected answer is the input itself, with no image files
 * needed.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrFrame } from '@/account/qr-decode';

/** An RGBA frame of the code, `scale` px a module, with a quiet zone of 4 modules; dark on light or inverted. */
function frameOf(text: string, scale = 4, inverted = false): ImageData {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size + 8;
  // Eight extra modules make four on each side, which is why 4 is subtracted below to get the
  // code's own row and column.
  const side = n * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - 4;
      const c = Math.floor(x / scale) - 4;
      const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c) === 1;
      // The quiet zone has dark false, so an inverted frame gets a black margin around a
      // light-on-dark code.
      const v = dark !== inverted ? 0 : 255;
      const i = (y * side + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return { data, width: side, height: side, colorSpace: 'srgb' } as ImageData;
}

describe('decodeQrFrame', () => {
  it('reads the text of a code in a frame', async () => {
    const payload = 'https://www.example.com/pc/qrlogin?authcode=PCQR-7F3K9Q&v=2#scan';
    expect(await decodeQrFrame(frameOf(payload))).toBe(payload);
  });

  it('answers "" for a frame without a code, and reads an inverted code only when asked to', async () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64, colorSpace: 'srgb' } as ImageData;
    expect(await decodeQrFrame(blank)).toBe('');
    const inverted = frameOf('PCQR-BARE-5T6Y', 4, true);
    // Without the flag the decoder is told 'dontInvert', so the same frame must give nothing here
    // and its text below.
    expect(await decodeQrFrame(inverted)).toBe('');
    expect(await decodeQrFrame(inverted, true)).toBe('PCQR-BARE-5T6Y');
  });
});
