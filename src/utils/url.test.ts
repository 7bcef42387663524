/*
 * Tables of addresses and expected results for the URL helpers: joining to the service host,
 * recognising packages, removing the session token and cache busting. Expected service addresses
 * are built from the live configuration, so they follow a change of host.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { isWgtPackageUrl, serviceUrl, withCacheBust, withoutSessionToken } from '@/utils/url';

describe('serviceUrl', () => {
  // The path is appended as it stands, with no slash added or removed; protocol-relative and
  // http(s) addresses come back unchanged.
  it.each<[unknown, string]>([
    [undefined, config.serviceBaseUrl],
    ['', config.serviceBaseUrl],
    ['service/131620xwxi6it2fn6wfybx.png', `${config.serviceBaseUrl}service/131620xwxi6it2fn6wfybx.png`],
    ['/uc_server/a.png', `${config.serviceBaseUrl}/uc_server/a.png`],
    ['//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['https://x.example.com/a', 'https://x.example.com/a'],
    ['http://x.example.com/a', 'http://x.example.com/a'],
  ])('serviceUrl(%j)', (path, expected) => {
    expect(serviceUrl(path)).toBe(expected);
  });
});

describe('isWgtPackageUrl', () => {
  // The fragment and query are cut off before the search, so ".wgt" counts only in what precedes
  // them, in any letter case.
  it.each<[string, boolean]>([
    ['https://x.example.com/pkg/app-4.3.5.wgt', true],
    ['  HTTPS://X.EXAMPLE.COM/APP.WGT?sign=1 ', true],
    ['https://x.example.com/app.apk?name=a.wgt', false],
    ['https://x.example.com/app.apk#a.wgt', false],
    ['https://x.example.com/app.apk', false],
    ['', false],
  ])('isWgtPackageUrl(%j) = %s', (url, expected) => {
    expect(isWgtPackageUrl(url)).toBe(expected);
  });
});

describe('withoutSessionToken', () => {
  // Field names are decoded before comparing, so "%74oken" is removed while "tokens" and "x_token"
  // stay. Empty fields go only when a token is removed: "a.png?x=1&&y=2" has none and returns
  // exactly as written.
  it.each<[string, string]>([
    ['https://svc.example/plugin.php?id=tesk_model&ac=carview&url=x&token=Zm9v&time=1', 'https://svc.example/plugin.php?id=tesk_model&ac=carview&url=x&time=1'],
    ['CarHtml/a.png?TOKEN=tk%2F1', 'CarHtml/a.png'],
    ['a.png?x=1&%74oken=tk&y=2#frag', 'a.png?x=1&y=2#frag'],
    ['a.png?token&x=1', 'a.png?x=1'],
    ['a.png#part?token=tk', 'a.png#part'],
    ['a.png?tokens=1&x_token=2&', 'a.png?tokens=1&x_token=2&'],
    ['a.png?x=1&&y=2', 'a.png?x=1&&y=2'],
    ['no query', 'no query'],
  ])('withoutSessionToken(%j) = %j', (address, kept) => {
    expect(withoutSessionToken(address)).toBe(kept);
  });
});

describe('withCacheBust', () => {
  // Old "t=" fields are dropped first: "t=1&x=2&t=3" leaves "x=2", then "t=100" is appended. A
  // bust of 0 or below still cleans the query but appends nothing, and "tt=1" survives because the
  // match includes the equals sign.
  it.each<[string, number, string]>([
    ['a.png', 100, 'a.png?t=100'],
    ['a.png?x=1', 100, 'a.png?x=1&t=100'],
    ['a.png?t=1&x=2&t=3', 100, 'a.png?x=2&t=100'],
    ['a.png?t=1&&t=3', 0, 'a.png'],
    ['  a.png?&x=1&  ', 0, 'a.png?x=1'],
    ['a.png?', 5, 'a.png?t=5'],
    ['a.png?tt=1', 5, 'a.png?tt=1&t=5'],
    ['', 100, ''],
    ['a.png', -1, 'a.png'],
  ])('withCacheBust(%j, %d) = %j', (url, bust, expected) => {
    expect(withCacheBust(url, bust)).toBe(expected);
  });
});
