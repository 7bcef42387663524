/*
 * Exercises how a document address travels from an entry or record to a viewer page, with
 * navigation and toasts replaced by recorders. Each opener runs synchronously up to its navigation
 * call, so a test can call it and compare the recorded targets at once, without awaiting. The PDF
 * route has a second output: the address goes into storage, while the page target carries the
 * title and origin. Refused addresses must leave both navigation lists empty and add a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, setStorageBackend } from '@/platform/storage';
import { documentAddress, openDocEntry, openDocRecord, openPdfView } from '@/docs/repair-docs';
import { openCarViewUrl } from '@/docs/openers';

/**
 * Hoisted because the mock factories below run before ordinary top-level constants of this module
 * are initialised.
 */
const calls = vi.hoisted(() => ({ pushed: [] as string[], replaced: [] as string[], toasts: [] as string[] }));

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Must stay async: `openDocEntry` chains `.catch` on the result, which would throw on undefined.
  // The push still happens before the promise is returned.
  navigateTo: async (o: { url: string }) => void calls.pushed.push(o.url),
  redirectTo: async (o: { url: string }) => void calls.replaced.push(o.url),
}));
vi.mock('@/ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (t: unknown) => void calls.toasts.push(String(t)),
}));

beforeEach(() => {
  // Swapping in new arrays works because the mocks look up `calls.pushed` at call time rather than
  // keeping the array.
  calls.pushed = [];
  calls.replaced = [];
  calls.toasts = [];
});

afterEach(() => {
  setStorageBackend(null);
});

describe('openDocEntry', () => {
  it('opens a web page in the car-view page, landscape for direction 1, and replaces on request', () => {
    openDocEntry({ type: 'view', url: 'https://d.example/a?b=1&c', tipps: '', direction: 1, table_name: 0, table_link: 0 }, '保养 手册');
    openDocEntry({ type: 'view', url: 'x', direction: 0 }, '', { replace: true });
    expect(calls.pushed).toEqual([
      '/pages/modular/Repair/CarView?title=%E4%BF%9D%E5%85%BB%20%E6%89%8B%E5%86%8C&url=https%3A%2F%2Fd.example%2Fa%3Fb%3D1%26c&tipps=&isLandscape=1&table_link=0&table_name=0&type=app',
    ]);
    expect(calls.replaced).toEqual(['/pages/modular/Repair/CarView?title=%E6%96%87%E6%A1%A3%E9%98%85%E8%AF%BB&url=x&tipps=&isLandscape=0&table_link=&table_name=&type=app']);
  });

  it('hands a PDF address to the PDF viewer through storage; an empty PDF address toasts', () => {
    // The kind "view" is not a PDF kind; the lowercased address containing ".pdf" decides here.
    openDocEntry({ type: 'view', url: 'https://d.example/M.PDF' }, '手册');
    expect(getStorage('__vorlix_pdf_downurl')).toBe('https://d.example/M.PDF');
    expect(calls.pushed).toEqual(['/pages/modular/Repair/PdfView?from=menu&title=%E6%89%8B%E5%86%8C']);
    openDocEntry({ type: 'pdf', url: ' ' }, '手册');
    expect(calls.toasts).toEqual(['链接无效']);
    expect(calls.pushed).toHaveLength(1);
  });
});

describe('document addresses at the hand-over', () => {
  it.each([
    ['https://d.example/a.html', true],
    ['HTTP://d.example/a.pdf', true],
    ['/static/manual/a.pdf', true],
    ['plugin.php?id=tesk_model&ac=carview', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//evil.example/a.pdf', false],
    ['/\\evil.example/a', false],
    ['vbscript:msgbox', false],
    ['', false],
  ])('%j is accepted: %s', (address, accepted) => {
    expect(documentAddress(address) !== '').toBe(accepted);
  });

  it('no viewer opens for a refused address, neither the car-view page nor the PDF viewer nor the web document page', () => {
    openDocEntry({ type: 'view', url: 'javascript:alert(1)' }, 'x');
    openDocEntry({ type: 'pdf', url: 'data:application/pdf;base64,JVBERi0=' }, 'x');
    openCarViewUrl({ url: 'file:///sdcard/a.html' }, 'x');
    // The encoded colon passes the first `documentAddress` check, as "%" breaks the scheme
    // pattern. `openPdfView` decodes it to "javascript:alert(1)" and checks again, which refuses
    // it.
    openDocRecord({ docId: 7, title: 'x', ext: 'pdf', downurl: 'javascript%3Aalert(1)' });
    openDocRecord({ docId: 8, title: 'x', ext: 'html', weburl: 'javascript:alert(1)' });
    // Encoded twice: "%253A" becomes "%3A", then ":", so a single decoding pass would not reveal
    // the scheme.
    openPdfView('javascript%253Aalert(1)', 'x');
    expect(calls.pushed).toEqual([]);
    expect(calls.replaced).toEqual([]);
    expect(calls.toasts).toEqual(Array(6).fill('链接无效'));
  });
});
