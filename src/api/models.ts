/** The series of a brand and the model tree of a series (`series_list`, `info_list` of `tesk_api:car`). */
import { apiPost } from '@/api/request';

const CAR_PLUGIN = 'tesk_api:car';

export interface SeriesListFields {
  brand_id: string;
  part_type: string;
  part_id: string;
}

export interface ModelTreeFields extends SeriesListFields {
  series_id: string;
}

/** The series of a brand, for a part or none (empty texts are sent as they are). */
export function fetchSeriesList(fields: SeriesListFields): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'series_list', brand_id: fields.brand_id, part_type: fields.part_type, part_id: fields.part_id });
}

/** The model tree of one series. */
export function fetchModelTree(fields: ModelTreeFields): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, {
    ac: 'info_list',
    type: 'info_list',
    brand_id: fields.brand_id,
    series_id: fields.series_id,
    part_type: fields.part_type,
    part_id: fields.part_id,
  });
}
