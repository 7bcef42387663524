import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { SHOTS, startAsMember } from './ai-member';

test.beforeEach(async ({ page, request }) => startAsMember(page, request));

async function askLongAnswer(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  await chat.getByTestId('ai-input').fill('怠速抖动怎么诊断');
  await chat.getByTestId('ai-main').click();
  const answer = chat.getByTestId('chat-answer').first();
  await expect(answer).toHaveAttribute('data-streaming', '0', { timeout: 15_000 });
  await expect(answer.locator('.rich-diagram img')).toHaveCount(1, { timeout: 20_000 });
  return chat;
}

/** The answer block at the top of the list's viewport: its index and how far below the top it starts. */
async function topBlock(page: Page): Promise<{ index: number; offset: number }> {
  return page.getByTestId('ai-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const blocks = Array.from(list.querySelectorAll<HTMLElement>('[data-testid="chat-answer"] .ai-md-rich > *'));
    const index = blocks.findIndex((b) => b.getBoundingClientRect().bottom > top + 1);
    return { index, offset: index < 0 ? 0 : Math.round(blocks[index]!.getBoundingClientRect().top - top) };
  });
}

/** Restores of the list position the page has run to their end. */
function restores(page: Page): Promise<number> {
  return page
    .getByTestId('ai-list')
    .getAttribute('data-restored')
    .then((n) => Number(n ?? 0));
}

/** Resolves once the list's content has grown `times` times (each flush of the streamed text grows it). */
async function contentGrows(page: Page, times: number): Promise<void> {
  const list = page.getByTestId('ai-list');
  for (let i = 0; i < times; i += 1) {
    const before = await list.evaluate((el) => el.scrollHeight);
    await expect.poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 15_000 }).toBeGreaterThan(before);
  }
}

/** Makes the visual viewport report a keyboard of the given height, as a phone's browser does. */
async function keyboard(page: Page, height: number): Promise<void> {
  await page.evaluate((h) => {
    const vv = window.visualViewport!;
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - h });
    vv.dispatchEvent(new Event('resize'));
  }, height);
}

test('a rotation keeps the block the reader was at in the same place, both ways', async ({ page }) => {
  const chat = await askLongAnswer(page);
  // as in a browser without scroll anchoring of its own, the page alone keeps the place
  await page.addStyleTag({ content: '[data-testid="ai-list"] { overflow-anchor: none !important; }' });
  // a second answer makes the conversation taller than the tablet's window
  await chat.getByTestId('ai-input').fill('怠速抖动怎么诊断');
  await chat.getByTestId('ai-main').click();
  await expect(chat.getByTestId('chat-answer').nth(1)).toHaveAttribute('data-streaming', '0', { timeout: 15_000 });
  await expect(chat.locator('.rich-diagram img')).toHaveCount(2, { timeout: 20_000 });
  const list = chat.getByTestId('ai-list');
  await list.evaluate((el) => (el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) * 0.6)));
  // the page has taken the reader's place in
  await expect.poll(() => list.evaluate((el) => el.dataset.scrollSeen === String(el.scrollTop))).toBe(true);
  const before = await topBlock(page);
  expect(before.index).toBeGreaterThan(0);
  const restored = await restores(page);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(() => restores(page)).toBeGreaterThan(restored);
  const turned = await topBlock(page);
  expect(turned.index).toBe(before.index);
  expect(Math.abs(turned.offset - before.offset)).toBeLessThanOrEqual(4);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/rotated.png` });
  const turnedRestores = await restores(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => restores(page)).toBeGreaterThan(turnedRestores);
  const back = await topBlock(page);
  expect(back.index).toBe(before.index);
  expect(Math.abs(back.offset - before.offset)).toBeLessThanOrEqual(4);
});

test('the composer rides on the keyboard, at most two thirds of the window high, and a tap on the messages puts it away', async ({ page }) => {
  const chat = await askLongAnswer(page);
  const composer = chat.getByTestId('ai-composer');
  const list = chat.getByTestId('ai-list');
  await chat.getByTestId('ai-input').click();
  await keyboard(page, 300);
  // the platform's inset may round the keyboard up by a pixel
  const lift = () => composer.evaluate((el) => parseFloat(getComputedStyle(el).marginBottom));
  await expect.poll(lift).toBeGreaterThanOrEqual(300);
  expect(await lift()).toBeLessThanOrEqual(301);
  const box = (await composer.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(844 - 300);
  // the list keeps its last line in view above the composer
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThanOrEqual(2);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/keyboard.png` });
  await keyboard(page, 700);
  await expect(composer).toHaveCSS('margin-bottom', `${Math.floor(844 * 0.66)}px`);
  await keyboard(page, 300);
  await expect.poll(lift).toBeLessThan(400);
  await list.dispatchEvent('click');
  await expect(composer).toHaveCSS('margin-bottom', '0px');
  await expect(chat.getByTestId('ai-input')).not.toBeFocused();
  await keyboard(page, 0);
  await expect(composer).toHaveCSS('margin-bottom', '0px');
  // a composer button that opens a picker puts the keyboard away first
  await chat.getByTestId('ai-input').click();
  await expect(chat.getByTestId('ai-input')).toBeFocused();
  await keyboard(page, 300);
  await expect.poll(lift).toBeGreaterThanOrEqual(300);
  await chat.getByTestId('ai-brand-chip').click();
  await expect(page.getByTestId('brand-selector')).toBeVisible();
  await expect(chat.getByTestId('ai-input')).not.toBeFocused();
  await expect(composer).toHaveCSS('margin-bottom', '0px');
});

test('the text field grows to five lines for eight and returns to one when cleared', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  const input = page.locator('[data-page="pages/modular/Ai/index"]').getByTestId('ai-input');
  await input.fill('1\n2\n3');
  await expect(input).toHaveAttribute('rows', '3');
  await input.fill('1\n2\n3\n4\n5\n6\n7\n8');
  await expect(input).toHaveAttribute('rows', '5');
  // a long line wraps as the browser lays it out
  await input.fill('发动机怠速时抖动明显，冷车更严重，热车后稍好，故障灯未亮，已更换火花塞');
  // the rows follow the browser's layout a frame later: wait for the wrapped count
  await expect.poll(async () => Number(await input.getAttribute('rows'))).toBeGreaterThanOrEqual(2);
  expect(Number(await input.getAttribute('rows'))).toBeLessThanOrEqual(3);
  await input.fill('');
  await expect(input).toHaveAttribute('rows', '1');
});

test('a streaming answer is followed; a wheel turn up leaves it with the jump button, which brings the list back to following', async ({ page, request }) => {
  const textLine = (text: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`;
  const steps = Array.from({ length: 60 }, (_, i) => textLine(`${i + 1}. 检查第 ${i + 1} 缸点火线圈与喷油器插头，测量电阻并记录。\n\n`));
  await request.post('__test/script', { data: { id: 'tesk_api:ai', ac: 'chat', stream: { chunks: steps, delay: 200, end: 'stall' } } });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  await chat.getByTestId('ai-input').fill('怠速抖动逐缸检查');
  await chat.getByTestId('ai-main').click();
  const list = chat.getByTestId('ai-list');
  const fromBottom = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  // taller than the window, and the list keeps its end in view
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 15_000 }).toBeGreaterThan(400);
  await expect.poll(fromBottom).toBeLessThanOrEqual(40);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  await expect(chat.getByTestId('ai-jump')).toBeVisible();
  const away = await list.evaluate((el) => el.scrollTop);
  // more text came twice: the page has decided about following the first (120 ms after it) before the second
  await contentGrows(page, 2);
  expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - away)).toBeLessThanOrEqual(2);
  expect(await fromBottom()).toBeGreaterThan(200);
  await chat.getByTestId('ai-jump').click();
  await expect(chat.getByTestId('ai-jump')).toHaveCount(0);
  await expect.poll(fromBottom).toBeLessThanOrEqual(40);
  // and it follows the text that comes after the jump
  await contentGrows(page, 2);
  await expect.poll(fromBottom).toBeLessThanOrEqual(40);
  await chat.getByTestId('ai-main').click();
});

/**
 * The boxes of the composer's parts and of the empty state's hero and greeting, read in the page:
 * once when the opening frame's outline of the composer goes into the page, once when its field
 * has taken the outline's place.
 */
const BOX_PROBE = `
window.__chatBoxes = {};
(function () {
  function boxes() {
    var chat = document.querySelector('[data-page="pages/modular/Ai/index"]');
    var out = {};
    [['composer', '[data-testid="ai-composer"]'], ['card', '[data-testid="ai-composer"] .ai-card'], ['tools', '[data-testid="ai-composer"] .ai-tools'], ['note', '[data-testid="ai-composer"] .ai-note'], ['hero', '.ai-hero'], ['greeting', '[data-testid="ai-greeting"]'], ['list', '.ai-main']].forEach(function (p) {
      var el = chat && chat.querySelector(p[1]);
      var r = el && el.getBoundingClientRect();
      out[p[0]] = r ? [Math.round(r.left * 10) / 10, Math.round(r.top * 10) / 10, Math.round(r.width * 10) / 10, Math.round(r.height * 10) / 10] : null;
    });
    return out;
  }
  new MutationObserver(function () {
    var outline = document.querySelector('[data-testid="ai-composer-light"]');
    if (outline && !window.__chatBoxes.outline) window.__chatBoxes.outline = boxes();
    if (!outline && window.__chatBoxes.outline && !window.__chatBoxes.full && document.querySelector('[data-page="pages/modular/Ai/index"] [data-testid="ai-main"]')) window.__chatBoxes.full = boxes();
  }).observe(document, { childList: true, subtree: true });
})();
`;

for (const { language, voice, viewport } of [
  { language: 'zh-CN', voice: false, viewport: { width: 390, height: 844 } },
  { language: 'en', voice: true, viewport: { width: 390, height: 844 } },
  { language: 'en', voice: false, viewport: { width: 800, height: 1280 } },
]) {
  test(`in ${language} at ${viewport.width}×${viewport.height}${voice ? ' in voice mode' : ''}, the composer drawn after the opening frame takes its outline's place: nothing on the page moves`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(
      ({ lang, voiceMode }) => {
        localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: lang, languageUserSet: true })}`);
        if (voiceMode) localStorage.setItem('vorlix:vorlix_ai_composer_voice_mode', 's1');
      },
      { lang: language, voiceMode: voice },
    );
    await page.addInitScript({ content: BOX_PROBE });
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
    const chat = page.locator('[data-page="pages/modular/Ai/index"]');
    await expect(chat.getByTestId(voice ? 'ai-hold' : 'ai-input')).toBeVisible();
    const seen = await page.waitForFunction(() => {
      const b = (window as unknown as { __chatBoxes: { outline?: object; full?: object } }).__chatBoxes;
      return b.outline && b.full ? b : null;
    });
    const { outline, full } = (await seen.jsonValue()) as { outline: Record<string, number[] | null>; full: Record<string, number[] | null> };
    for (const part of ['composer', 'card', 'tools', 'note', 'hero', 'greeting', 'list']) expect(outline[part], part).not.toBeNull();
    expect(outline).toEqual(full);
  });
}
