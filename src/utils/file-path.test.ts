/*
 * Exercises the conversions between the forms of a file location, mostly as input and output
 * tables. toLocalPath is the base: toFileUrl builds on it, and toPickerPath and pathForms build on
 * both. The virtual scheme is resolved through folders set with setPlatformPaths, which the cases
 * share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformPaths } from '@/platform/files';
import { pathForms, stripFileScheme, toFileUrl, toLocalPath, toPickerPath } from '@/utils/file-path';

// The folders outlive a single case, so they are put back after each one; the tables rely on the
// /data/vorlix defaults.
afterEach(() => setPlatformPaths(null));

describe('path forms', () => {
  // "localhost" goes only when "/" follows it, which is why "localhostx" stays whole.
  it('stripFileScheme drops file:// and a following localhost, and turns backslashes', () => {
    expect(stripFileScheme('file:///storage/a.jpg')).toBe('/storage/a.jpg');
    expect(stripFileScheme('file://localhost/var/a.jpg')).toBe('/var/a.jpg');
    expect(stripFileScheme('file://localhostx/a')).toBe('localhostx/a');
    expect(stripFileScheme('C:\\pics\\a.jpg')).toBe('C:/pics/a.jpg');
  });

  it.each([
    ['file:///storage/emulated/0/DCIM/a.jpg', '/storage/emulated/0/DCIM/a.jpg'],
    ['  /data/user/0/a.jpg ', '/data/user/0/a.jpg'],
    ['file:///private/var/a.jpg', '/private/var/a.jpg'],
    ['file:///home/u/a.jpg', 'file:///home/u/a.jpg'],
    ['/sdcard/a.jpg', '/sdcard/a.jpg'],
    ['storage/emulated/0/a.jpg', '/storage/emulated/0/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['unifile://cache/choose/a.jpg', '/data/vorlix/cache/choose/a.jpg'],
    ['unifile://usr//a.jpg', '/data/vorlix/files/a.jpg'],
    ['unifile://usr/', 'unifile://usr/'],
    ['relative/a.jpg', 'relative/a.jpg'],
    ['  ', ''],
  ])('toLocalPath(%j) = %j', (input, expected) => {
    expect(toLocalPath(input)).toBe(expected);
  });

  it('maps the virtual scheme only through a reported folder that is a real absolute path', () => {
    setPlatformPaths({ cache: 'file:///var/mobile/cache/' });
    expect(toLocalPath('unifile://cache/a.jpg')).toBe('/var/mobile/cache/a.jpg');
    // A folder that is itself in the virtual scheme would lead nowhere, so the input is returned
    // unchanged.
    setPlatformPaths({ cache: 'unifile://cache' });
    expect(toLocalPath('unifile://cache/a.jpg')).toBe('unifile://cache/a.jpg');
    setPlatformPaths({ userData: '' });
    expect(toLocalPath('unifile://usr/a.jpg')).toBe('unifile://usr/a.jpg');
    // A relative folder gives a joined path without a leading "/", which is rejected in favour of
    // the input.
    setPlatformPaths({ userData: 'relative/dir' });
    expect(toLocalPath('unifile://usr/a.jpg')).toBe('unifile://usr/a.jpg');
  });

  it.each([
    ['/data/a.jpg', 'file:///data/a.jpg'],
    ['file:///storage/a.jpg', 'file:///storage/a.jpg'],
    ['relative/a.jpg', 'relative/a.jpg'],
    ['/sdcard/a.jpg', 'file:///sdcard/a.jpg'],
    ['unifile://cache/a.jpg', 'file:///data/vorlix/cache/a.jpg'],
    ['content://x/1', 'content://x/1'],
    ['', ''],
  ])('toFileUrl(%j) = %j', (input, expected) => {
    expect(toFileUrl(input)).toBe(expected);
  });

  // Unlike toFileUrl, this keeps a virtual path unmapped; only inputs without one of the listed
  // schemes are converted.
  it.each([
    ['unifile://usr/a.jpg', 'unifile://usr/a.jpg'],
    ['file:///x/a.jpg', 'file:///x/a.jpg'],
    ['content://x/1', 'content://x/1'],
    ['http://x/a.jpg', 'http://x/a.jpg'],
    ['/data/vorlix/files/a.jpg', 'file:///data/vorlix/files/a.jpg'],
    ['relative.jpg', 'relative.jpg'],
    [' ', ''],
  ])('toPickerPath(%j) = %j', (input, expected) => {
    expect(toPickerPath(input)).toBe(expected);
  });

  // For the first input the file URL equals the trimmed input and the schemeless form equals the
  // local path, so four candidates shrink to two. The "/home/" input keeps its scheme as local
  // path, so its bare form comes last.
  it('pathForms: local path, as given, file URL, schemeless, without empties and repeats', () => {
    expect(pathForms(' file:///storage/a.jpg ')).toEqual(['/storage/a.jpg', 'file:///storage/a.jpg']);
    expect(pathForms('unifile://cache/a.jpg')).toEqual(['/data/vorlix/cache/a.jpg', 'unifile://cache/a.jpg', 'file:///data/vorlix/cache/a.jpg']);
    expect(pathForms('file:///home/a.jpg')).toEqual(['file:///home/a.jpg', '/home/a.jpg']);
    expect(pathForms('')).toEqual([]);
  });
});
