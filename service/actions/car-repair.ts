/**
 * Plug-in `tesk_api:car`: the repair documents of a vehicle part (repair-docs.json): its versions
 * (`car_tab` for parts that hold repair documents), the tree of each version (`Doc_List`,
 * `Doc_children`, `Doc_NodePath`), a document's page fields (`CarViewUrl`), title and full-text
 * search (`NodeSearch`) and the PDF address of a document object key (`vorlix_doc_web_url`).
 */
import { readSample } from '../data/load';
import './car-sheets';
import { actionOf, ok, onReset, refuse, registerActions, tokenOf, type ActionContext } from './index';
import { userOfToken } from './user';

/**
 * A node is a folder when its view is "menu" and a page otherwise. Its table_link must be unique
 * within its table, because the index finds it by the two together. A page's carpage_docurl names
 * the folder that lists it when table_final is 1.
 */
export interface RepairNode {
  name: string;
  view: string;
  table_link: number | string;
  table_type: number;
  label?: string;
  info_link?: string;
  carpage_link?: number;
  carpage_docurl?: string;
  children?: RepairNode[];
}

export interface RepairDoc {
  title: string;
  html: string;
  tipps: string;
  direction: number;
}

/**
 * The docs and pdfs are keyed "table:link", such as "P911_2019:121", except for documents under
 * "ISTA:number". The roots give each table's top link, and objects map a decoded object key to a
 * file name.
 */
interface RepairData {
  parts: Record<string, Record<string, unknown>[]>;
  roots: Record<string, number>;
  trees: Record<string, RepairNode[]>;
  docs: Record<string, RepairDoc>;
  pdfs: Record<string, string>;
  objects: Record<string, string>;
}

interface Located {
  node: RepairNode;
  table: string;
  /** The folders from the root down to the node, the node excluded. */
  path: RepairNode[];
}

let data = readSample<RepairData>('repair-docs.json');
/**
 * The index points into the nodes of data, so both must be replaced together; an old index would
 * keep answering from the previous sample.
 */
let index = buildIndex(data);
onReset(() => {
  data = readSample<RepairData>('repair-docs.json');
  index = buildIndex(data);
});

/**
 * Walks each tree depth first, a folder before its children. The map keeps that order, which is
 * why searches and page lists come out in tree order. If a link occurs twice in a table, the later
 * node replaces the earlier one.
 */
function buildIndex(d: RepairData): Map<string, Located> {
  const map = new Map<string, Located>();
  for (const [table, roots] of Object.entries(d.trees)) {
    const walk = (list: RepairNode[], path: RepairNode[]) => {
      for (const node of list) {
        map.set(`${table}:${node.table_link}`, { node, table, path });
        // A new array for each level keeps the paths of sibling folders apart; pushing onto one
        // shared array would change paths already stored.
        if (node.children) walk(node.children, [...path, node]);
      }
    };
    walk(roots, []);
  }
  return map;
}

/** A node as the tree lists it: its own fields and its table, without children. */
function listed(node: RepairNode, table: string): Record<string, unknown> {
  // Leaves the children out of the shallow copy, so that a reply carries one level of the tree and
  // the client asks for the next with Doc_children.
  const { children: _children, ...rest } = node;
  return { ...rest, table_name: table, menuid: `${table}-${node.table_link}`, node_id: `${node.table_link}` };
}

export function repairDoc(key: string): RepairDoc | undefined {
  return data.docs[key];
}

/** The key of a document page path ("CarHtml/<table>/<link>.html" or "ISTA/html/<n>.html"). */
export function docKeyOfPath(path: string): string {
  // The path may be followed by a query or fragment, and CarHtml may be in any case, but the table
  // keeps its spelling because the keys of docs are case-sensitive.
  const carHtml = /^CarHtml\/([A-Za-z0-9_]+)\/(\d+)\.html(?:[?#].*)?$/i.exec(path);
  if (carHtml) return `${carHtml[1]}:${carHtml[2]}`;
  // Leading zeros are dropped to reach the stored key: "ISTA/html/004711.html" gives "ISTA:4711".
  const ista = /^ISTA\/(?:html|view)\/0*(\d+)\.html/i.exec(path);
  return ista ? `ISTA:${ista[1]}` : '';
}

/**
 * For a numeric link this is the reverse of docKeyOfPath: table P911_2019 and link 121 give a path
 * that reads back as "P911_2019:121".
 */
export function docPathOf(table: string, link: string | number): string {
  return `CarHtml/${table}/${link}.html`;
}

/**
 * Uses the Host header, so download addresses carry the host and port the client itself called.
 */
function origin(ctx: ActionContext): string {
  const host = String(ctx.headers.host ?? '127.0.0.1');
  return `http://${host}`;
}

function signedIn(ctx: ActionContext): boolean {
  return !!userOfToken(tokenOf(ctx));
}

/**
 * Tags become spaces so that words of neighbouring elements do not run together, and runs of white
 * space shrink to one so that a phrase matches across line breaks: "<b>DOT</b>\n4" turns into "
 * DOT 4".
 */
function plain(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');
}

/**
 * Must be read before the registration below takes the same name, and after car-sheets has been
 * imported; otherwise the handler for the care-manual sections would not be found here.
 */
const previousCarTab = actionOf('tesk_api:car', 'car_tab');

registerActions('tesk_api:car', {
  // Parts with repair documents answer their versions; every other part keeps its care-manual sections.
  car_tab: (ctx) => {
    const partId = String(ctx.fields.part_id ?? '').trim();
    const rows = data.parts[partId];
    // A part_type of part_content goes to the earlier handler even for a part that has repair
    // documents; a missing type counts as outside_match.
    if (rows && String(ctx.fields.part_type ?? 'outside_match') !== 'part_content') return { body: ok({ list: structuredClone(rows) }) };
    return previousCarTab ? previousCarTab(ctx) : { body: ok({ list: [] }) };
  },
  Doc_List: ({ fields }) => {
    const table = String(fields.table_name ?? '').trim();
    const roots = data.trees[table];
    // The link must be the table's root. Both sides are compared as text, since the sample stores
    // a number and the form sends a string.
    if (!roots || String(data.roots[table]) !== String(fields.table_link ?? '').trim()) return { body: refuse(0, '目录不存在') };
    return { body: ok(roots.map((n) => listed(n, table))) };
  },
  Doc_children: ({ fields }) => {
    const table = String(fields.table_name ?? '').trim();
    const link = String(fields.table_link ?? '').trim();
    if (String(fields.table_final ?? '') === '1') {
      // The pages of an ElsaPro folder, by the folder that holds them.
      const pages = [...index.values()].filter((l) => l.table === table && l.node.carpage_docurl === link).map((l) => listed(l.node, table));
      return { body: ok(pages) };
    }
    const found = index.get(`${table}:${link}`);
    // A page is refused like an unknown link, while a folder without children answers an empty
    // list.
    if (!found || found.node.view !== 'menu') return { body: refuse(0, '目录不存在') };
    return { body: ok((found.node.children ?? []).map((n) => listed(n, table))) };
  },
  Doc_NodePath: ({ fields }) => {
    const table = String(fields.table_name ?? '').trim();
    const found = index.get(`${table}:${String(fields.table_link ?? '').trim()}`);
    if (!found) return { body: refuse(0, '页面不存在') };
    return {
      body: ok({
        menu_root: data.roots[table] ?? 0,
        expand_ids: found.path.map((f) => Number(f.table_link)),
        carpage_docurl: found.node.carpage_docurl ?? '',
      }),
    };
  },
  CarViewUrl: (ctx) => {
    if (!signedIn(ctx)) return { body: refuse(205, '登录已过期，请重新登录') };
    const { fields } = ctx;
    const table = String(fields.table_name ?? '').trim();
    const tableType = Number(fields.table_type ?? 0);
    // These two types are looked up by info_link alone, without the table or its link.
    if (tableType === 8 || tableType === 9) {
      const info = String(fields.info_link ?? '').trim();
      const doc = data.docs[`ISTA:${info}`];
      if (!doc) return { body: refuse(0, '页面不存在') };
      return { body: ok({ url: `ISTA/html/${info}.html`, tipps: '', direction: doc.direction, type: 'html', title: doc.title }) };
    }
    const link = String(fields.table_link ?? '').trim();
    const key = `${table}:${link}`;
    const pdf = data.pdfs[key];
    // A PDF is tried before the page text and so wins if a key has both. Its title comes from the
    // tree, because pdfs hold only file names.
    if (pdf) return { body: ok({ url: `${origin(ctx)}/download/docs/${pdf}`, tipps: '', direction: 0, type: 'pdf', title: index.get(key)?.node.name ?? '' }) };
    const doc = data.docs[key];
    if (!doc) return { body: refuse(0, '页面不存在') };
    return { body: ok({ url: docPathOf(table, link), tipps: doc.tipps, direction: doc.direction, type: 'html', title: doc.title, table_link: link, table_name: table }) };
  },
  NodeSearch: ({ fields }) => {
    const table = String(fields.table_name ?? '').trim();
    const keyword = String(fields.keyword ?? '').trim().toLowerCase();
    if (!data.trees[table]) return { body: refuse(0, '目录不存在') };
    if (!keyword) return { body: ok([]) };
    const fullText = String(fields.search_mode ?? '') === 'vector';
    const hits = [...index.values()]
      .filter((l) => l.table === table)
      .filter((l) => {
        if (l.node.name.toLowerCase().includes(keyword)) return true;
        // Folders can match by title only, and page text is read only in vector mode.
        if (!fullText || l.node.view === 'menu') return false;
        const doc = data.docs[`${table}:${l.node.table_link}`];
        return !!doc && plain(doc.html).toLowerCase().includes(keyword);
      })
      .map((l) => ({ ...listed(l.node, table), label: l.node.label ?? l.path.map((f) => f.name).join(' / ') }));
    return { body: ok({ list: hits }) };
  },
  vorlix_doc_web_url: (ctx) => {
    if (!signedIn(ctx)) return { body: refuse(205, '登录已过期，请重新登录') };
    let key = '';
    try {
      // A plus sign that was escaped twice arrives as the text %2B and is restored first. The
      // decoder would otherwise skip the percent sign and read 2B as data, which yields a
      // different key.
      key = Buffer.from(String(ctx.fields.docsrc_b64 ?? '').replace(/%2B/gi, '+'), 'base64').toString('utf8');
    } catch {}
    const file = data.objects[key];
    if (!file) return { body: refuse(0, '文档不存在') };
    return { body: ok({ downurl: `${origin(ctx)}/download/docs/${file}`, type: 'pdf' }) };
  },
});
