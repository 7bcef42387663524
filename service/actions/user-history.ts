/**
 * Plug-in `tesk_api:user`: the query history, the favourite vehicles and the page visits of a
 * vehicle. A vehicle a user looks up (`recordLookup`) goes to the top of that user's history, and
 * the day's count of vehicles goes up the first time that vehicle is looked up that day.
 */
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
/** The vehicles ("car id|VIN") each user looked up on the day `day` (a local date text). */
let lookedUpToday = new Map<string, { day: string; keys: Set<string> }>();
onReset(() => {
  data = readSample<HistoryData>('history.json');
  lookedUpToday = new Map();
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

function localDay(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * Records a vehicle that the user `user` looked up: its row (moved to the top when the history
 * already holds it, with the time of now) and, the first time that day, one more in the day's count
 * of the history's figures and of the user's group.
 */
export function recordLookup(user: Record<string, unknown>, row: Row): void {
  const uid = String(user.uid);
  const carId = String(row.car_id ?? '').trim();
  if (!carId) return;
  const vin = String(row.vin ?? '').trim().toUpperCase();
  const key = `${carId}|${vin}`;
  const sameVehicle = (r: Row) => `${String(r.car_id ?? '').trim()}|${String(r.vin ?? '').trim().toUpperCase()}` === key;
  const rows = (data.histories[uid] ?? []).filter((r) => !sameVehicle(r));
  data.histories[uid] = [{ ...row, car_id: carId, vin, time: Math.floor(Date.now() / 1000) }, ...rows];
  const day = localDay(new Date());
  let today = lookedUpToday.get(uid);
  if (!today || today.day !== day) {
    today = { day, keys: new Set() };
    lookedUpToday.set(uid, today);
  }
  if (today.keys.has(key)) return;
  today.keys.add(key);
  const group = (user.group ??= {}) as Record<string, unknown>;
  const stats = (data.stats[uid] ??= {});
  const count = Math.max(0, Math.floor(Number(stats.today) || 0)) + 1;
  stats.today = count;
  group.today = count;
  if (stats.limit == null && group.limit != null) stats.limit = group.limit;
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
