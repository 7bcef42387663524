/** Fault codes of a brand and the vehicle models holding a document for one code (`tesk_api:car`). */
import { apiPost } from '@/api/request';

const CAR_PLUGIN = 'tesk_api:car';

/** Codes of the brand matching a keyword (the field is `brandid`, without an underscore). */
export function searchFaultKeyword(brandid: string, keyword: string): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'fault_keyword', brandid, keyword });
}

/** The models with a document for a code of a brand. */
export function fetchDlcModels(brandId: string, dtc: string): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'dlc_model', brand_id: brandId, dtc });
}
