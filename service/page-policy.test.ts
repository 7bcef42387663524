// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appPageHeaders, metaPolicy } from './page-policy';

/**
 * `appPageHeaders` stats and reads real files, so the tests need a directory on disk;
 * `mkdtempSync` adds a random suffix, which keeps parallel runs apart.
 */
const root = mkdtempSync(join(tmpdir(), 'vorlix-pages-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a page below `root` and returns its full path. The path is split at "/" and joined again
 * so that the file gets the platform's separator, which `appPageHeaders` has to turn back before
 * it looks up the framed pages.
 */
function page(path: string, head: string): string {
  const file = join(root, ...path.split('/'));
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, `<!doctype html><html><head><meta charset="utf-8" />${head}</head><body></body></html>`);
  return file;
}

/**
 * The hash contains "+", "/" and "=", and the content holds single quotes, so the cases show that
 * the policy is read up to the closing double quote and passed on unchanged.
 */
const OWN = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-a+b/c='; base-uri 'none'" />`;

describe('the policy header of the app pages', () => {
  it.each([
    ['index.html', OWN, "default-src 'self'; script-src 'self' 'sha256-a+b/c='; base-uri 'none'; frame-ancestors 'none'"],
    ['static/ai-md-proxy/proxy-web.html', OWN, "default-src 'self'; script-src 'self' 'sha256-a+b/c='; base-uri 'none'; frame-ancestors 'self'"],
    ['static/public/html/svg-preview.html', OWN, "default-src 'self'; script-src 'self' 'sha256-a+b/c='; base-uri 'none'; frame-ancestors 'self'"],
    // A page without its own policy, or one elsewhere under the same name, gets the strict one and no framing.
    ['other/page.html', '', "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'"],
    ['other/static/ai-md-proxy/proxy-web.html', '', "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'"],
  ])('%s', (path, head, expected) => {
    // Compares the whole record, so an additional header would fail the case too.
    expect(appPageHeaders(root, page(path, head))).toEqual({ 'Content-Security-Policy': expected });
  });

  it('follows a page that changes, and answers a page that went away with the strict policy', () => {
    // The first call below stores this policy under the file's size and modification time. The
    // rewritten page is shorter, so its stamp differs even if both writes get the same time.
    const file = page('changing.html', OWN);
    expect(appPageHeaders(root, file)['Content-Security-Policy']).toContain('sha256-a+b/c=');
    writeFileSync(file, `<html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self' 'sha256-longer-hash='"></head></html>`);
    expect(appPageHeaders(root, file)['Content-Security-Policy']).toBe("script-src 'self' 'sha256-longer-hash='; frame-ancestors 'none'");
    rmSync(file);
    // The stored entry is still there, but `statSync` throws before it is looked up, so the strict
    // policy applies.
    expect(appPageHeaders(root, file)['Content-Security-Policy']).toBe("default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'");
  });

  it('reads the policy from the head only, with its attribute escapes undone', () => {
    expect(metaPolicy(`<meta http-equiv="Content-Security-Policy" content="img-src &quot;x&quot; &amp; y">`)).toBe('img-src "x" & y');
    // 20,000 spaces push the tag past the first 16,384 characters, which are all that is searched.
    expect(metaPolicy(`<head></head><body>${' '.repeat(20_000)}${OWN}</body>`)).toBe('');
    expect(metaPolicy('<meta name="description" content="script-src *">')).toBe('');
  });
});
