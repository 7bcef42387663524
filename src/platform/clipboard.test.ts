/*
 * Checks both clipboard functions against a replaced `navigator.clipboard` and, for the fallback,
 * a replaced `document.execCommand`. Each test installs the API it needs before calling. The write
 * tests log callback names in an array, so the order of the callbacks is checked as well as the
 * returned outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getClipboardData, setClipboardData } from '@/platform/clipboard';

/**
 * Passing undefined makes the API look unsupported. The property is configurable so that the next
 * call can define it again.
 */
function withClipboard(api: Partial<Clipboard> | undefined): void {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: api });
}

afterEach(() => {
  // Removes the stub defined on the document itself; otherwise the last test could still copy
  // through it.
  Reflect.deleteProperty(document, 'execCommand');
});

describe('clipboard', () => {
  it('writes through the Clipboard API and calls success then complete', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    withClipboard({ writeText });
    const calls: string[] = [];
    const ok = await setClipboardData({ data: 'VIN', success: () => calls.push('success'), fail: () => calls.push('fail'), complete: () => calls.push('complete') });
    expect(ok).toBe(true);
    expect(writeText).toHaveBeenCalledWith('VIN');
    expect(calls).toEqual(['success', 'complete']);
  });

  it('falls back to the copy command when the API refuses, and removes its text area', async () => {
    withClipboard({ writeText: vi.fn(() => Promise.reject(new Error('not focused'))) });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    await expect(setClipboardData({ data: 'code' })).resolves.toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('reports fail then complete when no way works', async () => {
    // With no API and no stubbed copy command, `setClipboardData` resolves to false instead of
    // rejecting.
    withClipboard(undefined);
    const calls: string[] = [];
    const ok = await setClipboardData({ data: 'x', success: () => calls.push('success'), fail: () => calls.push('fail'), complete: () => calls.push('complete') });
    expect(ok).toBe(false);
    expect(calls).toEqual(['fail', 'complete']);
  });

  it('reads the clipboard text, and fails when the browser refuses', async () => {
    withClipboard({ readText: () => Promise.resolve('LSVAA4182E2123456') });
    await expect(getClipboardData()).resolves.toBe('LSVAA4182E2123456');
    withClipboard({ readText: () => Promise.reject(new Error('denied')) });
    const fail = vi.fn();
    await expect(getClipboardData({ fail })).rejects.toThrow('denied');
    // The caller gets the browser's own message, both in `fail` and in the rejection.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'denied' });
  });
});
