/**
 * What a link or picture tapped in an answer opens, decided once for every way an answer can be
 * tapped: a document the service serves opens in its viewer, a picture in the picture preview (an
 * SVG in the drawing preview), any other web page outside the app without the session token, and
 * anything else (a script, mail or data address, an address the URL parser refuses) nowhere.
 */
import { classifyAiLink, isRasterImageUrl, isSvgUrl, normalizeResourceUrl, unwrapMdLink } from '@/docs/links';
import { config } from '@/config';
import { getStorageText } from '@/platform/storage';
import { isServiceAddress, webAddress, withoutSessionToken } from '@/utils/url';

export type AnswerLinkKind =
  | { kind: 'none' }
  | { kind: 'document'; url: string; source: string }
  | { kind: 'picture'; url: string; source: string; svg: boolean }
  | { kind: 'web'; url: string }
  | { kind: 'unsupported' };

const RASTER_DATA = /^data:image\/(png|jpe?g|gif|webp|bmp|avif)[;,]/i;
const SVG_DATA = /^data:image\/svg\+xml[;,]/i;

/** The scheme of an absolute address ("https:", "javascript:"), '' for a path or a scheme-relative address. */
function schemeOf(text: string): string {
  if (/^[/\\]{2}/.test(text)) return '';
  try {
    return new URL(text).protocol.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The kind of a tapped target (wrapped or not, with or without the service's address). `url` is the
 * address the target names, normalised once (see `normalizeResourceUrl`); `source` is the target as
 * tapped, for the document openers, which normalise what they are given themselves.
 */
export function answerLinkKind(target: unknown): AnswerLinkKind {
  const text = unwrapMdLink(typeof target === 'string' ? target : '').trim();
  if (!text) return { kind: 'none' };
  if (RASTER_DATA.test(text)) return { kind: 'picture', url: text, source: text, svg: false };
  if (SVG_DATA.test(text)) return { kind: 'picture', url: text, source: text, svg: true };
  const scheme = schemeOf(text);
  if (scheme && scheme !== 'http:' && scheme !== 'https:') return { kind: 'unsupported' };
  // A path is the service's: the answer writes documents and pictures relative to it.
  const normalized = normalizeResourceUrl(text);
  const url = webAddress(normalized);
  if (!url || url.username !== '' || url.password !== '') return { kind: 'unsupported' };
  // The reserved host of wrapped links is nobody's page: a link that did not unwrap goes nowhere.
  if (url.hostname === config.linkSentinelHost.toLowerCase()) return { kind: 'unsupported' };
  const own = isServiceAddress(url);
  const doc = classifyAiLink(normalized);
  if (own && (doc.kind === 'vorlix_pdf' || doc.kind === 'carview')) return { kind: 'document', url: normalized, source: text };
  if (own && isSvgUrl(normalized)) return { kind: 'picture', url: normalized, source: text, svg: true };
  if (!isSvgUrl(normalized) && isRasterImageUrl(normalized)) return { kind: 'picture', url: normalized, source: text, svg: false };
  return { kind: 'web', url: pageAddress(text, normalized) };
}

/**
 * The address of a page as written (a path made absolute as a resource would be), without the
 * session token when it names one of the service's hosts or holds the token itself.
 */
function pageAddress(text: string, normalized: string): string {
  const page = webAddress(text) ?? webAddress(normalized);
  if (!page) return '';
  const token = getStorageText('token').trim();
  const ours = isServiceAddress(page) || page.host === webAddress(config.staticFilesBaseUrl)?.host;
  if (ours) return withoutSessionToken(page.href);
  if (token && [...page.searchParams.values()].includes(token)) return withoutSessionToken(page.href);
  return page.href;
}
