/**
 * The diagram record an inquiry line carries: read from a stored or posted line (a record or its
 * JSON text, under both spellings), made from the pictures of a sub group and a callout, and the
 * pictures of a line for the inquiry's preview. Pure functions; nothing here fails on odd input.
 */
import { parseJson } from '@/utils/json';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { samePosno, type EpcHotspot, type EpcHotspotRect, type EpcImageEntry } from '@/catalogue/parts';
import { pickPicUrl } from '@/catalogue/parts-reply';
import { toObjectList, type Row } from '@/catalogue/replies';

export interface EpcDiagram {
  picUrl: string;
  picWidth: number;
  picHeight: number;
  scale: number;
  groupCaption: string;
  imageIndex?: number;
  spot?: { pos_x: unknown; pos_y: unknown; reg_w: unknown; reg_h: unknown };
  hotspot?: EpcHotspotRect;
}

/**
 * Text is parsed first, so stored JSON and a posted record take the same path. A picture URL is
 * the one required value: without it the result is null, while other gaps get defaults.
 */
export function readDiagram(value: unknown): EpcDiagram | null {
  let v = value;
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!t) return null;
    v = parseJson(t);
  }
  if (!isRecord(v)) return null;
  const picUrl = trimmedText(v.picUrl) || trimmedText(v.pic_url);
  if (!picUrl) return null;
  // NaN fails the comparison too, so an unreadable size becomes 0 like a negative one.
  const pos = (x: unknown) => {
    const n = toNumber(x);
    return n > 0 ? n : 0;
  };
  const out: EpcDiagram = {
    picUrl,
    picWidth: pos(v.picWidth ?? v.pic_width),
    picHeight: pos(v.picHeight ?? v.pic_height),
    scale: toNumber(v.scale) > 0 ? toNumber(v.scale) : 1,
    groupCaption: trimmedText(v.groupCaption ?? v.group_caption),
  };
  const idx = v.imageIndex ?? v.image_index;
  // A blank index leaves the field out, which keeps "no index" apart from index 0.
  if (idx !== undefined && idx !== null && trimmedText(idx) !== '') out.imageIndex = toNumber(idx);
  const spot = isRecord(v.spot) ? v.spot : isRecord(v.hot_spot) ? v.hot_spot : null;
  if (spot) out.spot = { pos_x: spot.pos_x, pos_y: spot.pos_y, reg_w: spot.reg_w, reg_h: spot.reg_h };
  // A hotspot without a left key is dropped whole instead of being filled with numbers.
  if (isRecord(v.hotspot) && 'left' in v.hotspot) {
    const h = v.hotspot;
    out.hotspot = { left: toNumber(h.left), top: toNumber(h.top), width: toNumber(h.width), height: toNumber(h.height) };
  }
  return out;
}

export function diagramFromImages(pictures: unknown, index: unknown, callout: unknown, caption: unknown = ''): EpcDiagram | null {
  if (!Array.isArray(pictures) || !pictures.length) return null;
  // A fraction is floored, so 1.9 picks picture 1. Numeric text such as '1' is not accepted here
  // and turns into NaN.
  let i = typeof index === 'number' && Number.isFinite(index) ? Math.floor(index) : Number.NaN;
  // The negated range test also catches NaN, which a plain "less than zero or too large" test
  // would let through.
  if (!(i >= 0 && i < pictures.length)) i = 0;
  const pic: Row = isRecord(pictures[i]) ? pictures[i] : {};
  const url = pickPicUrl(pic);
  if (!url) return null;
  const pos = (x: unknown) => (toNumber(x) > 0 ? toNumber(x) : 0);
  const out: EpcDiagram = {
    picUrl: url,
    picWidth: pos(pic.pic_width),
    picHeight: pos(pic.pic_height),
    scale: toNumber(pic.scale) > 0 ? toNumber(pic.scale) : 1,
    imageIndex: i,
    groupCaption: trimmedText(caption),
  };
  const c = trimmedText(callout);
  if (c) {
    // A spot matches by its own number or by any number in its group; the first match in list
    // order wins.
    const spot = toObjectList(pic.hot_spots).find((s) => samePosno(s.posno, c) || (Array.isArray(s.group) && s.group.some((g) => samePosno(g, c))));
    if (spot) out.spot = { pos_x: spot.pos_x, pos_y: spot.pos_y, reg_w: spot.reg_w, reg_h: spot.reg_h };
  }
  return out;
}

const lineCallout = (line: Row): string => trimmedText(line.refernum) || trimmedText(line.posno);

export function inquiryImageList(line: unknown): EpcImageEntry[] {
  const l: Row = isRecord(line) ? line : {};
  // The array is copied but its entries are shared with the line, so changing an entry changes the
  // line as well.
  if (Array.isArray(l.image_list) && l.image_list.length) return [...l.image_list] as EpcImageEntry[];
  const d = readDiagram(l.diagram);
  if (!d) return [];
  const c = lineCallout(l);
  const pic: EpcImageEntry = { pic_url: d.picUrl, pic_width: d.picWidth, pic_height: d.picHeight, scale: d.scale };
  if (d.groupCaption) pic.caption = d.groupCaption;
  if (d.spot) {
    // The stored spot has no number of its own, so the line's callout is written onto it, letting
    // a lookup by callout find it.
    const spot: EpcHotspot = { ...d.spot };
    if (c) {
      spot.posno = c;
      spot.group = [c];
    }
    pic.hot_spots = [spot];
  }
  return [pic];
}

/**
 * A readable stored diagram wins. Otherwise inquiryImageList can yield nothing but the line's
 * image_list, and the record is built from the picture at image_index.
 */
export function inquiryDiagramOf(line: unknown): EpcDiagram | null {
  const l: Row = isRecord(line) ? line : {};
  const d = readDiagram(l.diagram);
  if (d) return d;
  // The index is made a number here because diagramFromImages ignores text. Negative values become
  // 0, and a NaN falls back to 0 there.
  const idx = Math.max(0, toNumber(l.image_index));
  return diagramFromImages(inquiryImageList(l), idx, lineCallout(l), trimmedText(l.group_label) || trimmedText(l.groupCaption));
}
