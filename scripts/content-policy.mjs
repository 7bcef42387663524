// The Content-Security-Policy of the app's page, written by the build into index.html as a <meta>
// tag (the local service sends the same policy as a header, with the framing rule a <meta> cannot
// carry). Scripts come only from the app's own origin, plus the build's own inline scripts by
// their hashes; no objects, no <base>. Styles may be inline: Vue's style bindings write them.
import { createHash } from 'node:crypto';

/** The address settings of the build whose hosts the app talks to, frames or draws from. */
const HOST_SETTINGS = ['VITE_SERVICE_BASE_URL', 'VITE_STATIC_FILES_BASE_URL', 'VITE_WEBSITE_URL', 'VITE_OFFICIAL_ARTICLE_URL', 'VITE_UPDATE_LOG_URL'];
const SPEECH_SETTING = 'VITE_FUN_ASR_WS_URL';

/** The origin of an absolute address with one of `schemes`, else ''. */
function originOf(text, schemes) {
  let url;
  try {
    url = new URL(String(text ?? '').trim());
  } catch {
    return '';
  }
  return schemes.includes(url.protocol) && url.host ? `${url.protocol}//${url.host}` : '';
}

function isIpHost(host) {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');
}

/** The 'sha256-…' source of an inline script's text, as the browser hashes it. */
export function scriptHashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the inline (src-less) scripts of a page. */
export function inlineScripts(html) {
  const out = [];
  for (const m of String(html).matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2]);
  }
  return out;
}

/**
 * The app page's policy for the settings in `env` (Vite's env of the build) and the hashes of the
 * page's inline scripts. The service's hosts named by the settings are added where the app
 * reaches them (requests and the speech socket, frames of the web view); the service host's
 * subdomains too, as the document pages may come from them.
 */
export function appContentPolicy({ env = {}, scriptHashes = [] } = {}) {
  const web = new Set();
  const sockets = new Set();
  for (const name of HOST_SETTINGS) {
    const origin = originOf(env[name], ['https:', 'http:']);
    if (!origin) continue;
    web.add(origin);
    if (name === 'VITE_SERVICE_BASE_URL') {
      const url = new URL(origin);
      sockets.add(origin.replace(/^http/, 'ws'));
      if (!isIpHost(url.hostname)) web.add(`${url.protocol}//*.${url.host}`);
    }
  }
  const speech = originOf(env[SPEECH_SETTING], ['wss:', 'ws:']);
  if (speech) sockets.add(speech);
  const hosts = [...web];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['media-src', "'self'", 'data:', 'blob:', 'https:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...hosts, ...sockets, 'data:', 'blob:'],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'", ...hosts],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The page with its policy as the first tag after the character set (a policy covers only what follows it). */
export function withPolicyMeta(html, policy) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return `${html.slice(0, charset.index + charset[0].length)}\n    ${tag}${html.slice(charset.index + charset[0].length)}`;
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
}
