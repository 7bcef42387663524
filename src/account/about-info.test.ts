/*
 * Checks the values derived for the about page and the web page viewer: version text, agreement
 * links and the decision where an address opens. The functions return plain values, but the
 * address ones read the shared config. A test therefore sets the window's config object first,
 * calls reloadConfig second and only then asks for an address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reloadConfig } from '@/config';
import { agreementViewerUrl, resolveViewerUrl, versionText, viewerTarget } from '@/account/about-info';

// Deleting the window object is not enough, since the config keeps the values it last loaded; the
// reload stops one test's hosts from reaching the next.
afterEach(() => {
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
});

describe('about page values', () => {
  // The resource-package version wins over the app version once trimmed, so " 4.3.6 " with code
  // 4362 reads 4.3.6-4362. Codes are rounded down, making 4342.9 into 4342, and a code that is not
  // above 0 adds nothing. When both versions are blank or absent, the default is returned before
  // the code is looked at.
  it.each([
    [{ appWgtVersion: ' 4.3.6 ', appVersion: '4.3.4', appVersionCode: 4362 }, '4.3.6-4362'],
    [{ appWgtVersion: '', appVersion: '4.3.4', appVersionCode: '4342' }, '4.3.4-4342'],
    [{ appVersion: '4.3.4', appVersionCode: 0 }, '4.3.4'],
    [{ appVersion: '4.3.4', appVersionCode: 'abc' }, '4.3.4'],
    [{ appVersion: '4.3.4', appVersionCode: 4342.9 }, '4.3.4-4342'],
    [{ appVersion: ' ', appVersionCode: 0 }, '4.3.4'],
    [{}, '4.3.4'],
    [null, '4.3.4'],
  ])('the version of %j reads %s', (info, text) => {
    expect(versionText(info)).toBe(text);
  });

  // Russian gets the English file but keeps its own title, so file and title may differ in
  // language. The title is percent-encoded, which turns a space into %20.
  it.each([
    ['privacy', 'zh-Hans', '隐私政策', '/pages/modular/formula/webview?url=privacy.html&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
    ['pagreem', 'ru', 'Пользовательское соглашение', `/pages/modular/formula/webview?url=pagreem_en.html&title=${encodeURIComponent('Пользовательское соглашение')}`],
    ['pagreem', 'zh-Hant', '用戶協議', `/pages/modular/formula/webview?url=pagreem_tc.html&title=${encodeURIComponent('用戶協議')}`],
    ['privacy', 'en', 'Privacy Policy', '/pages/modular/formula/webview?url=privacy_en.html&title=Privacy%20Policy'],
  ] as const)('the agreement %s in %s opens the viewer on its file', (page, locale, title, url) => {
    expect(agreementViewerUrl(page, locale, title)).toBe(url);
  });

  it('resolves the viewer address: the two article keys from the settings, web addresses as given, paths on the service host', () => {
    window.__VORLIX_CONFIG__ = {
      serviceBaseUrl: 'https://svc.example.com/',
      officialArticleUrl: 'https://articles.example.org/official',
      updateLogUrl: 'https://articles.example.org/album?id=7',
    };
    reloadConfig();
    expect(resolveViewerUrl('gzgzh')).toBe('https://articles.example.org/official');
    // The spaces around the key are trimmed before it is compared; otherwise it would be taken for
    // a path on the service host.
    expect(resolveViewerUrl(' gxrz ')).toBe('https://articles.example.org/album?id=7');
    expect(resolveViewerUrl('https://other.example.net/a?b=1')).toBe('https://other.example.net/a?b=1');
    expect(resolveViewerUrl('pagreem_en.html')).toBe('https://svc.example.com/pagreem_en.html');
    // An empty value stays empty instead of becoming the bare service address.
    expect(resolveViewerUrl('')).toBe('');
  });
});

describe('what the web page viewer shows inside the app', () => {
  // The host must match as a whole: svc.example.com.evil.net merely begins like the service's host
  // and goes outside. The javascript: text does not start with "http", so it is treated as a path
  // on the service host and never stays a script address. A result of none has an empty url as
  // well.
  it.each([
    ['pagreem_en.html', false, 'view', 'https://svc.example.com/pagreem_en.html'],
    ['https://svc.example.com/plugin.php?id=tesk_model&ac=docview', false, 'view', 'https://svc.example.com/plugin.php?id=tesk_model&ac=docview'],
    ['gzgzh', false, 'view', 'https://www.example.com/news/official-account.html'],
    ['https://www.example.com/about', false, 'view', 'https://www.example.com/about'],
    // Outside pages never appear under the app's own title bar: they open outside the app.
    ['https://login-example.net/fake-sign-in', false, 'outside', 'https://login-example.net/fake-sign-in'],
    ['https://svc.example.com.evil.net/a', false, 'outside', 'https://svc.example.com.evil.net/a'],
    // Plain http to the service's host only in development.
    ['http://svc.example.com/pagreem.html', false, 'none', ''],
    ['http://svc.example.com/pagreem.html', true, 'view', 'http://svc.example.com/pagreem.html'],
    ['javascript:alert(1)', false, 'view', 'https://svc.example.com/javascript:alert(1)'],
    ['', false, 'none', ''],
  ] as const)('%s (development %s) is %s', (url, development, kind, shown) => {
    window.__VORLIX_CONFIG__ = { serviceBaseUrl: 'https://svc.example.com/', websiteUrl: 'https://www.example.com' };
    reloadConfig();
    // The development flag is passed in explicitly, because its default comes from the build
    // environment and would vary with the way the tests are run.
    expect(viewerTarget(url, development)).toEqual({ kind, url: shown });
  });

  // The flag is false here, so the loopback host alone allows plain http; the same scheme on
  // svc.example.com gave none above.
  it('this machine\'s own service over plain http shows in the view', () => {
    window.__VORLIX_CONFIG__ = { serviceBaseUrl: 'http://127.0.0.1:8080/' };
    reloadConfig();
    expect(viewerTarget('privacy.html', false)).toEqual({ kind: 'view', url: 'http://127.0.0.1:8080/privacy.html' });
  });
});
