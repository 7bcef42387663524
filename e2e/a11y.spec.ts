import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { MAIN_SCREENS, openMainScreen } from './main-screens';
import { closeVehicleDrawer, openByVin, structure } from './epc-helpers';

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

test.describe('keyboard', () => {
  test('the VIN sheet takes the focus, keeps it, closes on Escape and gives the focus back; the floating button stands down meanwhile', async ({ page }) => {
    const vehicle = MAIN_SCREENS.find((s) => s.name === 'vehicle page')!;
    await openMainScreen(page, vehicle);
    const fab = page.locator('.page-frame[data-route="pages/modular/Models/Carinfo"] .global-back-fab:not(.is-hidden)');
    await expect(fab.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(fab.getByRole('button', { name: '首页' })).toBeVisible();

    const badge = page.getByTestId('carinfo-vin');
    await badge.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expect(fab).toHaveCount(0);
    // Tab and Shift+Tab go round inside the sheet.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(badge).toBeFocused();
    await expect(fab).toHaveCount(1);
  });
});

test('a tap on a sheet\'s mask over the top bar closes the sheet and presses the back button under it', async ({ page }) => {
  const vehicle = MAIN_SCREENS.find((s) => s.name === 'vehicle page')!;
  const root = await openMainScreen(page, vehicle);
  const back = root.getByRole('button', { name: '返回' }).first();
  const box = (await back.boundingBox())!;
  await page.getByTestId('carinfo-vin').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('[data-page="pages/modular/Models/Carinfo"]')).toHaveCount(0);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
});

test('a parts diagram that fails to load says so, and a tap on it loads it again', async ({ page, service }) => {
  await fetch(`${service.url}__test/reset`, { method: 'POST' });
  let refusing = true;
  // The diagrams (and the groups' pictures, which share their addresses) fail as a dropped connection does, until the link is back.
  await page.route(/\/service\/epc\/.*\.svg/, (route) => (refusing ? route.abort('connectionreset') : route.continue()));
  await openByVin(page);
  await closeVehicleDrawer(page);
  const s = structure(page);
  await s.getByTestId('epc-row').first().click();
  await s.getByTestId('epc-row').filter({ hasText: '曲轴箱' }).click();
  const failed = s.locator('.epc-panel__failed');
  await expect(failed).toContainText('图片加载失败');
  await expect(failed).toContainText('点击重试');
  refusing = false;
  await failed.click();
  await expect(failed).toHaveCount(0);
  await expect.poll(() => s.locator('.epc-panel__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('the PDF outline sheet holds the keyboard while the floating button stands down, and Escape closes it', async ({ page, baseURL }) => {
  await page.addInitScript(() => (window.__VORLIX_DEVICE__ = { debug: true }));
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate((u) => {
    localStorage.setItem('vorlix:__vorlix_pdf_downurl', `s${u}`);
    return window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Repair/PdfView?from=menu&title=PDF' });
  }, new URL('/docfiles/cayenne-brake-manual.pdf', baseURL).href);
  const reader = page.locator('[data-page="pages/modular/Repair/PdfView"]');
  const fab = page.locator('.page-frame[data-route="pages/modular/Repair/PdfView"] .global-back-fab:not(.is-hidden)');
  // On a phone the outline opens by itself as a bottom sheet.
  const sheet = reader.getByRole('dialog', { name: '文档目录' });
  await expect(sheet).toBeVisible();
  await expect(fab).toHaveCount(0);
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Shift+Tab');
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(reader.locator('.pdf-outline-place')).toBeHidden();
  await expect(reader).toBeVisible();
  await expect(fab).toHaveCount(1);
});
