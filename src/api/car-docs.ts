/**
 * The training documents of a brand and a document's addresses (`document_list`, `doc_view_url` of
 * `tesk_api:car`), and the repair document tree: versions, levels, document pages, node paths and
 * the search, with the readers of their replies. Rows are records only; a tree node keeps all its
 * fields (they go back to the service when the node opens).
 */
import { apiPost } from '@/api/request';
import { isPresent, isRecord, looseRecords, textOf, toNumber, trimmedText } from '@/utils/value';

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

export interface TrainingDocumentRow {
  id?: unknown;
  title?: unknown;
  intro?: unknown;
  thumb?: unknown;
  size?: unknown;
}

/** The rows of a `document_list` reply: a bare list, else its `list` or `data` list (the first present); else none. */
export function readDocumentRows(reply: unknown): TrainingDocumentRow[] {
  if (Array.isArray(reply)) return looseRecords(reply);
  if (!isRecord(reply)) return [];
  for (const key of ['list', 'data'] as const) {
    const value = reply[key];
    // Only records count: a null row or a stray text never reaches the list.
    if (isPresent(value)) return Array.isArray(value) ? looseRecords(value) : [];
  }
  return [];
}

/** One page of the brand's training documents. */
export async function fetchDocumentList(fields: DocumentListFields): Promise<TrainingDocumentRow[]> {
  return readDocumentRows(await apiPost<unknown>(CAR_PLUGIN, { ac: 'document_list', brand_id: fields.brand_id, pageNo: fields.pageNo, keyword: fields.keyword }));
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

/** A node of a document tree, a version (section) row or a search result: the service's record as sent. */
export type DocNode = Record<string, unknown>;

/** The versions of a `car_tab` reply: a list, or an object holding `list`; records only. */
export function readDocVersions(reply: unknown): DocNode[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.list) ? reply.list : [];
  return list.filter(isRecord);
}

/** The nodes of a `Doc_List` or `Doc_children` reply (a list, records only); null when the reply is missing. */
export function readDocNodes(reply: unknown): DocNode[] | null {
  if (!isPresent(reply)) return null;
  return Array.isArray(reply) ? reply.filter(isRecord) : [];
}

/** The page fields of a `CarViewUrl` reply; {} for a reply that is no record. */
export function readDocPage(reply: unknown): DocNode {
  return isRecord(reply) ? reply : {};
}

/** Where a node sits: its root (0 when unknown), the folders to open (positive ids) and its ElsaPro folder (null when not given). */
export interface DocNodePath {
  menuRoot: number;
  expandIds: number[];
  carpageDocurl: string | null;
}

/** The positive ids of a list (numbers or texts); none for anything else. */
export function positiveIds(list: unknown): number[] {
  return Array.isArray(list) ? list.map((v) => toNumber(v)).filter((n) => n > 0) : [];
}

export function readDocNodePath(reply: unknown): DocNodePath {
  const r = isRecord(reply) ? reply : {};
  return { menuRoot: toNumber(r.menu_root), expandIds: positiveIds(r.expand_ids), carpageDocurl: isPresent(r.carpage_docurl) ? textOf(r.carpage_docurl) : null };
}

/** The rows of a `NodeSearch` reply: the reply itself, else its `list`, else its `data`, records only. */
export function readSearchRows(reply: unknown): DocNode[] {
  let list: unknown = reply;
  if (!Array.isArray(list) && isRecord(reply)) list = reply.list !== undefined ? reply.list : reply.data;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The document versions (sections) of one part of a vehicle. */
export async function fetchCarTabs(fields: { car_id: unknown; part_id: unknown; part_type: unknown }): Promise<DocNode[]> {
  return readDocVersions(await carAction('car_tab', { car_id: textOf(fields.car_id), part_id: textOf(fields.part_id), part_type: textOf(fields.part_type) }));
}

/** The root level of one version's document tree; null when the reply is missing. */
export async function fetchDocList(fields: { table_link: unknown; table_name: unknown }): Promise<DocNode[] | null> {
  return readDocNodes(await carAction('Doc_List', { table_link: fields.table_link, table_name: fields.table_name }));
}

/** The entries of one folder; null when the reply is missing. */
export async function fetchDocChildren(fields: Fields): Promise<DocNode[] | null> {
  return readDocNodes(await carAction('Doc_children', fields));
}

/** The page fields (url, tipps, direction, type, title...) of one document. */
export async function fetchCarViewUrl(fields: Fields): Promise<DocNode> {
  return readDocPage(await carAction('CarViewUrl', fields));
}

/** A `vorlix_doc_web_url` reply read: the PDF address of the document. */
export interface DocWebUrl {
  /** `downurl` of the reply, else of its `data` record, trimmed ('' when none). */
  url: string;
}

/** Reads a `vorlix_doc_web_url` reply: `downurl` on the reply when it has one, else in its `data` record. */
export function readDocWebUrl(reply: unknown): DocWebUrl {
  const record = isRecord(reply) && reply.downurl === undefined && isRecord(reply.data) ? reply.data : reply;
  return { url: isRecord(record) ? trimmedText(record.downurl) : '' };
}

/** The PDF address of a document object key (`docsrc_b64`); rejects with the failure record. */
export async function fetchDocWebUrl(docsrcB64: unknown): Promise<DocWebUrl> {
  return readDocWebUrl(await carAction('vorlix_doc_web_url', { docsrc_b64: textOf(docsrcB64) }));
}

/** Where a visited page sits in its tree (menu_root, expand_ids, carpage_docurl). */
export async function fetchDocNodePath(fields: Fields): Promise<DocNodePath> {
  return readDocNodePath(await carAction('Doc_NodePath', fields));
}

const FULL_TEXT_TIMEOUT_MS = 60_000;
const TITLE_TIMEOUT_MS = 30_000;

/** Searching one version; full text ("vector") gets a minute, titles ("fuzzy") half of it. */
export async function fetchNodeSearch(fields: Fields): Promise<DocNode[]> {
  return readSearchRows(await carAction('NodeSearch', fields, fields.search_mode === 'vector' ? FULL_TEXT_TIMEOUT_MS : TITLE_TIMEOUT_MS));
}
