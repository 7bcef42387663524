/*
 * Checks where links inside an answer lead: to a window outside the app, to a notice, to the
 * picture preview or to the document viewer. `answerWith` scripts the whole answer, asks a fixed
 * question and returns once the answer has ended, so each test decides only the link text it wants
 * to tap. Tests also check what must not happen, such as a stray popup or preview.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { MEMBER_TOKEN } from './sample-user';
import { startAsMember } from './ai-member';

test.beforeEach(async ({ page, request }) => startAsMember(page, request));

const textLine = (text: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`;

/** Opens the chat and asks one question, which the service answers with the given text. */
async function answerWith(page: Page, request: import('@playwright/test').APIRequestContext, text: string) {
  // Scripted before the question is asked, and without an `end`, unlike the stalled streams
  // elsewhere: the answer is expected to finish by itself.
  await request.post('__test/script', { data: { id: 'tesk_api:ai', ac: 'chat', stream: { chunks: [textLine(text)] } } });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  await chat.getByTestId('ai-input').fill('这些链接是什么');
  await chat.getByTestId('ai-main').click();
  const answer = chat.getByTestId('chat-answer');
  await expect(answer).toHaveAttribute('data-streaming', '0');
  return { chat, answer };
}

test('a web link in an answer opens outside the app without the session token; the chat stays as it was', async ({ page, request, baseURL, context }) => {
  await context.route('https://www.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
  // The base URL is joined without a separator, so it has to end in a slash. The member's token is
  // put into the link on purpose.
  const servicePage = `${baseURL}news/official-account.html?from=ai&token=${MEMBER_TOKEN}`;
  const { chat, answer } = await answerWith(page, request, `看 [召回公告](https://www.example.org/recall?id=7) 和 [公众号](${servicePage})。`);
  // The first address must arrive unchanged. From the second only `token` may disappear:
  // `?from=ai&token=…` becomes `?from=ai`.
  for (const [name, expected] of [
    ['召回公告', 'https://www.example.org/recall?id=7'],
    ['公众号', `${baseURL}news/official-account.html?from=ai`],
  ] as const) {
    const popup = page.waitForEvent('popup');
    await answer.getByText(name).click();
    const opened = await popup;
    // A new window can still be at `about:blank` when the popup event fires, so its address is
    // read only after it has moved on.
    await opened.waitForURL((url) => url.href !== 'about:blank');
    expect(opened.url()).toBe(expected);
    expect(opened.url()).not.toContain(MEMBER_TOKEN);
    await opened.close();
  }
  // No picture preview took over the app, and the chat is still the page shown.
  await expect(page.locator('.vorlix-image-preview')).toHaveCount(0);
  await expect(chat).toBeVisible();
  await expect(answer).toContainText('召回公告');
});

test('a link of another scheme says it does not open; a picture opens in a preview that its close control closes', async ({ page, request, context }) => {
  await context.route('https://cdn.example.org/**', (route) => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"/>' }));
  let popups = 0;
  // Counts from before the first tap; the total is checked at the very end, so it covers the
  // refused links and the picture alike.
  page.on('popup', () => (popups += 1));
  const { chat, answer } = await answerWith(page, request, '脚本 [危险](javascript:alert(1)) 与 [邮件](mailto:a@example.org)，图片 [刹车片](https://cdn.example.org/pad.png)。');
  for (const name of ['危险', '邮件']) {
    await answer.getByText(name).click();
    await expect(page.getByRole('status')).toContainText('暂不支持打开此链接');
    // Both links give the same notice, so the first must have gone before the second tap, or the
    // second check could be met by the old one.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
  }
  // Checked before the picture is tapped, so the preview seen next can only come from that tap.
  await expect(page.locator('.vorlix-image-preview')).toHaveCount(0);
  await answer.locator('.rich-pic-link').click();
  const preview = page.locator('.vorlix-image-preview');
  await expect(preview.locator('img')).toHaveAttribute('src', 'https://cdn.example.org/pad.png');
  const close = preview.getByRole('button', { name: '关闭' });
  await expect(close).toBeFocused();
  const box = (await close.boundingBox())!;
  // The shorter side decides: 28 by 40 passes, 27 by 40 does not.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(28);
  await close.click();
  await expect(preview).toHaveCount(0);
  await expect(chat).toBeVisible();
  expect(popups).toBe(0);
});

test("a document link of the service opens in the app's document viewer", async ({ page, request }) => {
  // The link is a relative path with no scheme or host, which sets it apart from the web links
  // that open outside the app.
  const { answer } = await answerWith(page, request, '详见 [制动液排气](CarHtml/P911_2019/142.html)。');
  await answer.getByText('制动液排气').click();
  const viewer = page.locator('[data-page="pages/modular/Repair/CarView"]');
  await expect(viewer).toBeVisible();
  // The document is shown in a frame inside the viewer, so its heading has to be looked up through
  // that frame and not in the page.
  await expect(viewer.frameLocator('.vorlix-native-webview__frame').locator('h1')).toContainText('制动液排气');
  await expect(page.locator('.vorlix-image-preview')).toHaveCount(0);
});
