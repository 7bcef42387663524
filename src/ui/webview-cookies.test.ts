/*
 * Checks how the login cookies for a web view page are built, from reading a host out of an
 * address to the final cookie list. Each test starts with empty storage, a fresh store and a known
 * service address. Those three are the sources the cookie builder reads, so a test changes them
 * first and calls it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { clearStorage, setStorage } from '@/platform/storage';
import { getAppStore, resetAppStore } from '@/store';
import { hostMatches, pushCookie, serviceHost, urlHost, webviewSessionCookies, type SessionCookie } from '@/ui/webview-cookies';

/**
 * The config object is shared and the tests overwrite its address, so the original is kept here
 * and put back after each test.
 */
const savedBase = config.serviceBaseUrl;

beforeEach(() => {
  clearStorage();
  resetAppStore();
  config.serviceBaseUrl = 'https://api.example.com/';
});
afterEach(() => {
  config.serviceBaseUrl = savedBase;
});

describe('urlHost', () => {
  it.each([
    ['//Docs.Example.COM:8443/path/x?q=1#frag', 'docs.example.com'],
    ['https://user:pa@ss@Host.example.com/p', 'host.example.com'],
    ['  http://example.com?x=//other.com/ ', 'example.com'],
    ['https://example.com#https://evil.com/', 'example.com'],
    ['example.com/path', ''],
    ['mailto:someone@example.com', ''],
    ['', ''],
    [null, ''],
  ])('urlHost(%j) = %j', (url, host) => {
    expect(urlHost(url)).toBe(host);
  });

  it('the service host is the host of the service base URL', () => {
    expect(serviceHost()).toBe('api.example.com');
  });
});

describe('hostMatches', () => {
  // The suffix is compared with its dot: `evilapi.example.com` ends with `api.example.com` but not
  // with `.api.example.com`, so it is no subdomain. An empty side never matches.
  it.each([
    ['api.example.com', 'api.example.com', true],
    ['docs.api.example.com', 'api.example.com', true],
    ['evilapi.example.com', 'api.example.com', false],
    ['api.example.com.evil.net', 'api.example.com', false],
    ['', 'api.example.com', false],
    ['api.example.com', '', false],
  ])('%j in %j: %s', (host, domain, expected) => {
    expect(hostMatches(host, domain)).toBe(expected);
  });
});

describe('webviewSessionCookies', () => {
  function signedIn(agreed: boolean): void {
    // The spaces around the token show that the value is trimmed before it becomes a cookie.
    setStorage('token', ' tok-1 ');
    setStorage('uuid', 'device-9');
    setStorage('privacy_agreed', agreed ? 'true' : 'false');
    getAppStore().setup = { ...getAppStore().setup, language: 'ru' };
  }

  it('gives a page on a subdomain of the service host the three cookies for "." plus the service host', () => {
    signedIn(true);
    const cookies = webviewSessionCookies('https://m.api.example.com/plugin.php?id=tesk_model&ac=carview');
    expect(cookies).toEqual<SessionCookie[]>([
      { name: 'token', value: 'tok-1', domain: '.api.example.com', path: '/' },
      { name: 'uuid', value: 'device-9', domain: '.api.example.com', path: '/' },
      { name: 'language', value: 'ru', domain: '.api.example.com', path: '/' },
    ]);
  });

  it('gives pages of other hosts nothing', () => {
    signedIn(true);
    // This host starts with the service host but belongs to another domain, so it must get no
    // token.
    expect(webviewSessionCookies('https://api.example.com.evil.net/')).toEqual([]);
    expect(webviewSessionCookies('https://example.com/')).toEqual([]);
    expect(webviewSessionCookies('/relative/page.html')).toEqual([]);
  });

  it('leaves out "uuid" without privacy consent and "token" when none is stored', () => {
    signedIn(false);
    // Has to follow `signedIn`, which stores a real token; the blank one trims to '' and is
    // skipped.
    setStorage('token', '  ');
    expect(webviewSessionCookies('https://api.example.com/x').map((c) => c.name)).toEqual(['language']);
  });

  it('uses the service host alone as the domain when it holds no dot', () => {
    // The service host is read from the config on each call, so this change takes effect at once.
    // Without a dot in `localhost`, no leading dot is added.
    config.serviceBaseUrl = 'http://localhost:8080/';
    signedIn(true);
    expect(webviewSessionCookies('http://localhost:8080/a')[0]!.domain).toBe('localhost');
  });

  it('pushCookie skips blank values and trims the others', () => {
    const list: SessionCookie[] = [];
    pushCookie(list, 'token', '   ', '.d');
    pushCookie(list, 'token', undefined, '.d');
    pushCookie(list, 'language', ' en ', '.d');
    expect(list).toEqual([{ name: 'language', value: 'en', domain: '.d', path: '/' }]);
  });
});
