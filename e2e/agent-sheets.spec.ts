import { test, expect } from './fixtures';

const ABOUT = '[data-page="pages/modular/formula/about"]';

test('a guest reaches the contact sheet, copies the messenger id and saves the QR code', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/#/pages/modular/formula/about');
  await page.locator(ABOUT).getByTestId('about-contact').click();
  const sheet = page.locator(ABOUT).getByTestId('contact-us');
  await expect(sheet.locator('.agent-sheet-title')).toHaveText('联系我们');
  await expect(sheet.locator('.agent-row-label')).toHaveText(['公司名称', '微信号']);
  await expect(sheet.locator('.agent-qr img')).toHaveJSProperty('complete', true);
  expect(await sheet.locator('.agent-qr img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await sheet.locator('.agent-row-copy').click();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tesktech');

  const download = page.waitForEvent('download');
  await sheet.locator('.agent-qr-save').click();
  expect((await download).suggestedFilename()).toBe('wxkf.png');
  await expect(page.getByText('已保存到相册')).toBeVisible();
});

test("an overseas user's support contact is the agent: the agent sheet downloads its QR code and saves it", async ({ page }) => {
  await page.addInitScript(() => {
    const user = {
      uid: 20001,
      field: '7',
      channel_info: { name: 'Agent Kazan', telephone: '+7 843 000', contact_means: 'Telegram', platform_id: '@kazan', imgurl: 'static/public/img/wxkf.png', notes: 'Пн-Пт', contact_us: 1 },
    };
    localStorage.setItem('vorlix:user', `s${JSON.stringify(user)}`);
  });
  await page.goto('/#/pages/modular/formula/about');
  await page.locator(ABOUT).getByTestId('about-contact').click();
  const sheet = page.locator(ABOUT).getByTestId('activation-guide');
  await expect(sheet.locator('.agent-sheet-title')).toHaveText('代理商信息');
  await expect(sheet.locator('.agent-row-label')).toHaveText(['VIP订阅', '代理商', '咨询专线', 'Telegram']);
  await expect(sheet.getByTestId('agent-notes')).toHaveText('Пн-Пт');
  expect(await sheet.locator('.agent-qr img').getAttribute('src')).toMatch(/^http:\/\/[^/]+\/static\/public\/img\/wxkf\.png$/);

  const download = page.waitForEvent('download');
  await sheet.locator('.agent-qr-save').click();
  expect((await download).suggestedFilename()).toMatch(/wxkf\.png$/);
  await expect(page.getByText('已保存到相册')).toBeVisible();
});
