/*
 * Mounts the care manual sheet, with the document opener and the image preview replaced by
 * recorders, and checks what it renders, when it collapses its blocks and how it gives back its
 * back-press entry. Small builders make the list entries; `opened` mounts the sheet, shows a list
 * and stores the wrapper in the shared `w`, which the query helpers read, so it has to run before
 * them. Back-press, shell, motion and layout state live outside the component and are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { stackState, type PageEntry } from '@/platform/router';
import { consumeBackPress, resetBackPress } from '@/ui/back-press';
import { resetLayoutState } from '@/layout/metrics';
import { resetSheetMotion } from '@/ui/sheet-motion';
import { resetShell } from '@/ui/shell';
import CareManual from '@/vehicle/sheets/CareManual.vue';

/**
 * `vi.mock` calls are moved above the imports, so the recorders they write to are hoisted as well.
 */
const calls = vi.hoisted(() => ({ docs: [] as unknown[][], previews: [] as unknown[] }));

// Keeps the whole argument list of a call, so a test can check the entry and the title together.
vi.mock('@/docs/openers', () => ({ openDocEntry: (...args: unknown[]) => void calls.docs.push(args) }));
vi.mock('@/platform/image-preview', () => ({ previewImage: (o: unknown) => void calls.previews.push(o) }));

interface Sheet {
  open: (title?: unknown, list?: unknown) => void;
  close: () => void;
  forceDismiss: () => void;
}

const picture = (url: string) => ({ type: 'image/jpeg', url });
/**
 * The type is partly upper case on purpose: the sheet has to recognise a video without relying on
 * lower-case spelling.
 */
const video = (url: string) => ({ type: 'VIDEO/mp4', url });
/**
 * One circle for each marker case: F1 has no radius and falls to the minimum size, F2 is large
 * enough to be scaled, and F3 is hidden and must get no marker. The x and y values are pixels of
 * the picture's natural size.
 */
const fuse = { id: 1, type: 'maintain-map', title: '保险丝', object: [{ type: 'box_a', tags: [{ circles: [{ id: 'F1', x: 50, y: 25, radius: 0 }, { id: 'F2', x: 100, y: 50, radius: 40 }, { id: 'F3', x: 1, y: 1, radius: 4, hidden: 1 }] }] }] };
/**
 * An empty `configure` makes a general block, shown whichever tab is chosen; a name puts the block
 * under that configuration.
 */
const table = (id: number, configure = '', object: unknown = [{ name: '机油', content: '5W-30' }]) => ({ id, type: 'text-table', title: `表${id}`, configure, object });
const media = (id: number, items: unknown[], configure = '') => ({ id, type: 'media-group', title: `图${id}`, configure, object: items });
const link = (id: number, configure = '', src = 'https://docs.example/a.html') => ({ id, type: 'link-page', title: `链接${id}`, configure, src });

let w: VueWrapper;

/**
 * Waits one tick after `open`, since the sheet is in the DOM only after Vue has rendered. A second
 * call in the same test points `w` at the new sheet, and the helpers follow it.
 */
async function opened(list: unknown, title = '养护资料'): Promise<VueWrapper> {
  w = mount(CareManual, { global: { plugins: [i18nPlugin] }, attachTo: document.body });
  (w.vm as unknown as Sheet).open(title, list);
  await w.vm.$nextTick();
  return w;
}

const api = (): Sheet => w.vm as unknown as Sheet;
const blockKeys = () => w.findAll('.care-sheet-block').map((b) => b.attributes('data-block'));
/**
 * A collapsed block has no body element at all, so the body's presence tells which blocks are
 * open.
 */
const openBodies = () => w.findAll('.care-sheet-block').filter((b) => b.find('.care-sheet-block-body').exists()).map((b) => b.attributes('data-block'));

beforeEach(() => {
  resetBackPress();
  resetShell();
  resetSheetMotion();
  resetLayoutState();
  calls.docs = [];
  calls.previews = [];
  // The width of 400 is the layout width from which the fuse marker test works out its scale.
  window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 400, windowHeight: 800, screenHeight: 800, safeAreaBottom: 0 };
  stackState.pages = [{ route: 'pages/modular/Models/Carinfo' } as PageEntry];
});

afterEach(() => {
  w?.unmount();
  // The sheets are attached to the document body, so leftovers would otherwise carry over into the
  // next test.
  document.body.innerHTML = '';
  delete window.__VORLIX_DEVICE__;
  stackState.pages = [];
});

describe('CareManual opening and closing', () => {
  it('opens with its title, a back press closes it through the dismiss stack, and the close button too', async () => {
    await opened([table(1)]);
    expect(w.find('.care-sheet-title').text()).toBe('养护资料');
    expect(consumeBackPress()).toBe(true);
    await w.vm.$nextTick();
    expect(w.find('.care-sheet').exists()).toBe(false);
    // Closing took the sheet's entry away, so a second press finds nothing to consume.
    expect(consumeBackPress()).toBe(false);
    api().open('B', [table(2)]);
    await w.vm.$nextTick();
    await w.find('.care-sheet-close').trigger('click');
    expect(w.find('.care-sheet').exists()).toBe(false);
    // Opened and dismissed within one tick, before anything is rendered: the sheet must still end
    // up closed and hold no back entry.
    api().open('C', []);
    api().forceDismiss();
    await w.vm.$nextTick();
    expect(w.find('.care-sheet').exists()).toBe(false);
    expect(consumeBackPress()).toBe(false);
  });

  it('open on a shown sheet replaces the content in place and keeps one back entry', async () => {
    await opened([table(1)]);
    api().open('新标题', [table(9)]);
    await w.vm.$nextTick();
    expect(w.find('.care-sheet-title').text()).toBe('新标题');
    expect(blockKeys()).toEqual(['9']);
    expect(consumeBackPress()).toBe(true);
    // Had the second `open` registered an entry of its own, this press would be consumed too.
    expect(consumeBackPress()).toBe(false);
  });
});

describe('CareManual content', () => {
  // Each row is spread into the arguments, so the empty list needs an array around it to arrive as
  // a list.
  it.each([[[]], [null], ['not a list']])('an empty or non-array list %o shows the empty state and no note', async (list) => {
    await opened(list);
    expect(w.find('.app-empty, [class*="empty"]').text()).toContain('暂无匹配的内容');
    expect(w.find('.care-sheet-note').exists()).toBe(false);
  });

  it('links only: one list, no note, no headings; a tap opens the document entry landscape with the raw title', async () => {
    await opened([link(1), link(2, '', 'https://docs.example/m.pdf')]);
    expect(w.findAll('.care-sheet-links')).toHaveLength(1);
    expect(w.findAll('.care-sheet-link')).toHaveLength(2);
    expect(w.find('.care-sheet-note').exists()).toBe(false);
    expect(w.find('.care-sheet-heading').exists()).toBe(false);
    await w.findAll('.care-sheet-link')[1]!.trigger('click');
    // The whole record is compared, so the tap must have caused exactly one call, with the title
    // passed on unchanged as the second argument.
    expect(calls.docs).toEqual([[{ type: 'view', url: 'https://docs.example/m.pdf', tipps: '', direction: 1, table_name: 0, table_link: 0 }, '链接2']]);
  });

  it('one configuration: no tab bar, every block shows under its heading after the general ones, links last', async () => {
    await opened([link(5, 'A'), table(1, 'A'), table(2)]);
    expect(w.find('.care-sheet-tabs').exists()).toBe(false);
    expect(w.findAll('.care-sheet-heading').map((h) => h.text())).toEqual(['基础信息', 'A']);
    // Table 2 comes last in the input but has no configuration, so it moves ahead of table 1,
    // which belongs to A.
    expect(blockKeys()).toEqual(['2', '1']);
    const list = w.find('.care-sheet-list').element;
    expect(list.lastElementChild?.previousElementSibling?.className).toBe('care-sheet-note');
    expect(w.find('.care-sheet-links').exists()).toBe(true);
  });

  it('tabs filter the blocks and recompute the collapsing from scratch', async () => {
    // The fuse map is general and appears under both tabs. X adds two picture blocks, Y a table
    // and a link; the link is drawn outside the blocks, so its id 6 never shows up among the block
    // keys.
    await opened([fuse, media(2, [picture('a')], 'X'), media(3, [picture('b')], 'X'), table(4, 'Y'), link(6, 'Y')]);
    const tabs = w.findAll('.care-sheet-tab');
    expect(tabs.map((t) => t.text())).toEqual(['X', 'Y']);
    expect(tabs[0]!.classes()).toContain('care-sheet-tab--on');
    expect(blockKeys()).toEqual(['1', '2', '3']);
    // Three blocks are shown under X, and the two picture blocks start collapsed although each
    // holds a single picture.
    expect(openBodies()).toEqual(['1']);
    await w.find('[data-block="2"] .care-sheet-block-head').trigger('click');
    expect(openBodies()).toEqual(['1', '2']);
    await tabs[1]!.trigger('click');
    expect(blockKeys()).toEqual(['1', '4']);
    // Under Y only two blocks are shown, and the table starts open beside the fuse map.
    expect(openBodies()).toEqual(['1', '4']);
    await tabs[0]!.trigger('click');
    // Block 2 was opened by hand before the switch; coming back to X forgets that and applies the
    // defaults again.
    expect(openBodies()).toEqual(['1']);
  });

  // The last column lists the blocks whose bodies start open. Three pictures collapse while four
  // items, two of them videos, stay open, so the number of items alone does not decide.
  it.each([
    ['three pictures beside a fuse map', [fuse, media(2, [picture('a'), picture('b'), picture('c')])], ['1']],
    ['two pictures and two videos beside a fuse map', [fuse, media(2, [picture('a'), picture('b'), video('v'), video('w')])], ['1', '2']],
    ['a table beside a fuse map', [fuse, table(2)], ['1', '2']],
  ])('default collapsing: %s', async (_name, list, bodies) => {
    await opened(list);
    expect(openBodies()).toEqual(bodies);
  });

  it('one block: title only, no toggle, the body always shown; fuse maps never show a title', async () => {
    // The same three pictures start collapsed beside a fuse map; alone in the sheet they have to
    // be visible, as there is no head to tap.
    await opened([media(2, [picture('a'), picture('b'), picture('c')])]);
    expect(w.find('.care-sheet-block-head').exists()).toBe(false);
    expect(w.find('.care-sheet-block-title--single').text()).toBe('图2');
    expect(openBodies()).toEqual(['2']);
    await opened([fuse]);
    expect(w.find('.care-sheet-block-title').exists()).toBe(false);
  });

  it('an object given as JSON text of an array shows its items; JSON of an object shows none', async () => {
    // The third text is blank, which `JSON.parse` would reject with an error; that block only has
    // to render along with the others.
    await opened([table(1, '', '[{"name":"容量","content":"4L"}]'), table(2, '', '{"name":"x"}'), table(3, '', '  ')]);
    // Three tables start collapsed, so the two under test are opened first to bring their bodies
    // into the DOM.
    await w.find('[data-block="1"] .care-sheet-block-head').trigger('click');
    await w.find('[data-block="2"] .care-sheet-block-head').trigger('click');
    expect(w.find('[data-block="1"] .care-sheet-row').text()).toContain('4L');
    // The body must exist here, otherwise the count of zero rows below would also hold for a block
    // that is merely collapsed.
    expect(w.find('[data-block="2"] .care-sheet-block-body').exists()).toBe(true);
    expect(w.findAll('[data-block="2"] .care-sheet-row')).toHaveLength(0);
  });

  it('fuse markers appear once the picture has loaded, sized from the scale with a 20 px / 13 px floor', async () => {
    await opened([fuse]);
    const img = w.find('.care-sheet-fuse-pic');
    expect(img.attributes('src')).toMatch(/fuse-maps\/box_a\.jpg$/);
    expect(w.findAll('.care-sheet-marker')).toHaveLength(0);
    // No real picture is loaded in the test, so its natural size is set by hand, and before the
    // load event, as the markers appear on that event.
    Object.defineProperty(img.element, 'naturalWidth', { value: 200 });
    Object.defineProperty(img.element, 'naturalHeight', { value: 100 });
    await img.trigger('load');
    const markers = w.findAll('.care-sheet-marker');
    expect(markers.map((m) => m.text())).toEqual(['F1', 'F2']);
    const [small, big] = markers.map((m) => (m.element as HTMLElement).style);
    // Positions are shares of the natural size and do not depend on the scale: 50 of 200 and 25 of
    // 100 both give 25%. With radius 0 the marker takes the minimum size and font.
    expect([small!.left, small!.top, small!.width, small!.height, small!.fontSize]).toEqual(['25%', '25%', '20px', '20px', '13px']);
    // Layout width 400 over natural 200: a scale of 2, so 40 px radius gives 90 px and a 40 px font.
    expect([big!.left, big!.top, big!.width, big!.fontSize]).toEqual(['50%', '50%', '90px', '40px']);
  });

  it('pictures show the loading label until loaded and preview full screen; videos play from the static host', async () => {
    await opened([media(2, [{ ...picture('p/a.jpg'), uid: 'u1' }, video('p/v.mp4')])]);
    const pic = w.find('.care-sheet-picture');
    // The picture's address carries a suffix after the file name, while the video's further down
    // ends with the plain path.
    expect(pic.find('img').attributes('src')).toMatch(/p\/a\.jpg\/vorlix$/);
    expect(pic.find('.care-sheet-loading').text()).toBe('加载中...');
    await pic.find('img').trigger('load');
    expect(pic.find('.care-sheet-loading').exists()).toBe(false);
    await pic.trigger('click');
    expect(calls.previews).toHaveLength(1);
    const v = w.find('video');
    expect(v.attributes('src')).toMatch(/p\/v\.mp4$/);
    // `controls` is an attribute without a value, so its presence is checked and not its text.
    expect(v.attributes()).toHaveProperty('controls');
  });
});
