/**
 * Plug-in `tesk_api:ai`: the AI technician's sessions and their messages, picture upload, VIN
 * binding, the speech configuration, and `chat`, which answers as an event stream: tool notices,
 * then the answer in small text pieces, then "[DONE]". Answers come from the sample answers of
 * service/data/ai-answers.json, picked by the words of the question; every session lives in memory
 * and starts again at a reset.
 */
import { randomBytes } from 'node:crypto';
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, tokenOf, type ActionContext, type StreamChunk } from './index';
import { userOfToken } from './user';

/**
 * Keywords are searched in the lower-cased question, so one with capital letters would not match.
 * The keys 'torque', 'picture' and 'default' are looked up by name in the code below.
 */
interface SampleAnswer {
  key: string;
  keywords: string[];
  tools: string[];
  text: string;
}

/**
 * Ids come from one counter for all sessions and rise in the order of storing, which lets after_id
 * ask for newer messages. created_at is in seconds.
 */
interface StoredMessage {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  images?: string[];
  created_at: number;
}

/**
 * Times are in seconds. updated_at moves with a chat and orders the list, while
 * session_update_time moves when a vehicle is bound. uid must be a number, because it is compared
 * with ===.
 */
interface Session {
  session_id: string;
  uid: number;
  title: string;
  created_at: number;
  updated_at: number;
  session_update_time: number;
  car_id: string;
  vin: string;
  car_series: string;
  car_model: string;
  car_model_year: string;
  brand: string;
  brand_id: string;
  messages: StoredMessage[];
}

interface Picture {
  /** Its file name: random hex digits and the extension of its format. */
  name: string;
  type: string;
  content: Buffer;
}

/** The raster formats a chat picture may have, by their first bytes, with their type and file extension. */
const PICTURE_FORMATS: { type: string; ext: string; matches: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', ext: 'jpg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', ext: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/gif', ext: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { type: 'image/webp', ext: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The format of a picture read from its bytes (never from the type the upload declares). */
function pictureFormat(content: Buffer): { type: string; ext: string } | undefined {
  // Content shorter than a signature is no special case: subarray stops at the end of the buffer
  // and the comparison fails.
  const found = PICTURE_FORMATS.find((f) => f.matches(content));
  return found && { type: found.type, ext: found.ext };
}

/**
 * That is 10,485,760 bytes. A picture of exactly this size still passes.
 */
const PICTURE_BYTES_LIMIT = 10 * 1024 * 1024;
const NOT_A_PICTURE_TEXT = '仅支持 JPG、PNG、WebP 或 GIF 格式的图片';

/** The speech service key handed to signed-in users (a setting of the service). */
export function asrKey(): string {
  // Read at each call, so a changed setting counts at once. Only an unset variable gives the
  // sample value; an empty one is returned as it is.
  return process.env.VORLIX_ASR_KEY ?? 'sample-asr-key-local';
}

let corpus = readSample<{ answers: SampleAnswer[] }>('ai-answers.json').answers;
/**
 * Deleting a session puts a new array here, so code must read this variable each time rather than
 * keep the array.
 */
let sessions: Session[] = [];
/**
 * Raised before use, so the first message gets 5001.
 */
let nextMessageId = 5000;
/**
 * By file name, in order of upload. The map's insertion order decides which picture goes first
 * when there are too many.
 */
const pictures = new Map<string, Picture>();
const PICTURE_LIMIT = 64;

const nowSec = (): number => Math.floor(Date.now() / 1000);

/** Two past conversations of the first sample user, dated relative to today. */
function seedSessions(): Session[] {
  const day = 86_400;
  const t = nowSec();
  // Turns lie 120 seconds apart, with the answer 30 seconds after its question. A session with one
  // turn thus has messages at created and created + 30, and updated_at at created + 120. The
  // vehicle is spread last so that it replaces the empty defaults.
  const make = (id: string, title: string, age: number, vehicle: Partial<Session>, turns: [string, string][]): Session => {
    const created = t - age;
    const messages: StoredMessage[] = [];
    turns.forEach(([q, a], i) => {
      messages.push({ id: (nextMessageId += 1), role: 'user', content: q, created_at: created + i * 120 });
      messages.push({ id: (nextMessageId += 1), role: 'assistant', content: a, created_at: created + i * 120 + 30 });
    });
    return { session_id: id, uid: 10001, title, created_at: created, updated_at: created + turns.length * 120, session_update_time: created, car_id: '', vin: '', car_series: '', car_model: '', car_model_year: '', brand: '', brand_id: '', messages, ...vehicle };
  };
  const torque = corpus.find((a) => a.key === 'torque')?.text ?? '';
  return [
    make('s-2001', '宝马 320Li 刹车片更换后异响', 2 * day, { car_id: '2002', vin: 'WBA8E9G50GNT00002', car_series: '3系', car_model: '320Li', car_model_year: '2016', brand: '宝马', brand_id: '3' }, [
      ['宝马 320Li 刹车片更换后异响', '更换刹车片后异响多为 **消音片未装** 或 **卡钳导向销缺润滑**：\n\n1. 检查刹车片背板消音片与卡钳卡簧；\n2. 清洁并润滑导向销；\n3. 按磨合程序做 10 次 60→20 km/h 中等力度制动。'],
    ]),
    make('s-2002', 'EA888 缸盖螺栓扭矩', 5 * day, {}, [['EA888 缸盖螺栓扭矩是多少', torque]]),
  ];
}

/** The brands of the sample brand list by id: a session carries its brand's names and logo. */
let brandsById = new Map<string, Record<string, unknown>>();

/**
 * Flattens the groups into one map. Ids are made strings because sessions hold them so, and if an
 * id occurs twice the later entry wins.
 */
function readBrands(): Map<string, Record<string, unknown>> {
  const sample = readSample<{ grouped?: Record<string, Record<string, unknown>[]> }>('brands.json');
  const out = new Map<string, Record<string, unknown>>();
  for (const list of Object.values(sample.grouped ?? {})) for (const b of list) out.set(String(b.brand_id ?? ''), b);
  return out;
}

/** The brand fields a session or a vehicle result carries: its brand's Chinese, traditional and English names and logo. */
function brandFields(brandId: string, brand: string): Record<string, string> {
  // Without an id, or with one that is not in the list, only the given name remains, or no field
  // at all. With a known id the session's own name still goes before the list's, and a list field
  // that is not text becomes ''.
  const b = brandId ? brandsById.get(brandId) : undefined;
  if (!b) return brand ? { brand } : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { brand: brand || text(b.brand), brand_tc: text(b.brand_tc), brand_en: text(b.brand_en), brand_logo: text(b.brand_logo) };
}

/**
 * The order matters: the seeded sessions take their torque text from the answers and their ids
 * from the counter. s-2001 gets messages 5001 and 5002, s-2002 gets 5003 and 5004, so the first
 * chat after a reset begins at 5005.
 */
function reset(): void {
  brandsById = readBrands();
  corpus = readSample<{ answers: SampleAnswer[] }>('ai-answers.json').answers;
  nextMessageId = 5000;
  sessions = seedSessions();
  pictures.clear();
}
// Run once at load to fill the state. It must stay below the variables it assigns, since a let
// cannot be written before its declaration has run.
reset();
onReset(reset);

function userOf(ctx: ActionContext): Record<string, unknown> | undefined {
  return userOfToken(tokenOf(ctx));
}

const expired = () => ({ body: refuse(205, '登录已过期，请重新登录') });

/**
 * The owner is part of the search, so another user's session is simply not found and gets the same
 * 404 as an unknown id.
 */
function sessionOf(uid: number, id: string): Session | undefined {
  return sessions.find((s) => s.uid === uid && s.session_id === id);
}

/**
 * The row for the client, without the messages and the owner's uid. Seconds become local
 * "YYYY-MM-DD HH:mm" text, so sorting has to happen before this step. vehicle_info is JSON text
 * when a car_id or VIN is known, else ''.
 */
function sessionRow(s: Session): Record<string, unknown> {
  const { messages: _m, uid: _u, ...row } = s;
  const date = (sec: number) => {
    const d = new Date(sec * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  };
  const brand = brandFields(s.brand_id, s.brand);
  const info = { car_id: s.car_id, vin: s.vin, series: s.car_series, model: s.car_model, model_year: s.car_model_year, brand_id: s.brand_id, ...brand };
  return { ...row, ...brand, updated_at: date(s.updated_at), created_at: date(s.created_at), vehicle_info: s.car_id || s.vin ? JSON.stringify(info) : '' };
}

/**
 * A picture with no words goes straight to the 'picture' answer. Otherwise the first entry with a
 * matching keyword wins, so the order of the sample file decides between two matches. After that
 * come 'picture' if one was sent, 'default', and the first entry. The corpus must not be empty.
 */
function pickAnswer(question: string, hasPicture: boolean): SampleAnswer {
  const q = question.toLowerCase();
  if (hasPicture && !q.trim()) return corpus.find((a) => a.key === 'picture') ?? corpus[corpus.length - 1]!;
  return corpus.find((a) => a.keywords.some((k) => q.includes(k))) ?? (hasPicture ? corpus.find((a) => a.key === 'picture') : undefined) ?? corpus.find((a) => a.key === 'default') ?? corpus[0]!;
}

/**
 * Seventeen letters or digits without I, O and Q, in either case. Chinese characters are no word
 * characters for \b, so a VIN written directly after them is found too.
 */
const VIN_IN_TEXT = /\b[A-HJ-NPR-Z0-9]{17}\b/i;

/** Sample vehicles the VIN tools know, by VIN. */
const KNOWN_VEHICLES: Record<string, Partial<Session>> = {
  WBA8E9G50GNT00002: { car_id: '2002', car_series: '3系', car_model: '320Li', car_model_year: '2016', brand: '宝马', brand_id: '3' },
  WP0AB2A71KS100001: { car_id: '2001', car_series: '911', car_model: '911 Carrera', car_model_year: '2019', brand: '保时捷', brand_id: '2' },
  LFV2A21K000000005: { car_id: '2005', car_series: '迈腾', car_model: '迈腾 330TSI', car_model_year: '2018', brand: '大众', brand_id: '12' },
};

/**
 * The empty line ends an event. JSON.stringify escapes line breaks inside the text, so a record
 * stays on its one data line.
 */
function sse(record: unknown): string {
  return `data: ${JSON.stringify(record)}\n\n`;
}

function toolLine(tool: string, phase: string, summary?: unknown, type?: string): string {
  const notice: Record<string, unknown> = { type: type ?? 'tool_call', tool, phase, event: `tool_${phase}` };
  if (summary !== undefined) notice.result_summary = summary;
  return sse({ event: 'tool', choices: [{ index: 0, delta: { tool_notice: notice } }] });
}

/** The pieces of an answer: a few characters each, never cutting a surrogate pair. */
function pieces(text: string, size = 14): string[] {
  // Splits by code point, so the size counts these and not UTF-16 units. A text of 30 gives pieces
  // of 14, 14 and 2; an empty one gives none.
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

/**
 * A generator, so nothing here runs before the first chunk is pulled. A VIN in the question is
 * therefore bound to the session during the stream, after the chat handler has returned.
 */
function* answerStream(session: Session, question: string, answer: SampleAnswer, fast: boolean): Generator<StreamChunk> {
  const step = fast ? 25 : 60;
  // A line that starts with a colon is a comment in an event stream. It sends bytes at once
  // without giving the client an event.
  yield { data: ': stream open\n\n' };
  for (const tool of answer.tools) {
    yield { data: toolLine(tool, 'running'), delay: fast ? 40 : 350 };
    yield { data: toolLine(tool, 'complete', { hits: 3 }), delay: fast ? 40 : 450 };
  }
  const vin = VIN_IN_TEXT.exec(question)?.[0]?.toUpperCase();
  // A VIN that is not in the table changes nothing and gives no notice.
  if (vin && KNOWN_VEHICLES[vin]) {
    const v = { vin, ...KNOWN_VEHICLES[vin] };
    // The session is changed before the notices go out, so a client that reads it again on
    // 'complete' finds the vehicle there.
    Object.assign(session, v);
    session.session_update_time = nowSec();
    yield { data: toolLine('resolve_vin', 'running'), delay: step * 4 };
    yield { data: toolLine('resolve_vin', 'complete', { ...v, ...brandFields(v.brand_id ?? '', v.brand ?? ''), session_update_time: session.session_update_time }), delay: step * 4 };
  }
  // Joined together, the pieces are exactly the text that the chat handler stored as the
  // assistant's message.
  for (const piece of pieces(answer.text)) yield { data: sse({ choices: [{ index: 0, delta: { content: piece } }] }), delay: step };
  yield { data: 'data: [DONE]\n\n', delay: step };
}

registerActions('tesk_api:ai', {
  ai_session_list: (ctx) => {
    const user = userOf(ctx);
    if (!user) return expired();
    // Missing, 0 or not a number means 20, and the rest is held to 1 to 50: 500 gives 50 and -3
    // gives 1.
    const perpage = Math.min(50, Math.max(1, Number(ctx.fields.perpage) || 20));
    // filter makes a new array, so the sort leaves the stored order alone.
    const list = sessions
      .filter((s) => s.uid === user.uid)
      .sort((a, b) => b.updated_at - a.updated_at)
      .slice(0, perpage)
      .map(sessionRow);
    return { body: ok({ list, total: list.length }), encrypt: 'number' };
  },
  ai_session_create: (ctx) => {
    const user = userOf(ctx);
    if (!user) return expired();
    const t = nowSec();
    let vehicle: Record<string, unknown> = {};
    try {
      // Text that does not parse leaves the vehicle empty, and the session is still created.
      vehicle = ctx.fields.vehicle_info ? (JSON.parse(ctx.fields.vehicle_info) as Record<string, unknown>) : {};
    } catch {}
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    // For car_id the form field goes before vehicle_info; for the brand and its id it is the other
    // way round. Numbers from the JSON become text, as the session's fields are strings.
    const s: Session = {
      session_id: `s-${randomBytes(6).toString('hex')}`,
      uid: Number(user.uid),
      title: (ctx.fields.title ?? '').trim() || '新对话',
      created_at: t,
      updated_at: t,
      session_update_time: t,
      car_id: text(ctx.fields.car_id || vehicle.car_id),
      vin: text(vehicle.vin),
      car_series: text(vehicle.series),
      car_model: text(vehicle.model),
      car_model_year: text(vehicle.model_year),
      brand: text(vehicle.brand || ctx.fields.brand),
      brand_id: text(vehicle.brand_id || ctx.fields.brand_id),
      messages: [],
    };
    sessions.push(s);
    return { body: ok(sessionRow(s)), encrypt: 'number' };
  },
  ai_session_detail: (ctx) => {
    const user = userOf(ctx);
    if (!user) return expired();
    const s = sessionOf(Number(user.uid), ctx.fields.session_id ?? '');
    if (!s) return { body: refuse(404, '会话不存在') };
    // Here messages is their count; the messages themselves come from ai_session_messages.
    return { body: ok({ ...sessionRow(s), messages: s.messages.length }), encrypt: 'number' };
  },
  ai_session_messages: (ctx) => {
    const user = userOf(ctx);
    if (!user) return expired();
    const s = sessionOf(Number(user.uid), ctx.fields.session_id ?? '');
    if (!s) return { body: refuse(404, '会话不存在') };
    // Strictly later messages only: for s-2001 after a reset, after_id 5001 returns just 5002.
    // Missing or unreadable, it becomes 0 and lets all through.
    const after = Number(ctx.fields.after_id) || 0;
    const limit = Math.min(200, Math.max(1, Number(ctx.fields.limit) || 200));
    return { body: ok({ messages: s.messages.filter((m) => m.id > after).slice(0, limit) }), encrypt: 'number' };
  },
  ai_session_delete: (ctx) => {
    const user = userOf(ctx);
    if (!user) return expired();
    const before = sessions.length;
    // Both owner and id must match for a session to go. An unchanged length afterwards means that
    // nothing matched, which gives the 404.
    sessions = sessions.filter((s) => !(s.uid === user.uid && s.session_id === ctx.fields.session_id));
    return { body: before === sessions.length ? refuse(404, '会话不存在') : ok({ session_id: ctx.fields.session_id }) };
  },
  ai_chat_upload_image: (ctx) => {
    if (!userOf(ctx)) return expired();
    const file = ctx.files.find((f) => f.field === 'file');
    if (!file || !file.content.length) return { body: refuse(400, '图片上传失败') };
    if (file.content.length > PICTURE_BYTES_LIMIT) return { body: refuse(400, '仅支持 10 MB 以内的图片') };
    const format = pictureFormat(file.content);
    if (!format) return { body: refuse(400, NOT_A_PICTURE_TEXT) };
    // Nothing of the uploaded file name is used; the extension comes from the format that the
    // bytes showed.
    const name = `${randomBytes(8).toString('hex')}.${format.ext}`;
    pictures.set(name, { name, type: format.type, content: file.content });
    // Drops the oldest uploads beyond the limit: the 65th picture pushes out the first, whose
    // address then finds nothing.
    while (pictures.size > PICTURE_LIMIT) pictures.delete(pictures.keys().next().value!);
    // The address repeats the host the client called, so it fits the name and port by which that
    // client reached the service.
    const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
    return { body: ok({ url: `${origin}/ai-uploads/${name}`, type: format.type }), encrypt: 'number' };
  },
  ai_vin_bind: (ctx) => {
    const user = userOf(ctx);
    if (!user) return expired();
    const s = sessionOf(Number(user.uid), ctx.fields.session_id ?? '');
    if (!s) return { body: refuse(404, '会话不存在') };
    const vin = String(ctx.fields.vin ?? '').toUpperCase();
    // Session, VIN and balance are all checked before a coupon is taken, so a refused call costs
    // nothing.
    if (!/^[A-Z0-9]{17}$/.test(vin)) return { body: refuse(400, 'VIN格式不正确') };
    const group = (user.group ?? {}) as Record<string, unknown>;
    const coupons = Number(group.vincoupon) || 0;
    if (coupons <= 0) return { body: refuse(400, 'VIN券不足，请充值后使用') };
    group.vincoupon = coupons - 1;
    // A well-formed VIN outside the table is bound as well. The reply then has vin_parse_ok 0 and
    // no vehicle fields.
    const known = KNOWN_VEHICLES[vin];
    Object.assign(s, { vin, ...(known ?? {}) });
    s.session_update_time = nowSec();
    return { body: ok({ session_id: s.session_id, vin, vin_parse_ok: known ? 1 : 0, catalog_unlocked: 0, ...(known ?? {}), ...(known ? brandFields(known.brand_id ?? '', known.brand ?? '') : {}), vincoupon: group.vincoupon, token: Number(group.token) || 0 }), encrypt: 'number' };
  },
  ai_fun_asr_config: (ctx) => {
    if (!userOf(ctx)) return expired();
    return { body: ok({ enabled: 1, api_key: asrKey(), ws_url: '', model: 'fun-asr-realtime-2026-02-28', sample_rate: 16000, format: 'pcm', language_hints: ['zh'], semantic_punctuation_enabled: 'true' }), encrypt: 'number' };
  },
  chat: (ctx) => {
    const user = userOf(ctx);
    if (!user) return expired();
    const s = sessionOf(Number(user.uid), ctx.fields.session_id ?? '');
    if (!s) return { body: refuse(404, '会话不存在') };
    const question = String(ctx.fields.content ?? '');
    let images: string[] = [];
    try {
      // Unreadable JSON counts as no picture, and the question is still answered.
      images = ctx.fields.images ? (JSON.parse(ctx.fields.images) as string[]) : [];
    } catch {}
    const t = nowSec();
    s.messages.push({ id: (nextMessageId += 1), role: 'user', content: question, ...(images.length ? { images } : {}), created_at: t });
    // Only a session that still has the default title is renamed, by its first question with
    // words. The cut at 24 counts code points, so an emoji is not split.
    if (s.title === '新对话' && question.trim()) s.title = Array.from(question.trim()).slice(0, 24).join('');
    const answer = pickAnswer(question, images.length > 0);
    // The full answer is stored before any of it is streamed, so the history is complete even if
    // the client leaves early. One second is added to place it after the question.
    s.messages.push({ id: (nextMessageId += 1), role: 'assistant', content: answer.text, created_at: t + 1 });
    s.updated_at = t;
    // Test mode shortens the waits between chunks, not their content or order.
    return { body: null, stream: { chunks: answerStream(s, question, answer, ctx.testMode) } };
  },
});

/** A picture uploaded to the chat, for the GET route /ai-uploads/<name>. */
export function uploadedPicture(name: string): Picture | undefined {
  // Undefined for an unknown name, and also for a picture pushed out by newer ones or cleared by a
  // reset.
  return pictures.get(name);
}
