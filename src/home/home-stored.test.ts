/*
 * Saves and reads the home replies through real `localStorage`, to pin down for whom they read
 * back and which stored values read as none. The session in the owner comes from the stored token
 * at the moment `repliesOwner` is called, so signing in or out between a save and a read changes
 * the owner. Damaged records skip the save and are written straight under the same key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HOME_REPLIES_KEY, MAX_STORED_CHARS, MAX_STORED_PARTS, readHomeReplies, repliesOwner, saveHomeReplies } from './home-stored';

const KEY = `vorlix:${HOME_REPLIES_KEY}`;
/**
 * The second part has a number as its id and no icon: it reads back with the text "4" and without
 * an icon field.
 */
const PARTS = [
  { part_id: '1', part_type: 'outside_match', part_name: '发动机', part_icon: 'service/part-engine.png' },
  { part_id: 4, part_type: 'part_content', part_name: '保险丝盒' },
];

function signIn(token = 'sample-token-vip-10001'): void {
  localStorage.setItem('vorlix:token', `s${token}`);
}

/** A stored record as a later start finds it, written as a text. */
function storeRaw(record: unknown): void {
  // A string goes in as it stands, so a row can store broken JSON; the leading "s" marks a stored
  // text, where "j" marks stored JSON.
  localStorage.setItem(KEY, `s${typeof record === 'string' ? record : JSON.stringify(record)}`);
}

/**
 * Needs the token in place, since the digest is taken at the call; the rows below call it inside
 * functions, which run after `beforeEach` has signed in.
 */
function valid(): Record<string, unknown> {
  return { v: 1, session: repliesOwner('zh-Hans').session, language: 'zh-Hans', brand_id: '7', total: '186', parts: PARTS };
}

beforeEach(() => {
  localStorage.clear();
  signIn();
});

describe('stored home replies', () => {
  it('read back for the same session, language and brand, with the drawn fields as texts', () => {
    saveHomeReplies(repliesOwner('zh-Hans'), { brandId: ' 7 ', total: '186', parts: PARTS });
    expect(readHomeReplies(repliesOwner('zh-Hans'), '7')).toEqual({
      brandId: '7',
      total: '186',
      parts: [PARTS[0], { part_id: '4', part_type: 'part_content', part_name: '保险丝盒' }],
    });
    // The token itself is never written beside the replies.
    expect(localStorage.getItem(KEY)).not.toContain('sample-token');
  });

  it.each([
    ['another session', () => signIn('sample-token-basic-10002'), 'zh-Hans', '7'],
    ['the guest after a sign-out', () => localStorage.removeItem('vorlix:token'), 'zh-Hans', '7'],
    ['another language', () => undefined, 'en', '7'],
    ['another brand', () => undefined, 'zh-Hans', '8'],
    ['no brand', () => undefined, 'zh-Hans', ''],
  ])('are not read for %s', (_case, change, language, brand) => {
    // Saved as the signed-in owner in Chinese for brand 7; each row then changes one of these, and
    // the owner is worked out anew for the read.
    saveHomeReplies(repliesOwner('zh-Hans'), { brandId: '7', total: '186', parts: PARTS });
    change();
    expect(readHomeReplies(repliesOwner(language), brand)).toBeNull();
  });

  it('of a guest are not read once signed in', () => {
    localStorage.removeItem('vorlix:token');
    saveHomeReplies(repliesOwner('zh-Hans'), { brandId: '7', total: '186', parts: PARTS });
    expect(readHomeReplies(repliesOwner('zh-Hans'), '7')).not.toBeNull();
    signIn();
    expect(readHomeReplies(repliesOwner('zh-Hans'), '7')).toBeNull();
  });

  // Most rows spoil one field of a record that would otherwise be accepted, so a null points to
  // that field's check. The last row is valid but for `pad`, which alone takes the text over the
  // bound.
  it.each<[string, () => void]>([
    ['nothing stored', () => undefined],
    ['a number', () => localStorage.setItem(KEY, 'j42')],
    ['a text that is no JSON', () => storeRaw('{"v":1,')],
    ['a list', () => storeRaw([valid()])],
    ['a stored JSON that does not parse', () => localStorage.setItem(KEY, 'j{oops')],
    ['another format', () => storeRaw({ ...valid(), v: 2 })],
    ['the session as a number', () => storeRaw({ ...valid(), session: 10001 })],
    ['the brand as a number', () => storeRaw({ ...valid(), brand_id: 7 })],
    ['a total of 0', () => storeRaw({ ...valid(), total: '0' })],
    ['a total that is a record', () => storeRaw({ ...valid(), total: { count: 186 } })],
    ['a total far too long', () => storeRaw({ ...valid(), total: '9'.repeat(500) })],
    ['parts that are no list', () => storeRaw({ ...valid(), parts: { 0: PARTS[0] } })],
    ['a text over the size bound', () => storeRaw({ ...valid(), pad: 'x'.repeat(MAX_STORED_CHARS) })],
  ])('read as none when the stored value is %s', (_case, store) => {
    store();
    expect(readHomeReplies(repliesOwner('zh-Hans'), '7')).toBeNull();
  });

  it('keep only parts with an id and drawn fields that are short texts, up to the bound', () => {
    const many = Array.from({ length: MAX_STORED_PARTS + 50 }, (_, i) => ({ part_id: String(i), part_type: 'outside_match' }));
    storeRaw({
      ...valid(),
      parts: [
        null,
        'engine',
        { part_type: 'outside_match' },
        { part_id: '  ' },
        { part_id: '2', part_type: ['outside_match'], part_name: 'x'.repeat(5000), part_icon: 'service/part-brake.png', onclick: 'steal()' },
        ...many,
      ],
    });
    const read = readHomeReplies(repliesOwner('zh-Hans'), '7');
    // The type is a list and the name is longer than 300 characters, so both fields are left out
    // while the part stays; `onclick` is not among the copied fields.
    expect(read?.parts[0]).toEqual({ part_id: '2', part_icon: 'service/part-brake.png' });
    // The list is cut to 400 entries before the parts are checked: 5 leading ones and 395 of
    // `many`. Four of the leading ones have no usable id, which leaves 396.
    expect(read?.parts).toHaveLength(MAX_STORED_PARTS - 4);
    expect(read?.parts.every((p) => Object.keys(p).every((k) => ['part_id', 'part_type', 'part_name', 'part_icon'].includes(k)))).toBe(true);
  });

  it('are not written for a total of 0 or without a brand', () => {
    saveHomeReplies(repliesOwner('zh-Hans'), { brandId: '7', total: '0', parts: PARTS });
    saveHomeReplies(repliesOwner('zh-Hans'), { brandId: '', total: '186', parts: PARTS });
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});
