import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

/** The opener's starter of the download, held on its way until the test lets it come. */
const gate = vi.hoisted(() => {
  let open!: () => void;
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open, starts: 0 };
});
vi.mock('@/docs/pdf/early-download', async (real) => {
  await gate.until;
  const actual = await real<typeof import('@/docs/pdf/early-download')>();
  return {
    ...actual,
    startReaderDownload: (url: string) => {
      gate.starts += 1;
      return actual.startReaderDownload(url);
    },
  };
});
vi.mock('@/docs/pdf/VorlixPdfViewer.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'native-stub' }) }) }));
vi.mock('@/plugins/vorlix-pdf-viewer', () => ({ preparePdfReader: () => Promise.resolve() }));

import { loadReaderDownload, openPdfView } from '@/docs/openers';
import { navigateBack } from '@/platform/router';
import { setUpFilesHost, tearDownFilesHost } from '@/testing/files-host';
import { openPage } from '@/testing/page-harness';

const FILE = 'https://files.example.com/docs/manual.pdf';
let asked: { signal: AbortSignal | null | undefined }[];

beforeEach(async () => {
  setUpFilesHost('https://files.example.com/');
  asked = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit = {}) => {
      asked.push({ signal: init.signal });
      return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true }));
    }),
  );
  await openPage('/pages/modular/Repair/Search');
});

afterEach(() => {
  tearDownFilesHost();
});

describe("a PDF opened before the opener's starter of the download has come", () => {
  it('the page asks for its file itself; the starter, come after the page has loaded, starts nothing', async () => {
    await openPdfView(FILE, 'Manual');
    await vi.waitFor(() => expect(document.querySelector('.pdf-page')).not.toBeNull());
    expect(asked).toHaveLength(1);
    gate.open();
    await loadReaderDownload();
    await vi.waitFor(() => expect(gate.starts).toBe(0));
    expect(asked).toHaveLength(1);
    expect(asked[0]!.signal?.aborted).toBe(false);
    // left, the page's download stops: nobody else holds it
    await navigateBack();
    await vi.waitFor(() => expect(asked[0]!.signal?.aborted).toBe(true));
  });
});
