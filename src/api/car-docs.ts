/** The training documents of a brand and a document's addresses (`document_list`, `doc_view_url` of `tesk_api:car`). */
import { apiPost } from '@/api/request';
import { textOf } from '@/utils/value';

const CAR_PLUGIN = 'tesk_api:car';

export interface DocumentListFields {
  brand_id: string;
  pageNo: number;
  keyword: string;
}

/** The addresses of one document. */
export interface DocViewUrlReply {
  weburl?: unknown;
  url?: unknown;
  downurl?: unknown;
  ext?: unknown;
}

/** One page of the brand's training documents (the raw reply). */
export function fetchDocumentList(fields: DocumentListFields): Promise<unknown> {
  return apiPost<unknown>(CAR_PLUGIN, { ac: 'document_list', brand_id: fields.brand_id, pageNo: fields.pageNo, keyword: fields.keyword });
}

/** The web and download addresses of a document; rejects with the failure record. */
export function fetchDocViewUrl(docId: unknown): Promise<DocViewUrlReply> {
  return apiPost<DocViewUrlReply>(CAR_PLUGIN, { ac: 'doc_view_url', doc_id: textOf(docId) });
}
