// The static pictures of public/static/public/img under content-hashed paths for the build: each
// picture is emitted as assets/<hash>/<name> (the WebP beside a PNG in its place, when there is one), and the app's code that names a picture by its address ('/static/public/img/x.png')
// names the hashed file instead, so the local service can send it as immutable. The unhashed
// files stay where they are for everything else that asks for them.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PICTURE_PATH = 'static/public/img';
const PICTURE = /\.(png|jpe?g|gif|svg|webp)$/i;

/**
 * The path of a picture in the build: its own name in a folder named by a hash of its content
 * ("assets/Ab3_x9Zq/ai.webp"), so that a picture saved or shared under the name in its address keeps
 * its name.
 */
export function hashedAssetName(name, content) {
  const hash = createHash('sha256').update(content).digest('base64url').slice(0, 8);
  return `assets/${hash}/${name}`;
}

/**
 * Address to hashed file of every picture in `publicDir`'s picture folder: `fileName` is where it
 * goes in the build, `source` its bytes. A PNG with a WebP of the same name beside it is sent as
 * that WebP (the app's browsers all draw WebP: the build's script target is newer than WebP).
 */
export function pictureTable(publicDir) {
  const dir = join(publicDir, PICTURE_PATH);
  const table = new Map();
  if (!existsSync(dir)) return table;
  for (const name of readdirSync(dir).sort()) {
    if (!PICTURE.test(name) || /\.webp$/i.test(name)) continue;
    const webp = name.replace(/\.png$/i, '.webp');
    const shown = webp !== name && existsSync(join(dir, webp)) ? webp : name;
    const source = readFileSync(join(dir, shown));
    table.set(`/${PICTURE_PATH}/${name}`, { fileName: hashedAssetName(shown, source), source });
  }
  return table;
}

/**
 * `code` with every quoted address of a picture in `table` replaced by its hashed file's address.
 * The address an import names stays (the build resolves that import: see `pictureModule`).
 */
export function rewritePictureAddresses(code, table) {
  if (!code.includes(`/${PICTURE_PATH}/`)) return code;
  return code.replace(/(?<!\b(?:from|import)\s*\(?\s*)(['"`])(\/static\/public\/img\/[\w.-]+)\1/g, (whole, quote, address) => {
    const entry = table.get(address);
    return entry ? `${quote}/${entry.fileName}${quote}` : whole;
  });
}

/** The module an import of a picture's address stands for: its hashed file's address; null for any other import. */
export function pictureModule(specifier, table) {
  const entry = table.get(String(specifier).split('?')[0]);
  return entry ? `export default ${JSON.stringify(`/${entry.fileName}`)};\n` : null;
}
