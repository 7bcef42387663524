import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';

const doc = vi.hoisted(() => ({ openDlcDocument: vi.fn() }));
vi.mock('@/vehicle/sheets/dlc-document', () => doc);
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<typeof import('@/ui/feedback')>()), showToast: vi.fn() }));

const feedback = vi.mocked(await import('@/ui/feedback'));
const DlcModel = (await import('@/vehicle/fault/DlcModel.vue')).default;

type SheetApi = { dlclistmodel: (list: unknown, subtitle?: unknown) => void; close: () => void };

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const names = () => [...document.querySelectorAll('[data-testid="dlc-row"] .dlc-row-name')].map((e) => e.textContent);
const loadingRows = () => document.querySelectorAll('[data-testid="dlc-row"].is-loading').length;

let wrapper: VueWrapper | null = null;

async function showList(sheet: SheetApi, models: string[], code: string): Promise<void> {
  sheet.dlclistmodel(models.map((model) => ({ model, url: `https://docs.example.com/${model}.html` })), code);
  await vi.waitFor(() => expect(names()).toEqual(models));
}

async function tapRow(index: number): Promise<void> {
  (document.querySelectorAll('[data-testid="dlc-row"]')[index] as HTMLElement).click();
  await flushPromises();
}

beforeEach(() => {
  doc.openDlcDocument.mockReset();
  feedback.showToast.mockClear();
  wrapper = mount(DlcModel, { global: { plugins: [i18nPlugin] }, attachTo: document.body });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('fault-code model sheet', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject({ msg: '文档不存在' })],
  ])('an opening of the previous code’s row that %s after the sheet shows another code changes nothing', async (_how, end) => {
    const sheet = wrapper!.vm as unknown as SheetApi;
    const slow = deferred();
    doc.openDlcDocument.mockReturnValueOnce(slow.promise);
    await showList(sheet, ['A', 'B'], 'P0300');
    await tapRow(0);
    expect(loadingRows()).toBe(1);
    await showList(sheet, ['C', 'D'], 'P0301');
    expect(loadingRows()).toBe(0);
    end(slow);
    await flushPromises();
    expect(names()).toEqual(['C', 'D']);
    expect(wrapper!.emitted('opened')).toEqual([[], []]);
    expect(feedback.showToast).not.toHaveBeenCalled();
    // The new list's rows open as usual.
    doc.openDlcDocument.mockResolvedValueOnce(undefined);
    await tapRow(1);
    expect(wrapper!.emitted('opened')!.at(-1)).toEqual([expect.objectContaining({ model: 'D' })]);
  });
});
