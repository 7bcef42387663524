// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startService, type RunningService } from './server';
import { acceptsWebp, cacheControl } from './static-files';

/**
 * Spelled out because static-files.ts keeps its own constant private, so a change to the header
 * there fails these tests.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Set in beforeAll and shared by the tests that fetch. Its url ends in "/", so the paths below are
 * appended without a leading slash.
 */
let svc: RunningService;

/** A built app: the page, hashed assets of each kind, the unhashed static files beside them. */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/app-BxJ8_5nJ.js': 'console.log(1);',
  'assets/app-Duo3ddCH.css': 'p{color:red}',
  'assets/icon-font-DELoVgTi.woff2': 'wOF2',
  'assets/remixicon-Cr1pveRX.ttf': 'ttf',
  'assets/ai-gDb7558i.webp': 'RIFF',
  'assets/gDb7558i/ai.webp': 'RIFF',
  'assets/FD0328k2/wxkf.png': 'png',
  'assets/FD0328k/wxkf.png': 'png',
  'assets/FD0328k2/deep/wxkf.png': 'png',
  'assets/readme.txt': 'text',
  'assets/short-abc.js': 'console.log(2);',
  'assets/deep/app-BxJ8_5nJ.js': 'console.log(3);',
  'static/public/img/ai.png': 'png',
  'static/public/img/remixicon.woff2': 'wOF2',
  'static/public/img/home-ABCDEFGH.png': 'png',
  'static/public/img/tile.png': 'png-tile',
  'static/public/img/tile.webp': 'webp-tile',
  'static/public/img/photo.jpg': 'jpg-photo',
  'static/public/img/photo.webp': 'webp-photo',
};

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'vorlix-static-'));
  for (const [path, body] of Object.entries(FILES)) {
    // recursive also accepts a folder that already exists, as with index.html, whose parent is the
    // temporary folder itself.
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    // Each body is far below the 257 bytes from which serveStatic compresses, so no ETag here gets
    // an encoding suffix.
    writeFileSync(join(dist, path), body);
  }
  // Port 0 lets the system pick a free port; startService reads the real one back into url.
  svc = await startService({ port: 0, distDir: dist, testMode: true });
});

afterAll(async () => {
  await svc.close();
});

describe('caching of the built app', () => {
  // The hash must have exactly eight characters: "BxJ8_5nJ" counts, while "abc" and the folder
  // "FD0328k" (seven) do not. A hash folder must also hold the file directly, which rules out
  // "FD0328k2/deep/". The empty path asks for "/", which resolves to index.html.
  it.each([
    ['assets/app-BxJ8_5nJ.js', IMMUTABLE],
    ['assets/app-Duo3ddCH.css', IMMUTABLE],
    ['assets/icon-font-DELoVgTi.woff2', IMMUTABLE],
    ['assets/remixicon-Cr1pveRX.ttf', IMMUTABLE],
    ['assets/ai-gDb7558i.webp', IMMUTABLE],
    ['assets/gDb7558i/ai.webp', IMMUTABLE],
    ['assets/FD0328k2/wxkf.png', IMMUTABLE],
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['favicon.svg', 'no-cache'],
    // Unhashed files, and names that only look hashed outside the assets folder, are revalidated.
    ['static/public/img/ai.png', 'no-cache'],
    ['static/public/img/remixicon.woff2', 'no-cache'],
    ['static/public/img/home-ABCDEFGH.png', 'no-cache'],
    ['assets/readme.txt', 'no-cache'],
    ['assets/short-abc.js', 'no-cache'],
    ['assets/deep/app-BxJ8_5nJ.js', 'no-cache'],
    ['assets/FD0328k/wxkf.png', 'no-cache'],
    ['assets/FD0328k2/deep/wxkf.png', 'no-cache'],
  ])('%j is sent with %j, and so is its 304', async (path, expected) => {
    const first = await fetch(`${svc.url}${path}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(expected);
    // If the first reply had no ETag, the empty text would match nothing and the 304 check would
    // fail.
    const again = await fetch(`${svc.url}${path}`, { headers: { 'if-none-match': first.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
    // A browser refreshes its stored copy's caching rules from the 304, so the header must be the
    // same there.
    expect(again.headers.get('cache-control')).toBe(expected);
  });

  it('reads the path under the served folder, not the folder it lies in', () => {
    expect(cacheControl('assets/app-BxJ8_5nJ.js')).toBe(IMMUTABLE);
    // join uses the platform's separator, which cacheControl turns into "/" before matching.
    expect(cacheControl(join('assets', 'app-BxJ8_5nJ.js'))).toBe(IMMUTABLE);
    expect(cacheControl('app-BxJ8_5nJ.js')).toBe('no-cache');
    expect(cacheControl('dist/assets/app-BxJ8_5nJ.js')).toBe('no-cache');
    // The pattern is anchored at the start, so "assets/" deeper in a path does not count.
    expect(cacheControl('../assets/app-BxJ8_5nJ.js')).toBe('no-cache');
  });
});

describe('a picture with a WebP beside it', () => {
  const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  it.each([
    ['static/public/img/tile.png', CHROME, 'webp-tile', 'image/webp'],
    ['static/public/img/photo.jpg', CHROME, 'webp-photo', 'image/webp'],
    ['static/public/img/tile.png', 'image/png,image/*;q=0.8,*/*;q=0.5', 'png-tile', 'image/png'],
    ['static/public/img/tile.png', '*/*', 'png-tile', 'image/png'],
    ['static/public/img/tile.png', 'image/webp;q=0, */*', 'png-tile', 'image/png'],
    ['static/public/img/tile.png', '', 'png-tile', 'image/png'],
    ['static/public/img/tile.webp', '', 'webp-tile', 'image/webp'],
  ])('%j with Accept %j is sent as %j (%s), varying by Accept', async (path, accept, body, type) => {
    const reply = await fetch(`${svc.url}${path}`, { headers: accept ? { accept } : {} });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe(body);
    expect(reply.headers.get('content-type')).toBe(type);
    // Vary is expected even when the PNG is sent, since a cache must not reuse it for a browser
    // that would get the WebP.
    if (!path.endsWith('.webp')) expect(reply.headers.get('vary')).toBe('Accept');
  });

  it("gives no 304 for the other variant's ETag, and none to a picture without a WebP", async () => {
    const png = await fetch(`${svc.url}static/public/img/tile.png`, { headers: { accept: '*/*' } });
    const webp = await fetch(`${svc.url}static/public/img/tile.png`, { headers: { accept: CHROME } });
    expect(png.headers.get('etag')).not.toBe(webp.headers.get('etag'));
    // The server picks the variant before comparing ETags, so the PNG's tag is held against the
    // WebP's and a full reply follows.
    const crossed = await fetch(`${svc.url}static/public/img/tile.png`, { headers: { accept: CHROME, 'if-none-match': png.headers.get('etag') ?? '' } });
    expect(crossed.status).toBe(200);
    expect(await crossed.text()).toBe('webp-tile');
    const plain = await fetch(`${svc.url}static/public/img/ai.png`, { headers: { accept: CHROME } });
    expect(await plain.text()).toBe('png');
    // The ai.webp files under assets/ do not count: only a WebP in the same folder does.
    expect(plain.headers.get('vary')).toBeNull();
  });

  it.each([
    ['image/webp', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/*', false],
    ['*/*', false],
    [['text/html', 'image/webp'], true],
    [undefined, false],
  ])('Accept %j takes WebP: %j', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});
