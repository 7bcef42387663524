import { describe, expect, it } from 'vitest';
import { readAppUpdate } from '@/api/app-update';

describe('readAppUpdate', () => {
  it.each([
    ['no reply', undefined, null],
    ['null', null, null],
    ['a text', 'update', null],
    ['a list', [{ edition_number: 4400 }], null],
    ['an empty record', {}, {}],
    ['every field kept, texts and numbers as sent', { edition_name: '4.4.0', edition_number: '4400', has_update: 1, extra: { a: 1 } }, { edition_name: '4.4.0', edition_number: '4400', has_update: 1, extra: { a: 1 } }],
    ['a numeric name becomes its text', { edition_name: 440, edition_url: 7 }, { edition_name: '440', edition_url: '7' }],
    ['texts of another kind dropped', { edition_url: { href: 'x' }, edition_desc: ['a'], update_channel: null, describe: true }, {}],
    ['numbers of another kind read as numbers', { edition_number: [4400], has_update: { v: 1 }, edition_force: true, edition_silence: null }, { edition_number: 4400, has_update: 0, edition_force: 1, edition_silence: 0 }],
    ['a package type as text', { package_type: '1' }, { package_type: 1 }],
  ])('%s', (_label, reply, payload) => {
    const read = readAppUpdate(reply);
    if (payload === null) expect(read).toBeNull();
    else expect(read).toStrictEqual(payload);
  });

  it('keeps has_update present when it was sent, so that it still wins over the edition number', () => {
    expect('has_update' in readAppUpdate({ has_update: [] })!).toBe(true);
  });

  it('copies the reply: the caller may rewrite the payload without changing the reply', () => {
    const reply = { edition_name: '4.4.0' };
    readAppUpdate(reply)!.edition_name = 'x';
    expect(reply.edition_name).toBe('4.4.0');
  });
});
