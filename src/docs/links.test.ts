import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { isServiceHostUrl, normalizeCarHtmlCase, unwrapMdLink, withDocumentToken } from '@/docs/links';
import { resolveMdUrl, wrapMdLink } from '@/ai/markdown/answer-links';
import { clearStorage, setStorage } from '@/platform/storage';

const base = config.serviceBaseUrl;

beforeEach(() => {
  clearStorage();
  setStorage('token', 'T/1+2');
});

describe('document links', () => {
  it('writes every case variant of the document folder one way', () => {
    expect(normalizeCarHtmlCase('a CARHTML/b carHtml/c')).toBe('a CarHtml/b CarHtml/c');
    expect(normalizeCarHtmlCase('')).toBe('');
  });

  it.each([
    [`${base}CarHtml/a/p.png`, `${base}CarHtml/a/p.png?token=T%2F1%2B2`],
    [`${base}CarHtml/a/p.png?w=1#top`, `${base}CarHtml/a/p.png?w=1&token=T%2F1%2B2#top`],
    [`${base}CarHtml/a/page.html`, `${base}CarHtml/a/page.html`],
    [`${base}CarHtml/a/page.HTM?x=1`, `${base}CarHtml/a/page.HTM?x=1`],
    [`${base}CarHtml/a/p.png?Token=old`, `${base}CarHtml/a/p.png?Token=old`],
    [`${base}docs/p.png`, `${base}docs/p.png`],
    ['https://elsewhere.example.com/CarHtml/a/p.png', 'https://elsewhere.example.com/CarHtml/a/p.png'],
    ['data:image/png;base64,CarHtml/', 'data:image/png;base64,CarHtml/'],
    ['  ', ''],
  ])('withDocumentToken %j', (url, out) => {
    expect(withDocumentToken(url)).toBe(out);
  });

  it('adds no token when none is stored, and only the service hosts count as service hosts', () => {
    clearStorage();
    expect(withDocumentToken(`${base}CarHtml/a/p.png`)).toBe(`${base}CarHtml/a/p.png`);
    expect(isServiceHostUrl(`${base}x`)).toBe(true);
    expect(isServiceHostUrl('https://evil.example/x')).toBe(false);
    expect(isServiceHostUrl('/relative')).toBe(false);
  });

  it.each([
    ['CarHtml/a/p.png', `${base}CarHtml/a/p.png?token=T%2F1%2B2`],
    ['/carhtml/a/p.png', `${base}CarHtml/a/p.png?token=T%2F1%2B2`],
    ['/CarHtml/a/page.html', `${base}CarHtml/a/page.html`],
    ['//cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['data:image/svg+xml,<svg/>', 'data:image/svg+xml,<svg/>'],
    ['https://a.example/x', 'https://a.example/x'],
    ['javascript:alert(1)', `${base}javascript:alert(1)`],
    ['#frag', `${base}#frag`],
    ['   ', ''],
  ])('resolveMdUrl %j', (target, out) => {
    expect(resolveMdUrl(target)).toBe(out);
  });

  it('wraps links on the reserved host and unwraps them exactly', () => {
    expect(config.linkSentinelHost.endsWith('.invalid')).toBe(true);
    expect(wrapMdLink('')).toBe('');
    for (const target of ['https://a.example/x?y=1&z=2#h', 'https://a.example/扭矩表.pdf', `${base}CarHtml/a b.png`]) {
      const w = wrapMdLink(target);
      expect(w.startsWith(`https://${config.linkSentinelHost}/?u=`)).toBe(true);
      expect(unwrapMdLink(w)).toBe(resolveMdUrl(target));
    }
  });

  it.each([
    ['  #md-fn-1:x  ', '#md-fn-1:x'],
    ['#aiu=https%3A%2F%2Fa.b%2Fc', 'https://a.b/c'],
    ['#aiu=%E0%A4%A', ''],
    [`https://${'answer-link.vorlix.invalid'}/?u=%E0%A4%A`, ''],
    [`https://${'answer-link.vorlix.invalid'}/?u=https%3A%2F%2Fa.b&v=1`, 'https://a.b'],
    [`https://${'answer-link.vorlix.invalid'}/nothing`, `https://answer-link.vorlix.invalid/nothing`],
    [`https://${'answer-link.vorlix.invalid'}.evil.com/?u=x`, 'https://answer-link.vorlix.invalid.evil.com/?u=x'],
    ['plain text', 'plain text'],
  ])('unwrapMdLink %j', (text, out) => {
    expect(unwrapMdLink(text)).toBe(out);
  });
});
