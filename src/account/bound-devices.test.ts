/*
 * Checks how the linked-device list splits into the entry in use and the rest, and how long ids
 * are shortened, on lists built by `readBindingList`.
 */
import { describe, expect, it } from 'vitest';
import { currentDeviceOf, deviceHistoryOf, shownDeviceId } from '@/account/bound-devices';
import { readBindingList } from '@/api/devices';

describe('linked-device list', () => {
  it('the current device is the first one marked in use, else the first; the history is everything else in order', () => {
    const [old1, used, old2] = readBindingList([
      { mac: 'old1', status: 0 },
      { mac: 'used', status: 1 },
      { mac: 'old2', status: 0 },
    ]) as [never, never, never];
    // `toBe` compares identity: the history drops the current entry by reference, so both calls
    // must get the same objects.
    expect(currentDeviceOf([old1, used, old2])).toBe(used);
    expect(deviceHistoryOf([old1, used, old2])).toEqual([old1, old2]);
    expect(currentDeviceOf([old1, old2])).toBe(old1);
    expect(deviceHistoryOf([old1, old2])).toEqual([old2]);
    expect(currentDeviceOf([])).toBeUndefined();
  });

  // 21 characters is the shortest id that is cut; only its eleventh character, "0", is hidden.
  it.each([
    ['', '-'],
    ['ABCDEFGHIJ0123456789', 'ABCDEFGHIJ0123456789'],
    ['ABCDEFGHIJ0123456789K', 'ABCDEFGHIJ****123456789K'],
    ['0123456789abcdefghijXYZ', '0123456789****defghijXYZ'],
  ])('shows the id %j as %j', (id, shown) => {
    expect(shownDeviceId(id)).toBe(shown);
  });
});
