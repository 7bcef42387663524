/**
 * The one gate through which markup of an answer reaches the page as markup: the small HTML
 * documents that draw SVG pictures and formulas (and the SVG preview). DOMPurify keeps HTML and SVG
 * elements only, without scripts, event handlers, `foreignObject`, style sheets or embedded
 * documents; links may only point inside the fragment ("#…"), pictures only at web, blob or picture
 * data addresses, and inline styles may not fetch anything or lift an element out of its box.
 */
import DOMPurify, { type Config } from 'dompurify';

const FORBIDDEN_TAGS = [
  'script',
  'style',
  'foreignObject',
  'iframe',
  'frame',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'animate',
  'animateMotion',
  'animateTransform',
  'set',
  'audio',
  'video',
  'source',
];

const CONFIG: Config = {
  USE_PROFILES: { html: true, svg: true, svgFilters: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'target'],
  ALLOW_DATA_ATTR: false,
};

const PICTURE_ADDRESS = /^(https?:|blob:|data:image\/(png|jpe?g|gif|webp|bmp|svg\+xml)[;,])/i;
/**
 * Inline styles that fetch (url(), image-set() and other picture functions), run (old engines'
 * expressions and bindings) or lift an element out of its box; a CSS escape or comment could spell
 * any of these words in pieces, so a style holding either is refused whole.
 */
const UNSAFE_STYLE = /url\s*\(|image-set\s*\(|image\s*\(|cross-fade\s*\(|element\s*\(|expression\s*\(|position\s*:|@import|behavior\s*:|-moz-binding|javascript:|\\|\/\*/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const made = DOMPurify(window);
  if (!made.isSupported) return null;
  made.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const value = String(data.attrValue ?? '').trim();
    if (name === 'href' || name === 'xlink:href') {
      const isPicture = (node as Element).tagName?.toLowerCase() === 'image';
      if (!(value.startsWith('#') || (isPicture && PICTURE_ADDRESS.test(value)))) data.keepAttr = false;
    } else if (name === 'src') {
      if (!PICTURE_ADDRESS.test(value)) data.keepAttr = false;
    } else if (name === 'style') {
      if (UNSAFE_STYLE.test(value)) data.keepAttr = false;
    } else if (name.startsWith('on')) {
      data.keepAttr = false;
    }
  });
  purifier = made;
  return made;
}

/** The markup with everything that could run, fetch or escape its box removed; "" when no sanitiser can run. */
export function sanitizeRichMarkup(html: string): string {
  const text = String(html ?? '');
  if (!text.trim()) return '';
  const p = instance();
  if (!p) return '';
  return String(p.sanitize(text, CONFIG));
}
