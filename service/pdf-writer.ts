/**
 * Writes small, valid PDF files of our own: A4 pages of text and simple diagrams in Helvetica, an
 * outline with nested entries (titles in UTF-16), and optional padding bytes in an unreferenced
 * stream, so a file can be made as large as a test needs without making it slow to render.
 */

export interface PdfLine {
  text: string;
  size?: number;
  bold?: boolean;
}

export interface PdfPageSpec {
  lines: PdfLine[];
  /** Boxes drawn under the text, in points from the bottom left: [x, y, width, height]. */
  boxes?: [number, number, number, number][];
}

export interface PdfOutlineSpec {
  title: string;
  /** 1-based page. */
  page: number;
  /** Top of the view on the page in points; the page's top when absent. */
  top?: number;
  children?: PdfOutlineSpec[];
}

export interface PdfSpec {
  title: string;
  pages: PdfPageSpec[];
  outline?: PdfOutlineSpec[];
  /** Bytes of pseudo-random padding (a seed makes them the same on every run). */
  padding?: number;
  seed?: number;
}

const PAGE_W = 595;
const PAGE_H = 842;

function escapeText(text: string): string {
  // Helvetica with WinAnsi covers Latin text; anything else becomes "?"
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

function utf16Hex(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return `<${hex}>`;
}

function pageContent(page: PdfPageSpec): string {
  const out: string[] = [];
  for (const [x, y, w, h] of page.boxes ?? []) out.push(`0.2 0.45 0.8 RG 1.2 w ${x} ${y} ${w} ${h} re S`);
  let y = PAGE_H - 72;
  out.push('BT');
  for (const line of page.lines) {
    const size = line.size ?? 11;
    out.push(`/${line.bold ? 'F2' : 'F1'} ${size} Tf 1 0 0 1 56 ${y} Tm (${escapeText(line.text)}) Tj`);
    y -= Math.round(size * 1.6);
  }
  out.push('ET');
  return out.join('\n');
}

function padding(size: number, seed: number): Buffer {
  const buf = Buffer.alloc(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    buf[i] = x & 0xff;
  }
  return buf;
}

/** The bytes of a PDF file. */
export function writePdf(spec: PdfSpec): Buffer {
  const objects: (Buffer | string)[] = [];
  const add = (body: Buffer | string): number => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add('');
  const pages = add('');
  const f1 = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const f2 = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const pageIds: number[] = [];
  for (const page of spec.pages) {
    const content = pageContent(page);
    const contentId = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
    pageIds.push(add(`<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 ${f1} 0 R /F2 ${f2} 0 R >> >> /Contents ${contentId} 0 R >>`));
  }
  objects[pages - 1] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  let outlinesId = 0;
  if (spec.outline?.length) {
    outlinesId = add('');
    const place = (items: PdfOutlineSpec[], parent: number): { first: number; last: number; count: number } => {
      const ids = items.map(() => add(''));
      let count = ids.length;
      items.forEach((item, i) => {
        const page = pageIds[Math.min(pageIds.length, Math.max(1, item.page)) - 1]!;
        const dest = `[${page} 0 R /XYZ 0 ${item.top ?? PAGE_H} null]`;
        let dict = `<< /Title ${utf16Hex(item.title)} /Parent ${parent} 0 R /Dest ${dest}`;
        if (i > 0) dict += ` /Prev ${ids[i - 1]} 0 R`;
        if (i < ids.length - 1) dict += ` /Next ${ids[i + 1]} 0 R`;
        if (item.children?.length) {
          const sub = place(item.children, ids[i]!);
          dict += ` /First ${sub.first} 0 R /Last ${sub.last} 0 R /Count ${sub.count}`;
          count += sub.count;
        }
        objects[ids[i]! - 1] = `${dict} >>`;
      });
      return { first: ids[0]!, last: ids[ids.length - 1]!, count };
    };
    const top = place(spec.outline, outlinesId);
    objects[outlinesId - 1] = `<< /Type /Outlines /First ${top.first} 0 R /Last ${top.last} 0 R /Count ${top.count} >>`;
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pages} 0 R${outlinesId ? ` /Outlines ${outlinesId} 0 R /PageMode /UseOutlines` : ''} >>`;
  const info = add(`<< /Title ${utf16Hex(spec.title)} /Producer (Vorlix sample writer) >>`);
  if (spec.padding && spec.padding > 0) {
    const pad = padding(spec.padding, spec.seed ?? 1);
    add(Buffer.concat([Buffer.from(`<< /Length ${pad.length} >>\nstream\n`, 'latin1'), pad, Buffer.from('\nendstream', 'latin1')]));
  }

  const chunks: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const head = Buffer.from(`${i + 1} 0 obj\n`, 'latin1');
    const main = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
    const tail = Buffer.from('\nendobj\n', 'latin1');
    chunks.push(head, main, tail);
    offset += head.length + main.length + tail.length;
  });
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('');
  chunks.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(chunks);
}
