import { test, expect } from './fixtures';
import type { Locator } from '@playwright/test';
import { startAsMember } from './ai-member';

test.beforeEach(async ({ page, request }) => startAsMember(page, request));

const QUESTIONS = ['怠速抖动怎么诊断', '缸盖螺栓拧紧扭矩是多少', '启动无力怎么办', '刹车异响的原因'];

/** Asks and waits for the nth answer (0-based) to be drawn and done. */
async function ask(chat: Locator, question: string, nth: number): Promise<void> {
  await chat.getByTestId('ai-input').fill(question);
  await chat.getByTestId('ai-main').click();
  const row = chat.locator('[data-testid="ai-list"] > [data-role="assistant"]').nth(nth);
  await expect(row.getByTestId('chat-answer')).toHaveAttribute('data-streaming', '0', { timeout: 20_000 });
  await expect(chat.getByTestId('ai-main')).not.toHaveAttribute('data-state', 'stop');
}

/** The first row whose bottom lies below the list's top: its id and where its top is against the list's top. */
function topRow(list: Locator): Promise<{ id: string; offset: number }> {
  return list.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const row = Array.from(el.querySelectorAll<HTMLElement>('[data-message-id]')).find((r) => r.getBoundingClientRect().bottom > top + 1)!;
    return { id: row.dataset.messageId!, offset: Math.round(row.getBoundingClientRect().top - top) };
  });
}

test('a long chat draws only the answers near the viewport, and scrolling back draws them again in place', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  const list = chat.getByTestId('ai-list');
  const answers = 8;
  for (let i = 0; i < answers; i += 1) await ask(chat, QUESTIONS[i % QUESTIONS.length]!, i);

  // the first answers are placeholders; every message is still a row of the list, in order
  const first = list.locator('> [data-role="assistant"]').first();
  await expect(first).toHaveAttribute('data-held', '1');
  await expect(list.locator('> [data-message-id]')).toHaveCount(2 * answers);
  expect(await list.getByTestId('chat-answer').count()).toBeLessThan(answers);
  expect(await first.getAttribute('aria-label')).toBeTruthy();

  // a position in the middle: what is at the top stays there while the rows around it are drawn
  const height = await list.evaluate((el) => el.scrollHeight);
  await list.evaluate((el) => (el.scrollTop = Math.round(el.scrollHeight / 3)));
  const before = await topRow(list);
  const heldNear = () =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const near = (r: DOMRect) => r.bottom > box.top - box.height / 2 && r.top < box.bottom + box.height / 2;
      return Array.from(el.querySelectorAll('[data-held]')).filter((r) => near(r.getBoundingClientRect())).length;
    });
  await expect.poll(heldNear).toBe(0);
  // the answers drawn again draw their diagrams again: once done, the list is as high as before
  await expect.poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 20_000 }).toBe(height);
  expect(await topRow(list)).toEqual(before);

  // at the top the first answer is drawn again, where its placeholder was
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(first.getByTestId('chat-answer')).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(list.locator('> [data-role="assistant"]').nth(answers - 2)).toHaveAttribute('data-held', '1');

  // the jump button brings the newest answer back, drawn, at the bottom
  await chat.getByTestId('ai-jump').click();
  const last = list.locator('> [data-role="assistant"]').last();
  await expect(last.getByTestId('chat-answer')).toBeVisible();
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThanOrEqual(40);
});
