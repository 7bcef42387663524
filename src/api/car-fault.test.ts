/*
 * Checks where the fault-code and model readers look for rows in a reply, and that entries other
 * than records are dropped. Rows and the answered keyword are tested separately because the same
 * "keyword" field can hold either one.
 */
import { describe, expect, it } from 'vitest';
import { readDlcModels, readFaultKeywordReply } from '@/api/car-fault';

const row = { dtc: 'P0301', title: '1缸失火' };

describe('readFaultKeywordReply', () => {
  const rows = [{ dtc: 'P1' }];
  // Inside "data" the order is list, data, keyword; the outer list and keyword are tried only if
  // that gives no list. A present "list" that is a text stops the outer search, so the rows under
  // "keyword" stay unread.
  it.each([
    ['the reply itself', rows, rows],
    ['data', { data: rows }, rows],
    ['data.list before data.data', { data: { list: rows, data: [] } }, rows],
    ['data.keyword', { data: { keyword: rows } }, rows],
    ['list', { list: rows }, rows],
    ['keyword', { keyword: rows }, rows],
    ['list when it is no list (keyword not looked at)', { list: 'x', keyword: rows }, []],
    ['nothing', null, []],
    ['a text', 'P0301', []],
    ['a number', 42, []],
    ['a list of other things', [null, row, 5, 'x', [row]], [row]],
    ['data.list with holes', { data: { list: [row, null] } }, [row]],
    ['keyword holding texts and rows', { keyword: ['P03', row] }, [row]],
    ['a list as an index-keyed object', { list: { 0: row, 1: 'x' } }, []],
    ['data as an index-keyed object', { data: { 0: row } }, []],
  ])('finds the rows in %s', (_where, reply, expected) => {
    expect(readFaultKeywordReply(reply).rows).toEqual(expected);
  });

  // A text or number is returned as text, so 3 becomes "3"; a list under "keyword" holds rows and
  // gives null.
  it.each([
    [{ keyword: 'P03' }, 'P03'],
    [{ keyword: 3 }, '3'],
    [{}, null],
    [{ keyword: [{ dtc: 'P0300' }] }, null],
    [{ keyword: null }, null],
    [{ keyword: { text: 'P03' } }, null],
    [[{ keyword: 'P03' }], null],
  ])('takes the answered keyword of %j as %j', (reply, keyword) => {
    expect(readFaultKeywordReply(reply).keyword).toBe(keyword);
  });
});

describe('readDlcModels', () => {
  // An object with numeric keys under "list" does yield rows here, while the fault reader above
  // rejects that form.
  it.each([
    [[row, null], [row]],
    [{ list: [null, { id: 1 }] }, [{ id: 1 }]],
    [{ list: { 0: { id: 1 } } }, [{ id: 1 }]],
    [{ data: [row] }, []],
    [{ list: 'x' }, []],
    [undefined, []],
    ['[]', []],
  ])('reads %j as %j', (reply, expected) => {
    expect(readDlcModels(reply)).toEqual(expected);
  });
});
