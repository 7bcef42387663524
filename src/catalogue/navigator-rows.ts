/**
 * The navigator's shaping: from its state to what the page draws (the rows of the list, the
 * configuration cards, the vehicle's label and information rows, the empty hint) and the texts a
 * translation round asks for. Reads the state, changes nothing but the vehicle's information rows.
 */
import { labelText, translate } from '@/i18n';
import { menuTextKey } from '@/i18n/tree-names';
import { htmlToPlain } from '@/utils/html';
import { isRecord, toNumber, trimmedText } from '@/utils/value';
import { readField, recordNameOf } from '@/catalogue/navigator-io';
import {
  buildEpcCard,
  columnRows,
  columnSummary,
  flattenVehicleTree,
  joinMetaRows,
  recordImageUrl,
  recordsOf,
  splitSegments,
  trimTitleSegments,
  type EpcTreeNode,
  type EpcVehicleInfoRow,
  type Row,
} from '@/catalogue/replies';
import { getEpcSession, sessionAccessTime, sessionEpcId } from '@/catalogue/session';
import type { EpcCatalogRow, EpcConfigCard } from '@/catalogue/navigator-store';
import { PLACEHOLDER, type CatalogEntry, type NavigatorContext, type NavigatorState } from '@/catalogue/navigator-state';

export type EntryKind = 'search' | 'config' | 'section' | 'leaf' | 'level';

type MetaLike = { field?: unknown; label?: unknown; value?: unknown };

/**
 * Falls back to the source text when translation is off or the map holds nothing but blanks for
 * it, so an untranslated name still shows.
 */
export function tr(s: NavigatorState, text: string): string {
  if (!s.translateOn || !text) return text;
  const hit = s.map[menuTextKey({ name: text })];
  return hit && hit.trim() ? hit : text;
}

/** A text of segments joined by " · " or " / ", translated segment by segment. */
export function trJoined(s: NavigatorState, text: string): string {
  // For "A · B" both parts are looked up separately and joined again with the separator found.
  // collectTexts splits texts the same way, so the keys asked for match those looked up here.
  const { parts, sep } = splitSegments(text);
  if (parts.length > 1) return parts.map((p) => tr(s, p.trim())).join(sep);
  return tr(s, text);
}

/** Whether the catalogue runs on handed-over credentials (a manual selection) rather than a VIN. */
export function credentialMode(s: NavigatorState, record?: unknown): boolean {
  // A 17-character VIN in either field rules credentials out, even if the session holds all four
  // of them.
  if (s.queryVin.length === 17 || s.requestVin.length === 17) return false;
  // The session is read only when no record is passed; an incomplete record is not topped up from
  // it.
  const c = record ?? getEpcSession();
  return !!(readField(c, 'epc_id') && readField(c, 'token') && readField(c, 'param') && readField(c, 'access_time'));
}

function names(ctx: NavigatorContext): { brand: string; series: string; model: string } {
  const { state: s } = ctx;
  const p = ctx.props();
  return { brand: s.brand || trimmedText(p.sessionBrand), series: s.series || trimmedText(p.sessionSeries), model: s.model || trimmedText(p.sessionModel) };
}

export function vehicleLabel(ctx: NavigatorContext): string {
  const s = ctx.state;
  const { brand, series, model } = names(ctx);
  // The first non-empty text wins. With brand "A", series "B" and no model, choice or description
  // the label is "A · B"; a series without a brand is not used, and the placeholder is returned.
  const raw =
    s.chosenLabel ||
    s.description ||
    (brand && model ? `${brand} · ${model}` : '') ||
    (brand && series ? `${brand} · ${series}` : '') ||
    model ||
    brand;
  const label = trimTitleSegments(raw);
  return label || PLACEHOLDER;
}

/** Whether the list shows the configuration choice (rather than groups, levels or search hits). */
export const choosingConfig = (s: NavigatorState): boolean => s.cfgMode && !s.levels.length;

/** The tree nodes the list shows (main groups or the deepest level); none in search or configuration mode. */
export function shownNodes(s: NavigatorState): EpcTreeNode[] {
  // The last level is the deepest one; going back shortens the array, which brings its parent, or
  // the main groups, into view.
  if (s.searchMode || choosingConfig(s)) return [];
  return s.levels.length ? s.levels[s.levels.length - 1].nodes : s.mainGroups;
}

export function currentList(s: NavigatorState): CatalogEntry[] {
  if (s.searchMode) return s.hits;
  if (choosingConfig(s)) return s.restrain.list;
  return shownNodes(s);
}

/**
 * The mode decides before the row's own flags, so a search hit marked as a leaf is still 'search'.
 * Section is tested before leaf, and a row with no flag counts as a level that can be opened.
 */
export function rowKind(s: NavigatorState, row: CatalogEntry): EntryKind {
  if (s.searchMode) return 'search';
  if (choosingConfig(s)) return 'config';
  if (toNumber(row.isSection) === 1 || row.nodeType === 'section') return 'section';
  if (row.isLeaf === true || toNumber(row.isLeaf) === 1 || toNumber(row.is_leaf) === 1) return 'leaf';
  return 'level';
}

export function emptyHint(s: NavigatorState): string {
  // A failure outranks the other hints. The service's own message shows only outside search; a
  // level request that was rejected leaves it empty, which gives the general failure text.
  if (s.retry) return (!s.searchMode && s.serviceHint) || '加载失败';
  if (s.searchMode) return '未找到相关配件';
  if (choosingConfig(s)) return s.restrain.list.length ? '请选择车辆版本' : s.restrain.prompt.trim() || '未找到相关配置';
  if (s.levels.length) return '暂无子组数据';
  return s.serviceHint || '未找到相关配置';
}

/**
 * The name is preferred, then the caption, then what the raw record yields, so the title is never
 * empty. With translation on, the name's entry is tried before the caption's, and the source title
 * remains when neither has one.
 */
export function rowTitle(s: NavigatorState, row: CatalogEntry): string {
  const raw = isRecord(row.raw) ? row.raw : row;
  const title = trimmedText(row.name) || trimmedText(row.caption) || recordNameOf(raw) || '未命名';
  if (!s.translateOn) return title;
  const byName = s.map[menuTextKey({ name: trimmedText(row.name) || title })];
  if (byName && byName.trim()) return byName;
  const byCaption = trimmedText(row.caption) ? s.map[menuTextKey({ name: trimmedText(row.caption) })] : '';
  return byCaption && byCaption.trim() ? byCaption : title;
}

const metaRowsOf = (row: CatalogEntry): MetaLike[] => (Array.isArray(row.metaRows) ? recordsOf(row.metaRows) : []);

function rowSubtitle(s: NavigatorState, row: CatalogEntry): string {
  if (s.searchMode) {
    // Search hits show the first number present, in this order, and no subtitle when all three are
    // empty.
    const num = readField(row, 'partnum') || readField(row, 'extened') || readField(row, 'code');
    return num ? labelText(translate('OE号'), num) : '';
  }
  const own = metaRowsOf(row);
  // Rows already on the entry are used as they are; otherwise they are built from the raw record,
  // or from the entry itself if it has none.
  const metas: MetaLike[] = own.length ? own : buildEpcCard(isRecord(row.raw) ? row.raw : row).metaRows;
  if (!s.translateOn) return htmlToPlain(joinMetaRows(metas));
  const translated = metas
    .filter((m) => trimmedText(m.value))
    .map((m) => {
      const label = trimmedText(m.label);
      const ui = label ? translate(label) : '';
      // The interface's own dictionary is tried first for a label. Getting the same text back
      // counts as no translation there, and the round's map is asked instead. Values go to the map
      // only.
      return { field: m.field, label: label ? (ui !== label ? ui : tr(s, label)) : '', value: tr(s, trimmedText(m.value)) };
    });
  return htmlToPlain(joinMetaRows(translated));
}

/**
 * Turns the current list into drawable rows, whatever the mode. Flags are the strings '1' and '0',
 * which publish compares when it picks grid or list.
 */
export function catalogRows(s: NavigatorState): EpcCatalogRow[] {
  return currentList(s).map((row, i) => {
    const kind = rowKind(s, row);
    const raw = isRecord(row.raw) ? row.raw : null;
    const image = recordImageUrl(row) || (raw ? recordImageUrl(raw) : '') || trimmedText(row.image_url);
    // A search hit is drawn like a leaf: document icon, no arrow, isLeaf '1'.
    const leaf = kind === 'leaf' || kind === 'search';
    return {
      key: trimmedText(row.id) || String(i),
      title: rowTitle(s, kind === 'search' && !trimmedText(row.name) ? { ...row, name: recordNameOf(row) } : row),
      sub: kind === 'section' ? '' : rowSubtitle(s, row),
      image,
      hasThumb: image ? '1' : '0',
      icon: leaf ? '/static/public/img/doc.png' : '/static/public/img/menu.png',
      arrowText: kind === 'level' ? '›' : '',
      isLeaf: leaf ? '1' : '0',
      rowKind: kind === 'section' ? 'section' : 'catalog',
    };
  });
}

/** The configurations offered now: the current step's, else the vehicle's list. */
export const configList = (s: NavigatorState): Row[] => (s.restrain.list.length ? s.restrain.list : s.cfgList);

/**
 * Columns are written flat onto the card: the first becomes c0_l, c0_v and c0_p for label, value
 * and primary mark. At most six are kept, and colCount tells how many of these keys exist.
 */
export function configCards(s: NavigatorState): EpcConfigCard[] {
  const view = s.restrain.view ?? s.cfgView;
  return configList(s).map((rec, i) => {
    // A chosenIndex of -1, as set when stepping back, marks no card as active.
    const card: EpcConfigCard = { key: `restrain_${i}`, active: i === s.chosenIndex ? '1' : '0', colCount: 0, title: '' };
    let cols: { label: string; value: string; primary: string }[] = [];
    try {
      card.title = columnSummary(rec, view) || '未命名版本';
      cols = columnRows(rec, view).slice(0, 6);
    } catch {
      // A record whose columns cannot be read still gets a card, titled by its caption or name, so
      // one bad record does not empty the choice.
      card.title = readField(rec, 'caption') || readField(rec, 'name');
    }
    // A card with a title but no columns shows that title as its single primary column.
    if (!cols.length && card.title) cols = [{ label: '配置', value: String(card.title), primary: '1' }];
    cols.forEach((c, n) => {
      card[`c${n}_l`] = s.translateOn ? tr(s, c.label) : c.label;
      card[`c${n}_v`] = s.translateOn ? tr(s, c.value) : c.value;
      card[`c${n}_p`] = c.primary;
    });
    card.colCount = cols.length;
    if (s.translateOn) card.title = trJoined(s, String(card.title));
    return card;
  });
}

export const epcIdNow = (s: NavigatorState): string => s.epcId || sessionEpcId();
/**
 * The access value kept for search goes first, then the catalogue's, and the session's last.
 */
export const accessNow = (s: NavigatorState): string => s.searchAccess || s.accessTime || sessionAccessTime();

export function canSearch(s: NavigatorState): boolean {
  // All parts of the search request must be present. A 17-character requestVin alone is not
  // enough: it turns credential mode off, and queryVin then has to have 17 characters itself.
  return !s.cfgMode && !!s.searchToken && !!s.searchParam && !!epcIdNow(s) && !!accessNow(s) && (s.queryVin.length === 17 || credentialMode(s));
}

/** The texts of the screen a translation round asks for: each segment once, the placeholder never. */
export function collectTexts(ctx: NavigatorContext): Row[] {
  const s = ctx.state;
  // Holds the keys tr looks up by, so texts that share a key are asked for once, with the first
  // spelling met.
  const seen = new Set<string>();
  const items: Row[] = [];
  const addPart = (text: unknown) => {
    const t = trimmedText(text);
    if (!t) return;
    for (const raw of splitSegments(t).parts) {
      const p = raw.trim();
      if (!p || p === PLACEHOLDER) continue;
      const key = menuTextKey({ name: p });
      if (seen.has(key)) continue;
      seen.add(key);
      items.push({ name: p });
    }
  };
  for (const row of currentList(s)) {
    for (const f of ['name', 'label', 'caption'] as const) addPart(row[f]);
    for (const m of metaRowsOf(row)) {
      addPart(m.label);
      addPart(m.value);
    }
  }
  const p = ctx.props();
  [s.brand, s.series, s.model, s.description, s.chosenLabel, p.sessionBrand, p.sessionSeries, p.sessionModel, s.restrain.prompt].forEach(addPart);
  // The built rows and the raw tree may repeat each other; `seen` drops the repeats.
  for (const r of [...s.infoRows, ...flattenVehicleTree(s.tree)]) {
    if (r.kind === 'caption') addPart(r.text);
    else {
      addPart(r.key);
      addPart(r.value);
    }
  }
  // The same view and list as in configCards, so the texts collected are those the cards show.
  const view = s.restrain.view ?? s.cfgView;
  for (const rec of configList(s)) {
    addPart(columnSummary(rec, view));
    for (const c of columnRows(rec, view)) {
      addPart(c.label);
      addPart(c.value);
    }
  }
  for (const l of s.levels) addPart(l.name);
  return items;
}

const INFO_KEYS = ['品牌', '车系', '车型', '配置'];

/** The vehicle drawer's rows: the vehicle tree, else what the session's names tell, else the label. */
export function buildInfoRows(ctx: NavigatorContext): void {
  const s = ctx.state;
  let rows: EpcVehicleInfoRow[] = [];
  try {
    // A tree that cannot be flattened counts as empty, which lets the names below fill the drawer.
    rows = flattenVehicleTree(s.tree);
  } catch {
    rows = [];
  }
  const { brand, series, model } = names(ctx);
  if (!rows.length && credentialMode(s)) {
    if (brand) rows.push({ kind: 'kv', key: '品牌', value: brand });
    if (model.includes(' · ')) {
      // The position sets the key: "A · B · C · D" gives 车系 A, 车型 B, 配置 C and 配置2 D. An empty
      // segment adds no row but still counts, so the ones after it keep their keys.
      model.split(' · ').forEach((seg, p) => {
        const v = seg.trim();
        if (!v) return;
        const key = p === 0 ? '车系' : p === 1 ? '车型' : p === 2 ? '配置' : `配置${p - 1}`;
        rows.push({ kind: 'kv', key, value: v });
      });
    } else {
      // A series equal to the brand, or a chosen label equal to the model, would repeat a row and
      // is left out.
      if (series && series !== brand) rows.push({ kind: 'kv', key: '车系', value: series });
      if (model) rows.push({ kind: 'kv', key: '车型', value: model });
      if (s.chosenLabel && s.chosenLabel !== model) rows.push({ kind: 'kv', key: '配置', value: s.chosenLabel });
    }
  }
  if (!rows.length) {
    const label = s.description || vehicleLabel(ctx);
    // The placeholder never becomes a row, so with nothing known the drawer stays empty.
    if (label && label !== PLACEHOLDER) rows.push({ kind: 'kv', key: '车型', value: label });
  }
  // Only the four fixed keys go through the interface dictionary, in the language in force when
  // the rows are built; other keys wait for the map at publication.
  s.infoRows = rows.map((r) => (r.kind === 'kv' && INFO_KEYS.includes(r.key) ? { ...r, key: translate(r.key) } : r));
}
