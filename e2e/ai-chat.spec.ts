import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const MEMBER = { uid: 10001, name: '张师傅', field: '86', mobile: '13800000001', group: { vipid: 23, title: 'SVIP会员', token: 820, vincoupon: 9 } };
const SHOTS = process.env.VORLIX_SHOTS ?? '';

test.beforeEach(async ({ page, request }) => {
  await request.post('__test/reset');
  await page.addInitScript((user) => {
    window.__VORLIX_DEVICE__ = { debug: true };
    if (!localStorage.getItem('vorlix:token')) {
      localStorage.setItem('vorlix:token', 'ssample-token-vip-10001');
      localStorage.setItem('vorlix:user', `j${JSON.stringify(user)}`);
    }
  }, MEMBER);
});

async function openChat(page: Page, query = ''): Promise<ReturnType<Page['locator']>> {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await page.evaluate((q) => window.__vorlixRouter!.navigateTo({ url: `/pages/modular/Ai/index${q}` }), query);
  const chat = page.locator('[data-page="pages/modular/Ai/index"]');
  await expect(chat).toBeVisible();
  return chat;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a question streams an answer with a table and a diagram, with progress steps and choices', async ({ page }) => {
  const chat = await openChat(page);
  await expect(chat.getByTestId('ai-empty')).toBeVisible();
  await expect(chat.getByTestId('ai-skill')).toHaveCount(4);
  await shot(page, 'empty');
  await chat.getByTestId('ai-input').fill('缸盖螺栓拧紧扭矩是多少');
  await expect(chat.getByTestId('ai-main')).toHaveAttribute('data-state', 'send');
  await chat.getByTestId('ai-main').click();
  await expect(chat.getByTestId('ai-user-text').or(chat.getByTestId('chat-user-text'))).toHaveText('缸盖螺栓拧紧扭矩是多少');
  await expect(chat.getByTestId('ai-main')).toHaveAttribute('data-state', 'stop');
  const answer = chat.getByTestId('chat-answer');
  await expect(answer).toContainText('气缸盖螺栓拧紧规范');
  await shot(page, 'streaming');
  await expect(answer).toHaveAttribute('data-streaming', '0', { timeout: 15_000 });
  await expect(answer).toContainText('| 步骤 | 螺栓 | 扭矩 / 角度 | 备注 |');
  await expect(answer).not.toContainText('ai-ui');
  await expect(chat.getByTestId('chat-choice')).toHaveCount(3);
  await expect(chat.getByTestId('ai-main')).not.toHaveAttribute('data-state', 'stop');
  await shot(page, 'answered');
});
