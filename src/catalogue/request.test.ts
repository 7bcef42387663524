/*
 * Pins down how catalogue requests, the page route and the field readers derive their output from
 * caller input plus module-level session state. Posting and navigation are replaced by recorders,
 * so a test calls a builder and then inspects the fields in `posted` or the address in
 * `navigated`, while the session, ticket and storage modules run for real. Because that state
 * outlives a test, it has to be reset before the next one. Within a test the order of calls
 * matters, since later patches build on earlier ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const posted: { id: string; fields: Record<string, unknown> }[] = [];
const navigated: string[] = [];
// Vitest hoists `vi.mock` above the imports, yet the factory may refer to `posted`: the array is
// touched only when `apiPost` is called, by which time it is initialised. Reading it directly in
// the factory body could fail.
vi.mock('@/api/request', () => ({
  apiPost: vi.fn((id: string, fields: Record<string, unknown>) => {
    posted.push({ id, fields });
    return Promise.resolve({});
  }),
}));
vi.mock('@/platform/router', () => ({
  navigateTo: vi.fn((opts: { url: string }) => {
    // The mock's `:ok` message matters, because `openEpcStructure` treats any other ending as a
    // failed navigation and drops the groups handed over.
    navigated.push(opts.url);
    return Promise.resolve({ errMsg: 'navigateTo:ok' });
  }),
}));

import {
  brandEpcId,
  brandHasEpc,
  EPC_STRUCTURE_PAGE,
  epcRequest,
  normalizeImageUrl,
  openEpcStructure,
  readField,
  requestCheckVinQuery,
  requestClassify,
  requestManualCheck,
  requestRestrain,
  withEpcSessionParams,
} from '@/catalogue/request';
import { epcSession, getEpcSession, normalizeVin, patchEpcSession, resetEpcSession } from '@/catalogue/session';
import { epcAccess, EPC_TICKET_KEY, fillFromEpcTicket, loadEpcTicket, mergeEpcTicket, saveEpcTicket } from '@/catalogue/epc-ticket';
import { getStorageSafe, setStorageSafe, removeStorageSafe } from '@/platform/storage';
import { config } from '@/config';
import { pagesOneTapAway, routePathOf } from '@/routes';

const VIN = 'WP0AB2A71KS100001';

beforeEach(() => {
  resetEpcSession();
  // Emptied in place, because the mocks push into these same arrays and the tests index from 0.
  posted.length = 0;
  navigated.length = 0;
});

describe('the catalogue session', () => {
  it('normalises VINs to their first 17 letters and digits', () => {
    // Separators go before the cut: 20 letters and digits remain here, and the trailing XYZ falls
    // off after the 17th.
    expect(normalizeVin('wp0 ab2-a71 ks1000 01xyz')).toBe(VIN);
    expect(normalizeVin('')).toBe('');
    // A short VIN stays short; it is neither padded nor rejected.
    expect(normalizeVin('abcdefghjk123456')).toHaveLength(16);
  });

  it('patches by its rules: vin fills query_vin once, empty clears, null leaves', () => {
    patchEpcSession({ vin: 'wp0ab2a71ks100001' });
    expect(getEpcSession()).toMatchObject({ vin: VIN, query_vin: VIN });
    // `query_vin` changes alone; `vin` keeps its earlier value.
    patchEpcSession({ query_vin: 'WBA8E9G50GNT00002' });
    expect(getEpcSession()).toMatchObject({ vin: VIN, query_vin: 'WBA8E9G50GNT00002' });
    patchEpcSession({ title: ' 911 ', unknown: 'x' } as Record<string, unknown>);
    patchEpcSession({ title: null });
    expect(epcSession.title).toBe('911');
    patchEpcSession({ title: '' });
    expect(epcSession.title).toBe('');
    // The key count shows that `unknown` was not added to the session.
    expect(Object.keys(getEpcSession())).toHaveLength(15);
  });
});

describe('request enrichment', () => {
  // action, fields, expected presence of car_id / brand_id / request_vin
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['vin_group', {}, { car_id: '2001', brand_id: undefined, request_vin: VIN }],
    ['check_vin_query', {}, { car_id: '2001', brand_id: undefined, request_vin: VIN }],
    ['restrain', {}, { car_id: '2001', brand_id: '2', request_vin: undefined }],
    ['model', {}, { car_id: undefined, brand_id: undefined, request_vin: undefined }],
    ['find_parts', {}, { car_id: undefined, brand_id: undefined, request_vin: VIN }],
    ['find_parts', { epc_id: '1', param: 'p', token: 't' }, { request_vin: undefined }],
    ['classify', {}, { car_id: undefined, brand_id: undefined, request_vin: VIN }],
    ['subgroup', { car_id: '' }, { car_id: '', brand_id: '2', request_vin: VIN }],
    ['query_log_list', { all_brands: 1 }, { car_id: '2001', brand_id: undefined, request_vin: VIN }],
    ['parts', { request_vin: '' }, { car_id: '2001', brand_id: '2', request_vin: '' }],
    ['inquiry_create', {}, { car_id: '2001', brand_id: '2', request_vin: VIN }],
  ];
  it.each(cases)('%s %j', (action, fields, expected) => {
    // With car, brand and VIN all set, an expected `undefined` can only come from the action's
    // rules or the row's own fields. For example, `find_parts` with `epc_id`, `param` and `token`
    // all filled gets no `request_vin`, while an empty `car_id` counts as given and is not
    // replaced.
    patchEpcSession({ car_id: '2001', brand_id: '2', vin: VIN });
    const out = withEpcSessionParams(fields, action);
    for (const [k, v] of Object.entries(expected)) expect(out[k]).toBe(v);
    // Enrichment works on a copy, so the caller's object must not gain the session's brand.
    expect(fields).not.toHaveProperty('brand_id');
  });

  it('posts to the catalogue plug-in with ac first and a caller field winning', async () => {
    // The caller's `ac` is spread over the action, but enrichment still follows the rules for
    // `parts`. The session is empty here, so nothing is added.
    await epcRequest('parts', { ac: 'other', token: 't' });
    expect(posted[0]).toEqual({ id: 'tesk_api:epc', fields: { ac: 'other', token: 't' } });
  });
});

describe('request builders', () => {
  it('classify sends only the part number and the trimmed non-empty extras', async () => {
    // `partnum` is accepted as a fallback for `partsnum`; the blank filter trims to nothing and is
    // left out.
    await requestClassify({ partnum: 'A1', epc_id: ' 9 ', filter_params: ' ', other: 1 });
    expect(posted[0].fields).toEqual({ ac: 'classify', partsnum: 'A1', epc_id: '9' });
  });

  it('check sends the manual fields only in manual mode, steps as JSON text', async () => {
    // `id` stands in for `query_log_id`. The empty `car_id` is sent on purpose: being present, it
    // also stops the session's car from being filled in.
    await requestCheckVinQuery({ vin: VIN, id: ' 77 ' });
    expect(posted[0].fields).toEqual({ ac: 'check_vin_query', request_vin: VIN, car_id: '', query_log_id: '77' });
    // This passes through `requestCheckVinQuery`, which turns the steps into JSON text and trims
    // the brand name. `title` fills in for `vehicle_model`, and absent credentials go out as empty
    // strings.
    await requestManualCheck({ epc_id: 'e', token: 't', title: 'Cayenne', selection_steps: { steps: [] }, brand_name: ' 保时捷 ' });
    expect(posted[1].fields).toMatchObject({
      manual_mode: 1,
      epc_id: 'e',
      access_time: '',
      token: 't',
      param: '',
      brand_name: '保时捷',
      vehicle_model: 'Cayenne',
      selection_steps: '{"steps":[]}',
    });
  });

  it('restrain sends either the steps alone or the credentials, never a request VIN', async () => {
    // A session VIN is set so that its absence from both posts proves the `restrain` exclusion.
    patchEpcSession({ vin: VIN });
    // Once steps are present the token is ignored.
    await requestRestrain({ selection_steps: 'S', token: 't' });
    await requestRestrain({ token: 't', vin: ' ' });
    expect(posted[0].fields).toEqual({ ac: 'restrain', selection_steps: 'S' });
    expect(posted[1].fields).toEqual({ ac: 'restrain', epc_id: '', param: '', token: 't', access_time: '' });
  });
});

describe('opening the catalogue page', () => {
  it('keeps the credentials out of the route in every mode; the session carries them', async () => {
    await openEpcStructure({ vin: VIN, brand_name: '保时捷', epc_id: '1061', access_time: 'AT', token: 'tok', param: 'par', manual_mode: '1' });
    // This second context has no `epc_id`, so the 1061 expected below is left over from the first
    // call: patching merges and does not replace.
    await openEpcStructure({ query_vin: VIN, token: 'tok2', param: 'par2' });
    // `vin` alone fills both VIN parameters, and `manual_mode` comes last.
    expect(navigated[0]).toBe(`/pages/modular/Epc/structure?vin=${VIN}&query_vin=${VIN}&brand_name=${encodeURIComponent('保时捷')}&manual_mode=1`);
    expect(navigated[1]).not.toMatch(/token|param|epc_id|access_time/);
    expect(epcSession).toMatchObject({ token: 'tok2', param: 'par2', epc_id: '1061' });
  });

  it('is among the pages the vehicle page fetches ahead, since its catalogue tile opens it', () => {
    expect(pagesOneTapAway('pages/modular/Models/Carinfo')).toContain(routePathOf(EPC_STRUCTURE_PAGE));
  });
});

describe('field readers', () => {
  it('reads a field under its capitalised name, trimmed', () => {
    expect(readField({ Name: ' x ' }, 'name')).toBe('x');
    // Only null or undefined leads to the capitalised name; an empty `name` would be returned as
    // it is.
    expect(readField({ name: null, Name: 'y' }, 'name')).toBe('y');
    expect(readField(null, 'name')).toBe('');
  });

  it('upgrades only the configured outside host', () => {
    const host = config.epcImageHost;
    // The scheme is matched in any letter case, and only `http:` is swapped; the rest of the text
    // is kept.
    expect(normalizeImageUrl(`  HTTP://${host}/a.png `)).toBe(`https://${host}/a.png`);
    expect(normalizeImageUrl(`https://${host}/a.png`)).toBe(`https://${host}/a.png`);
    expect(normalizeImageUrl(' http://other.example/a.png ')).toBe('http://other.example/a.png');
  });

  // A value of 1 marks a brand as having a catalogue without giving an id, so the two readers
  // differ there. In the first row `0001` yields to the 12 in `epc`, whereas `010` is an id and
  // keeps its leading zero.
  it.each([
    [{ epc_id: '0001', epc: 12 }, '12', true],
    [{ epc_id: '010' }, '010', true],
    [{ epc: '1' }, '', true],
    [{ epc: ' 1 ' }, '', true],
    [{ epc_id: '0', epc: 0 }, '', false],
    [null, '', false],
  ])('brand %j has catalogue id %s', (record, id, has) => {
    expect(brandEpcId(record)).toBe(id);
    expect(brandHasEpc(record)).toBe(has);
  });
});

describe('the manual ticket', () => {
  // Runs after the outer reset and clears both places a ticket lives, memory and storage, so that
  // no test loads an earlier one's ticket.
  beforeEach(() => {
    epcAccess.epc_id = '';
    epcAccess.access_time = '';
    removeStorageSafe(EPC_TICKET_KEY);
  });

  it('merges non-empty values, survives in storage and fills empty record fields', () => {
    mergeEpcTicket({ epc_id: ' 1061 ', access_time: '' });
    mergeEpcTicket(null);
    saveEpcTicket();
    expect(getStorageSafe(EPC_TICKET_KEY)).toEqual({ epc_id: '1061', access_time: '' });
    // Clearing memory forces the id in the next load to come from storage.
    epcAccess.epc_id = '';
    setStorageSafe(EPC_TICKET_KEY, { epc_id: '1061', access_time: 'T1' });
    expect(loadEpcTicket()).toEqual({ epc_id: '1061', access_time: 'T1' });
    // Filling is per field: the empty id is taken from the ticket, while the row's own access time
    // stays. The result tells whether anything was filled.
    const row: Record<string, unknown> = { epc_id: '', access_time: 'own' };
    expect(fillFromEpcTicket(row)).toBe(true);
    expect(row).toEqual({ epc_id: '1061', access_time: 'own' });
    expect(fillFromEpcTicket({ epc_id: 'a', access_time: 'b' })).toBe(false);
  });

  it('ignores a stored value that is not a record', () => {
    setStorageSafe(EPC_TICKET_KEY, 'garbage');
    expect(loadEpcTicket()).toEqual({ epc_id: '', access_time: '' });
  });
});
