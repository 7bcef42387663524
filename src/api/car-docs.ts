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

// ------------------------------------------------------------------ the repair document tree

type Fields = Record<string, unknown>;

/** Only scalar fields go to the service; nested records and lists travel as JSON text. */
function scalarFields(fields: Fields): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue;
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
    else {
      try {
        out[k] = JSON.stringify(v);
      } catch {}
    }
  }
  return out;
}

function carAction<T>(ac: string, fields: Fields, timeout?: number): Promise<T> {
  return apiPost<T>(CAR_PLUGIN, { ac, ...scalarFields(fields) }, timeout ? { timeout } : {});
}

/** The document versions (sections) of one part of a vehicle. */
export function fetchCarTabs(fields: { car_id: unknown; part_id: unknown; part_type: unknown }): Promise<unknown> {
  return carAction('car_tab', { car_id: textOf(fields.car_id), part_id: textOf(fields.part_id), part_type: textOf(fields.part_type) });
}

/** The root level of one version's document tree. */
export function fetchDocList(fields: { table_link: unknown; table_name: unknown }): Promise<unknown> {
  return carAction('Doc_List', { table_link: fields.table_link, table_name: fields.table_name });
}

/** The entries of one folder. */
export function fetchDocChildren(fields: Fields): Promise<unknown> {
  return carAction('Doc_children', fields);
}

/** The page fields (url, tipps, direction, type, title...) of one document. */
export function fetchCarViewUrl(fields: Fields): Promise<Record<string, unknown>> {
  return carAction('CarViewUrl', fields);
}

/** The PDF address of a document object key (`docsrc_b64`). */
export function fetchDocWebUrl(docsrcB64: unknown): Promise<Record<string, unknown>> {
  return carAction('vorlix_doc_web_url', { docsrc_b64: textOf(docsrcB64) });
}

/** Where a visited page sits in its tree: menu_root, expand_ids, carpage_docurl. */
export function fetchDocNodePath(fields: Fields): Promise<Record<string, unknown>> {
  return carAction('Doc_NodePath', fields);
}

/** Searching one version; full text ("vector") gets a minute, titles ("fuzzy") half of it. */
export function fetchNodeSearch(fields: Fields): Promise<unknown> {
  return carAction('NodeSearch', fields, fields.search_mode === 'vector' ? 60000 : 30000);
}
