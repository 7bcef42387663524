/**
 * Sheets that every page's feedback host carries besides its own toast and confirm views. An area
 * adds its sheet once at start; the kit itself knows none of them.
 */
import { markRaw, shallowReactive, type Component } from 'vue';

export const hostExtras = shallowReactive<Component[]>([]);

export function addHostExtra(component: Component): void {
  if (!hostExtras.includes(component)) hostExtras.push(markRaw(component));
}
