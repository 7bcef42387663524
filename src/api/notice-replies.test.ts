/*
 * Checks how a notice payload of unknown shape becomes the records to show. `readNoticeReply`
 * finds the level that carries the reply fields and hands out its raw notices, `readNoticeItems`
 * turns those into a list, and `readNoticeItem` accepts or drops a single entry. The cases call
 * the readers on plain values, so they need no mocks and share no state.
 */
import { describe, expect, it } from 'vitest';
import { readNoticeItem, readNoticeItems, readNoticeReply } from '@/api/notice';

describe('notice payload', () => {
  it('reads through data: a record like the payload, a list with the outer show and newid', () => {
    expect(readNoticeReply({ data: { show: 1, newid: 4, content: 'x' } })).toMatchObject({ show: 1, newid: 4, notices: 'x' });
    // The outer `show` and `newid` make this payload count as the reply itself, so `data` is not
    // entered as a wrapper. Its list is taken as the notices because `content`, `list` and
    // `messages` are all absent.
    expect(readNoticeReply({ show: 1, newid: 5, title: 'T', data: [{ title: 'a' }] })).toMatchObject({ show: 1, newid: 5, notices: [{ title: 'a' }] });
    expect(readNoticeReply('text')).toMatchObject({ notices: undefined });
    expect(readNoticeItems('  维护通知 ')).toEqual([expect.objectContaining({ title: '系统消息', content: '维护通知' })]);
    expect(readNoticeItems([{ name: '', desc: '' }, 3, { subject: 'S', body: 'B', ms_id: 2 }])).toEqual([expect.objectContaining({ id: 2, title: 'S', content: 'B' })]);
  });

  it.each([
    ['nothing', undefined, { show: undefined, newid: undefined, notices: undefined }],
    ['null', null, { notices: undefined }],
    ['a number', 42, { notices: undefined }],
    ['a list as the payload', [{ title: 'a' }], { notices: undefined }],
    ['content before list before messages', { content: 'c', list: ['l'], messages: ['m'] }, { notices: 'c' }],
    ['a null content falls through to list', { content: null, list: ['l'] }, { notices: ['l'] }],
    ['own fields keep data unread', { show: 0, data: { content: 'inner' } }, { show: 0, notices: undefined }],
    ['data wrapped twice', { data: { data: { newid: 9, list: [] } } }, { newid: 9, notices: [] }],
  ])('reads %s', (_what, payload, read) => {
    // Just the fields a row names are compared. The row with `show: 0` expects a zero to count as
    // a field of its own, which keeps the `content` inside `data` unread.
    expect(readNoticeReply(payload)).toMatchObject(read);
  });

  it('a payload wrapped in data without end reads as empty, not as a stack overflow', () => {
    let payload: Record<string, unknown> = { content: 'deep' };
    // Built in a loop because the reader must stop by depth, not by running out of wrappers. Eight
    // wrappers are followed; a ninth reads as empty, so 'deep' is not reached.
    for (let i = 0; i < 100_000; i++) payload = { data: payload };
    expect(readNoticeReply(payload)).toMatchObject({ notices: undefined });
  });

  it.each([
    ['a blank text', '   ', null],
    ['a number', 7, null],
    ['a list', [{ title: 'x' }], null],
    ['a record without title or content', { id: 1, time: 't' }, null],
    ['a crafted title that is no text', { title: { toString: 'x' }, content: 'c' }, { title: '系统消息', content: 'c' }],
    ['a number as content', { content: 12 }, { title: '系统消息', content: '12' }],
    ['id from ms_id, time from date', { title: 'T', ms_id: 3, date: 'd' }, { id: 3, time: 'd', reminder: false }],
    ['a present reminder kept as sent', { title: 'T', reminder: '1' }, { reminder: '1' }],
  ])('one notice from %s', (_what, value, item) => {
    // A null result needs its own matcher, since `toMatchObject` works on objects. In the row with
    // the crafted title, `String()` on that record would throw; it passes because only texts,
    // numbers and booleans are converted.
    if (item === null) expect(readNoticeItem(value)).toBeNull();
    else expect(readNoticeItem(value)).toMatchObject(item);
  });

  it('a list keyed as one record is one notice, entries that are none are left out', () => {
    expect(readNoticeItems({ title: 'only' })).toHaveLength(1);
    // null and the empty text give no notice, while 'b' becomes one with the default title, so two
    // of the four entries remain.
    expect(readNoticeItems([null, '', { title: 'a' }, 'b'])).toHaveLength(2);
    expect(readNoticeItems(undefined)).toEqual([]);
  });
});
