/*
 * Pins down what link targets in AI answers turn into, with browser storage emptied and a fresh
 * token set before each test. One table feeds targets to the resolver, another test sends
 * addresses through wrapping and unwrapping, and the last reloads the configuration with different
 * sentinel hosts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config, reloadConfig } from '@/config';
import { unwrapMdLink } from '@/docs/links';
import { resolveMdUrl, wrapMdLink } from '@/ai/markdown/answer-links';
import { clearStorage, setStorage } from '@/platform/storage';

const base = config.serviceBaseUrl;

beforeEach(() => {
  clearStorage();
  // The slash and the plus must come out as %2F and %2B in the expected addresses; a token of
  // plain letters would pass even without encoding.
  setStorage('token', 'T/1+2');
});

describe('answer links', () => {
  it.each([
    ['CarHtml/a/p.png', `${base}CarHtml/a/p.png?token=T%2F1%2B2`],
    ['/carhtml/a/p.png', `${base}CarHtml/a/p.png?token=T%2F1%2B2`],
    ['/CarHtml/a/page.html', `${base}CarHtml/a/page.html`],
    ['//cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['data:image/svg+xml,<svg/>', 'data:image/svg+xml,<svg/>'],
    ['data:text/html,<script>x</script>', ''],
    ['https://a.example/x', 'https://a.example/x'],
    ['javascript:alert(1)', ''],
    ['mailto:a@b.c', ''],
    // The scheme as the address parser reads it: without the tabs and controls it drops.
    ['java\tscript:alert(1)', ''],
    ['\u0001javascript:alert(1)', ''],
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
      // The comparison is with the resolved target, not the written one, because resolving may add
      // the token before the address is wrapped.
      expect(unwrapMdLink(w)).toBe(resolveMdUrl(target));
    }
  });

  it('a sentinel host that could resolve is refused for the reserved default', () => {
    window.__VORLIX_CONFIG__ = { linkSentinelHost: 'evil.example.com' };
    expect(reloadConfig().linkSentinelHost).toBe('vorlix-link.invalid');
    window.__VORLIX_CONFIG__ = { linkSentinelHost: 'Links.Test.INVALID' };
    expect(reloadConfig().linkSentinelHost).toBe('links.test.invalid');
    // The override sits on the shared window, so it is removed and the configuration read again.
    delete window.__VORLIX_CONFIG__;
    reloadConfig();
  });
});
