import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { MAIN_SCREENS, openMainScreen } from './main-screens';

/** A violation as the report names it: the rule, its impact and the elements it was found on. */
function describeViolations(violations: { id: string; impact?: string | null; nodes: { target: unknown[]; any: { data?: unknown }[] }[] }[]): string[] {
  return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')}${contrastOf(n.any[0]?.data)}`).join(' | ')}`);
}

/** A contrast finding's colours and ratio, so that the report says what to mend. */
function contrastOf(data: unknown): string {
  const d = (data && typeof data === 'object' ? data : {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
  return d.fgColor ? ` [${d.fgColor} on ${d.bgColor} ${d.contrastRatio}]` : '';
}

for (const screen of MAIN_SCREENS) {
  test(`axe finds no critical or serious violation on the ${screen.name}`, async ({ page }) => {
    await openMainScreen(page, screen);
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
    const grave = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    expect(describeViolations(grave)).toEqual([]);
  });
}

test.describe('a landscape tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const screen of MAIN_SCREENS.filter((s) => ['home', 'vehicle page', 'document tree', 'catalogue', 'user centre'].includes(s.name))) {
    test(`keeps the ${screen.name} to a column of at most 840 px in the middle`, async ({ page }) => {
      const root = await openMainScreen(page, screen);
      const box = await root.evaluate((el) => {
        const r = el.closest('.page-frame')!.getBoundingClientRect();
        return { left: Math.round(r.left), width: Math.round(r.width) };
      });
      expect(box).toEqual({ left: 220, width: 840 });
    });
  }
});
