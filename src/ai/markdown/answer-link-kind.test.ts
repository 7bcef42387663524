/*
 * Checks which kind `answerLinkKind` gives a tapped target, and the address it hands on for web
 * pages. The outcome depends on the configured hosts and the stored session token, so both are set
 * up before each test and the configuration is put back afterwards. Hosts are made up and nothing
 * is opened: the function only decides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadConfig } from '@/config';
import { answerLinkKind } from '@/ai/markdown/answer-link-kind';
import { wrapMdLink } from '@/ai/markdown/answer-links';
import { clearStorage, setStorage } from '@/platform/storage';

const SVC = 'https://svc.example.com/';

beforeEach(() => {
  clearStorage();
  // Stored so that the token tests below can tell this session's token from a foreign parameter of
  // the same name.
  setStorage('token', 'SECRET-T');
  window.__VORLIX_CONFIG__ = { serviceBaseUrl: SVC, staticFilesBaseUrl: 'https://files.example.net/', parentDomain: 'svc.example.com' };
  // Reloaded after the window's settings are assigned, so that `config` takes them up; the
  // teardown deletes them first and then reloads for the same reason.
  reloadConfig();
});

afterEach(() => {
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
});

describe('what a tapped answer link opens', () => {
  // The host matters as much as the path: `CarHtml/P911/142.html` is a document on the service but
  // a web page elsewhere. An SVG on another host fails both picture branches, the first for its
  // host and the second for being an SVG, and so falls through to `web`.
  it.each([
    // documents of the service open in the app's viewers
    ['a document page of the service', `${SVC}CarHtml/P911/142.html`, 'document'],
    ['a document page written as a path', 'CarHtml/P911/142.html', 'document'],
    ['a document PDF by its object key', `${SVC}vorlix_doc/911/a.pdf#page=3`, 'document'],
    // pictures open in the picture or drawing preview
    ['a picture on another host', 'https://cdn.example.org/p/brake.JPG?x=1', 'picture'],
    ['a picture data address', 'data:image/png;base64,iVBORw0KGgo=', 'picture'],
    ["a drawing of the service's", `${SVC}CarHtml/a/wiring.svg`, 'picture'],
    // every other web page leaves the app
    ['a web page', 'https://www.example.org/recall?id=7', 'web'],
    ['a PDF on another host', 'https://other.example.org/manual.pdf', 'web'],
    ['a document path on another host', 'https://other.example.org/CarHtml/P911/142.html', 'web'],
    ['a drawing on another host', 'https://other.example.org/w.svg', 'web'],
    ['a page of the service that is no document', `${SVC}news/notes.html?token=SECRET-T`, 'web'],
    ['a scheme-relative page', '//www.example.org/a', 'web'],
    // anything else opens nowhere
    ['a script', 'javascript:alert(1)', 'unsupported'],
    ['a script in capitals with blanks', '  JavaScript:alert(1)', 'unsupported'],
    ['a page as a data address', 'data:text/html,<script>alert(1)</script>', 'unsupported'],
    ['a mail address', 'mailto:a@example.org', 'unsupported'],
    ['an app scheme', 'intent://x#Intent;end', 'unsupported'],
    ['a file', 'file:///etc/passwd', 'unsupported'],
    ['an address with user information', 'https://user:pw@www.example.org/', 'unsupported'],
    ['an address the parser refuses', 'https://exa mple.org:99999/', 'unsupported'],
    ['the reserved host of wrapped links', 'https://vorlix-link.invalid/?x=1', 'unsupported'],
    ['nothing', '   ', 'none'],
  ])('%s (%s) opens as %s', (_what, target, kind) => {
    expect(answerLinkKind(target).kind).toBe(kind);
  });

  it('a wrapped link is decided by its target, a script kept wrapped too', () => {
    expect(answerLinkKind(wrapMdLink('https://www.example.org/a')).kind).toBe('web');
    expect(answerLinkKind(wrapMdLink('CarHtml/P911/142.html')).kind).toBe('document');
    // The target is unwrapped before its scheme is read, so the harmless `https` of the wrapper
    // does not hide the script.
    expect(answerLinkKind(wrapMdLink('javascript:alert(1)')).kind).toBe('unsupported');
    expect(wrapMdLink('javascript:alert(1)')).toMatch(/^https:\/\/vorlix-link\.invalid\/\?u=/);
  });

  it('a web page never carries the session token, and an outside page keeps its own query', () => {
    // On the service's own host the token parameter goes, while `a=1` and the fragment stay.
    expect(answerLinkKind(`${SVC}news/notes.html?a=1&token=SECRET-T#top`)).toEqual({ kind: 'web', url: `${SVC}news/notes.html?a=1#top` });
    // The static files host counts as the service's own here, although it differs from the
    // service's base address.
    expect(answerLinkKind(`https://files.example.net/n.html?token=SECRET-T`)).toEqual({ kind: 'web', url: 'https://files.example.net/n.html' });
    // An outside host loses the parameter only because its value equals the stored token; the next
    // case has another value and keeps it.
    expect(answerLinkKind('https://www.example.org/s?token=SECRET-T')).toEqual({ kind: 'web', url: 'https://www.example.org/s' });
    expect(answerLinkKind('https://www.example.org/s?token=theirs')).toEqual({ kind: 'web', url: 'https://www.example.org/s?token=theirs' });
  });

  it('hostile values of another type open nothing', () => {
    // A value that is not a string is read as empty text, so even an object or array holding a
    // valid address gives `none`.
    for (const value of [null, undefined, 42, { href: 'https://x.example.org' }, ['https://x.example.org']]) {
      expect(answerLinkKind(value).kind).toBe('none');
    }
  });
});
