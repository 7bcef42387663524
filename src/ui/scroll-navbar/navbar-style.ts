/** Opacity and style of the scroll navigation bar. */

/** 0 below the threshold, then fading in over the next 40 px, in steps of 0.05. */
export function navbarOpacity(scrollTop: number, threshold: number): number {
  const p = Number.isFinite(scrollTop) && scrollTop > 0 ? scrollTop : 0;
  const t = Number(threshold) > 0 ? Number(threshold) : 50;
  if (p < t) return 0;
  return Math.round(Math.min(1, (p - t) / 40) * 20) / 20;
}

const RGB = /^\s*rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,[^)]*)?\)\s*$/i;

/** The bar colour at full alpha: rgb/rgba with three whole numbers, a "#" colour as given, else white. */
export function opaqueColor(color: string): string {
  const text = String(color ?? '');
  const m = RGB.exec(text);
  if (m) return `rgba(${m[1]},${m[2]},${m[3]},1)`;
  if (text.startsWith('#')) return text;
  return 'rgba(255,255,255,1)';
}

export function navbarStyle(color: string, opacity: number, border: boolean): string {
  let style = `background-color:${opaqueColor(color)};opacity:${opacity};`;
  if (border && opacity > 0.6) style += 'border-bottom-width:1px;border-bottom-style:solid;border-bottom-color:#F7F8FA;';
  style += opacity === 0 ? 'pointer-events:none;' : 'pointer-events:auto;';
  return style;
}
