/**
 * What the vehicle page hands to the document tree it opens: the part's versions (`car_tab`), which
 * it asked to choose between the care sheet, the tree and a message, and the root list (`Doc_List`)
 * of the one version the tree opens on, started at the push. The tree takes them on load instead
 * of asking again; the keys are the fields each request is made with.
 */
import { fetchDocList, type DocNode } from '@/api/car-docs';
import { handover } from '@/utils/handover';
import { trimmedText } from '@/utils/value';

export const partVersionsHandover = handover<DocNode[]>();
export const rootListHandover = handover<DocNode[] | null>();

export function partVersionsKey(part: { car_id: unknown; part_id: unknown; part_type: unknown }): string {
  return JSON.stringify([trimmedText(part.car_id), trimmedText(part.part_id), trimmedText(part.part_type)]);
}

export function rootListKey(link: unknown, name: unknown): string {
  return JSON.stringify([trimmedText(link), trimmedText(name)]);
}

/** The root list of a version: the one handed over for it, else asked now. */
export function takeRootList(link: unknown, name: unknown): Promise<DocNode[] | null> {
  return rootListHandover.takeOr(rootListKey(link, name), () => fetchDocList({ table_link: link, table_name: name }));
}
