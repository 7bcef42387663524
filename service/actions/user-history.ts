/** Plug-in `tesk_api:user`: the query history, the favourite vehicles and the page visits of a vehicle. */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, tokenOf, type ActionContext } from './index';
import { userOfToken } from './user';

type Row = Record<string, unknown>;

interface HistoryData {
  histories: Record<string, Row[]>;
  favorites: Record<string, Row[]>;
  stats: Record<string, Row>;
  visits: Record<string, Row[]>;
}

const PAGE_SIZE = 15;
const VISIT_PAGE_SIZE = 20;

let data = readSample<HistoryData>('history.json');
onReset(() => {
  data = readSample<HistoryData>('history.json');
});

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A row's time `days_ago` days back: seconds for even rows, local date text for odd ones. */
function withTime(row: Row, index: number): Row {
  const { days_ago: daysAgo, ...rest } = row;
  if (typeof daysAgo !== 'number') return rest;
  const at = new Date(Date.now() - daysAgo * 86_400_000 - index * 60_000);
  if (index % 2 === 0) return { ...rest, time: Math.floor(at.getTime() / 1000) };
  const text = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
  return { ...rest, time: text };
}

function signedInUid(ctx: ActionContext): string | null {
  const user = userOfToken(tokenOf(ctx));
  return user ? String(user.uid) : null;
}

function pageOf(ctx: ActionContext): number {
  return Math.max(1, Math.floor(Number(ctx.fields.pageNo ?? 1) || 1));
}

const signedOut = { body: refuse(205, '登录已过期，请重新登录') };

registerActions('tesk_api:user', {
  user_history: (ctx) => {
    const uid = signedInUid(ctx);
    if (!uid) return signedOut;
    const page = pageOf(ctx);
    const rows = (data.histories[uid] ?? []).map(withTime).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    const stats = page === 1 ? (data.stats[uid] ?? {}) : {};
    return { body: ok({ list: rows, ...stats }) };
  },
  user_car_favorite: (ctx) => {
    const uid = signedInUid(ctx);
    if (!uid) return signedOut;
    return { body: ok({ list: structuredClone(data.favorites[uid] ?? []) }) };
  },
  user_page_visit_history: (ctx) => {
    if (!signedInUid(ctx)) return signedOut;
    const page = pageOf(ctx);
    const all = data.visits[String(ctx.fields.car_id ?? '').trim()] ?? [];
    return { body: ok({ list: all.slice((page - 1) * VISIT_PAGE_SIZE, page * VISIT_PAGE_SIZE), total: all.length }) };
  },
});
