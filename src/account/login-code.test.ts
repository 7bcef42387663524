import { afterEach, describe, expect, it } from 'vitest';
import { isDesktopDevice, reconcileCodeInput } from '@/account/login-code';

describe('reconcileCodeInput', () => {
  it.each([
    // [field digits, pending old code, cut code, expected code, expected pending]
    ['1234567', '', '', '123456', ''],
    ['12', '', '', '12', ''],
    // Tapped the third cell of 123456 (code cut to "12") and typed 9 at the end of the field.
    ['1234569', '123456', '12', '129', ''],
    // Tapped the first cell of a full code and deleted one digit.
    ['12345', '123456', '', '', ''],
    // Nothing changed yet: the field now shows the cut code.
    ['123456', '123456', '12', '12', ''],
    ['12', '123456', '12', '12', ''],
    // Cut to nothing, then typed.
    ['1234567', '123456', '', '7', ''],
    ['7123456', '123456', '', '7', ''],
    ['1293456', '123456', '', '6', ''],
    ['9', '123456', '', '9', ''],
    ['98', '123456', '', '', ''],
    // Cut to "12", then edits that do not extend the old code.
    ['125', '123456', '12', '125', ''],
    ['1', '123456', '12', '1', ''],
    ['9999', '123456', '12', '129', ''],
  ])('%s over old %s cut to %s gives %s', (digits, old, cut, code, pending) => {
    expect(reconcileCodeInput(digits, old, cut)).toEqual({ code, pending });
  });

  it('a tap on a cell, a delete and the code typed again give the code typed', () => {
    // The page writes each answer back into the field; the user taps the first cell of 123456.
    let field = '123456';
    let pending = '123456';
    let code = '';
    const type = (next: string) => {
      const edit = reconcileCodeInput(next, pending, code);
      code = edit.code;
      pending = edit.pending;
      field = code;
    };
    type(field.slice(0, -1));
    expect(code).toBe('');
    for (const digit of '123456') type(field + digit);
    expect(code).toBe('123456');
  });
});

describe('isDesktopDevice', () => {
  afterEach(() => {
    delete window.__VORLIX_DEVICE__;
  });

  it.each([
    [{ type: 'Android' }, false],
    [{ type: 'iOS', system: 'iOS 17.2' }, false],
    [{ platform: 'windows' }, true],
    [{ platform: 'mac' }, true],
    [{ platform: 'devtools' }, true],
    [{ type: 'Android', system: 'Windows 11' }, true],
    [{ type: 'iOS', system: 'macOS 14' }, true],
  ])('%o -> %s', (device, desktop) => {
    window.__VORLIX_DEVICE__ = device as never;
    expect(isDesktopDevice()).toBe(desktop);
  });
});
