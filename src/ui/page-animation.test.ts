/*
 * Checks which animation options the two helpers fill in and which given ones they keep.
 */
import { describe, expect, it } from 'vitest';
import { withBackAnimation, withOpenAnimation } from '@/ui/page-animation';

describe('page animations', () => {
  it.each([
    [{}, { animationType: 'fade-out', animationDuration: 150 }],
    [{ animationType: 'auto', animationDuration: 300 }, { animationType: 'fade-out', animationDuration: 300 }],
    [{ animationType: 'auto', animationDuration: 0 }, { animationType: 'fade-out', animationDuration: 150 }],
    [{ animationType: 'slide-out-right' }, { animationType: 'slide-out-right' }],
  ])('back %j -> %j', (given, expected) => {
    // The helper writes into the object it receives, so the table row is copied first. In the
    // third row a duration of 0 counts as not set and becomes 150.
    expect(withBackAnimation({ ...given })).toEqual(expected);
  });

  it('fills a push with a 160 ms fade-in', () => {
    expect(withOpenAnimation({ url: '/pages/modular/Ai/index' })).toEqual({ url: '/pages/modular/Ai/index', animationType: 'fade-in', animationDuration: 160 });
  });
});
