import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';

/** The download cache as a probe: each open's callbacks, to answer them late. */
const opens = vi.hoisted(() => [] as { progress: (...a: unknown[]) => void; open: (path: string) => void; fail: (m: string) => void; cancelled: boolean }[]);
vi.mock('@/docs/pdf/cache', async (real) => ({
  ...(await real<typeof import('@/docs/pdf/cache')>()),
  openOrDownloadPdf: (_url: string, progress: (...a: unknown[]) => void, open: (path: string) => void, fail: (m: string) => void) => {
    const entry = { progress, open, fail, cancelled: false };
    opens.push(entry);
    return { cancel: () => void (entry.cancelled = true) };
  },
}));

const prepare = vi.hoisted(() => ({ calls: 0, fail: false }));
vi.mock('@/plugins/vorlix-pdf-viewer', () => ({
  preparePdfReader: () => {
    prepare.calls += 1;
    return prepare.fail ? Promise.reject(new Error('offline')) : Promise.resolve();
  },
}));

import { createReaderState } from '@/docs/pdf/reader-state';
import { useReaderTimers } from '@/docs/pdf/reader-timers';
import { useLoadOverlay } from '@/docs/pdf/use-load-overlay';
import { useNativeRenderer } from '@/docs/pdf/use-native-renderer';
import type { PdfOutline } from '@/docs/pdf/use-pdf-outline';
import type { RendererHandles } from '@/docs/pdf/use-renderer-handles';

function mount() {
  const scope = effectScope();
  const failed = vi.fn();
  const r = scope.run(() => {
    const s = createReaderState();
    const timers = useReaderTimers();
    const overlay = useLoadOverlay(s);
    const outline = { syncActive: vi.fn(), scheduleSync: vi.fn(), takeNativeOutline: vi.fn(), tryAutoOpen: vi.fn() } as unknown as PdfOutline;
    const handles = { native: vi.fn() } as unknown as RendererHandles;
    return { s, native: useNativeRenderer(s, timers, { overlay, handles, view: { layout: vi.fn(), applyOrientation: vi.fn() }, outline, failed }) };
  })!;
  return { ...r, scope, failed };
}

afterEach(() => {
  opens.length = 0;
  prepare.calls = 0;
  prepare.fail = false;
  vi.useRealTimers();
});

describe('the in-app view\'s open', () => {
  it('drops the callbacks of an older open once a newer one started', () => {
    const { s, native, failed } = mount();
    native.openNative('https://f.example.com/a.pdf');
    native.openNative('https://f.example.com/a.pdf');
    expect(opens[0]!.cancelled).toBe(true);
    opens[0]!.open('/old.pdf');
    opens[0]!.fail('文件下载失败');
    expect(s.localPath).toBe('');
    expect(failed).not.toHaveBeenCalled();
    opens[1]!.open('/new.pdf');
    expect(s.localPath).toBe('/new.pdf');
  });

  it('gets pdf.js and its worker ready while the file is still downloading; a failure there leaves the open to the view', async () => {
    const { s, native, failed } = mount();
    prepare.fail = true;
    native.openNative('https://f.example.com/a.pdf');
    expect(prepare.calls).toBe(1);
    expect(opens).toHaveLength(1);
    expect(s.localPath).toBe('');
    await Promise.resolve();
    await Promise.resolve();
    expect(failed).not.toHaveBeenCalled();
    opens[0]!.open('/x.pdf');
    expect(s.localPath).toBe('/x.pdf');
  });

  it('drops a late download progress after a switch away cancelled the open', () => {
    const { s, native } = mount();
    native.openNative('https://f.example.com/a.pdf');
    native.cancelOpen();
    opens[0]!.progress(40, 'download', '', 1000, 5000);
    expect(s.stats).toBe(false);
    expect(s.visible).toBe(false);
  });

  it('leaves nothing behind when the page goes: no late open, no open time limit', () => {
    vi.useFakeTimers();
    const { s, native, scope, failed } = mount();
    native.openNative('https://f.example.com/a.pdf');
    opens[0]!.open('/x.pdf');
    expect(s.localPath).toBe('/x.pdf');
    scope.stop();
    expect(opens[0]!.cancelled).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(failed).not.toHaveBeenCalled();
    opens[0]!.fail('文件下载失败');
    expect(failed).not.toHaveBeenCalled();
  });

  it('a view that does not open in time counts as failed', () => {
    vi.useFakeTimers();
    const { native, failed } = mount();
    native.openNative('https://f.example.com/a.pdf');
    opens[0]!.open('/x.pdf');
    vi.advanceTimersByTime(12_000);
    expect(failed).toHaveBeenCalledWith('native', '原生 PDF 打开超时，请重试', '请返回后重试');
  });
});
