/*
 * Opens the support contact from the about page and checks which sheet appears: the company's own
 * for a guest, the agent's for a stored overseas user with channel details. The first two tests go
 * through the texts and the saving of the QR code, the first also through copying. The last block
 * runs a layout check over languages, widths and both sheets, measuring in the browser once fonts
 * and opening animations have settled.
 */
import { test, expect } from './fixtures';

const ABOUT = '[data-page="pages/modular/formula/about"]';

test('a guest reaches the contact sheet, copies the messenger id and saves the QR code', async ({ page, context }) => {
  // The test reads the clipboard back through the page itself, which the browser may refuse
  // without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/#/pages/modular/formula/about');
  await page.locator(ABOUT).getByTestId('about-contact').click();
  const sheet = page.locator(ABOUT).getByTestId('contact-us');
  await expect(sheet.locator('.agent-sheet-title')).toHaveText('联系我们');
  await expect(sheet.locator('.agent-row-label')).toHaveText(['公司名称', '微信号']);
  await expect(sheet.locator('.agent-qr img')).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that the picture was really decoded.
  expect(await sheet.locator('.agent-qr img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await sheet.locator('.agent-row-copy').click();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tesktech');

  // The wait starts before the tap, since a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await sheet.locator('.agent-qr-save').click();
  expect((await download).suggestedFilename()).toBe('wxkf.png');
  await expect(page.getByText('已保存到相册')).toBeVisible();
});

test("an overseas user's support contact is the agent: the agent sheet downloads its QR code and saves it", async ({ page }) => {
  // Runs before the page's own scripts, so the app finds this user in storage at its first read.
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
  // The stored address is relative; the sheet has to turn it into a full one on a host, with the
  // path unchanged.
  expect(await sheet.locator('.agent-qr img').getAttribute('src')).toMatch(/^http:\/\/[^/]+\/static\/public\/img\/wxkf\.png$/);

  const download = page.waitForEvent('download');
  await sheet.locator('.agent-qr-save').click();
  expect((await download).suggestedFilename()).toMatch(/wxkf\.png$/);
  await expect(page.getByText('已保存到相册')).toBeVisible();
});

const overseasUser = {
  uid: 20001,
  field: '7',
  channel_info: { name: 'Agent Kazan', address: 'Kazan, Baumana street 1', telephone: '+7 843 000', contact_means: 'Telegram', platform_id: '@kazan', imgurl: 'static/public/img/wxkf.png', contact_us: 1 },
};

// Two languages, two widths and two sheets give eight tests. A null user is the guest, who gets
// `contact-us`.
for (const { language, width, sheetId, user } of (['en', 'ru'] as const).flatMap((language) =>
  [320, 390].flatMap((width) => [
    { language, width, sheetId: 'contact-us', user: null },
    { language, width, sheetId: 'activation-guide', user: overseasUser },
  ]),
)) {
  test(`${language} at ${width} px: the ${sheetId} sheet breaks its texts between words; its copy and close buttons are named and at least 28 px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    // The function runs in the browser and cannot see the loop's variables, so language and user
    // are handed over as its argument.
    await page.addInitScript(
      ({ language, user }) => {
        localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language, languageUserSet: true })}`);
        if (user) localStorage.setItem('vorlix:user', `s${JSON.stringify(user)}`);
      },
      { language, user },
    );
    await page.goto('/#/pages/modular/formula/about');
    await page.locator(ABOUT).getByTestId('about-contact').click();
    const sheet = page.locator(ABOUT).getByTestId(sheetId);
    await expect(sheet.locator('.agent-row').first()).toBeVisible();
    // Text measured in a fallback font would break at other places. The wait after this one skips
    // endless animations, whose `finished` promise would not settle.
    await page.evaluate(() => document.fonts.ready);
    // measured once the sheet has come in: an opening that moves or scales it changes its boxes
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number(a.effect?.getComputedTiming().endTime) !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    const report = await sheet.evaluate((root) => {
      // A word that fits on a line is drawn on one line: its glyphs' boxes share one top (a line may
      // end after the hyphen of a compound).
      const brokenWords: string[] = [];
      for (const el of root.querySelectorAll('.agent-row-label, .agent-row-value')) {
        const node = el.firstChild;
        if (!node || node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        const width = el.getBoundingClientRect().width;
        // A hyphen stays with the part before it: "follow-up" is measured as "follow-" and "up",
        // so a line end after the hyphen is no break. A hyphen standing alone is not matched.
        for (const m of text.matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // Rounding keeps tiny differences in position within one line from counting as two
          // lines.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          // Boxes with tops 100 and 118 mean two lines. If their joint box is 80 px wide in a 120
          // px element, the word is reported; one that takes the full width is not.
          if (tops.size > 1 && range.getBoundingClientRect().width < width) brokenWords.push(m[0]);
        }
      }
      const buttons = [...root.querySelectorAll<HTMLElement>('.agent-row-copy, .agent-sheet-close')].map((b) => {
        const r = b.getBoundingClientRect();
        return { tag: b.tagName, named: (b.getAttribute('aria-label') ?? '').trim() !== '', big: r.width >= 28 && r.height >= 28 };
      });
      return { brokenWords, buttons };
    });
    expect(report.brokenWords).toEqual([]);
    // The comparison below is built from the list itself and would pass for an empty one, so the
    // count is checked first.
    expect(report.buttons.length).toBeGreaterThanOrEqual(2);
    expect(report.buttons).toEqual(report.buttons.map(() => ({ tag: 'BUTTON', named: true, big: true })));
  });
}
