/*
 * Checks how loosely shaped `bindinglist` replies become `BoundDevice` records, without any
 * request being made. Tables of replies and entries go straight into the two readers, and odd
 * values must give empty fields rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { readBindingList, readBoundDevice } from '@/api/devices';

describe('binding list replies', () => {
  const a = { mac: 'A' };
  const b = { mac: 'B' };
  // The record keyed by indices lists 1 before 0 but reads as A, B. With `data: 'none'` the search
  // stops at `data`, so `rows` is not tried.
  it.each([
    ['a list', [a, b], ['A', 'B']],
    ['a record with rows', { rows: [a] }, ['A']],
    ['a record with list', { list: [b] }, ['B']],
    ['a record with binding', { binding: [a, b] }, ['A', 'B']],
    ['a list keyed by indices', { data: { 1: b, 0: a } }, ['A', 'B']],
    ['the first field that exists wins, even when it is no list', { data: 'none', rows: [a] }, []],
    ['a record without a list', { total: 2 }, []],
    ['entries that are no records left out', [null, 7, 'x', [a], a], ['A']],
    ['a text', 'x', []],
    ['a number', 3, []],
    ['nothing', null, []],
    ['undefined', undefined, []],
  ])('read %s', (_what, answer, ids) => {
    expect(readBindingList(answer).map((d) => d.id)).toEqual(ids);
  });

  // In `{ status: 0, bind: 1 }` the status is present and hides `bind`, so the result is false. A
  // `toString` that is no function would make `String()` throw, so objects must read as empty
  // text.
  it.each([
    [{ current: 1 }, true],
    [{ is_current: '1' }, true],
    [{ status: 'bound' }, true],
    [{ status: ' Active ' }, true],
    [{ bind_status: 'bind' }, true],
    [{ state: '1' }, true],
    [{ status: 1 }, true],
    [{ bind: 1 }, true],
    [{ status: 0, bind: 1 }, false],
    [{ status: 'released' }, false],
    [{ status: { toString: 'x' } }, false],
    [{ mac: { toString: 'x' }, status: true }, true],
    [{}, false],
    [null, false],
  ])('%j in use: %s', (entry, inUse) => {
    expect(readBoundDevice(entry).inUse).toBe(inUse);
  });

  it('take the id from mac, uuid or device_id and the time from time or bind_time', () => {
    const id = (e: unknown) => readBoundDevice(e).id;
    const time = (e: unknown) => readBoundDevice(e).bindTime;
    // A null `mac` counts as absent, so `uuid` is used and trimmed.
    expect([id({ mac: 'M', uuid: 'U' }), id({ uuid: 'U', device_id: 'D' }), id({ device_id: 7 }), id({ mac: null, uuid: ' U ' }), id({})]).toEqual(['M', 'U', '7', 'U', '']);
    expect([time({ time: '2025-01-02', bind_time: 'x' }), time({ bind_time: '2024-05-06 07:08' }), time({})]).toEqual(['2025-01-02', '2024-05-06 07:08', '']);
  });

  it('a huge id stays text', () => {
    expect(readBoundDevice({ mac: 'X'.repeat(100_000) }).id).toHaveLength(100_000);
  });
});
