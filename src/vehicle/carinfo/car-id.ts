/**
 * Which car ids name a vehicle the details page can load. Kept apart from the page's own logic,
 * so that an opener (the home's VIN routes) does not carry that logic and what it imports.
 */
import { trimmedText } from '@/utils/value';

/** A car id the page can load: not blank, "0" or "null". */
export function isLoadableCarId(id: unknown): boolean {
  const t = trimmedText(id);
  return t !== '' && t !== '0' && t !== 'null';
}
