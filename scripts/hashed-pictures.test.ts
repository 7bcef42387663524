// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashedAssetName, pictureModule, pictureTable, rewritePictureAddresses } from './hashed-pictures.mjs';

/**
 * Lays out a fresh temporary public folder with the picture folder that pictureTable reads; the
 * keys of `files` are file names, the values their text.
 */
function publicDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-public-'));
  mkdirSync(join(dir, 'static/public/img'), { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, 'static/public/img', name), body);
  return dir;
}

describe('hashed pictures', () => {
  // Covers the table's branches: a PNG with a WebP beside it, a PNG alone, another format, a file
  // that is no picture, and a WebP without a PNG, which gets no entry.
  const table = pictureTable(publicDir({ 'ai.png': 'png-ai', 'ai.webp': 'webp-ai', 'empty.png': 'png-empty', 'back.svg': '<svg/>', 'notes.txt': 'x', 'only.webp': 'w' }));

  it('lists every picture under a hashed name, a PNG as its WebP where there is one', () => {
    // The order is fixed because pictureTable sorts the names; the key keeps the PNG's address
    // even where the bytes are the WebP's.
    expect([...table.keys()]).toEqual(['/static/public/img/ai.png', '/static/public/img/back.svg', '/static/public/img/empty.png']);
    expect(table.get('/static/public/img/ai.png')).toEqual({ fileName: hashedAssetName('ai.webp', 'webp-ai'), source: Buffer.from('webp-ai') });
    // Eight base64url characters carry the first 48 bits of the SHA-256 digest, hence `_` and `-`
    // in the class.
    expect(table.get('/static/public/img/empty.png')!.fileName).toMatch(/^assets\/[A-Za-z0-9_-]{8}\/empty\.png$/);
  });

  it('names a changed picture differently', () => {
    // Only the WebP's bytes change, so a new name shows that the hash is taken from the file that
    // is sent, not from the PNG.
    const again = pictureTable(publicDir({ 'ai.png': 'png-ai', 'ai.webp': 'webp-ai, drawn again' }));
    expect(again.get('/static/public/img/ai.png')!.fileName).not.toBe(table.get('/static/public/img/ai.png')!.fileName);
    expect(hashedAssetName('ai.webp', 'a')).toBe(hashedAssetName('ai.webp', 'a'));
  });

  // `fileName` has no leading slash; the rewriting puts one before it, so the expected addresses
  // do too.
  const ai = `/${table.get('/static/public/img/ai.png')!.fileName}`;
  const empty = `/${table.get('/static/public/img/empty.png')!.fileName}`;
  it.each([
    ["const A = '/static/public/img/ai.png';", `const A = '${ai}';`],
    ['x ? "/static/public/img/ai.png" : `/static/public/img/empty.png`', `x ? "${ai}" : \`${empty}\``],
    // Imports are resolved by the build, not rewritten here.
    ['import a from "/static/public/img/ai.png";', 'import a from "/static/public/img/ai.png";'],
    ["const m = import('/static/public/img/ai.png');", "const m = import('/static/public/img/ai.png');"],
    // Not a whole quoted address of a known picture.
    ["'/static/public/img/ai.png.bak' '/static/public/img/missing.png'", "'/static/public/img/ai.png.bak' '/static/public/img/missing.png'"],
    ["'/static/public/img/' + name + '.png'", "'/static/public/img/' + name + '.png'"],
    ["'/other/static/public/img/ai.png' 'static/public/img/ai.png'", "'/other/static/public/img/ai.png' 'static/public/img/ai.png'"],
  ])('%s becomes %s', (code, out) => {
    // The name is matched up to its closing quote, so `ai.png.bak` is looked up whole and misses
    // the table instead of matching as `ai.png`.
    expect(rewritePictureAddresses(code, table)).toBe(out);
  });

  it.each([
    ['/static/public/img/ai.png', `export default ${JSON.stringify(ai)};\n`],
    ['/static/public/img/ai.png?url', `export default ${JSON.stringify(ai)};\n`],
    ['/static/public/img/missing.png', null],
    ['./ai.png', null],
  ])('an import of %j is %j', (specifier, module) => {
    // The query after `?` is cut off before the lookup, while a relative path is no key of the
    // table and gives null.
    expect(pictureModule(specifier, table)).toBe(module);
  });
});
