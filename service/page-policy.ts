/**
 * The Content-Security-Policy header of the built app's HTML pages. A page's own policy is the one
 * its build wrote into its <meta> tag (the app page's holds the hashes of its inline scripts); the
 * header carries it with what a <meta> policy cannot say: who may frame the page. The app page is
 * framed by nobody; the pages the app frames itself (the diagram page, the SVG viewer) only by
 * pages of this origin. A page without a policy of its own gets a strict one.
 */
import { readFileSync, statSync } from 'node:fs';
import { relative, sep } from 'node:path';

/** Pages of the build that the app shows in its own frames. */
const FRAMED_BY_APP = new Set(['static/ai-md-proxy/proxy-web.html', 'static/public/html/svg-preview.html']);

const STRICT = "default-src 'self'; object-src 'none'; base-uri 'none'";

const META = /<meta\s+http-equiv\s*=\s*["']?Content-Security-Policy["']?\s+content\s*=\s*"([^"]*)"/i;

/** How many bytes of a page are searched for its policy (it comes first in the head). */
const HEAD_LIMIT = 16 * 1024;

function unescapeAttribute(text: string): string {
  return text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** The policy a page's <meta> tag names, or '' when it has none. */
export function metaPolicy(html: string): string {
  const m = META.exec(html.slice(0, HEAD_LIMIT));
  return m ? unescapeAttribute(m[1]!).trim() : '';
}

const known = new Map<string, { stamp: string; policy: string }>();

function pagePolicy(file: string): string {
  let stamp: string;
  try {
    const st = statSync(file);
    stamp = `${st.size}-${st.mtimeMs}`;
  } catch {
    return '';
  }
  const seen = known.get(file);
  if (seen?.stamp === stamp) return seen.policy;
  let policy = '';
  try {
    policy = metaPolicy(readFileSync(file, 'utf8'));
  } catch {}
  if (known.size > 100) known.clear();
  known.set(file, { stamp, policy });
  return policy;
}

/** The headers of one HTML file of the built app under `root`. */
export function appPageHeaders(root: string, file: string): Record<string, string> {
  const path = relative(root, file).split(sep).join('/');
  const ancestors = FRAMED_BY_APP.has(path) ? "'self'" : "'none'";
  const policy = (pagePolicy(file) || STRICT).replace(/[;\s]+$/, '');
  return { 'Content-Security-Policy': `${policy}; frame-ancestors ${ancestors}` };
}
