/**
 * The events of a streamed answer, read once here into a union on their kind: the end mark
 * ("[DONE]"), the final answer text, a piece of text to append, or a tool event; anything else is
 * skipped. A tool event carries what the chat uses of it, typed: the stream's `event`, the tool
 * notice of the first choice's delta (its type, tool and phase), the tool of the `display` record,
 * and the vehicle result of a vehicle tool (its tool name and the summary read into the vehicle it
 * sets, the brand it names and the session update time it carries).
 *
 * An event is a JSON record or its text; the framing of the stream's lines is the stream client's.
 * Events are outside input: any field may be missing, of another type or huge.
 */
import { parseJsonObject } from '@/utils/json';
import { isFlagOn, isPresent, isRecord, trimmedText } from '@/utils/value';
import { isBlank, parseObjectValue, sessionUpdateTime } from '@/api/ai';

/** The tool notice of a tool event: trimmed texts, its type and phase in lower case. */
export interface ToolNotice {
  type: string;
  tool: string;
  phase: string;
}

/** The brand a vehicle tool summary names (its own fields, else its vehicle profile's); '' when not named. */
export interface SummaryBrand {
  brand: string;
  brand_tc: string;
  brand_en: string;
  brand_id: string;
  brand_logo: string;
}

/** The summary of a vehicle tool, read from a record or its JSON text. */
export interface VehicleToolSummary {
  /** The session update time it carries (`session_update_time`, else `update_time`); 0 when none. */
  updateTime: number;
  /** It says the vehicle was cleared (`cleared` or `unbound` on, or an `action` "clear"/"unbind"). */
  cleared: boolean;
  /** The vehicle fields it carries, in the names of the session vehicle; null when it carries none. */
  update: Record<string, unknown> | null;
  /** Its vehicle profile (a record or its JSON text); null when none. */
  vehicleInfo: Record<string, unknown> | null;
  brand: SummaryBrand;
}

export interface VehicleToolResult {
  tool: string;
  /** null when the summary is present but not a record. */
  summary: VehicleToolSummary | null;
}

export interface AnswerToolEvent {
  /** The stream's `event`, trimmed, in lower case. */
  event: string;
  notice: ToolNotice | null;
  /** The tool of the `display` record, trimmed, in lower case. */
  displayTool: string;
  vehicle: VehicleToolResult | null;
}

export type AnswerEvent =
  | { kind: 'skip'; text: '' }
  | { kind: 'done'; text: '' }
  | { kind: 'final'; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'tool'; text: ''; payload: AnswerToolEvent };

export const skipAnswerEvent: AnswerEvent = Object.freeze({ kind: 'skip', text: '' });

const FINAL_FIELD = 'tesk_assistant_markdown_final';
const DONE_MARK = '[DONE]';
const VEHICLE_TOOLS = ['bind_car_id', 'session_set_vehicle_profile', 'resolve_vin', 'resolve_brand'];
const SYNC_NOTICE = 'session_vehicle_sync';
const VEHICLE_FIELDS = ['car_id', 'vin', 'car_series', 'car_model', 'car_model_year', 'brand', 'brand_tc', 'brand_en', 'brand_id', 'brand_logo'];
const BRAND_FIELDS = ['brand', 'brand_tc', 'brand_en', 'brand_id', 'brand_logo'] as const;

function nonEmptyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
}

/** The raw tool notice: `tool_notice` of the first choice's delta. */
function rawNotice(payload: Record<string, unknown>): Record<string, unknown> | null {
  if (!Array.isArray(payload.choices)) return null;
  const first: unknown = payload.choices[0];
  if (!isRecord(first) || !isRecord(first.delta)) return null;
  return isRecord(first.delta.tool_notice) ? first.delta.tool_notice : null;
}

function toolPhase(record: Record<string, unknown>): string {
  let phase = trimmedText(record.phase) || trimmedText(record.event);
  if (phase.length > 5 && phase.startsWith('tool_')) phase = phase.slice(5);
  return phase.toLowerCase();
}

function isToolPhaseDone(phase: string): boolean {
  if (!phase) return false;
  if (['complete', 'failure', 'success', 'done', 'finished'].includes(phase)) return true;
  if (phase.includes('complete') && !phase.includes('incomplete')) return true;
  if (phase.includes('failure')) return true;
  return phase.includes('error') && !phase.includes('running');
}

function readVehicleUpdate(summary: Record<string, unknown>, info: Record<string, unknown> | null): Record<string, unknown> | null {
  const update: Record<string, unknown> = {};
  for (const f of VEHICLE_FIELDS) if (!isBlank(summary[f])) update[f] = summary[f];
  if (isBlank(update.car_series) && !isBlank(summary.series)) update.car_series = summary.series;
  if (isBlank(update.car_model) && !isBlank(summary.model)) update.car_model = summary.model;
  if (isBlank(update.car_model_year) && !isBlank(summary.model_year)) update.car_model_year = summary.model_year;
  if (info) update.vehicle_info = info;
  return Object.keys(update).length ? update : null;
}

/** A vehicle tool's summary (a record or its JSON text); null when it is neither. */
export function readVehicleToolSummary(value: unknown): VehicleToolSummary | null {
  const summary = parseObjectValue(value);
  if (!summary) return null;
  const action = trimmedText(summary.action).toLowerCase();
  const vehicleInfo = parseObjectValue(summary.vehicle_info);
  const info = vehicleInfo ?? {};
  const brand = {} as SummaryBrand;
  for (const f of BRAND_FIELDS) brand[f] = trimmedText(summary[f]) || trimmedText(info[f]);
  return {
    updateTime: sessionUpdateTime(summary),
    cleared: isFlagOn(summary.cleared) || isFlagOn(summary.unbound) || action === 'clear' || action === 'unbind',
    update: readVehicleUpdate(summary, vehicleInfo),
    vehicleInfo,
    brand,
  };
}

/**
 * The vehicle result of a tool event: a vehicle sync notice whatever its phase, or a vehicle tool
 * (bind_car_id, session_set_vehicle_profile, resolve_vin, resolve_brand) that is done; either with
 * a present `result_summary`.
 */
function readVehicleToolResult(payload: Record<string, unknown>, notice: Record<string, unknown> | null): VehicleToolResult | null {
  if (!notice || !isPresent(notice.result_summary)) return null;
  const event = trimmedText(payload.event).toLowerCase();
  const type = trimmedText(notice.type).toLowerCase();
  if (type === SYNC_NOTICE || event === SYNC_NOTICE) return { tool: trimmedText(notice.tool) || SYNC_NOTICE, summary: readVehicleToolSummary(notice.result_summary) };
  const tool = trimmedText(notice.tool).toLowerCase();
  const done = isToolPhaseDone(toolPhase(notice)) || event.includes('complete');
  return done && VEHICLE_TOOLS.includes(tool) ? { tool, summary: readVehicleToolSummary(notice.result_summary) } : null;
}

/** The typed tool event of a stream record (anything that is not a record reads as an empty one). */
export function readAnswerToolEvent(payload: unknown): AnswerToolEvent {
  const record = isRecord(payload) ? payload : {};
  const notice = rawNotice(record);
  const display = isRecord(record.display) ? record.display : null;
  return {
    event: trimmedText(record.event).toLowerCase(),
    notice: notice ? { type: trimmedText(notice.type).toLowerCase(), tool: trimmedText(notice.tool), phase: trimmedText(notice.phase).toLowerCase() } : null,
    displayTool: trimmedText(display?.tool).toLowerCase(),
    vehicle: readVehicleToolResult(record, notice),
  };
}

function readChoices(parsed: Record<string, unknown>): AnswerEvent | null {
  const choices = parsed.choices;
  if (!Array.isArray(choices) || !choices.length) return null;
  const first: unknown = choices[0];
  const choice = isRecord(first) ? first : null;
  const delta = choice && isRecord(choice.delta) ? choice.delta : null;
  if (delta && isPresent(delta.tool_notice)) return { kind: 'tool', text: '', payload: readAnswerToolEvent(parsed) };
  const content = delta ? nonEmptyText(delta.content) : '';
  if (content) return { kind: 'text', text: content };
  const message = choice && isRecord(choice.message) ? choice.message : null;
  const whole = message ? nonEmptyText(message.content) : '';
  return whole ? { kind: 'final', text: whole } : null;
}

/**
 * One event of the stream: a record, or its JSON text ("[DONE]" is the end mark). The final text
 * (`tesk_assistant_markdown_final`) comes first, then the first choice (its tool notice, its delta
 * text, its whole message), then an `event` naming a tool, then `assistant_text`, `text` or
 * `content`, the first of them present; what matches no rule is skipped.
 */
export function readAnswerEvent(data: unknown): AnswerEvent {
  if (data === DONE_MARK) return { kind: 'done', text: '' };
  const parsed = typeof data === 'string' ? parseJsonObject(data) : data;
  if (!isRecord(parsed)) return skipAnswerEvent;
  const final = nonEmptyText(parsed[FINAL_FIELD]);
  if (final) return { kind: 'final', text: final };
  const fromChoices = readChoices(parsed);
  if (fromChoices) return fromChoices;
  const event = typeof parsed.event === 'string' ? parsed.event.trim().toLowerCase() : '';
  if (event.includes('tool')) return { kind: 'tool', text: '', payload: readAnswerToolEvent(parsed) };
  for (const field of ['assistant_text', 'text', 'content']) {
    const v = parsed[field];
    if (v === undefined || v === null) continue;
    const text = nonEmptyText(v);
    return text ? { kind: 'text', text } : skipAnswerEvent;
  }
  return skipAnswerEvent;
}
