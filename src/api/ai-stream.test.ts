/*
 * Runs the three readers of the answer stream on plain values, with no network or mocks. The first
 * group checks which kind an event reads as and which text it carries, the second which tool
 * notices yield a vehicle result, and the third how one result summary turns into vehicle fields,
 * brand and time. Both tool groups build on the order inside `readAnswerEvent`, which hands tool
 * events to `readAnswerToolEvent`, which in turn reads a summary through `readVehicleToolSummary`.
 * Malformed input must give a skip, a null or an empty text, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { readAnswerEvent, readAnswerToolEvent, readVehicleToolSummary } from '@/api/ai-stream';

/**
 * Puts `n` where the reader looks for a tool notice, in the first choice's delta, and `extra`
 * beside `choices` at the top level. An `event` in `extra` is therefore the stream's own, while
 * one inside `n` belongs to the notice.
 */
const notice = (n: unknown, extra: Record<string, unknown> = {}) => ({ ...extra, choices: [{ delta: { tool_notice: n } }] });
const huge = 'x'.repeat(1_000_000);

describe('answer events', () => {
  // Each row gives a name, the input, then the expected kind and text. Several rows pin
  // precedence: a final field holding a record reads as '' and falls through to `text`, whereas an
  // empty `assistant_text` is present, so it ends the search with a skip and "filled" is not
  // reached.
  it.each([
    ['missing', undefined, 'skip', ''],
    ['null', null, 'skip', ''],
    ['a number', 42, 'skip', ''],
    ['a list', [{ text: 'a' }], 'skip', ''],
    ['the end mark', '[DONE]', 'done', ''],
    ['text that is no JSON', 'hello', 'skip', ''],
    ['broken JSON text', '{"text":', 'skip', ''],
    ['JSON text of a record', '{"text":"片段"}', 'text', '片段'],
    ['a record', { content: 'whole record' }, 'text', 'whole record'],
    ['an unknown kind', { kind: 'weird', other: 1 }, 'skip', ''],
    ['a final text over the choices', { tesk_assistant_markdown_final: '# 全文', choices: [{ delta: { content: 'x' } }] }, 'final', '# 全文'],
    ['a final text that is a record', { tesk_assistant_markdown_final: { a: 1 }, text: 'after' }, 'text', 'after'],
    ['choices as an object', { choices: { 0: { delta: { content: 'x' } } }, text: 't' }, 'text', 't'],
    ['a choice of another type', { choices: ['x', 1], content: 'c' }, 'text', 'c'],
    ['a delta of another type', { choices: [{ delta: 'text' }] }, 'skip', ''],
    ['a delta content record', { choices: [{ delta: { content: { a: 1 } } }] }, 'skip', ''],
    ['a whole message', { choices: [{ message: { content: 'whole' } }] }, 'final', 'whole'],
    ['a tool notice of another type', notice('running'), 'tool', ''],
    ['an event naming a tool', { event: ' Tool_Start ' }, 'tool', ''],
    ['an event of another type', { event: 7, text: 'seven' }, 'text', 'seven'],
    ['a number as text', { content: 12 }, 'text', '12'],
    ['a blank text first', { assistant_text: '', text: 'filled' }, 'skip', ''],
  ])('%s reads as %s', (_name, data, kind, text) => {
    const ev = readAnswerEvent(data);
    expect(ev.kind).toBe(kind);
    expect(ev.text).toBe(text);
  });

  it('a huge text or huge JSON text reads whole', () => {
    const ev = readAnswerEvent(JSON.stringify({ choices: [{ delta: { content: huge } }] }));
    expect(ev.kind).toBe('text');
    // Comparing to a boolean keeps a failure report to true or false instead of a million
    // characters.
    expect(ev.text === huge).toBe(true);
    expect(readAnswerEvent({ tesk_assistant_markdown_final: huge }).text.length).toBe(huge.length);
  });

  it('a tool event carries its notice, display tool and event, read as trimmed texts', () => {
    const ev = readAnswerEvent({ event: ' Tool_Call ', display: { tool: ' Resolve_VIN ' }, ...notice({ type: ' X ', tool: ' Qdrant_Search ', phase: ' RUNNING ' }) });
    // Case is kept only in the notice's `tool`; the event, display tool, type and phase are
    // lowered. `vehicle` is null because the notice has no `result_summary`.
    expect(ev).toEqual({ kind: 'tool', text: '', payload: { event: 'tool_call', displayTool: 'resolve_vin', notice: { type: 'x', tool: 'Qdrant_Search', phase: 'running' }, vehicle: null } });
    expect(readAnswerToolEvent({ event: 'tool', choices: [{ delta: { tool_notice: [1] } }], display: 'x' })).toEqual({ event: 'tool', displayTool: '', notice: null, vehicle: null });
  });
});

describe('vehicle results of tool notices', () => {
  // The last column is the tool name expected, or null for no vehicle result. A phase of
  // "tool_complete" loses its "tool_" prefix and counts as done, but "incomplete" does not,
  // although it contains "complete". Sync results keep the case of the tool name; the others are
  // lowered.
  it.each([
    ['a sync notice whatever its phase', notice({ type: 'session_vehicle_sync', result_summary: { car_id: 1 } }), 'session_vehicle_sync'],
    ['a sync event keeping its tool name', notice({ tool: ' Bind_Car_Id ', result_summary: {} }, { event: 'SESSION_VEHICLE_SYNC' }), 'Bind_Car_Id'],
    ['a sync notice without a summary', notice({ type: 'session_vehicle_sync', result_summary: null }), null],
    ['a vin tool still running', notice({ tool: 'resolve_vin', phase: 'running', result_summary: {} }), null],
    ['a vin tool complete', notice({ tool: 'resolve_vin', phase: 'tool_complete', result_summary: {} }), 'resolve_vin'],
    ['a vin tool whose event says complete', notice({ tool: 'RESOLVE_VIN', result_summary: {} }, { event: 'tool_completed' }), 'resolve_vin'],
    ['a brand tool done by its notice event', notice({ tool: 'resolve_brand', event: 'tool_success', result_summary: 'x' }), 'resolve_brand'],
    ['a tool incomplete', notice({ tool: 'bind_car_id', phase: 'incomplete', result_summary: {} }), null],
    ['a search tool', notice({ tool: 'qdrant_search', phase: 'complete', result_summary: {} }), null],
    ['a payload without a notice', { event: 'tool_complete', result_summary: {} }, null],
  ])('%s', (_n, payload, tool) => {
    const r = readAnswerToolEvent(payload).vehicle;
    // A null `vehicle` makes `r?.tool` undefined, so `?? null` brings it to the table's null. The
    // summary is not checked: the row with 'x' names its tool although its summary reads as null.
    expect(r?.tool ?? null).toBe(tool);
  });
});

describe('vehicle tool summaries', () => {
  const none = { brand: '', brand_tc: '', brand_en: '', brand_id: '', brand_logo: '' };

  it.each([
    ['missing', undefined],
    ['a number', 5],
    ['text that is no JSON', 'cleared'],
    ['a list', [{ car_id: '1' }]],
  ])('%s is no summary', (_n, value) => {
    expect(readVehicleToolSummary(value)).toBeNull();
  });

  // Clearing does not depend on the other fields: the last row carries a car id and still counts
  // as cleared.
  it.each([
    ['cleared on', { cleared: 'true' }],
    ['unbound on', { unbound: 1 }],
    ['action clear', { action: ' Clear ' }],
    ['action unbind', { action: 'UNBIND', car_id: '1' }],
  ])('%s says the vehicle was cleared', (_n, value) => {
    expect(readVehicleToolSummary(value)?.cleared).toBe(true);
  });

  it('reads its vehicle fields in the session names, the own names first, from a record or its JSON text', () => {
    const summary = { car_id: 7, vin: ' ', series: 'X5', car_model: 'xDrive', model: 'ignored', model_year: 2020, cleared: 'no', vehicle_info: '{"brand":"宝马","brand_logo":"/b.png"}', session_update_time: '3000' };
    const read = readVehicleToolSummary(JSON.stringify(summary));
    // The blank `vin` is dropped, `series` becomes `car_series`, and `car_model` wins over
    // `model`. The brand found only in the profile fills `brand` but is not copied to the top
    // level of `update`.
    expect(read).toEqual({
      updateTime: 3000,
      cleared: false,
      update: { car_id: 7, car_series: 'X5', car_model: 'xDrive', car_model_year: 2020, vehicle_info: { brand: '宝马', brand_logo: '/b.png' } },
      vehicleInfo: { brand: '宝马', brand_logo: '/b.png' },
      brand: { ...none, brand: '宝马', brand_logo: '/b.png' },
    });
    // Each brand field falls back on its own: "Audi" comes from the summary, "AUDI" from the
    // profile.
    expect(readVehicleToolSummary({ brand: ' Audi ', brand_id: 3, vehicle_info: { brand: 'ignored', brand_en: 'AUDI' }, update_time: 10 })).toMatchObject({ updateTime: 10, brand: { ...none, brand: 'Audi', brand_id: '3', brand_en: 'AUDI' } });
  });

  it('carries no update when it names no vehicle field; hostile fields read as nothing', () => {
    expect(readVehicleToolSummary({ other: 1, vehicle_info: 'nope', session_update_time: { t: 1 } })).toEqual({ updateTime: 0, cleared: false, update: null, vehicleInfo: null, brand: none });
    const odd = readVehicleToolSummary({ brand: null, brand_id: [], car_id: huge });
    expect(odd?.brand).toEqual(none);
    expect(odd?.update?.car_id === huge).toBe(true);
  });
});
