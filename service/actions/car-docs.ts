/**
 * Plug-in `tesk_api:car`: the training documents of a brand (15 a page, filtered by a title keyword)
 * and the addresses of one document for a signed-in user (car-docs.json).
 */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, tokenOf } from './index';
import { userOfToken } from './user';

interface DocsSample {
  documents: Record<string, { id: number; title: string }[]>;
  views: Record<string, Record<string, string>>;
}

const PAGE_SIZE = 15;

let data = readSample<DocsSample>('car-docs.json');
onReset(() => {
  data = readSample<DocsSample>('car-docs.json');
});

registerActions('tesk_api:car', {
  // The page under `list`; a page number below 1 reads as the first.
  document_list: ({ fields }) => {
    const keyword = String(fields.keyword ?? '').trim().toLowerCase();
    const page = Math.max(1, Math.floor(Number(fields.pageNo) || 1));
    const all = (data.documents[String(fields.brand_id ?? '')] ?? []).filter((d) => !keyword || d.title.toLowerCase().includes(keyword));
    return { body: ok({ list: structuredClone(all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)) }) };
  },
  doc_view_url: (ctx) => {
    if (!userOfToken(tokenOf(ctx))) return { body: refuse(205, '登录已过期，请重新登录') };
    const view = data.views[String(ctx.fields.doc_id ?? '')];
    return { body: view ? ok(structuredClone(view)) : refuse(0, '文档不存在') };
  },
});
