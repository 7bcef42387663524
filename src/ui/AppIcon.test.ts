/*
 * Checks how AppIcon turns its props into a glyph character, an inline style and, when given a
 * button role, a keyboard control. The icon table is loaded once up front, so the plain glyph
 * cases can read the text right after mounting. The cases about loading reset the module registry
 * and import fresh copies, which start without the table. The font-size setting lives in the
 * shared store and goes back to standard after every case.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import AppIcon from '@/ui/AppIcon.vue';
import { loadIconTable } from '@/ui/icon-code-lookup';
import { getAppStore } from '@/store';
import { bumpFontScaleRevision } from '@/layout/metrics';

beforeAll(async () => {
  await loadIconTable();
});

/**
 * Swaps in a new setup object with the size marked as user-set, then bumps the revision. The size
 * table calls it before mounting and the re-lay case after mounting, so it has to serve both.
 */
function setFontSize(fontSize: string): void {
  getAppStore().setup = { ...getAppStore().setup, fontSize, fontSizeUserSet: true };
  bumpFontScaleRevision();
}

afterEach(() => setFontSize('standard'));

const glyphOf = (props: Record<string, unknown>): string => mount(AppIcon, { props }).text();

describe('AppIcon glyph', () => {
  it.each([
    [{}, '\uee1a'],
    [{ name: '24-hours-fill' }, '\uea01'],
    [{ name: ' 4k-line ' }, '\uea04'],
    [{ name: 'Home-3-fill' }, ''],
    [{ name: 'static/public/img/vip.svg' }, ''],
    [{ name: 'vip.png' }, ''],
    [{ name: 'https-icon' }, ''],
    [{ name: '' }, ''],
    [{ name: 'no-such-icon' }, ''],
    [{ code: 'ea04', name: 'home-3-fill' }, '\uea04'],
    [{ code: ' EA04 ', name: 'no-such-icon' }, '\uea04'],
    [{ code: 'xyz', name: 'home-3-fill' }, ''],
  ])('%j shows %j', (props, glyph) => {
    expect(glyphOf(props)).toBe(glyph);
  });

  it('a missing glyph keeps the size and colour', () => {
    const w = mount(AppIcon, { props: { name: 'nope', color: '#ff0000', size: 20, scaleWithFont: false } });
    expect(w.attributes('style')).toContain('font-size: 20px');
    expect(w.attributes('style')).toContain('color: #ff0000');
  });

  it('emits click on a tap', async () => {
    const w = mount(AppIcon);
    await w.trigger('click');
    // One emission with an empty argument list: the DOM event is not passed on to the listener.
    expect(w.emitted('click')).toEqual([[]]);
  });
});

describe('AppIcon size', () => {
  // Cuts the value out of the inline style up to the next semicolon. A missing declaration yields
  // '', which fails as a readable mismatch, not as a TypeError.
  const fontSizeOf = (props: Record<string, unknown>): string => {
    const style = mount(AppIcon, { props }).attributes('style') ?? '';
    return /font-size: ([^;]*);/.exec(style)?.[1] ?? '';
  };

  // Scaled sizes come out as whole pixels: 17 becomes 19 at large and 20 at xlarge. Numbers,
  // "18px" and a bare "17" are all accepted, and "0px" stays 0px instead of being taken for a
  // missing size. With scaleWithFont false the setting is ignored.
  it.each([
    ['standard', { size: 17 }, '17px'],
    ['large', { size: 17 }, '19px'],
    ['xlarge', { size: 17 }, '20px'],
    ['large', { size: 17, scaleWithFont: false }, '17px'],
    ['large', { size: '18px' }, '20px'],
    ['large', { size: '18px', scaleWithFont: false }, '18px'],
    ['large', { size: '0px' }, '0px'],
    ['large', { size: '17', scaleWithFont: false }, '17px'],
    ['large', { size: '17' }, '19px'],
    ['large', {}, '19px'],
  ])('at %s %j is %s', (fontSize, props, expected) => {
    setFontSize(fontSize);
    expect(fontSizeOf(props)).toBe(expected);
  });

  it('writes the font face, weight and line height, and re-lays when the font-size setting changes', async () => {
    const w = mount(AppIcon, { props: { size: 20 } });
    expect(w.attributes('style')).toContain('font-family: remixicon');
    expect(w.attributes('style')).toContain('line-height: 1');
    expect(w.classes()).toContain('font-scale--standard');
    // Changed after mounting, so the same instance has to go from 20px to 24px.
    setFontSize('xlarge');
    await nextTick();
    expect(w.attributes('style')).toContain('font-size: 24px');
    expect(w.classes()).toContain('font-scale--xlarge');
  });
});

describe('AppIcon with a size or colour from a reply', () => {
  // Colour and size are judged separately. A value that carries more than a plain colour or length
  // is dropped whole, not cut at the semicolon: "18px;position:fixed" gives the default 17px, not
  // 18px. A rejected colour becomes #333333 while a valid size of 20 beside it still applies.
  it.each([
    [{ color: 'red;background-image:url(https://evil.example/t.png)' }, 'color: #333333', 'font-size: 17px'],
    [{ color: 'expression(alert(1))', size: 20 }, 'color: #333333', 'font-size: 20px'],
    [{ color: 'rgba(24, 36, 49, 0.35)', size: '0px;background:url(https://evil.example/t.png)' }, 'color: rgba(24, 36, 49, 0.35)', 'font-size: 17px'],
    [{ color: '#f53f3f', size: '18px;position:fixed', scaleWithFont: false }, 'color: #f53f3f', 'font-size: 17px'],
    [{ size: Number.POSITIVE_INFINITY, scaleWithFont: false }, 'color: #333333', 'font-size: 17px'],
  ])('%j draws with %s and %s, and nothing else gets in', (props, colour, size) => {
    const style = mount(AppIcon, { props }).attributes('style') ?? '';
    expect(style).toContain(colour);
    expect(style).toContain(size);
    // The checks above would still pass with extra declarations in the style, so this one rules
    // those out.
    expect(style).not.toMatch(/url\(|background|position|expression/);
  });
});

describe('AppIcon before the icon table has loaded', () => {
  it('shows the glyph once the table arrives', async () => {
    // The table loaded in beforeAll belongs to the old module instances. Component and lookup must
    // both be imported after the reset so that they share one new, unloaded table.
    vi.resetModules();
    const { default: FreshIcon } = await import('@/ui/AppIcon.vue');
    const lookup = await import('@/ui/icon-code-lookup');
    expect(lookup.iconTableLoaded()).toBe(false);
    const w = mount(FreshIcon, { props: { name: '4k-line' } });
    expect(w.text()).toBe('');
    await lookup.loadIconTable();
    await nextTick();
    expect(w.text()).toBe('\uea04');
  });
});

describe('AppIcon with a name the app uses', () => {
  it('draws its glyph at once, without asking for the whole table; another name asks for it', async () => {
    vi.resetModules();
    const { default: FreshIcon } = await import('@/ui/AppIcon.vue');
    const lookup = await import('@/ui/icon-code-lookup');
    const used = mount(FreshIcon, { props: { name: 'arrow-right-s-line' } });
    expect(used.text()).toBe('\uea6e');
    expect(mount(FreshIcon).text()).toBe('\uee1a');
    // Gives a load started by the two mounts above a turn to begin before the flag is read.
    await Promise.resolve();
    expect(lookup.iconTableLoaded()).toBe(false);
    const other = mount(FreshIcon, { props: { name: '4k-line' } });
    expect(other.text()).toBe('');
    // The mount itself starts this load and hands back no promise, so the flag is polled; the tick
    // after it lets the icon re-render.
    await vi.waitFor(() => expect(lookup.iconTableLoaded()).toBe(true));
    await nextTick();
    expect(other.text()).toBe('\uea04');
  });
});

describe('AppIcon as a control', () => {
  // The keys value is the number of clicks produced by Enter, Space and "a": 2 for a button,
  // because "a" does nothing, and 0 for a plain icon. An explicit tabindex of -1 overrides the 0 a
  // button gets, yet the keys keep working.
  it.each([
    ['a plain icon', {}, { hidden: 'true', tabindex: undefined, keys: 0 }],
    ['an icon button', { role: 'button', 'aria-label': 'Close' }, { hidden: undefined, tabindex: '0', keys: 2 }],
    ['an icon button kept out of the tab order', { role: 'button', 'aria-label': 'Close', tabindex: '-1' }, { hidden: undefined, tabindex: '-1', keys: 2 }],
  ])('%s', async (_name, attrs, want) => {
    const w = mount(AppIcon, { props: { name: 'close-line' }, attrs });
    const el = w.get('span');
    expect(el.attributes('aria-hidden')).toBe(want.hidden);
    expect(el.attributes('tabindex')).toBe(want.tabindex);
    await el.trigger('keydown', { key: 'Enter' });
    await el.trigger('keydown', { key: ' ' });
    await el.trigger('keydown', { key: 'a' });
    expect(w.emitted('click')?.length ?? 0).toBe(want.keys);
    w.unmount();
  });
});
