/**
 * The home's fixed pictures (the VIN cards, the series entry, the function cards, the tab icons)
 * drawn from one sheet: a new document pays for each picture file it uses the first time, and the
 * home's first render would otherwise start about ten of them. A picture is a box of the asked
 * size whose background is its part of the sheet, scaled to that size.
 */
import sheet from 'virtual:home-sprite';

/** The address of the sheet, for asking for it ahead of the home. */
export const HOME_SPRITE_URL: string = sheet.url;

/**
 * The style of a box `size` px square that shows the picture `name` (its file name without
 * ".png"); only the box for a name not on the sheet (nothing drawn in it, the layout kept).
 */
export function spriteStyle(name: string, size: number): string {
  const side = Number.isFinite(size) && size > 0 ? size : 0;
  const box = `width:${side}px;height:${side}px;`;
  const part = Object.prototype.hasOwnProperty.call(sheet.parts, name) ? sheet.parts[name] : undefined;
  if (!part || part.width <= 0 || side === 0) return box;
  const scale = side / part.width;
  const px = (n: number) => `${Math.round(n * scale * 1000) / 1000}px`;
  return `${box}background-image:url("${sheet.url}");background-repeat:no-repeat;background-size:${px(sheet.width)} ${px(sheet.height)};background-position:-${px(part.x)} -${px(part.y)};`;
}
