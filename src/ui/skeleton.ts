/** Box and class texts of a skeleton block. */

/** A bare number is px; a text with "%" or "px" stays as it is; anything else gets "px". */
export function skeletonLength(value: string | number | null | undefined, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : fallback;
  const text = String(value).trim();
  if (!text) return fallback;
  if (text.includes('%') || text.includes('px')) return text;
  return `${text}px`;
}

/** "width,height,radius": missing fields are 100%, 16 and 4; everything after the second comma is the radius. */
export function skeletonBox(box: string): { width: string; height: string; radius: string } {
  const text = String(box ?? '').trim();
  if (!text) return { width: '100%', height: '16', radius: '4' };
  const first = text.indexOf(',');
  if (first < 0) return { width: text, height: '16', radius: '4' };
  const second = text.indexOf(',', first + 1);
  if (second < 0) return { width: text.slice(0, first), height: text.slice(first + 1), radius: '4' };
  return { width: text.slice(0, first), height: text.slice(first + 1, second), radius: text.slice(second + 1) };
}

export function skeletonStyle(box: string): string {
  const { width, height, radius } = skeletonBox(box);
  return `width:${skeletonLength(width, '100%')};height:${skeletonLength(height, '16px')};border-radius:${skeletonLength(radius, '4px')}`;
}

export function skeletonClass(light: boolean, soft: boolean, extClass: string): string {
  let cls = 'app-skel';
  if (light) cls += ' app-skel--light';
  if (soft) cls += ' app-skel--soft';
  const ext = String(extClass ?? '').trim();
  if (ext) cls += ` ${ext}`;
  return cls;
}
