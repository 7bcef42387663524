/**
 * Style values from outside (the service's replies, stored records) read as what they must be
 * before they reach a style: a colour is a colour, a size is a number with a unit of a short list.
 * Anything else reads as '' and the caller keeps its own value, so that a text such as
 * `red;background-image:url(…)` never adds a declaration, fetches or runs anything.
 */

/** The CSS named colours, with `transparent` and `currentcolor`. */
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen transparent currentcolor'
  ).split(' '),
);

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = String.raw`(?:\d{1,3}(?:\.\d+)?|\.\d+)%?`;
/** rgb() and rgba() of plain numbers, comma-separated or in the space form with "/ alpha". */
const RGB_COLOUR = new RegExp(
  String.raw`^rgba?\(\s*${NUMBER}\s*(?:,\s*${NUMBER}\s*,\s*${NUMBER}\s*(?:,\s*${NUMBER}\s*)?|\s${NUMBER}\s+${NUMBER}\s*(?:\/\s*${NUMBER}\s*)?)\)$`,
  'i',
);

/** Longer texts are no colour or size of any form read here. */
const LONGEST = 64;

function outsideText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim();
  return text.length <= LONGEST ? text : '';
}

/** The colour `value` names (`#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, a named colour, rgb()/rgba() of numbers), else ''. */
export function cssColour(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = outsideText(value);
  if (HEX_COLOUR.test(text) || RGB_COLOUR.test(text)) return text;
  const name = text.toLowerCase();
  return NAMED_COLOURS.has(name) ? name : '';
}

/** The units a size may have unless a caller names its own. */
export const SIZE_UNITS = ['px', 'em', 'rem', '%', 'vw', 'vh'] as const;

const SIZE = /^(-?(?:\d+(?:\.\d+)?|\.\d+))([a-z%]*)$/i;

/**
 * The size `value` names: a finite number (pixels) or a numeric text with one of `units` (no unit
 * reads as pixels), written `<number><unit>`; else ''.
 */
export function cssSize(value: unknown, units: readonly string[] = SIZE_UNITS): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : '';
  const m = SIZE.exec(outsideText(value));
  if (!m) return '';
  const amount = Number(m[1]);
  const unit = (m[2] ?? '').toLowerCase() || 'px';
  if (!Number.isFinite(amount) || !units.includes(unit)) return '';
  return `${amount}${unit}`;
}
