/*
 * Opens a page whose draw throws and checks that a failure state naming the page takes its place,
 * and that its back button returns to the home page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { openPage, pageRoot, resetPageHarness, routes, settle } from '@/testing/page-harness';
import { overridePageComponent } from '@/platform/page-loader';

afterEach(() => {
  resetPageHarness();
  vi.restoreAllMocks();
});

describe('a page that fails to draw', () => {
  it('shows its failure state with a back button; the app and the page below stay', async () => {
    // The throw is expected here, so console output is silenced; afterEach restores the real
    // console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A reply row the page did not expect (a null in its list) throws while it draws.
    const rows: ({ title: string } | null)[] = [{ title: 'a' }, null];
    // On the first draw 'a' becomes a list item, then r!.title throws on the null row, as the !
    // has no effect at run time.
    overridePageComponent(
      'pages/modular/Models/Cardoc',
      defineComponent({ setup: () => () => h('ul', { 'data-page': 'pages/modular/Models/Cardoc' }, rows.map((r) => h('li', r!.title))) }),
    );
    await openPage('/pages/modular/Models/Cardoc');
    expect(pageRoot().dataset.testid).toBe('page-failure');
    expect(pageRoot().textContent).toContain('页面加载失败');
    expect(pageRoot().textContent).toContain('培训文档');
    pageRoot().querySelector<HTMLButtonElement>('[data-testid="page-failure-back"]')!.click();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(pageRoot().textContent).toBe('home');
  });
});
