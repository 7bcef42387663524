// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MEMBER, useServiceUnderTest } from '../test-client';

const svc = useServiceUnderTest();

/** Uploads a file as the chat does. */
const upload = (content: Buffer, name: string, type: string) => svc.upload('tesk_api:ai', 'ai_chat_upload_image', MEMBER, new File([new Uint8Array(content)], name, { type }));

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==', 'base64');
/**
 * The service compares only the first three bytes with its JPEG signature.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
/**
 * The service looks for RIFF at byte 0 and WEBP at byte 8. The four bytes between them are not
 * compared.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(8)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.cookie)"><script>alert(1)</script></svg>');
const HTML = Buffer.from('<!doctype html><html><body><script>parent.postMessage(localStorage.getItem("vorlix:token"), "*")</script></body></html>');
/**
 * It starts with GIF89a, so it passes as a GIF although markup follows. The response headers
 * checked below matter most for this one.
 */
const GIF_POLYGLOT = Buffer.from('GIF89a/*\x01\x00\x01\x00\x00\x00\x00;*/<html><script>alert(document.domain)</script></html>', 'latin1');
/**
 * The same RIFF container with another word at byte 8, which shows that RIFF alone does not make a
 * WebP.
 */
const WAVE = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.alloc(8)]);

const NOT_A_PICTURE = '仅支持 JPG、PNG、WebP 或 GIF 格式的图片';

/** What the service makes of an upload: refused with a text, or kept as a picture of a format. */
type Outcome = { refused: string } | { kept: string; ext: string };

describe('chat picture uploads', () => {
  // The names and declared types often contradict the bytes, and the bytes must win. The empty
  // file has another text because its length is checked before its format.
  it.each<[string, Buffer, string, string, Outcome]>([
    ['an SVG picture', SVG, 'a.svg', 'image/svg+xml', { refused: NOT_A_PICTURE }],
    ['an HTML page', HTML, 'a.html', 'text/html', { refused: NOT_A_PICTURE }],
    ['an HTML page declared a PNG', HTML, 'a.png', 'image/png', { refused: NOT_A_PICTURE }],
    ['an SVG picture declared a JPEG', SVG, 'a.jpg', 'image/jpeg', { refused: NOT_A_PICTURE }],
    ['a RIFF file that is no WebP', WAVE, 'a.webp', 'image/webp', { refused: NOT_A_PICTURE }],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png', { refused: '图片上传失败' }],
    ['a PNG declared an HTML page', PNG, 'a.html', 'text/html', { kept: 'image/png', ext: 'png' }],
    ['a JPEG without a declared type', JPEG, 'a', '', { kept: 'image/jpeg', ext: 'jpg' }],
    ['a WebP declared a PNG', WEBP, 'a.png', 'image/png', { kept: 'image/webp', ext: 'webp' }],
    ['a GIF that is also an HTML page', GIF_POLYGLOT, 'a.gif', 'image/gif', { kept: 'image/gif', ext: 'gif' }],
  ])('%s', async (_case, content, name, type, outcome) => {
    const reply = await upload(content, name, type);
    if ('refused' in outcome) {
      expect(reply).toMatchObject({ status: 400, msg: outcome.refused });
      return;
    }
    // kept as the format its bytes are, and served so that no browser runs it
    expect(reply).toMatchObject({ status: 200, data: { type: outcome.kept } });
    // Only the path of the returned address is used. The request goes to the service under test,
    // whatever host the address names.
    const path = new URL(String(reply.data.url)).pathname;
    const file = path.slice('/ai-uploads/'.length);
    // Eight random bytes give the 16 hex digits. The extension follows the format found, so the
    // PNG sent as a.html ends in .png.
    expect(file).toMatch(new RegExp(`^[0-9a-f]{16}\\.${outcome.ext}$`));
    const served = await fetch(new URL(path, svc.url));
    // The content comes back byte for byte, the markup in the GIF included.
    expect(Buffer.from(await served.arrayBuffer()).equals(content)).toBe(true);
    // nosniff keeps a browser from guessing another type than the one sent, and the sandbox policy
    // stops scripts if the file is opened as a page. A missing header reads as null and fails the
    // comparison.
    expect(Object.fromEntries(['content-type', 'x-content-type-options', 'content-security-policy', 'content-disposition'].map((h) => [h, served.headers.get(h)]))).toEqual({
      'content-type': outcome.kept,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'content-disposition': `inline; filename="${file}"`,
    });
  });
});
