/** Element measurement by selector, over getBoundingClientRect. Failures give nothing. */

export interface MeasuredRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

function rectOf(el: Element): MeasuredRect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

function query(selector: string): Element[] {
  if (typeof document === 'undefined' || !selector) return [];
  try {
    return Array.from(document.querySelectorAll(selector));
  } catch {
    return [];
  }
}

/** The bounding rectangles of every element that matches the selector, in document order. */
export function measureAll(selector: string): MeasuredRect[] {
  const out: MeasuredRect[] = [];
  for (const el of query(selector)) {
    try {
      out.push(rectOf(el));
    } catch {}
  }
  return out;
}

/** The bounding rectangle of the first element that matches, or null. */
export function measureOne(selector: string): MeasuredRect | null {
  const el = query(selector)[0];
  if (!el) return null;
  try {
    return rectOf(el);
  } catch {
    return null;
  }
}
