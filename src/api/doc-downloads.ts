/**
 * Documents sold for download coupons and the user's downloads: `docinfo` and `doc_down_url` of
 * `tesk_api:car`, `DocPurchasePreview`, `DocPurchase` and `user_down_list` of `tesk_api:user`.
 */
import { apiPost } from '@/api/request';
import { textOf, toNumber } from '@/utils/value';

const CAR_PLUGIN = 'tesk_api:car';
const USER_PLUGIN = 'tesk_api:user';

export function fetchDocInfo(docId: unknown): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'docinfo', doc_id: textOf(docId) });
}

export function fetchDocDownUrl(docId: unknown): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'doc_down_url', doc_id: textOf(docId) });
}

export function fetchDocPurchasePreview(docId: unknown): Promise<unknown> {
  return apiPost<unknown>(USER_PLUGIN, { ac: 'DocPurchasePreview', docid: toNumber(docId) });
}

export function purchaseDocument(docId: unknown): Promise<unknown> {
  return apiPost<unknown>(USER_PLUGIN, { ac: 'DocPurchase', docid: toNumber(docId) });
}

export function fetchDownList(pageNo: number): Promise<unknown> {
  return apiPost<unknown>(USER_PLUGIN, { ac: 'user_down_list', pageNo });
}
