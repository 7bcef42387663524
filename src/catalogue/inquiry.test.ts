/*
 * Pins the quantity rules, share links, reply reading and order choice of the inquiry lines. One
 * table feeds `setLineQty` directly; the other sends raw quantities through `itemsFromServer`,
 * `serviceLines` and `lineFromPart`, which must agree on the same text. The last case follows a
 * picture from a part line into what the service gets.
 */
import { describe, expect, it } from 'vitest';
import { inquiryShareLink, itemsFromServer, lineFromPart, newestOrderId, serviceLines, setLineQty } from './inquiry';

describe('inquiry lines', () => {
  it.each([
    ['0', '1'],
    ['-3', '1'],
    ['abc', '1'],
    ['12.7', '12'],
    ['100000', '9999'],
    ['9999', '9999'],
    ['1', '1'],
  ])('a quantity typed as %s is stored as %s', (typed, stored) => expect(setLineQty(typed)).toBe(stored));

  // what a saved inquiry's reply may hold as a quantity, and the whole number every line keeps and sends back
  it.each([
    [{ n: 2 }, '1'],
    [[3], '1'],
    [-4, '1'],
    ['-4', '1'],
    [Number.NaN, '1'],
    [Infinity, '1'],
    ['1e21', '9999'],
    [1e21, '9999'],
    [true, '1'],
    [null, '1'],
    ['3件', '3'],
    [7, '7'],
  ])('a saved quantity %j is read and sent back as %s', (qty, sound) => {
    // The reply holds the quantity raw, so its reading must already settle it, not just the
    // sending.
    const [line] = itemsFromServer({ items: [{ partnum: 'A', qty }] });
    expect(line.qty).toBe(sound);
    expect(serviceLines([line])[0].qty).toBe(sound);
    expect(lineFromPart({ partnum: 'A', qty }, 'l1', 1).qty).toBe(sound);
  });

  it('builds the share link from the base, with or without its slash, the id encoded', () => {
    expect(inquiryShareLink('A B', 'https://svc.example/')).toBe('https://svc.example/inquiry/A%20B');
    expect(inquiryShareLink('X1', 'https://svc.example')).toBe('https://svc.example/inquiry/X1');
    expect(inquiryShareLink('X1', '')).toBe('inquiry/X1');
    expect(inquiryShareLink('  ', 'https://svc.example/')).toBe('');
  });

  it('reads saved lines under items, list or parts, numbering those without an id', () => {
    // The blank quantity is not null, so the `??` default passes it on and `setLineQty` makes it
    // '1'.
    const lines = itemsFromServer({ list: [{ partnum: 'A', qty: ' ' }, { id: 'k', description: 'n', group_label: '' }] });
    expect(lines.map((l) => [l.id, l.sort_no, l.qty, l.group_label])).toEqual([
      ['srv_0', 1, '1', '其他'],
      ['k', 2, '1', '其他'],
    ]);
    // Text under `items` is no list and gives no lines instead of an error.
    expect(itemsFromServer({ items: 'not a list' })).toEqual([]);
  });

  it('opens the later of two orders with the same time, else the last with an id', () => {
    expect(newestOrderId([{ order_id: 'a', created_at: 5 }, { order_id: 'b', created_at: 5 }])).toBe('b');
    // Without times the index ranks them: 'b' at 1 beats 'a' at 0, and the record without an id is
    // skipped.
    expect(newestOrderId([{ order_id: 'a' }, { id: 'b' }, { foo: 1 }])).toBe('b');
  });

  it('sends each line with its diagram, the one picture of the line marking its callout', () => {
    const pics = [{ pic_url: '/a.svg', pic_width: 1200, pic_height: 800, hot_spots: [{ posno: '07', pos_x: 1, pos_y: 2, reg_w: 3, reg_h: 4 }] }];
    const line = lineFromPart({ partnum: 'X', refernum: '7', image_list: pics, image_index: 9, group_label: '曲轴箱' }, 'local_1', 1);
    // Index 9 lies outside the one-picture list, so it falls back to 0.
    expect(line.image_index).toBe(0);
    const [sent] = serviceLines([line]);
    // Callout '7' has to find the spot numbered '07'.
    expect(sent).toMatchObject({ sort_no: 1, partnum: 'X', qty: '1', refernum: '7', diagram: { picUrl: '/a.svg', groupCaption: '曲轴箱', spot: { pos_x: 1 } } });
  });
});
