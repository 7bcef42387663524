// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appContentPolicy, inlineScripts, scriptHashSource, withPolicyMeta } from './content-policy.mjs';

/**
 * Reads one directive back out of a policy string: "object-src 'none'" gives ["'none'"]. An absent
 * directive gives null, which keeps it apart from one that is present without values.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? null;

describe('the app page policy of the build', () => {
  it('takes scripts from its own origin and the given hashes only, with no objects, base or framing rule', () => {
    const policy = appContentPolicy({ scriptHashes: ["'sha256-abc='"] });
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'sha256-abc='"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:']);
    // A <meta> policy cannot carry it: the service's header does.
    expect(directive(policy, 'frame-ancestors')).toBeNull();
    // `[^;]*` keeps the match inside script-src; without that bound the 'unsafe-inline' that
    // style-src does carry would fail the test.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it('names the hosts of the address settings where the app reaches them, and only well-formed web addresses', () => {
    // Two settings are bad on purpose. 'javascript:alert(1)' parses as a URL but has no accepted
    // scheme, and the other does not parse; both must add nothing, or its "; script-src *" would
    // become a directive of its own.
    const policy = appContentPolicy({
      env: {
        VITE_SERVICE_BASE_URL: 'https://api.vorlix.example/',
        VITE_STATIC_FILES_BASE_URL: 'https://files.vorlix.example:8443/static/',
        VITE_WEBSITE_URL: 'javascript:alert(1)',
        VITE_OFFICIAL_ARTICLE_URL: 'not a url; script-src *',
        VITE_FUN_ASR_WS_URL: 'wss://speech.vorlix.example/api-ws/v1/inference/',
      },
    });
    // The service address yields three sources: its origin, its subdomains and a wss: twin. Paths
    // are dropped and ports kept, so ':8443/static/' ends as ':8443'. Web origins come before
    // sockets, each in the order of insertion.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.vorlix.example',
      'https://*.api.vorlix.example',
      'https://files.vorlix.example:8443',
      'wss://api.vorlix.example',
      'wss://speech.vorlix.example',
      'data:',
      'blob:',
    ]);
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://api.vorlix.example', 'https://*.api.vorlix.example', 'https://files.vorlix.example:8443']);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  it('hashes inline scripts as the browser does and leaves scripts with a source alone', () => {
    // The upper-case tag checks that matching ignores case, and the empty script with a src must
    // not show up as an empty text.
    const html = '<head><script type="module" src="./a.js"></script><script>try{x()}catch(e){}</script></head><body><SCRIPT>y()</SCRIPT></body>';
    expect(inlineScripts(html)).toEqual(['try{x()}catch(e){}', 'y()']);
    // The hash of "alert('Hello, world.');" given as the example in the Content-Security-Policy standard.
    expect(scriptHashSource("alert('Hello, world.');")).toBe("'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='");
  });

  it('puts the policy first after the character set, before any script, with its quotes escaped', () => {
    const html = '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<script>a()</script></head></html>';
    // The double quotes would end the content attribute early, so they become &quot;; single
    // quotes may stay as they are.
    const out = withPolicyMeta(html, `script-src 'self' "x"`);
    const meta = out.indexOf('<meta http-equiv="Content-Security-Policy" content="script-src \'self\' &quot;x&quot;" />');
    expect(meta).toBeGreaterThan(out.indexOf('charset'));
    expect(meta).toBeLessThan(out.indexOf('<script>'));
    // With no charset tag to follow, the policy goes straight after the opening head tag, still
    // ahead of the script.
    expect(withPolicyMeta('<html><head><script>a()</script>', 'p')).toMatch(/^<html><head>\n\s*<meta http-equiv="Content-Security-Policy" content="p" \/><script>/);
  });
});
