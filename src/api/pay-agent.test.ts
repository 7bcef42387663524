/*
 * Checks the readers that turn replies of the agent actions into list pages, lead facets, marks,
 * statistics and trial grants. Each takes a value of any kind and still returns a usable result: a
 * reply of the wrong kind yields empty lists or records, zeros or blank texts, and a mark simply
 * omits what was not sent. They are pure functions, so the rows need neither mocks nor set-up.
 */
import { describe, expect, it } from 'vitest';
import { readAgentPage, readAgentStats, readLeadFacets, readMarkReply, readTrialGrant } from '@/api/pay-agent';

describe('agent list replies', () => {
  it.each([
    ['a list, its length the total', [{ a: 1 }, null, { b: 2 }], { rows: [{ a: 1 }, { b: 2 }], total: 3 }],
    ['a `list` without a total', { list: [{}] }, { rows: [{}], total: 1 }],
    ['a `list` with a total as text', { list: [{}], total: '38' }, { rows: [{}], total: 38 }],
    ['`list` before `data`', { list: [{ a: 1 }], data: [{ b: 2 }, { c: 3 }] }, { rows: [{ a: 1 }], total: 1 }],
    ['rows under `data`', { data: [{ b: 2 }, 'x', [1]] }, { rows: [{ b: 2 }], total: 1 }],
    ['`data` of another kind', { data: 'x' }, { rows: [], total: 0 }],
    ['a hostile total', { list: [{}], total: { n: 9 } }, { rows: [{}], total: 0 }],
    ['a null total', { list: [{}, {}], total: null }, { rows: [{}, {}], total: 2 }],
    ['nothing', undefined, { rows: [], total: 0 }],
    ['a text', 'rows', { rows: [], total: 0 }],
  ])('%s', (_what, reply, page) => {
    // The total has three sources. A list reply counts its raw entries, so the dropped null still
    // makes 3; a `total` that is sent is converted, so `{ n: 9 }` gives 0; an absent or null one
    // falls back to the rows left after filtering, which is 1 for `[{ b: 2 }, 'x', [1]]`.
    expect(readAgentPage(reply)).toEqual(page);
  });

  it.each([
    [undefined, { areaCounts: {}, areaTotal: 0, followCounts: {} }],
    [{ areacodes: [1], area_total: '12', follows: 'x' }, { areaCounts: {}, areaTotal: 12, followCounts: {} }],
    [{ areacodes: { 86: 3 }, area_total: 3, follows: { 1: 2 } }, { areaCounts: { 86: 3 }, areaTotal: 3, followCounts: { 1: 2 } }],
  ])('facets of %j', (reply, facets) => {
    // A list is no record, so `areacodes: [1]` gives empty counts, while the total beside it is
    // still read.
    expect(readLeadFacets(reply)).toEqual(facets);
  });

  it.each([
    [null, {}],
    [[{ note: 'n' }], {}],
    [{ note: 'n', giveup: null, crm_tag: 0, tagname: undefined, tagcolor: '#fff', other: 1 }, { note: 'n', crm_tag: 0, tagcolor: '#fff' }],
  ])('a mark reply %j', (reply, mark) => {
    // `toStrictEqual` tells an absent key from one set to undefined, so the null `giveup` and the
    // undefined `tagname` must not appear at all. `crm_tag: 0` stays, because only null and
    // undefined are skipped.
    expect(readMarkReply(reply)).toStrictEqual(mark);
  });

  it('reads statistics', () => {
    expect(readAgentStats({ pending: '12.5', usernum: 'x' })).toMatchObject({ pending: 12.5, usernum: 0 });
    // `Pending` wins over `pending` when both are sent; the lower-case name is read only when the
    // other is absent or null.
    expect(readAgentStats({ Pending: 3, pending: 50 }).pending).toBe(3);
  });

  it.each([
    ['nothing', undefined, { userm: 0, usernum: 0, agentrmbm: 0, yearrmb: 0, pending: 0, agentr: 0 }],
    ['a list', [{ userm: 4 }], { userm: 0, usernum: 0, agentrmbm: 0, yearrmb: 0, pending: 0, agentr: 0 }],
    ['a null `Pending` falls back to `pending`', { Pending: null, pending: '7' }, { pending: 7 }],
    ['numbers as texts', { userm: ' 3 ', agentrmbm: '386.4', agentr: '1e400' }, { userm: 3, agentrmbm: 386.4 }],
    ['hostile values', { yearrmb: { n: 1 }, usernum: [5], Pending: 'lots' }, { yearrmb: 0, pending: 0 }],
  ])('statistics of %s', (_what, reply, stats) => {
    expect(readAgentStats(reply)).toMatchObject(stats);
  });

  it.each([
    [{ phone: '13812345678', days: 2 }, { phone: '13812345678', days: 2 }],
    [{ phone: 13812345678, days: '1' }, { phone: '13812345678', days: 1 }],
    [{ phone: { x: 1 }, days: 'two' }, { phone: '', days: 0 }],
    [null, { phone: '', days: 0 }],
    ['ok', { phone: '', days: 0 }],
  ])('trial grant of %j', (reply, grant) => {
    // The phone is taken from a text or a number only, so a record gives '' instead of its printed
    // form. Days that are no number become 0.
    expect(readTrialGrant(reply)).toEqual(grant);
  });
});
