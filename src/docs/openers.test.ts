import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadConfig } from '@/config';
import { clearStorage, getStorage, setStorage, setStorageBackend } from '@/platform/storage';
import {
  documentKind,
  navigateOrRedirect,
  openAiLink,
  openCarViewUrl,
  openDocEntry,
  openDocRecord,
  openPdfView,
  readPdfUrl,
  takeCarViewHandoff,
  takeSvgPreview,
} from '@/docs/openers';

const calls = vi.hoisted(() => ({
  pushed: [] as string[],
  replaced: [] as string[],
  toasts: [] as string[],
  previews: [] as unknown[],
  redirectFails: false,
  webUrl: null as null | (() => Promise<unknown>),
}));

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: async (o: { url: string }) => {
    calls.pushed.push(o.url);
    return { errMsg: 'navigateTo:ok' };
  },
  redirectTo: async (o: { url: string }) => {
    if (calls.redirectFails) return { errMsg: 'redirectTo:fail' };
    calls.replaced.push(o.url);
    return { errMsg: 'redirectTo:ok' };
  },
}));
vi.mock('@/ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (t: unknown) => void calls.toasts.push(String(t)),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}));
vi.mock('@/platform/image-preview', () => ({ previewImage: (o: unknown) => void calls.previews.push(o) }));
vi.mock('@/api/car-docs', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/api/car-docs')>();
  return { ...original, fetchDocWebUrl: () => (calls.webUrl ? calls.webUrl().then(original.readDocWebUrl) : Promise.reject({ msg: 'no script' })) };
});

const BASE = 'https://svc.example.com/';

beforeEach(() => {
  calls.pushed = [];
  calls.replaced = [];
  calls.toasts = [];
  calls.previews = [];
  calls.redirectFails = false;
  calls.webUrl = null;
  clearStorage();
  window.__VORLIX_CONFIG__ = { serviceBaseUrl: BASE, staticFilesBaseUrl: 'https://files.example.com/', parentDomain: 'example.com' };
  reloadConfig();
});

afterEach(() => {
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
  setStorageBackend(null);
});

describe('document kinds', () => {
  it.each([
    [{ type: 'html', url: 'https://d/a.pdf' }, 'pdf'],
    [{ ext: '.PDF' }, 'pdf'],
    [{ url: '', downurl: 'https://d/a.pdf' }, 'html'],
    [{ downurl: 'https://d/a.pdf' }, 'pdf'],
    [null, 'html'],
  ])('documentKind(%j) = %s', (record, kind) => {
    expect(documentKind(record)).toBe(kind);
  });
});

describe('openDocEntry', () => {
  it('opens the HTML viewer, landscape only for direction 1, and replaces on request', async () => {
    await openDocEntry({ type: 'view', url: 'https://d.example/a?b=1&c', tipps: '', direction: '1', table_name: 0, table_link: 0 }, '保养 手册');
    const result = await openDocEntry({ type: 'view', url: 'x', direction: 2 }, '', { replace: 1 });
    expect(calls.pushed).toEqual([
      '/pages/modular/Repair/CarView?title=%E4%BF%9D%E5%85%BB%20%E6%89%8B%E5%86%8C&url=https%3A%2F%2Fd.example%2Fa%3Fb%3D1%26c&tipps=&isLandscape=1&table_link=0&table_name=0&type=app',
    ]);
    expect(calls.replaced).toEqual(['/pages/modular/Repair/CarView?title=%E6%96%87%E6%A1%A3%E9%98%85%E8%AF%BB&url=x&tipps=&isLandscape=0&table_link=&table_name=&type=app']);
    expect(result).toEqual({ replaced: true });
  });

  it('falls back to a push when the redirect fails', async () => {
    calls.redirectFails = true;
    expect(await navigateOrRedirect('/pages/modular/Repair/CarView?url=x', true)).toEqual({ replaced: false });
    expect(calls.pushed).toEqual(['/pages/modular/Repair/CarView?url=x']);
  });

  it('hands a PDF address over in storage, with the page the entry names', async () => {
    await openDocEntry({ type: 'view', url: 'https://d.example/M.PDF', pdfPage: 3 }, '手册');
    expect(readPdfUrl()).toBe('https://d.example/M.PDF');
    expect(calls.pushed).toEqual(['/pages/modular/Repair/PdfView?from=menu&title=%E6%89%8B%E5%86%8C&page=3']);
    await openDocEntry({ type: 'pdf', url: ' ' }, '手册');
    expect(calls.toasts).toEqual(['链接无效']);
  });

  it('refuses addresses of other schemes at the hand-over', async () => {
    await openDocEntry({ type: 'view', url: 'javascript:alert(1)' }, 'x');
    await openPdfView('data:application/pdf;base64,AA', 'x');
    openDocRecord({ ext: 'doc', weburl: 'file:///etc/passwd' });
    expect(calls.pushed).toEqual([]);
    expect(calls.toasts).toEqual(['链接无效', '链接无效', '链接无效']);
    expect(getStorage('__vorlix_pdf_downurl')).toBe('');
  });
});

describe('openDocRecord', () => {
  it.each([
    [{ ext: 'pdf', downurl: '', weburl: 'https://d/w' }, 'https://d/w'],
    [{ ext: 'doc', downurl: 'https://d/a.pdf', weburl: 'https://d/w' }, 'https://d/a.pdf'],
  ])('a PDF by kind or address opens the PDF page: %j', (record, address) => {
    openDocRecord({ ...record, docId: 7, title: 'T' });
    expect(readPdfUrl()).toBe(address);
    expect(calls.toasts).toEqual([]);
  });

  it('a PDF without any address only toasts; other kinds open the web document page encoded', async () => {
    openDocRecord({ ext: 'pdf' });
    expect(calls.toasts).toEqual(['链接无效']);
    openDocRecord({ doc_id: '5&x=1', ext: 'html', weburl: 'https://d/w?a=1&b', title: '培训' });
    await Promise.resolve();
    expect(calls.pushed.at(-1)).toBe('/pages/modular/Repair/Docweb?doc_id=5%26x%3D1&weburl=https%3A%2F%2Fd%2Fw%3Fa%3D1%26b&ext=html&title=%E5%9F%B9%E8%AE%AD');
  });
});

describe('openCarViewUrl', () => {
  it('opens a web address in web mode, landscape unless told otherwise', async () => {
    openCarViewUrl({ url: ' https://d.example/a>b ' }, 'T');
    openCarViewUrl({ url: 'CarHtml/a.html' }, '', { isLandscape: '0' });
    await Promise.resolve();
    expect(calls.pushed).toEqual([
      `/pages/modular/Repair/CarView?title=T&url=${encodeURIComponent(btoa('https://d.example/a>b'))}&tipps=&isLandscape=1&table_link=0&table_name=0&type=web`,
      `/pages/modular/Repair/CarView?title=%E6%96%87%E6%A1%A3%E9%98%85%E8%AF%BB&url=${encodeURIComponent(btoa('CarHtml/a.html'))}&tipps=&isLandscape=0&table_link=0&table_name=0&type=web`,
    ]);
  });
});

describe('openAiLink', () => {
  it('opens a document PDF key on the page its fragment names', async () => {
    calls.webUrl = async () => ({ data: { downurl: ' https://cdn.example/doc.pdf ' } });
    await openAiLink({ href: `${BASE}vorlix_doc/a%20b.pdf#page=3`, title: '手册' });
    expect(readPdfUrl()).toBe('https://cdn.example/doc.pdf');
    await vi.waitFor(() => expect(calls.pushed).toEqual(['/pages/modular/Repair/PdfView?from=menu&title=%E6%89%8B%E5%86%8C&page=3']));
  });

  it.each([
    [async () => ({ downurl: '' }), '未获取 PDF 地址'],
    [async () => Promise.reject({ message: 'boom' }), 'boom'],
    [async () => Promise.reject('x'), '文档打开失败'],
  ])('reports a PDF key that cannot be resolved', async (reply, toast) => {
    calls.webUrl = reply;
    await openAiLink(`${BASE}vorlix_doc/a.pdf`);
    expect(calls.toasts).toEqual([toast]);
  });

  it('keeps the session token out of the routes it opens; the SVG preview takes the address with its token from the hand-over', async () => {
    setStorage('token', 'tk/1');
    await openAiLink({ url: 'CarHtml/a/d.svg', title: '图' });
    expect(takeSvgPreview().url).toBe(`${BASE}CarHtml/a/d.svg?token=tk%2F1`);
    await openDocEntry({ url: `${BASE}plugin.php?id=tesk_model&ac=carview&url=x&token=ZW5j&time=1`, tipps: 'CarHtml/t.png?token=tk' }, 'T');
    openCarViewUrl({ url: `${BASE}CarHtml/a.png?token=tk` }, 'T');
    await vi.waitFor(() => expect(calls.pushed).toHaveLength(3));
    const decoded = calls.pushed.map((route) => {
      const url = new URLSearchParams(route.slice(route.indexOf('?') + 1)).get('url') ?? '';
      return `${decodeURIComponent(route)} ${route.includes('type=web') ? atob(url) : ''}`;
    });
    for (const route of decoded) expect(route).not.toMatch(/token=(tk|ZW5j)/);
    expect(decoded[0]).toContain(`u=${BASE}CarHtml/a/d.svg`);
  });

  it('hands an SVG to the preview, a picture to the image preview and a CarHtml page to the viewer', async () => {
    await openAiLink({ url: 'https://other.example/d.svg', title: '图' });
    expect(takeSvgPreview()).toEqual({ url: 'https://other.example/d.svg', title: '图' });
    expect(takeSvgPreview()).toEqual({ url: '', title: '' });
    await openAiLink('https://other.example/pic');
    expect(calls.previews).toEqual([{ urls: ['https://other.example/pic'], current: 'https://other.example/pic' }]);
    await openAiLink('/carhtml/a/b.html');
    expect(calls.pushed.at(-1)).toBe(`/pages/modular/Repair/CarView?title=%E8%B5%84%E6%96%99&url=${encodeURIComponent(btoa('CarHtml/a/b.html'))}&tipps=&isLandscape=1&table_link=0&table_name=0&type=web`);
    await openAiLink('   ');
    expect(calls.toasts).toEqual([]);
  });
});

describe('the portrait and landscape hand-over', () => {
  it('is read once; anything but a record reads as empty', () => {
    setStorage('__vorlix_carview_open', { url: 'CarHtml/a.html' });
    expect(takeCarViewHandoff()).toEqual({ url: 'CarHtml/a.html' });
    expect(takeCarViewHandoff()).toEqual({});
    setStorage('__vorlix_carview_open', 'text');
    expect(takeCarViewHandoff()).toEqual({});
  });
});
