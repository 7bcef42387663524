import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const api = vi.hoisted(() => ({ total: vi.fn(), parts: vi.fn() }));
// The early ask gets the records the real readers make of each fixture reply.
vi.mock('@/api/home', async (original) => {
  const real = await original<typeof import('@/api/home')>();
  return { fetchModelTotal: async (id: string) => real.readSeriesTotal(await api.total(id)), fetchModelClass: async () => real.readPartList(await api.parts()) };
});
const pictures = vi.hoisted(() => ({ asked: [] as string[], settle: [] as (() => void)[] }));
vi.mock('@/home/tab/home-pictures', () => ({
  prefetchPictures: (list: readonly string[]) => pictures.asked.push(...list.filter(Boolean)),
  // Settled when the case says the pictures asked for have loaded.
  picturesFetched: (list: readonly string[]) => {
    pictures.asked.push(...list.filter(Boolean));
    return new Promise<void>((resolve) => pictures.settle.push(resolve));
  },
}));

import { HOME_SPRITE_URL } from '@/home/home-sprite';
import { getAppStore, resetAppStore } from '@/store';
import { serviceUrl } from '@/utils/url';
import { deferred } from '@/testing/deferred';
import { askHomeRepliesEarly, takeHomeReplies } from './home-early';

/** The service client's code has arrived and the replies asked for are read. */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
}

const part = (id: string, type: string, icon: unknown) => ({ part_id: id, part_type: type, part_name: `p${id}`, part_icon: icon });

beforeEach(() => {
  // What an earlier case asked for and left untaken is dropped.
  void takeHomeReplies(() => new Promise(() => undefined));
  localStorage.clear();
  resetAppStore();
  pictures.asked = [];
  pictures.settle = [];
  api.total.mockReset();
  api.parts.mockReset();
});

describe('the home asked for at the consent tap', () => {
  it("asks for the sheet of the cards' pictures and the logo once the requests have left, and the tiles' as soon as the part list is in, before the home takes it", async () => {
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', brand_logo: 'logo/7.png', Fault: 1, function: ['1', '4', '9', '5', '6'] });
    const parts = deferred<unknown>();
    api.total.mockResolvedValue({ count: '57' });
    api.parts.mockReturnValue(parts.promise);
    const asked = askHomeRepliesEarly();
    // Not before the requests have left: the pictures would take the connections first.
    expect(pictures.asked).toEqual([]);
    await asked;
    expect(api.total).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(pictures.asked).toEqual([HOME_SPRITE_URL, serviceUrl('logo/7.png')]));
    pictures.asked = [];

    parts.resolve({
      list: [
        // A part the brand does not show, hostile and missing icons, and a care part listed before a repair part.
        part('2', 'outside_match', 'x/2.png'),
        part('4', 'part_content', 'c/4.png'),
        part('1', 'outside_match', 'r/1.png'),
        part('9', 'outside_match', { src: 'r/9.png' }),
        part('5', 'outside_match', '  '),
        part('6', 'part_content', 'https://cdn.example.com/6.png'),
      ],
    });
    // Repair grid first; the care grid (further down) once the repair grid's have loaded, as the
    // grids draw them; each address as the tile writes it.
    await vi.waitFor(() => expect(pictures.asked).toEqual([serviceUrl('r/1.png')]));
    await flushPromises();
    expect(pictures.asked).toEqual([serviceUrl('r/1.png')]);
    for (const settle of pictures.settle.splice(0)) settle();
    await vi.waitFor(() => expect(pictures.asked).toEqual([serviceUrl('r/1.png'), serviceUrl('c/4.png'), 'https://cdn.example.com/6.png']));
    const [total, list] = await takeHomeReplies(() => Promise.reject(new Error('asked twice')));
    expect(total).toMatchObject({ status: 'fulfilled', value: '57' });
    expect(list.status).toBe('fulfilled');
  });

  it('tells when both requests are on their way, before their replies', async () => {
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    api.total.mockReturnValue(new Promise(() => undefined));
    api.parts.mockReturnValue(new Promise(() => undefined));
    await askHomeRepliesEarly();
    expect(api.total).toHaveBeenCalledWith('7');
    expect(api.parts).toHaveBeenCalledTimes(1);
  });

  it('a failed part list asks for no tile picture; without a brand nothing is asked at all', async () => {
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    api.total.mockResolvedValue({ count: '57' });
    api.parts.mockRejectedValue(new Error('offline'));
    void askHomeRepliesEarly();
    // Taken after the pictures' step, which follows the same replies.
    const [, list] = await takeHomeReplies(() => Promise.reject(new Error('asked twice')));
    expect(list.status).toBe('rejected');
    expect(pictures.asked).toEqual([]);

    resetAppStore();
    getAppStore().brand = {} as never;
    await askHomeRepliesEarly();
    await settled();
    expect(api.total).toHaveBeenCalledTimes(1);
    expect(pictures.asked).toEqual([]);
  });

  it.each<[string, () => void, number]>([
    ['asked again before the home took them: nothing more is sent, and the home takes the first', () => undefined, 1],
    ['asked again once the home took them: asked anew', () => void takeHomeReplies(() => Promise.reject(new Error('none left'))), 2],
    ['asked again for another brand: asked anew', () => getAppStore().updata_branddata({ brand_id: '8', brand: '别克', function: ['1'] }), 2],
    ['asked again in another language: asked anew', () => getAppStore().updata_setup({ ...getAppStore().setup, language: 'en' }), 2],
  ])('%s', async (_label, between, sent) => {
    getAppStore().updata_branddata({ brand_id: '7', brand: '别克', function: ['1'] });
    api.total.mockResolvedValue({ count: '57' });
    api.parts.mockResolvedValue({ list: [] });
    await askHomeRepliesEarly();
    between();
    await askHomeRepliesEarly();
    await settled();
    expect(api.total).toHaveBeenCalledTimes(sent);
    expect(api.parts).toHaveBeenCalledTimes(sent);
    const [total] = await takeHomeReplies(() => Promise.reject(new Error('asked twice')));
    expect(total).toMatchObject({ status: 'fulfilled', value: '57' });
  });
});
