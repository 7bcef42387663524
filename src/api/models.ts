/**
 * The series of a brand and the model tree of a series (`series_list`, `info_list` of `tesk_api:car`).
 * Both replies are loosely shaped lists of records (`readModelList`): a list, a reply envelope
 * (`status` and `data`), an object of index keys, or an object holding the list under `list`,
 * `data`, `content` or `children` (the first present one). A model tree's groups hold their own
 * levels under `children`, read the same way when a level opens.
 */
import { apiPost } from '@/api/request';
import { isPresent, isRecord } from '@/utils/value';

const CAR_PLUGIN = 'tesk_api:car';

/** A node of a model tree or a series: a group (`group_type`, `children`) or a model record. */
export type ModelNode = Record<string, unknown>;

/** An object whose keys are all array indices, as the service sometimes sends a list. */
function indexedValues(record: Record<string, unknown>): unknown[] | null {
  const keys = Object.keys(record);
  if (!keys.length || !keys.every((k) => /^\d+$/.test(k))) return null;
  return keys.sort((a, b) => Number(a) - Number(b)).map((k) => record[k]);
}

function readList(value: unknown): ModelNode[] {
  if (!isPresent(value)) return [];
  if (Array.isArray(value)) return value.filter(isRecord);
  if (!isRecord(value)) return [];
  if ('status' in value && 'data' in value) return readList(value.data);
  const indexed = indexedValues(value);
  if (indexed) return indexed.filter(isRecord);
  for (const key of ['list', 'data', 'content', 'children']) {
    if (isPresent(value[key])) return readList(value[key]);
  }
  return [];
}

/** The records of a loosely shaped list: a list, a reply envelope, or an object holding the list. */
export function readModelList(value: unknown): ModelNode[] {
  try {
    return readList(value);
  } catch {
    return [];
  }
}

export interface SeriesListFields {
  brand_id: string;
  part_type: string;
  part_id: string;
}

export interface ModelTreeFields extends SeriesListFields {
  series_id: string;
}

/** The series of a brand, for a part or none (empty texts are sent as they are). */
export async function fetchSeriesList(fields: SeriesListFields): Promise<ModelNode[]> {
  return readModelList(await apiPost<unknown>(CAR_PLUGIN, { ac: 'series_list', brand_id: fields.brand_id, part_type: fields.part_type, part_id: fields.part_id }));
}

/** The model tree of one series. */
export async function fetchModelTree(fields: ModelTreeFields): Promise<ModelNode[]> {
  const reply = await apiPost<unknown>(CAR_PLUGIN, {
    ac: 'info_list',
    type: 'info_list',
    brand_id: fields.brand_id,
    series_id: fields.series_id,
    part_type: fields.part_type,
    part_id: fields.part_id,
  });
  return readModelList(reply);
}
