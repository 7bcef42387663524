/*
 * Checks that the chat's buttons and links have a name, are large enough to touch and can be
 * reached from the keyboard. `controls` reads the accessibility tree of the whole page, while
 * `smallTargets` measures the elements of a given locator. The checks compare lists of offenders
 * with an empty list, so a failure prints which controls are at fault. The first test takes the
 * main button through voice input, send and stop in one conversation, and the looped tests look at
 * finished answers.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { startAsMember } from './ai-member';

test.beforeEach(async ({ page, request }) => startAsMember(page, request));

const textLine = (text: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`;

/**
 * `name` is trimmed and falls back to an empty string, so a control without a name and one named
 * only by spaces look the same.
 */
interface Control {
  role: string;
  name: string;
}

/** The buttons and links of the page as the browser's accessibility tree names them (hidden ones left out). */
async function controls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[] };
  // Each call opens its own session, so it is closed again before the next check opens another.
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && ['button', 'link'].includes(String(n.role?.value)))
    .map((n) => ({ role: String(n.role?.value), name: String(n.name?.value ?? '').trim() }));
}

/** The on-screen boxes of the locator's visible elements under 28 CSS px either way. */
async function smallTargets(where: Locator): Promise<string[]> {
  // Elements inside a `display: none` parent have no `offsetParent` and are skipped, and so are
  // those with fixed position. Sizes are compared before rounding: a box of 40 by 27.6 is
  // reported, and printed as 40x28.
  return where.evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 28 || r.height < 28))
      .map(({ el, r }) => `${(el as HTMLElement).dataset.testid ?? el.className} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
}

test('every button and link of the chat has a name and a touch size, in each state of the main button', async ({ page, request, context }) => {
  // Set on the context because the link opens in a new page, which a route on `page` would not
  // cover. The outside address is answered locally.
  await context.route('https://*.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
  // The stream stalls after its only chunk, which holds the button in its "stop" state while the
  // checks of that state run.
  await request.post('__test/script', {
    data: { id: 'tesk_api:ai', ac: 'chat', stream: { chunks: [textLine('看 [公告](https://www.example.org/a) 与图 [示意](https://cdn.example.org/p.png)。')], end: 'stall' } },
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  const main = chat.getByTestId('ai-main');
  const composer = chat.getByTestId('ai-composer');
  // Locators are resolved anew at each use, so every later measurement includes the controls shown
  // at that moment, such as the picture's remove button.
  const targets = composer.locator('button, [role="button"]');
  // Returns the controls whose name is empty, so an empty list is the passing result.
  const named = async () => (await controls(page)).filter((c) => c.name === '');

  await expect(main).toHaveAttribute('data-state', 'mic');
  await expect(main).toHaveAccessibleName('语音输入');
  expect(await named()).toEqual([]);
  expect(await smallTargets(targets)).toEqual([]);

  // A picture about to be sent: its remove button is a named touch target too.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByTestId('ai-picture').click();
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==', 'base64');
  await (await chooser).setFiles({ name: 'pad.png', mimeType: 'image/png', buffer: png });
  await expect(chat.getByTestId('ai-thumb-close')).toBeVisible();
  await expect(chat.getByTestId('ai-thumb-close')).toHaveAccessibleName('删除');
  expect(await smallTargets(targets)).toEqual([]);
  // The picture is taken off again, so the "send" state further down comes from the typed text and
  // not from an attachment.
  await chat.getByTestId('ai-thumb-close').click();
  await expect(chat.getByTestId('ai-thumb')).toHaveCount(0);

  await chat.getByTestId('ai-skill').first().click();
  // `fill` replaces the field's content, so the question is the same whatever the skill click left
  // there.
  await chat.getByTestId('ai-input').fill('刹车异响');
  await expect(main).toHaveAttribute('data-state', 'send');
  await expect(main).toHaveAccessibleName('发送');
  expect(await smallTargets(targets)).toEqual([]);

  await main.click();
  await expect(main).toHaveAttribute('data-state', 'stop');
  await expect(main).toHaveAccessibleName('停止回答');
  const answer = chat.getByTestId('chat-answer');
  await expect(answer).toContainText('公告');
  await expect(answer.locator('.rich-pic-link')).toHaveAccessibleName('示意');
  expect(await named()).toEqual([]);
  // Links inside the answer's sentences are text; its picture icons are targets.
  expect(await smallTargets(answer.locator('[role="button"]'))).toEqual([]);
  // The answer's link is in the tab order and opens from the keyboard.
  await answer.getByText('公告').focus();
  const popup = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  const opened = await popup;
  await opened.waitForURL('https://www.example.org/a');
});

// Each question is paired with a part its answer must draw: a diagram image, or the copy button of
// a code block.
for (const [question, drawn] of [
  ['怠速抖动怎么诊断', '.rich-diagram img'],
  ['P0301 故障码是什么意思', '.rich-code__copy'],
] as const) {
  test(`the answer to "${question}" has no unnamed control and its taps are in the tab order`, async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
    const chat = page.locator('[data-page="pages/modular/Ai/index"]');
    await chat.getByTestId('ai-input').fill(question);
    await chat.getByTestId('ai-main').click();
    const answer = chat.getByTestId('chat-answer');
    await expect(answer).toHaveAttribute('data-streaming', '0', { timeout: 15_000 });
    // Waits for that part as well as for the end of the stream, otherwise the checks could pass
    // before the controls to be checked exist.
    await expect(answer.locator(drawn).first()).toBeVisible({ timeout: 20_000 });
    expect((await controls(page)).filter((c) => c.name === '')).toEqual([]);
    // An element with only `role="button"` and no `tabindex` reports a `tabIndex` of -1, so it is
    // caught here. Class names are returned to identify it.
    const untabbable = await answer.locator('[role="button"], [role="link"]').evaluateAll((els) => els.filter((el) => (el as HTMLElement).tabIndex < 0).map((el) => el.className));
    expect(untabbable).toEqual([]);
  });
}
