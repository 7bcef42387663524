/*
 * Passes literal replies through `readLoginReply` and then the token, user and count readers, as
 * one path from an unknown value to its parts. Replies that are no record become an empty reply
 * first, so the part readers need no check of their own for them.
 */
import { describe, expect, it } from 'vitest';
import { loginCountsOf, loginTokenOf, loginUserOf, readLoginReply } from '@/api/login';

const read = (reply: unknown) => {
  const r = readLoginReply(reply);
  return { token: loginTokenOf(r), user: loginUserOf(r), counts: loginCountsOf(r) };
};

describe('sign-in replies', () => {
  it.each([
    ['nothing', undefined, { token: '', user: {}, counts: { count: '', limit: '' } }],
    ['a text', 'tok', { token: '', user: {} }],
    ['a list', [{ token: 't' }], { token: '', user: {} }],
    ['a token with spaces and a user', { token: ' t ', user: { uid: 5 } }, { token: 't', user: { uid: 5 } }],
    ['a number token', { token: 1234, user: { uid: 5 } }, { token: '1234' }],
    ['a crafted token that is no text', { token: { toString: 'x' }, user: { uid: 5 } }, { token: '' }],
    ['a blank token', { token: '   ', user: { uid: 3 } }, { token: '' }],
    ['a flat reply: the user without token and counts', { token: 't', uid: 42, name: 'Ivan', login_count: 1, login_limit: 5 }, { user: { uid: 42, name: 'Ivan' }, counts: { count: '1', limit: '5' } }],
    ['a user that is no record: the reply is the user', { token: 't', uid: 7, user: 'x' }, { user: { uid: 7, user: 'x' } }],
    ['counts as texts, crafted counts as none', { token: 't', login_count: ' 3 ', login_limit: { n: 5 } }, { counts: { count: '3', limit: '' } }],
  ])('reads %s', (_what, reply, parts) => {
    // The match is partial: a row names just the parts and fields it is about.
    expect(read(reply)).toMatchObject(parts);
  });

  it('the flat user record is a copy: the reply keeps its token', () => {
    const reply = { token: 't', uid: 1 };
    // The reader deletes the token and counts from its result. Without the copy, reading the user
    // first would leave no token to read.
    loginUserOf(readLoginReply(reply));
    expect(reply).toEqual({ token: 't', uid: 1 });
  });
});
