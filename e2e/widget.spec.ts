/*
 * Checks in the browser that two static assets, the empty-state picture and the icon font, are not
 * just delivered but can be used.
 */
import { test, expect } from './fixtures';

test('the empty-state picture is served and decodes at 240 x 180', async ({ page, request }) => {
  const res = await request.get('static/public/img/empty.png');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toContain('image/png');
  await page.goto('/');
  const size = await page.evaluate(async () => {
    const img = new Image();
    img.src = '/static/public/img/empty.png';
    // decode() rejects for a damaged picture, and the natural size is known only once it resolves.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(size).toEqual([240, 180]);
});

test('the icon font loads and draws the glyph of a table code point', async ({ page }) => {
  await page.goto('/');
  const widths = await page.evaluate(async () => {
    // Resolves to an empty list when no declared face matches, hence the check on the count.
    const faces = await document.fonts.load('32px remixicon', '\uea04');
    const measure = (family: string): number => {
      const span = document.createElement('span');
      // Positioned absolutely, the span is as wide as its glyph, not its container.
      span.style.cssText = `font-family:${family};font-size:32px;position:absolute;left:-999px;white-space:pre`;
      span.textContent = '\uea04';
      document.body.append(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      return width;
    };
    return { faces: faces.length, icon: measure('remixicon') };
  });
  expect(widths.faces).toBeGreaterThan(0);
  expect(widths.icon).toBeGreaterThan(20);
});
