/*
 * Runs the account reader and the code-sent reader through one table of replies, so both keep the
 * same rule: a text or number `msg` comes back trimmed, and anything else gives ''.
 */
import { describe, expect, it } from 'vitest';
import { readAccountReply } from '@/api/account';
import { readCodeSentReply } from '@/api/verify-code';

// The account actions and the code requests share one reply shape: the service's own `msg`.
describe.each([
  ['account replies', readAccountReply],
  ['code-sent replies', readCodeSentReply],
])('%s', (_group, read) => {
  it.each([
    ['a message', { msg: ' 昵称修改成功 ' }, '昵称修改成功'],
    ['a number', { msg: 0 }, '0'],
    ['no message', { status: 200, data: '' }, ''],
    ['a null message', { msg: null }, ''],
    ['a message that is a record', { msg: { text: 'x' } }, ''],
    ['a crafted message that is no text', { msg: { toString: 'x' } }, ''],
    ['a list', [{ msg: 'x' }], ''],
    ['a text', 'ok', ''],
    ['nothing', undefined, ''],
    ['a huge message kept whole', { msg: 'm'.repeat(100_000) }, 'm'.repeat(100_000)],
  ])('reads %s', (_what, reply, msg) => {
    // toEqual on the whole result also proves that other reply fields, such as `status`, are not
    // carried over.
    expect(read(reply)).toEqual({ msg });
  });
});
