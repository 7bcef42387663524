/*
 * Pins down how loosely shaped plan replies become membership groups and asset classes, and which
 * values count as a price or a quantity. The first block moves from unwrapping a list to whole
 * groups and classes and then to single fields. The second sends the same raw value through
 * `readPrice` or `readQuantity` and through the group reader, so a plan has to agree with the
 * direct reading. All cases work on plain values and share no state.
 */
import { describe, expect, it } from 'vitest';
import { readCreditClasses, readPrice, readQuantity, readVipGroups, toArrayLoose, unwrapPlanList } from '@/api/pay-plans';

describe('plan lists', () => {
  it('reads loose lists keeping only records where the list is a record', () => {
    // A list sent as JSON text is parsed and keeps its number 1, whereas the record with index
    // keys below loses the null at index 0. The filter for records is expected only for the second
    // shape.
    expect(toArrayLoose(' [1,{"a":2}] ')).toEqual([1, { a: 2 }]);
    expect(toArrayLoose({ length: 2, 0: { a: 1 }, 1: { b: 2 } })).toEqual([{ a: 1 }, { b: 2 }]);
    expect(toArrayLoose({ length: 2, 0: null, 1: { b: 2 } })).toEqual([{ b: 2 }]);
    expect(toArrayLoose({ a: 1 })).toEqual([]);
    // Broken JSON is expected to read as an empty list rather than to throw.
    expect(toArrayLoose('[')).toEqual([]);
    // A record under `data` is handed back as it is, its own `list` still inside. In the next line
    // `data` is a text, so the outer `list` is used instead.
    expect(unwrapPlanList({ data: { list: [1] } })).toEqual({ list: [1] });
    expect(unwrapPlanList({ list: [1], data: 'x' })).toEqual([1]);
  });

  it('a record claiming a huge length is read only up to its bound', () => {
    // Walking all 1e12 claimed indexes would not finish within a test's time, so the reader has to
    // stop early. Only index 0 exists, which leaves one record wherever it stops.
    expect(toArrayLoose({ length: 1e12, 0: { a: 1 } })).toEqual([{ a: 1 }]);
  });

  // Plans may arrive without a group around them: those under `vipinfo` are gathered into a single
  // group named 'VIP'. A group may also carry other names, such as `title` for `goruptype` and
  // `plans` for `gorup`, the latter even as JSON text.
  it.each([
    ['nothing', undefined, []],
    ['a text', 'vip', []],
    ['a list of non-records', [1, 'x', null], []],
    ['groups with plans', [{ goruptype: 'SVIP', gorup: [{ groupid: 23 }] }], [{ goruptype: 'SVIP', gorup: [{ groupid: 23 }] }]],
    ['a group named by its title', { data: [{ title: '会员', plans: '[{"groupid":24}]' }] }, [{ goruptype: '会员', gorup: [{ groupid: 24 }] }]],
    ['loose plans as one VIP group', { vipinfo: [{ groupname: '月卡', price: 29 }] }, [{ goruptype: 'VIP', gorup: [{ groupname: '月卡', price: 29 }] }]],
    ['plans that are no records left out', [{ goruptype: 'VIP', gorup: [null, 3, { groupid: 24 }] }], [{ goruptype: 'VIP', gorup: [{ groupid: 24 }] }]],
  ])('membership groups from %s', (_what, reply, groups) => {
    expect(readVipGroups(reply)).toMatchObject(groups);
    expect(readVipGroups(reply)).toHaveLength(groups.length);
  });

  // Loose packs are gathered into one class with `classid` 0 and the name '资源包'. A class without
  // packs is kept with an empty `products`, unlike an entry that is no record.
  it.each([
    ['nothing', null, []],
    ['classes with packs', { creditinfo: [{ classid: 2, classtype: '下载券', products: [{ id: 1 }] }] }, [{ classid: 2, products: [{ id: 1 }] }]],
    ['loose packs as one class', [{ product_id: 'p1', price: 9 }], [{ classid: 0, classtype: '资源包', products: [{ product_id: 'p1' }] }]],
    ['a class without packs kept', [{ classtype: 'EPC券' }], [{ classtype: 'EPC券', products: [] }]],
    ['a class list keyed with a length', { data: { length: 1, 0: { classid: 4, list: [{ id: 2 }] } } }, [{ classid: 4, products: [{ id: 2 }] }]],
  ])('asset classes from %s', (_what, reply, classes) => {
    expect(readCreditClasses(reply)).toMatchObject(classes);
    expect(readCreditClasses(reply)).toHaveLength(classes.length);
  });

  // A field of the wrong kind is dropped rather than converted, so a later name such as '年卡' can
  // still be used. Gifts differ: an entry that is no record goes, but a record stays with its
  // unreadable values set to 0, so `{ type: 'ai', amount: [3] }` becomes type 0 and amount 0.
  // Fields like `extra` pass through even when they hold a record.
  it.each([
    ['scalar fields as sent', { groupid: '23', price: 29.9, groupname: '月卡', extra: { a: 1 } }, { groupid: '23', price: 29.9, groupname: '月卡', extra: { a: 1 } }],
    ['record and list names dropped, so the next name is read', { groupname: { zh: '月卡' }, title: ['x'], name: '年卡' }, { name: '年卡' }],
    ['flags, nulls and records of the read fields dropped', { id: true, buygroupid: null, time: { d: 31 }, ApplePayid: ['com.x'], givecradit: {} }, {}],
    ['gifts as records of numbers; no records left out', { give_credits: [{ type: '2', amount: '5' }, null, 'x', { type: 'ai', amount: [3] }] }, { give_credits: [{ type: 2, amount: 5 }, { type: 0, amount: 0 }] }],
    ['gifts as an index-keyed record', { give_credits: { 0: { type: 1, amount: 9 } } }, { give_credits: [{ type: 1, amount: 9 }] }],
    ['gifts of another kind', { give_credits: 'many' }, { give_credits: [] }],
  ])('a plan with %s', (_what, plan, read) => {
    const [group] = readVipGroups([{ goruptype: 'VIP', gorup: [plan] }]);
    // Strict equality demands that a dropped field is absent, not merely undefined.
    expect(group!.gorup).toStrictEqual([read]);
  });

  it.each([
    ['a record title falls back to the name', { title: { a: 1 }, name: '会员', gorup: [] }, { goruptype: '会员' }],
    ['a record type falls back to the title', { goruptype: { a: 1 }, title: 'SVIP', gorup: [] }, { goruptype: 'SVIP' }],
    ['privileges keep their records only', { goruptype: 'VIP', Privileges: [{ t: 1 }, 2, null] }, { Privileges: [{ t: 1 }] }],
    ['privileges of another kind read as none', { goruptype: 'VIP', Privileges: 'all' }, { Privileges: undefined }],
  ])('a group where %s', (_what, entry, read) => {
    // The two rows on privileges carry no `gorup` and must still be read as groups.
    expect(readVipGroups([entry])[0]).toMatchObject(read);
  });

  it('reads packs and classes with the same care', () => {
    const [cls] = readCreditClasses([{ classid: { v: 2 }, classtype: '下载券', credit_unit: 3, products: [{ product_id: 'p', credit_amount: ['5'], unit: '张', price: '9' }] }]);
    // The record `classid` and the list `credit_amount` have to vanish, the price '9' becomes a
    // number, and `credit_unit` keeps the number it was sent as.
    expect(cls).toStrictEqual({ classtype: '下载券', credit_unit: 3, products: [{ product_id: 'p', unit: '张', price: 9 }] });
  });
});

describe('prices and quantities at the edge', () => {
  // A bare `Number()` would turn '' into 0, true into 1 and '0x10' into 16, so these rows require
  // a stricter reading. '0.005' comes out as 0.01, rounded to two decimals, and 1,000,000 is still
  // accepted while 1000000.01 is not.
  it.each([
    ['129.00', 129],
    [' 29.9 ', 29.9],
    [0, 0],
    ['0.005', 0.01],
    [1_000_000, 1_000_000],
    ['-129', null],
    [-0.01, null],
    ['1e21', null],
    [1e21, null],
    ['1000000.01', null],
    [Infinity, null],
    [Number.NaN, null],
    ['12,00', null],
    ['0x10', null],
    ['', null],
    ['免费', null],
    [true, null],
  ])('a price of %j reads %j', (sent, amount) => {
    expect(readPrice(sent)).toBe(amount);
    const [group] = readVipGroups([{ goruptype: 'VIP', gorup: [{ id: '1', price: sent }] }]);
    const plan = group!.gorup[0]!;
    // An unreadable price must leave no key behind. Zero is a valid price here, so falling back to
    // 0 would make the plan look free.
    if (amount === null) expect('price' in plan).toBe(false);
    else expect(plan.price).toBe(amount);
  });

  // Fractions are cut, not rounded, so 10.7 gives 10. Negative and oversized values are refused
  // instead of being clamped.
  it.each([
    ['31', 31],
    [10.7, 10],
    ['0', 0],
    ['-57', null],
    [-3, null],
    ['1e21', null],
    [1e21, null],
    ['Infinity', null],
  ])('a quantity of %j reads %j in days, credits and gifts', (sent, quantity) => {
    expect(readQuantity(sent)).toBe(quantity);
    const [group] = readVipGroups([{ goruptype: 'VIP', gorup: [{ id: '1', time: sent, givecradit: sent, give_credits: [{ type: 1, amount: sent }] }] }]);
    const plan = group!.gorup[0]!;
    // `??` replaces only null, so a quantity of 0 is still expected as 0 and not as a missing
    // value.
    expect(plan.time).toBe(quantity ?? undefined);
    expect(plan.givecradit).toBe(quantity ?? undefined);
    // The gift record survives an unreadable amount, which then counts as 0, whereas `time` and
    // `givecradit` on the plan itself are left without a value.
    expect(plan.give_credits).toEqual([{ type: 1, amount: quantity ?? 0 }]);
    const [cls] = readCreditClasses([{ classid: 1, products: [{ id: 'p', credit_amount: sent }] }]);
    expect(cls!.products[0]!.credit_amount).toBe(quantity ?? undefined);
  });

  it('keeps a period written in words', () => {
    const [group] = readVipGroups([{ goruptype: 'VIP', gorup: [{ id: '1', time: '永久' }] }]);
    // `time` may hold words as well as a number, so code that uses it has to handle both. Texts
    // such as '-57' or 'Infinity' are not kept this way, as the rows above show.
    expect(group!.gorup[0]!.time).toBe('永久');
  });
});
