/*
 * Pins how a service reply turns into part rows, pictures and one typed record. The first block
 * calls the extractors directly, and the second feeds whole replies of many shapes through
 * `readPartsReply`. The third checks `readQuantity` alone and then the same value through a full
 * reply, so both ways must agree. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PARTS_VIEW } from './parts';
import { extractEpcImageList, extractEpcPartsRows, pickPicUrl, readPartsReply, readQuantity } from './parts-reply';

describe('part rows and pictures of a reply', () => {
  it('takes rows from the rows of each list entry, else the row-like entries themselves', () => {
    // `rows` may be an array or a record keyed by index; both give their entries in order.
    expect(extractEpcPartsRows({ result: { list: [{ rows: [{ partnum: 'A' }] }, { rows: { 0: { partnum: 'B' } } }] } })).toEqual([{ partnum: 'A' }, { partnum: 'B' }]);
    // With neither `result`, `list` nor `rows` on top, reading steps into `data`. No entry there
    // has `rows`, so entries with a known row key count as rows themselves and `{ foo: 1 }` drops
    // out.
    expect(extractEpcPartsRows({ data: { list: [{ partnum: 'A' }, { foo: 1 }] } })).toEqual([{ partnum: 'A' }]);
    // Rows are not read from a `result` sent as text, while pictures are, as the next test shows.
    expect(extractEpcPartsRows({ result: '{"rows":[{"partnum":"A"}]}' })).toEqual([]);
  });

  it('finds pictures in image_info, also as bare addresses and in a result sent as text', () => {
    expect(extractEpcImageList({ result: { image_info: '/a/b.png' } })).toEqual([{ pic_url: '/a/b.png' }]);
    // A leading slash counts as an address only when the text is longer than three characters, so
    // '/a' gives no picture.
    expect(extractEpcImageList({ result: { image_info: '/a' } })).toEqual([]);
    expect(extractEpcImageList({ result: '{"list":[{"image_info":[{"pic_url":"/x/y.svg"}]}]}' })).toEqual([{ pic_url: '/x/y.svg' }]);
    // 'img.png' has no scheme or slash; the dot after its first character is enough.
    expect(pickPicUrl({ url: 'img.png' })).toBe('img.png');
  });
});

describe('the parts reply as a record', () => {
  const view = { header: ['号'], fit: ['partnum'] };
  // `ok` is judged beside `status`, so an `ok` of 0 refuses even with status 200. The reply in
  // `data` has no `result` block, hence its null ticket.
  it.each([
    // a reply that is no record is a failure, never an empty group
    ['nothing', undefined, { refused: true, message: '', rows: [], images: [], view: DEFAULT_PARTS_VIEW, ticket: null }],
    ['a number', 42, { refused: true, rows: [], images: [], ticket: null }],
    ['a list', [{ partnum: 'A' }], { refused: true, rows: [], images: [] }],
    ['a page of text', '<html>502 Bad Gateway</html>', { refused: true, rows: [] }],
    // a record without any status reads as the group it holds, as the catalogue's reply test has it
    ['a record without status', { result: { rows: [] } }, { refused: false, rows: [] }],
    ['ok switched off', { ok: 0, status: 200, result: { list: [{ rows: [{ partnum: 'A' }] }] } }, { refused: true, rows: [] }],
    ['ok as an empty text', { ok: '', status: 200, result: { rows: [{ partnum: 'A' }] } }, { refused: true }],
    ['a refusal with its text', { status: -1, msg: ' 服务繁忙 ' }, { refused: true, message: '服务繁忙' }],
    ['message before msg', { status: -1, message: '无权限', msg: 'no' }, { refused: true, message: '无权限' }],
    ['rows in data with index-keyed entries', { data: { status: 0, list: { 0: { rows: { 0: { partnum: 'A' }, 1: 'junk' } } } } }, { refused: false, rows: [{ partnum: 'A' }], ticket: null }],
    [
      'a result with its ticket, numbers as texts and pictures',
      { status: '200', result: { epc_id: 7, access_time: ' t1 ', view_definition: view, list: [{ rows: [{ partnum: 'B' }], image_info: [{ pic_url: '/p.svg', hot_spots: { 0: { posno: '1' } } }] }] } },
      { refused: false, rows: [{ partnum: 'B' }], images: [{ pic_url: '/p.svg', hot_spots: [{ posno: '1' }] }], view, ticket: { epcId: '7', accessTime: 't1' } },
    ],
    ['a view definition without columns', { status: 0, result: { view_definition: { header: 'x' }, rows: [{ partnum: 'C' }] } }, { refused: false, view: DEFAULT_PARTS_VIEW }],
    ['a result sent as text', { status: 0, result: '{"list":[{"image_info":[{"pic_url":"/x/y.svg"}]}]}' }, { refused: false, rows: [], images: [{ pic_url: '/x/y.svg' }], ticket: null }],
  ])('%s', (_name, reply, expected) => {
    expect(readPartsReply(reply)).toMatchObject(expected);
  });

  it('never throws on a huge or cyclic reply', () => {
    const cyclic: Record<string, unknown> = { status: 0 };
    // The walk ends because a plain record is entered only through values with a picture address,
    // `pic_index` or `hot_spots`, and `result` has none of these.
    cyclic.result = { list: [cyclic], image_info: cyclic };
    expect(() => readPartsReply(cyclic)).not.toThrow();
    const huge = { status: 0, result: { rows: Array.from({ length: 20000 }, (_, i) => ({ partnum: `P${i}` })) } };
    // An error while extracting is caught and reads as no rows, so the count is checked too.
    expect(readPartsReply(huge).rows).toHaveLength(20000);
  });
});

describe('part quantities at the edge', () => {
  // The number 1e21 is capped at 99999, while the text '1e21' fails the digit pattern and reads as
  // ''.
  it.each([
    ['a whole number', '2', '2'],
    ['a number', 3, '3'],
    ['a negative text', '-5', '0'],
    ['a negative number', -5, '0'],
    ['a decimal', '2.7', '2'],
    ['an object', { n: 1 }, ''],
    ['an object sent as text', '[object Object]', ''],
    ['a list', [1], ''],
    ['a flag', true, ''],
    ['an exponent', '1e21', ''],
    ['a huge number', 1e21, '99999'],
    ['not a number', Number.NaN, ''],
    ['a word', '若干', ''],
    ['nothing', null, ''],
    ['one per line', '1<br>-2<br>x<br> 4 ', '1<br>0<br><br>4'],
  ])('%s (%j) shows as %j', (_name, qty, shown) => {
    expect(readQuantity(qty)).toBe(shown);
    const [row] = readPartsReply({ status: 200, result: { list: [{ rows: [{ partnum: 'A', qty, quantity: qty }] }] } }).rows;
    expect(row).toMatchObject({ partnum: 'A', qty: shown, quantity: shown });
  });

  it('leaves a row without a quantity as it came', () => {
    const row = { partnum: 'A', description: 'x' };
    // `toBe` checks identity: only a row with a quantity key is copied.
    expect(readPartsReply({ status: 200, result: { rows: [row] } }).rows[0]).toBe(row);
  });
});
