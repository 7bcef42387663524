/*
 * Pins where an address handed to the document viewer leads: a document path, the viewer's frame,
 * outside the app, or nowhere. The outcome depends on the configured hosts, so each test sets the
 * global config and then reloads it. `directAddress` and `framesInApp` get the same input and must
 * agree on what is framed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadConfig } from '@/config';
import { directAddress, framesInApp } from '@/docs/viewer-address';

beforeEach(() => {
  // Three different hosts, so the table can show that the service, the file host and the website
  // are each accepted on their own.
  window.__VORLIX_CONFIG__ = { serviceBaseUrl: 'https://svc.example.com/', staticFilesBaseUrl: 'https://files.example.com/', websiteUrl: 'https://www.example.com' };
  // Setting the global is not enough; the reload makes the config module pick it up.
  reloadConfig();
});
afterEach(() => {
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
});

describe('what a document viewer does with its address', () => {
  // The expected `url` is the parsed form, not the input: upper-case hosts come out in lower case,
  // a missing scheme is filled in, and a backslash counts as a slash. In the row with a backslash
  // before the "@", the host therefore ends at the backslash and the service's name is merely part
  // of the path. A port other than the configured one also makes an address foreign.
  it.each([
    ['CarHtml/P911_2019/121.html', false, { kind: 'path' }],
    ['ISTA/html/5.html', false, { kind: 'path' }],
    ['', false, { kind: 'path' }],
    ['https://svc.example.com/plugin.php?id=tesk_model&ac=carview', false, { kind: 'view', url: 'https://svc.example.com/plugin.php?id=tesk_model&ac=carview' }],
    ['https://files.example.com/docs/a.html', false, { kind: 'view', url: 'https://files.example.com/docs/a.html' }],
    ['HTTPS://WWW.EXAMPLE.COM/news', false, { kind: 'view', url: 'https://www.example.com/news' }],
    // Outside pages never show under the app's own title bar.
    ['https://evil.example/a.html', false, { kind: 'outside', url: 'https://evil.example/a.html' }],
    ['http:evil.example/a.html', true, { kind: 'outside', url: 'http://evil.example/a.html' }],
    ['//evil.example/a.html', false, { kind: 'outside', url: 'https://evil.example/a.html' }],
    ['https://evil.example\\@svc.example.com/a.html', false, { kind: 'outside', url: 'https://evil.example/@svc.example.com/a.html' }],
    ['https://svc.example.com.evil.example/a.html', false, { kind: 'outside', url: 'https://svc.example.com.evil.example/a.html' }],
    ['https://svc.example.com:8443/a.html', false, { kind: 'outside', url: 'https://svc.example.com:8443/a.html' }],
    // Plain http to the service only in development; other schemes and hidden hosts nowhere.
    ['http://svc.example.com/a.html', false, { kind: 'none' }],
    ['http://svc.example.com/a.html', true, { kind: 'view', url: 'http://svc.example.com/a.html' }],
    ['https://user@svc.example.com/a.html', false, { kind: 'none' }],
    ['javascript:alert(1)', false, { kind: 'none' }],
    ['data:text/html,<b>x</b>', false, { kind: 'none' }],
  ] as const)('%s (development %s)', (address, development, expected) => {
    expect(directAddress(address, development)).toEqual(expected);
    // Only "view" may be framed; a document path gives false here too, since it is not a web
    // address.
    expect(framesInApp(address, development)).toBe(expected.kind === 'view');
  });

  it('this machine\'s own service shows over plain http', () => {
    // Replaces the whole config of `beforeEach`, so only the local service is set.
    window.__VORLIX_CONFIG__ = { serviceBaseUrl: 'http://127.0.0.1:8080/' };
    reloadConfig();
    expect(directAddress('http://127.0.0.1:8080/service-pages/a.html', false)).toEqual({ kind: 'view', url: 'http://127.0.0.1:8080/service-pages/a.html' });
    // Same machine but another port: it is not the configured service, so it opens outside.
    expect(directAddress('http://127.0.0.1:9999/a.html', false)).toEqual({ kind: 'outside', url: 'http://127.0.0.1:9999/a.html' });
  });
});
