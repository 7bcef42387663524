/*
 * Pins how loosely shaped service replies become the records the chat works with: sessions,
 * messages, pictures, VIN bindings, vehicles and speech settings. Most tests hand a raw reply
 * straight to a reader and compare the result, with one shared set of junk replies for the readers
 * that must answer "nothing" instead of throwing. The upload test and the last group replace the
 * request functions with queued replies, and so check that the actions pass their reply through
 * the same readers. Where toMatchObject is used, only the listed fields are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as request from '@/api/request';
import {
  createAiSession,
  fetchAiSessionList,
  fetchAiSessionMessages,
  parseTimeMs,
  postFunAsrConfig,
  postVinBind,
  readImageList,
  readSessionList,
  readSessionMessages,
  readSessionRecord,
  readSpeechConfig,
  readUploadedImage,
  readVinBindResult,
  readSessionVehicle,
  hasVehicleContext,
  sessionUpdateTime,
  uploadChatImage,
} from '@/api/ai';

// Puts the real request functions back, so a spy and its queued replies do not reach the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Replies that hold nothing usable. The list, record, history and picture groups share them,
 * though "nothing" differs: an empty list for the first and third, null for the other two. A case
 * added here has to be true for all four.
 */
const hostile: [string, unknown][] = [
  ['no reply', undefined],
  ['null', null],
  ['a text', 'oops'],
  ['a number', 42],
  ['a list of junk', [null, 3, 'x']],
  ['data that is a text', { data: 'x' }],
];

describe('the session list', () => {
  // Reduces a reply to its ids in result order, so a case checks both which rows survive and how
  // they are sorted.
  const ids = (reply: unknown) => readSessionList(reply).map((r) => r.session_id);

  it.each(hostile)('%s gives no rows', (_name, reply) => {
    expect(readSessionList(reply)).toEqual([]);
  });

  // In the sorting case b and d share 12-03 and keep the order they were sent in, c counts with
  // its created_at of 12-02, and a comes last with 12-01. In the last case the unreadable 'soon'
  // blocks the fallback to created_at, so a has no time and sorts behind b despite its later
  // creation date.
  it.each([
    ['a bare list', [{ session_id: 'a' }, { session_id: 'b' }], ['a', 'b']],
    ['list in data, records only', { data: { list: [{ session_id: 'a' }, 'junk', null] } }, ['a']],
    ['a list keyed by index, in index order', { data: { list: { 1: { session_id: 'b' }, 0: { session_id: 'a' } } } }, ['a', 'b']],
    ['a numeric id becomes text, trimmed', { list: [{ session_id: 17 }, { session_id: ' x ' }] }, ['17', 'x']],
    ['a row without an id keeps its place with ""', { list: [{ title: 'no id' }] }, ['']],
    ['newest first by updated_at, else created_at; equal times in the service order', [
      { session_id: 'a', updated_at: '2026-12-01 08:00' },
      { session_id: 'b', updated_at: '2026-12-03 08:00' },
      { session_id: 'c', created_at: '2026-12-02 08:00' },
      { session_id: 'd', updated_at: '2026-12-03 08:00' },
    ], ['b', 'd', 'c', 'a']],
    ['an updated_at that is present but unreadable counts as no time, not the next field', [
      { session_id: 'a', updated_at: 'soon', created_at: '2026-12-05 08:00' },
      { session_id: 'b', created_at: '2026-12-01 08:00' },
    ], ['b', 'a']],
  ])('%s', (_name, reply, expected) => {
    expect(ids(reply)).toEqual(expected);
  });

  it('keeps the fields the drawer and the vehicle read, as sent; a title is trimmed text', () => {
    // Only the title is converted, from 12 to '12'. The car_id stays a number and vehicle_info
    // stays JSON text, so code that reads these raw fields must accept the types the service sent.
    const [row] = readSessionList({ list: [{ session_id: 's', title: 12, car_id: 7, vehicle_info: '{"series":"X5"}', updated_at: '2026-12-01' }] });
    expect(row).toMatchObject({ session_id: 's', title: '12', car_id: 7, vehicle_info: '{"series":"X5"}', updated_at: '2026-12-01' });
  });
});

describe("a session's record", () => {
  // A record needs at least one session field with a value: keys that are present but null give
  // null, just as unrelated data does.
  it.each<[string, unknown]>([
    ...hostile,
    ['a reply with nothing of a session', { code: 0, data: { ok: 1 } }],
    ['session fields that are null', { session_id: null, title: null, vin: null, messages: null }],
  ])('%s is no session record', (_name, reply) => {
    expect(readSessionRecord(reply)).toBeNull();
  });

  // The reader looks through one or two `data` wrappers. For the time, '170' is read as a number
  // and wins over update_time, while an unreadable 'x' lets the '90' of update_time through.
  it.each([
    ['wrapped in data', { code: 0, data: { session_id: ' s1 ', title: '刹车' } }, { session_id: 's1', title: '刹车', updateTime: 0 }],
    ['wrapped twice', { data: { data: { session_id: 5 } } }, { session_id: '5', title: '' }],
    ['a vin alone is a session', { vin: 'WBA' }, { session_id: '', vin: 'WBA' }],
    ['update time as text, the session time first', { title: 't', session_update_time: '170', update_time: 90 }, { updateTime: 170 }],
    ['update time falls back to update_time', { title: 't', session_update_time: 'x', update_time: '90' }, { updateTime: 90 }],
  ])('%s', (_name, reply, expected) => {
    expect(readSessionRecord(reply)).toMatchObject(expected);
  });

  it('reads the times of a tool summary alike', () => {
    // A zero session time counts as missing, so the first case falls back to 8; input that is no
    // record gives 0.
    expect([sessionUpdateTime({ session_update_time: 0, update_time: 8 }), sessionUpdateTime('x'), sessionUpdateTime(null)]).toEqual([8, 0, 0]);
  });
});

describe("a session's history", () => {
  const ids = (reply: unknown) => readSessionMessages(reply).map((m) => m.id);

  it.each(hostile)('%s gives no messages', (_name, reply) => {
    expect(readSessionMessages(reply)).toEqual([]);
  });

  // Messages sort by time, then by order number, then by id. The falling-ids case shows a last
  // step: order numbers 1, 2, 3 give ids 9, 7, 5, and since the ids fall all the way the list is
  // turned round to 5, 7, 9. Items that are no record, such as the 7 in the last case, are
  // dropped.
  it.each([
    ['by time', [{ id: 1, created_at: 30 }, { id: 2, created_at: 10 }, { id: 3, created_at: 20 }], ['2', '3', '1']],
    ['equal times by order number', [{ id: 9, time: 5, seq: 2 }, { id: 8, time: 5, seq: 1 }], ['8', '9']],
    ['equal times, no order numbers, by id', [{ id: 12 }, { id: 11 }, { id: 13 }], ['11', '12', '13']],
    ['ids that still fall are reversed', [{ id: 9, seq: 1 }, { id: 7, seq: 2 }, { id: 5, seq: 3 }], ['5', '7', '9']],
    ['a single message', [{ id: 1 }], ['1']],
    ['messages in data, keyed by index', { data: { messages: { 0: { id: 1 }, 1: { id: 2 } } } }, ['1', '2']],
    ['a list where messages are missing', { list: [{ msg_id: 'x' }, 7] }, ['x']],
  ])('%s', (_name, reply, order) => {
    expect(ids(reply)).toEqual(order);
  });

  it('reads each message loosely: ids, roles, texts, flags and pictures', () => {
    // The second message shows the fallbacks: the role 'tool' becomes 'assistant', a null text
    // gives way to `message`, and a missing id becomes ''. The first shows that role and the
    // streaming flag are trimmed and read in any letter case, and that a single picture text
    // becomes a list of one.
    expect(readSessionMessages([{ message_id: ' x ', role: ' USER ', content: 12, streaming: ' TRUE ', pics: 'a.jpg' }, { role: 'tool', text: null, message: '答' }])).toEqual([
      { id: 'x', role: 'user', content: '12', streaming: true, images: ['a.jpg'] },
      { id: '', role: 'assistant', content: '答', streaming: false, images: [] },
    ]);
  });

  // A text that parses as a JSON list is read item by item, taking the address from `src`, `url`
  // or `image`. A text that does not parse, like '[broken', is kept whole as one address, and
  // blank or unusable items are left out.
  it.each([
    ['[{"src":"a.jpg"},{"url":"b.png"},3]', ['a.jpg', 'b.png']],
    ['https://x/y.jpg', ['https://x/y.jpg']],
    ['[broken', ['[broken']],
    [['  ', 'c.jpg', { image: 'd.jpg' }, null], ['c.jpg', 'd.jpg']],
    [7, []],
  ])('pictures %j', (value, list) => {
    expect(readImageList(value)).toEqual(list);
  });

  it('reads times in seconds and in milliseconds alike', () => {
    // 1767225600 seconds and 1767225600000 milliseconds are the same moment, so the size of the
    // number decides the unit.
    expect(parseTimeMs(1767225600)).toBe(parseTimeMs(1767225600000));
    // The expected value is built from local date parts, since a date text without a zone is read
    // as local time; the test therefore holds in any time zone.
    expect(parseTimeMs('2026-01-01 08:00:00')).toBe(new Date(2026, 0, 1, 8).getTime());
    expect([parseTimeMs('soon'), parseTimeMs(Number.NaN), parseTimeMs(''), parseTimeMs({})]).toEqual([0, 0, 0, 0]);
  });
});

describe('an uploaded picture', () => {
  // The junk replies are reused with null as the expected result. The address decides whether
  // there is a picture at all: a blank one gives null even when a type is present, while a missing
  // type falls back to webp.
  it.each<[string, unknown, unknown]>([
    ...hostile.map(([name, reply]): [string, unknown, unknown] => [name, reply, null]),
    ['an address without a type is webp', { data: { url: ' http://svc/a ' } }, { url: 'http://svc/a', type: 'image/webp' }],
    ['a blank address is none', { url: '  ', type: 'image/png' }, null],
    ['a numeric type becomes text', { url: 'u', type: 3 }, { url: 'u', type: '3' }],
  ])('%s', (_name, reply, expected) => {
    expect(readUploadedImage(reply)).toEqual(expected);
  });

  it("a reply without an address fails with the reply's message, never as an upload", async () => {
    // The two queued replies are used up in order, one per upload. The first has its own message,
    // the second has neither address nor message and so gets the default text.
    vi.spyOn(request, 'apiUpload').mockResolvedValueOnce({ msg: '太大了' }).mockResolvedValueOnce({ data: {} });
    // The rejection is a plain object with `msg`, not an Error, so callers read the text from that
    // field.
    await expect(uploadChatImage('blob:a')).rejects.toEqual({ msg: '太大了' });
    await expect(uploadChatImage('blob:a')).rejects.toEqual({ msg: '图片上传失败' });
  });
});

describe('a VIN binding', () => {
  // Balances sent as text become numbers, '37.8' giving 37.8 and the unreadable 'x' giving 0.
  // Where the reply also has a preview, its balances replace the outer ones: 12 and 3 instead of 1
  // and 2. A reply that carries a binding field itself, here session_id, is not unwrapped, so the
  // vin inside its `data` is not taken.
  it.each([
    ['nothing', undefined, { record: {}, balances: {} }],
    ['a text', 'x', { record: {}, balances: {} }],
    ['in data, balances as texts', { data: { vin: 'V', token: '37.8', vincoupon: 'x' } }, { record: { vin: 'V' }, balances: { token: 37.8, vincoupon: 0 } }],
    ['the preview balances come last', { vin: 'V', token: 1, vincoupon: 2, preview: { token: 12, vincoupon: 3 } }, { balances: { token: 12, vincoupon: 3 } }],
    ['a binding field keeps the reply itself', { session_id: 's', data: { vin: 'other' } }, { record: { session_id: 's' }, balances: {} }],
    ['a preview that is no record adds nothing', { vin: 'V', preview: 'x' }, { balances: {} }],
  ])('%s', (_name, reply, expected) => {
    expect(readVinBindResult(reply)).toMatchObject(expected);
  });
});

describe('the vehicle of a session', () => {
  // A car id of '0' means no car, and brand fields alone are not enough to name a vehicle. A
  // series, a model year or a VIN is, and vehicle_info is also read when it arrives as JSON text.
  it.each([
    [{ car_id: '0' }, false],
    [{ car_id: 'null' }, true],
    [{ vehicle_info: { car_id: 'null' } }, false],
    [{ vehicle_info: '{"series":"3系"}' }, true],
    [{ brand: '宝马', brand_id: '3' }, false],
    [{ car_model_year: '2021' }, true],
    [{ vin: 'WBA8E9G50GNT00002' }, true],
  ])('%j has context: %s', (record, has) => {
    expect(hasVehicleContext(record)).toBe(has);
  });

  it('normalises a record whose series wins over its JSON profile, and gives none for brand fields alone', () => {
    // The record's own series '新' beats the '旧' of the JSON profile, while the model 'M' is filled
    // in from the profile. The merged values are written back into vehicle_info as well, so both
    // views of the vehicle agree.
    const v = readSessionVehicle({ car_id: 12, vehicle_info: '{"series":"旧","model":"M"}', car_series: '新', brand_name: '奥迪' });
    expect(v).toMatchObject({ car_id: '12', car_series: '新', car_model: 'M', brand: '奥迪', vehicle_info: { series: '新', model: 'M', car_id: '12', brand: '奥迪' } });
    expect(readSessionVehicle({ brand: '宝马' })).toBeNull();
  });

  it('reads a bind result with its preview', () => {
    // The preview uses shorter names: its id 77 becomes car_id '77', and series, model and
    // model_year fill the matching car fields.
    expect(readVinBindResult({ vin: 'WBA8E9G50GNT00002', preview: { series: '5系', model: '530Li', model_year: '2016', id: 77 } }).vehicle).toMatchObject({ car_id: '77', car_series: '5系', car_model: '530Li', car_model_year: '2016' });
  });

  it('a row, a record and a binding carry the vehicle they name', () => {
    expect(readSessionList([{ session_id: 's', brand_name: '宝马', car_series: 'X5' }])[0]!.vehicle).toMatchObject({ brand: '宝马', car_series: 'X5' });
    expect(readSessionRecord({ data: { session_id: 's', vin: 'WBA8E9G50GNT00002' } })!.vehicle).toMatchObject({ vin: 'WBA8E9G50GNT00002' });
    // None of these three names a vehicle: a bare id, a brand alone and a blank VIN. The field is
    // then null, not an empty record, so callers can test it directly.
    expect([readSessionList([{ session_id: 's' }])[0]!.vehicle, readSessionRecord({ title: 't', brand: '宝马' })!.vehicle, readVinBindResult({ vin: ' ' }).vehicle]).toEqual([null, null, null]);
  });
});

describe('the speech configuration', () => {
  // The reply may itself be JSON text, and a record in `data` is preferred over the reply. When
  // `data` is present but is no record the payload is empty, whereas a record without `data` is
  // taken as the configuration itself.
  it.each([
    ['nothing', undefined, {}],
    ['JSON text', '{"data":{"enabled":1,"api_key":"k"}}', { enabled: 1, api_key: 'k' }],
    ['JSON text of a list', '[1]', {}],
    ['a configuration inside data', { code: 0, data: { enabled: true, model: 'm' } }, { enabled: true, model: 'm' }],
    ['data that is no record', { code: 0, data: 'x' }, {}],
    ['a record without data', { code: 0 }, { code: 0 }],
  ])('%s', (_name, reply, expected) => {
    expect(readSpeechConfig(reply).payload).toEqual(expected);
  });
});

describe('the speech settings read from the configuration', () => {
  // The settings an empty configuration gives; the cases below spread it and name just what
  // differs. Speech is enabled by default, so only an explicit off value turns it off.
  const none = { enabled: true, apiKey: '', wsUrl: '', model: '', sampleRate: 0, format: '', languageHints: null, semanticPunctuationEnabled: false };
  // A snake-case key wins whenever it has a value, even a blank one: api_key '' hides apiKey 'b'.
  // Null does not count as a value, so in the last case sample_rate null passes on to sampleRate
  // true, which converts to 1. A rate of 'abc' gives 0, and hints with no usable entry give null
  // instead of an empty list.
  it.each([
    ['nothing', undefined, none],
    ['enabled "0" turns the key off', { enabled: ' 0 ', api_key: 'k' }, { ...none, enabled: false, apiKey: 'k' }],
    ['enabled "FALSE" in any case', { enabled: 'FALSE', api_key: 'k' }, { ...none, enabled: false, apiKey: 'k' }],
    ['snake case wins over camel case', { api_key: ' a ', apiKey: 'b', ws_url: 'w1', wsUrl: 'w2', sample_rate: '8000', sampleRate: 4000 }, { ...none, apiKey: 'a', wsUrl: 'w1', sampleRate: 8000 }],
    ['a blank snake-case key is still the one read', { api_key: '', apiKey: 'b', wsUrl: 'w2', sampleRate: 4000 }, { ...none, wsUrl: 'w2', sampleRate: 4000 }],
    ['a rate that is no number', { sample_rate: 'abc' }, none],
    ['hints: blanks dropped, only blanks is none, a text is none', { language_hints: [' ', ' zh ', 7], semantic_punctuation_enabled: 'true' }, { ...none, languageHints: ['zh', '7'], semanticPunctuationEnabled: true }],
    ['hints of blanks only', { languageHints: [' ', ''] }, none],
    ['hints as a text', { languageHints: 'zh' }, none],
    ['fields of another type', { format: 5, semantic_punctuation_enabled: 2, sample_rate: null, sampleRate: true }, { ...none, format: '5', sampleRate: 1 }],
  ])('%s', (_name, reply, expected) => {
    // The raw payload is taken out first, so toEqual can compare the remaining settings exactly
    // and an added setting has to be listed in `none`.
    const { payload: _payload, ...settings } = readSpeechConfig(reply);
    expect(settings).toEqual(expected);
  });
});

describe('the actions return the records', () => {
  it('list, create, history, binding and speech read their replies', async () => {
    // One spy serves all five actions. Each reply is queued right before the action that uses it,
    // so changing the order of these pairs would feed an action the wrong reply.
    const post = vi.spyOn(request, 'apiPost');
    post.mockResolvedValueOnce({ data: { list: { 0: { session_id: 1 } } } });
    expect(await fetchAiSessionList()).toMatchObject([{ session_id: '1' }]);
    post.mockResolvedValueOnce({ data: { title: '新对话' } });
    expect(await createAiSession('')).toMatchObject({ session_id: '', title: '新对话' });
    post.mockResolvedValueOnce({ data: { messages: [{ id: 2 }, { id: 1 }] } });
    expect((await fetchAiSessionMessages('s', 'x', 1e9)).map((m) => m.id)).toEqual(['1', '2']);
    // The request is normalised before it is sent: the unreadable after id 'x' goes out as 0, and
    // the limit of 1e9 is cut to 200.
    expect(post).toHaveBeenLastCalledWith('tesk_api:ai', { ac: 'ai_session_messages', session_id: 's', after_id: 0, limit: 200 });
    post.mockResolvedValueOnce({ data: { vin: 'V', token: 3 } });
    expect(await postVinBind('s', 'V')).toMatchObject({ record: { vin: 'V', token: 3 }, vehicle: { vin: 'V' }, balances: { token: 3 } });
    post.mockResolvedValueOnce('{"enabled":0,"ws_url":"w"}');
    // The payload keeps the service's own 0 and ws_url, while the settings beside it carry the
    // read values, false and wsUrl.
    expect(await postFunAsrConfig()).toMatchObject({ payload: { enabled: 0, ws_url: 'w' }, enabled: false, wsUrl: 'w' });
  });
});
