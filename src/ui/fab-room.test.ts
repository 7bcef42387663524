/*
 * Checks the room arithmetic, which boxes may take room, and the marking of a box that scrolls
 * under the button. Styles are set inline on real elements while the positions are supplied by the
 * test, so no result depends on actual layout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FAB_ROOM_ATTR, fabRoomPx, markScrolledBox, takesFabRoom } from '@/ui/fab-room';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the room left at the end of what scrolls under the floating back button', () => {
  // The first row is 844 - 623 + 8 (the gap) = 229; with the top at 900 the sum is -48, which is
  // held at 0.
  it.each([
    ['shown at 623 in 844', 623, 844, true, 229],
    ['hidden', 623, 844, false, 0],
    ['below the window (never negative)', 900, 844, true, 0],
    ['no window height', 623, 0, true, 0],
    ['a broken position', Number.NaN, 844, true, 0],
  ])('%s', (_name, top, height, shown, px) => {
    expect(fabRoomPx(top, height, shown)).toBe(px);
  });

  it.each([
    ['a scrolling column', 'overflow-y:auto', true],
    ['a scrolling flex column', 'overflow-y:scroll;display:flex;flex-direction:column', true],
    ['a scrolling row', 'overflow-y:auto;display:flex;flex-direction:row', false],
    ['a box that does not scroll', 'overflow:visible', false],
    ['a box that pads its own end', 'overflow-y:auto;padding-bottom:40px', false],
  ])('%s takes room: %s', (_name, style, takes) => {
    const el = document.createElement('div');
    el.setAttribute('style', style);
    // Attached before the check because `takesFabRoom` reads the computed style, which browsers
    // leave empty for a detached element.
    document.body.append(el);
    expect(takesFabRoom(el)).toBe(takes);
  });

  it('a box that scrolls under the button is marked; one beside it, or outside the page, is not', () => {
    const frame = document.createElement('div');
    const under = document.createElement('div');
    const beside = document.createElement('div');
    const outside = document.createElement('div');
    for (const el of [under, beside, outside]) el.setAttribute('style', 'overflow-y:auto');
    frame.append(under, beside);
    document.body.append(frame, outside);
    const rect = (el: HTMLElement, left: number, top: number, width: number, height: number) =>
      (el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) }));
    rect(under, 0, 100, 390, 700);
    rect(beside, 0, 100, 200, 700);
    rect(outside, 0, 0, 390, 844);
    // The button spans 321 to 378 across and 623 to 732 down. `under` reaches 390 and overlaps it,
    // `beside` ends at 200, and `outside` overlaps too but is turned away by the `frame.contains`
    // check.
    const fab = { left: 321, top: 623, width: 57, height: 109 };
    for (const el of [under, beside, outside]) markScrolledBox(el, frame, fab);
    expect([under, beside, outside].map((el) => el.hasAttribute(FAB_ROOM_ATTR))).toEqual([true, false, false]);
  });
});
