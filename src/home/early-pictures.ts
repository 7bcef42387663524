/**
 * The addresses of the pictures the home draws, known before the home's code is there: the
 * function cards' and the brand logo from the brand, the tiles' from the part list. Loaded with the
 * home's first calls (not with the first screen's code), for the pictures to travel beside them.
 */
import { brandFunctionIds, functionCards, splitHomeParts } from '@/home/home-data';
import { HOME_SPRITE_URL } from '@/home/home-sprite';
import type { BrandRecord } from '@/store/types';
import { serviceUrl } from '@/utils/url';
import { trimmedText } from '@/utils/value';

/** The sheet of the function cards' pictures, when the brand shows a card, and the brand's logo. */
export function cardPictures(brand: BrandRecord | null | undefined, signedIn: boolean): string[] {
  const logo = trimmedText(brand?.brand_logo);
  return [...(functionCards(brand, signedIn).length ? [HOME_SPRITE_URL] : []), ...(logo ? [serviceUrl(logo)] : [])];
}

/** The tiles' pictures of the part list that the brand shows, of each grid in the order it draws them. */
export function tilePictures(parts: unknown, brand: unknown): { repair: string[]; care: string[] } {
  if (!Array.isArray(parts)) return { repair: [], care: [] };
  const { repair, care } = splitHomeParts(parts, brandFunctionIds(brand));
  // The address exactly as the tile writes it, so that the tile finds the picture in the cache.
  const addresses = (list: typeof repair) => list.flatMap(({ part_icon: icon }) => (typeof icon === 'string' && icon.trim() !== '' ? [serviceUrl(icon)] : []));
  return { repair: addresses(repair), care: addresses(care) };
}
