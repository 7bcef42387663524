import { describe, expect, it } from 'vitest';
import { readAgentPage, readLeadFacets, readMarkReply } from '@/api/pay-agent';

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
    expect(readAgentPage(reply)).toEqual(page);
  });

  it.each([
    [undefined, { areaCounts: {}, areaTotal: 0, followCounts: {} }],
    [{ areacodes: [1], area_total: '12', follows: 'x' }, { areaCounts: {}, areaTotal: 12, followCounts: {} }],
    [{ areacodes: { 86: 3 }, area_total: 3, follows: { 1: 2 } }, { areaCounts: { 86: 3 }, areaTotal: 3, followCounts: { 1: 2 } }],
  ])('facets of %j', (reply, facets) => {
    expect(readLeadFacets(reply)).toEqual(facets);
  });

  it.each([
    [null, {}],
    [[{ note: 'n' }], {}],
    [{ note: 'n', giveup: null, crm_tag: 0, tagname: undefined, tagcolor: '#fff', other: 1 }, { note: 'n', crm_tag: 0, tagcolor: '#fff' }],
  ])('a mark reply %j', (reply, mark) => {
    expect(readMarkReply(reply)).toStrictEqual(mark);
  });
});
