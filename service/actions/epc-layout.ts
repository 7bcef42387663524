/**
 * Where the callouts of a sample exploded diagram stand: one cell per callout on a grid over the
 * picture, the part drawn in the middle of its cell and the callout box in the cell's upper left,
 * joined by a leader line. The diagram script draws the pictures from it and the catalogue actions
 * answer the same boxes as hotspots, so the two always agree.
 */
export const DIAGRAM_WIDTH = 1200;
export const DIAGRAM_HEIGHT = 800;
const TOP = 70;
const BOX_W = 46;
const BOX_H = 30;

export interface CalloutBox {
  posno: string;
  pos_x: number;
  pos_y: number;
  reg_w: number;
  reg_h: number;
  /** The centre of the drawn part. */
  cx: number;
  cy: number;
  /** The cell's size, for the part's drawing. */
  cellW: number;
  cellH: number;
}

export function layoutCallouts(callouts: readonly string[]): CalloutBox[] {
  const n = Math.max(1, callouts.length);
  const cols = Math.ceil(Math.sqrt(n * 1.5));
  const rows = Math.ceil(n / cols);
  const cellW = Math.floor(DIAGRAM_WIDTH / cols);
  const cellH = Math.floor((DIAGRAM_HEIGHT - TOP) / rows);
  return callouts.map((posno, i) => {
    const col = i % cols;
    const row = Math.floor(i / cols);
    const x0 = col * cellW;
    const y0 = TOP + row * cellH;
    return {
      posno,
      pos_x: x0 + 14,
      pos_y: y0 + 10,
      reg_w: BOX_W,
      reg_h: BOX_H,
      cx: x0 + Math.round(cellW * 0.58),
      cy: y0 + Math.round(cellH * 0.6),
      cellW,
      cellH,
    };
  });
}

const esc = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function partShape(box: CalloutBox, i: number): string {
  const r = Math.max(18, Math.min(box.cellW, box.cellH) * 0.26);
  const { cx, cy } = box;
  const stroke = 'stroke="#37474f" stroke-width="3" fill="#eceff1"';
  switch (i % 5) {
    case 0:
      return `<rect x="${cx - r * 1.3}" y="${cy - r * 0.8}" width="${r * 2.6}" height="${r * 1.6}" rx="10" ${stroke}/><rect x="${cx - r * 0.9}" y="${cy - r * 0.4}" width="${r * 1.8}" height="${r * 0.8}" rx="6" fill="none" stroke="#90a4ae" stroke-width="2"/>`;
    case 1:
      return `<circle cx="${cx}" cy="${cy}" r="${r}" ${stroke}/><circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="#fff" stroke="#37474f" stroke-width="2"/>`;
    case 2: {
      const pts = Array.from({ length: 6 }, (_, k) => {
        const a = (Math.PI / 3) * k;
        return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
      }).join(' ');
      return `<polygon points="${pts}" ${stroke}/><circle cx="${cx}" cy="${cy}" r="${r * 0.35}" fill="#fff" stroke="#37474f" stroke-width="2"/>`;
    }
    case 3:
      return `<rect x="${cx - r * 0.25}" y="${cy - r * 1.2}" width="${r * 0.5}" height="${r * 2}" ${stroke}/><rect x="${cx - r * 0.6}" y="${cy - r * 1.4}" width="${r * 1.2}" height="${r * 0.45}" rx="3" ${stroke}/>`;
    default:
      return `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.4}" ry="${r * 0.7}" ${stroke}/><line x1="${cx - r * 1.4}" y1="${cy}" x2="${cx + r * 1.4}" y2="${cy}" stroke="#90a4ae" stroke-width="2"/>`;
  }
}

/** The SVG text of a diagram: its caption, every part and its numbered callout box. */
export function diagramSvg(caption: string, callouts: readonly string[]): string {
  const boxes = layoutCallouts(callouts);
  const body = boxes
    .map((b, i) => {
      const bx = b.pos_x + b.reg_w / 2;
      const by = b.pos_y + b.reg_h / 2;
      return [
        `<line x1="${bx}" y1="${by}" x2="${b.cx}" y2="${b.cy}" stroke="#78909c" stroke-width="2" stroke-dasharray="6 4"/>`,
        partShape(b, i),
        `<rect x="${b.pos_x}" y="${b.pos_y}" width="${b.reg_w}" height="${b.reg_h}" rx="4" fill="#fff" stroke="#263238" stroke-width="2"/>`,
        `<text x="${bx}" y="${by + 7}" font-family="Arial, sans-serif" font-size="20" font-weight="700" text-anchor="middle" fill="#263238">${esc(b.posno)}</text>`,
      ].join('');
    })
    .join('\n');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${DIAGRAM_WIDTH}" height="${DIAGRAM_HEIGHT}" viewBox="0 0 ${DIAGRAM_WIDTH} ${DIAGRAM_HEIGHT}">`,
    `<rect width="100%" height="100%" fill="#ffffff"/>`,
    `<text x="24" y="44" font-family="Arial, sans-serif" font-size="26" fill="#455a64">${esc(caption)}</text>`,
    body,
    '</svg>',
    '',
  ].join('\n');
}
