/*
 * Pins down the texts and numbers the update dialog shows while it offers and downloads a package.
 * The label, channel and byte functions are pure, so tables of inputs and results cover them.
 * `takeProgress` instead changes the state object it is given and takes the time as an argument,
 * so those tests pass invented milliseconds and need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import { bytesText, dialogChannel, dialogVersionLabel, emptyProgress, formatBytes, speedText, takeProgress } from '@/update/popup/progress';

describe('labels and channels', () => {
  it.each([
    ['v4.4.0', 4400, 'v4.4.0'],
    ['V4.4.0', '', 'V4.4.0'],
    ['4.4.0', 4400, 'V4.4.0'],
    ['', 4400, 'V4400'],
    [' ', ' ', ''],
    [undefined, undefined, ''],
  ])('name %j, number %j: %j', (name, number, label) => {
    expect(dialogVersionLabel(name, number)).toBe(label);
  });

  it.each([
    [' apk ', 'https://x/a', 'apk'],
    [undefined, 'https://x/A.APK', 'apk'],
    [undefined, 'https://x/a.wgt', 'wgt'],
    [undefined, 'https://x/a?f=b.wgt', 'market'],
    ['zip', 'https://x/page', 'market'],
  ])('channel %j for %s: %s', (channel, url, expected) => {
    expect(dialogChannel(channel, url)).toBe(expected);
  });
});

describe('bytes and speed', () => {
  // Trailing zeros vanish, so 10 MB plus 1000 bytes reads "10 MB". The last row gives 1.25 because
  // 1.255 is stored as slightly less in binary.
  it.each([
    [3, '3 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1572864, '1.5 MB'],
    [10 * 1048576 + 1000, '10 MB'],
    [1073741824, '1 GB'],
    [1.255 * 1073741824, '1.25 GB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('bytes text: "--" for nothing, the written size alone without an expected size', () => {
    expect(bytesText(0, 0)).toBe('--');
    expect(bytesText(1536, 0)).toBe('1.5 KB');
    expect(bytesText(0, 2048)).toBe('0 B / 2 KB');
    expect(bytesText(1024, 1048576)).toBe('1 KB / 1 MB');
  });

  // Below 0.1 KB/s the text is "0 KB/s"; from 100 upwards the decimal is dropped, so 150.6 becomes
  // 151.
  it.each([
    [0, '--'],
    [50, '0 KB/s'],
    [1024 * 12.34, '12.3 KB/s'],
    [1024 * 150.6, '151 KB/s'],
    [1048576 * 2.25, '2.3 M/s'],
    [1048576 * 120.4, '120 M/s'],
  ])('%d bytes/s: %s', (rate, text) => {
    expect(speedText(rate)).toBe(text);
  });

  it('samples the speed only 400 ms or more after the last sample, and smooths it', () => {
    const p = emptyProgress();
    takeProgress(p, 1, 1000, 100000, 10_000);
    expect(p.speed).toBe(0);
    takeProgress(p, 2, 2000, 100000, 10_250);
    expect(p.speed).toBe(0);
    // The base is still the first report: 2000 bytes in 500 ms give 4000, taken unsmoothed as the
    // first measurement.
    takeProgress(p, 3, 3000, 100000, 10_500);
    expect(p.speed).toBe(4000);
    takeProgress(p, 4, 4000, 100000, 10_750);
    expect(p.speed).toBe(4000);
    takeProgress(p, 5, 5000, 100000, 11_000);
    expect(p.speed).toBeCloseTo(0.65 * 4000 + 0.35 * 4000);
    // 4000 bytes in 500 ms is a rate of 8000, which smoothing reduces to 5400.
    takeProgress(p, 6, 9000, 100000, 11_500);
    expect(p.speed).toBeCloseTo(0.65 * 4000 + 0.35 * 8000);
  });

  it('counts only rise; the percentage is taken as reported', () => {
    const p = emptyProgress();
    // The late report lowers all three values, but only the percentage follows it.
    takeProgress(p, 50, 500, 1000, 1);
    takeProgress(p, 40, 400, 900, 2);
    expect(p).toMatchObject({ percent: 40, written: 500, expected: 1000 });
  });
});
