import { describe, expect, it } from 'vitest';
import { bindingListOf, bindTimeOf, currentDeviceOf, deviceHistoryOf, deviceIdOf, isDeviceInUse, shownDeviceId } from '@/account/bound-devices';

describe('linked-device readers', () => {
  const a = { mac: 'A' };
  const b = { mac: 'B' };
  it.each([
    ['a list', [a, b], [a, b]],
    ['a record with rows', { rows: [a] }, [a]],
    ['a record with list', { list: [b] }, [b]],
    ['a record with binding', { binding: [a, b] }, [a, b]],
    ['the first field that exists wins, even when it is no list', { data: 'none', rows: [a] }, []],
    ['a record without a list', { total: 2 }, []],
    ['a text', 'x', []],
    ['nothing', null, []],
  ])('read %s', (_what, answer, list) => {
    expect(bindingListOf(answer)).toEqual(list);
  });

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
    [{}, false],
  ])('%j in use: %s', (entry, inUse) => {
    expect(isDeviceInUse(entry)).toBe(inUse);
  });

  it('the current device is the first one marked in use, else the first; the history is everything else in order', () => {
    const old1 = { mac: 'old1', status: 0 };
    const used = { mac: 'used', status: 1 };
    const old2 = { mac: 'old2', status: 0 };
    expect(currentDeviceOf([old1, used, old2])).toBe(used);
    expect(deviceHistoryOf([old1, used, old2])).toEqual([old1, old2]);
    expect(currentDeviceOf([old1, old2])).toBe(old1);
    expect(deviceHistoryOf([old1, old2])).toEqual([old2]);
    expect(currentDeviceOf([])).toBeUndefined();
  });

  it('take the id from mac, uuid or device_id and the time from time or bind_time', () => {
    expect([deviceIdOf({ mac: 'M', uuid: 'U' }), deviceIdOf({ uuid: 'U', device_id: 'D' }), deviceIdOf({ device_id: 7 }), deviceIdOf({})]).toEqual(['M', 'U', '7', '']);
    expect([bindTimeOf({ time: '2025-01-02', bind_time: 'x' }), bindTimeOf({ bind_time: '2024-05-06 07:08' }), bindTimeOf({})]).toEqual(['2025-01-02', '2024-05-06 07:08', '']);
  });

  it.each([
    ['', '-'],
    ['ABCDEFGHIJ0123456789', 'ABCDEFGHIJ0123456789'],
    ['ABCDEFGHIJ0123456789K', 'ABCDEFGHIJ****123456789K'],
    ['0123456789abcdefghijXYZ', '0123456789****defghijXYZ'],
  ])('shows the id %j as %j', (id, shown) => {
    expect(shownDeviceId(id)).toBe(shown);
  });
});
