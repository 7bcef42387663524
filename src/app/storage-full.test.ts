/*
 * Ties the home replies key, written out as text in the evictable list, to the constant the home
 * uses.
 */
import { describe, expect, it } from 'vitest';
import { HOME_REPLIES_KEY } from '@/home/home-stored';
import { EVICTABLE_STORAGE_KEYS } from '@/app/storage-full';

describe('the caches a full storage gives up first', () => {
  it("hold the home's last replies under the key the home stores them at", () => {
    expect(EVICTABLE_STORAGE_KEYS).toContain(HOME_REPLIES_KEY);
  });
});
