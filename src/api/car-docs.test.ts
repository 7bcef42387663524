/*
 * Feeds the document reply readers well-formed, partly broken and entirely wrong replies, and
 * checks that they return plain values instead of throwing. The readers look alike but differ in
 * which wrapper keys they accept and in whether null counts as present, so each has its own table.
 * No request is sent; the fetch functions pass their replies through these same readers.
 */
import { describe, expect, it } from 'vitest';
import { readDocNodePath, readDocNodes, readDocPage, readDocumentRows, readDocVersions, readDocWebUrl, readSearchRows } from '@/api/car-docs';

const a = { id: 1 };
const b = { id: 3 };

describe('readDocumentRows', () => {
  // The first present key decides, even when its value is unusable: a text under "list" gives no
  // rows. A null "list" counts as absent, so "data" is read instead.
  it.each([
    ['a bare list', [{ id: 1 }], [{ id: 1 }]],
    ['a list under list', { list: [{ id: 2 }] }, [{ id: 2 }]],
    ['a list under data', { data: [{ id: 3 }] }, [{ id: 3 }]],
    ['list before data', { list: [{ id: 4 }], data: [{ id: 5 }] }, [{ id: 4 }]],
    ['another form', { list: 'x', rows: [{ id: 6 }] }, []],
    ['nothing', null, []],
    ['a bare list of other things', [null, a, 7, 'x', [2], b], [a, b]],
    ['list with holes', { list: [null, a, b] }, [a, b]],
    ['data with holes', { data: [a, undefined, b] }, [a, b]],
    ['a null list before data', { list: null, data: [a] }, [a]],
    ['a text', '[{"id":1}]', []],
  ])('reads %s', (_, reply, rows) => {
    expect(readDocumentRows(reply)).toEqual(rows);
  });
});

describe('document tree replies', () => {
  // Only a bare list or "list" is accepted here; rows under "data" are ignored, and so is an
  // object with numeric keys.
  it.each([
    [[a, null, 'x', b], [a, b]],
    [{ list: [a, 5] }, [a]],
    [{ list: { 0: a } }, []],
    [{ data: [a] }, []],
    ['x', []],
    [null, []],
  ])('reads the versions of %j', (reply, rows) => {
    expect(readDocVersions(reply)).toEqual(rows);
  });

  // Null and an empty list mean different things: null says the reply was missing, while a present
  // reply of the wrong type, even '' or 0, gives an empty list.
  it.each([
    [[a, null, [b], b], [a, b]],
    [{ list: [a] }, []],
    ['', []],
    [0, []],
    [undefined, null],
    [null, null],
  ])('reads the nodes of %j', (reply, rows) => {
    expect(readDocNodes(reply)).toEqual(rows);
  });

  it.each([
    [{ url: 'CarHtml/1.html', direction: 1 }, { url: 'CarHtml/1.html', direction: 1 }],
    [['x'], {}],
    ['CarHtml/1.html', {}],
    [null, {}],
  ])('reads the document page of %j', (reply, page) => {
    expect(readDocPage(reply)).toEqual(page);
  });

  // Ids are converted to numbers and kept only above 0, so [3, '4', 0, -1, 'x', null] becomes [3,
  // 4]; the text "3,4" is not split. An empty folder text stays '' and is distinct from null,
  // which means not given.
  it.each([
    [{ menu_root: '12', expand_ids: [3, '4', 0, -1, 'x', null], carpage_docurl: 'F1' }, { menuRoot: 12, expandIds: [3, 4], carpageDocurl: 'F1' }],
    [{ menu_root: 'abc', expand_ids: '3,4', carpage_docurl: null }, { menuRoot: 0, expandIds: [], carpageDocurl: null }],
    [{ carpage_docurl: 7 }, { menuRoot: 0, expandIds: [], carpageDocurl: '7' }],
    [{ carpage_docurl: '' }, { menuRoot: 0, expandIds: [], carpageDocurl: '' }],
    [[{ menu_root: 1 }], { menuRoot: 0, expandIds: [], carpageDocurl: null }],
    [undefined, { menuRoot: 0, expandIds: [], carpageDocurl: null }],
  ])('reads the node path of %j', (reply, path) => {
    expect(readDocNodePath(reply)).toEqual(path);
  });

  // Here "data" is read only when "list" is undefined. A null "list" therefore yields no rows,
  // unlike in readDocumentRows.
  it.each([
    [{ list: [{ a: 1 }, null, 'x'] }, [{ a: 1 }]],
    [{ data: [{ a: 2 }] }, [{ a: 2 }]],
    [{ list: null, data: [{ a: 2 }] }, []],
    [[{ a: 3 }, 4], [{ a: 3 }]],
    ['nope', []],
    [{ list: { 0: { a: 1 } } }, []],
  ])('reads the search rows of %j', (reply, rows) => {
    expect(readSearchRows(reply)).toEqual(rows);
  });
});

describe('readDocWebUrl', () => {
  // The nested record is used only when the reply's own downurl is undefined. A blank or null
  // downurl on the reply still counts as given and ends as an empty address.
  it.each([
    ['nothing', undefined, ''],
    ['a text', 'https://cdn.example/a.pdf', ''],
    ['downurl, trimmed', { downurl: ' https://cdn.example/a.pdf ' }, 'https://cdn.example/a.pdf'],
    ['downurl inside data', { data: { downurl: 'https://cdn.example/b.pdf' } }, 'https://cdn.example/b.pdf'],
    ['downurl on the reply wins, even blank', { downurl: '', data: { downurl: 'https://cdn.example/b.pdf' } }, ''],
    ['a null downurl still wins', { downurl: null, data: { downurl: 'https://cdn.example/b.pdf' } }, ''],
    ['data that is no record', { data: ['https://cdn.example/b.pdf'] }, ''],
    ['a number', { downurl: 7 }, '7'],
  ])('%s', (_name, reply, url) => {
    expect(readDocWebUrl(reply)).toEqual({ url });
  });
});
