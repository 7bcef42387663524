import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { startAsMember } from './ai-member';

/**
 * The visible texts of the chat (and of the dialogs over it) that hold Chinese characters, leaving
 * out what the user and the AI wrote: the questions, the answers and the titles questions made.
 */
function chineseTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const chat = document.querySelector('[data-page="pages/modular/Ai/index"]');
    const out: string[] = [];
    const written = '.ai-md-rich, [data-testid="chat-user-text"], [data-testid="ai-title"], .ai-session-title';
    for (const el of [chat, ...document.querySelectorAll('body > :not(#app)')].flatMap((root) => (root ? [...root.querySelectorAll('*')] : []))) {
      if (el.closest(written)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('');
      for (const text of [own, el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '']) if (/[\u4e00-\u9fff]/.test(text)) out.push(text.trim());
    }
    return [...new Set(out)];
  });
}

for (const language of ['en', 'ru']) {
  test(`in ${language} the chat shows no Chinese of its own: choices, vehicle chip and its confirmation`, async ({ page, request }) => {
    await startAsMember(page, request);
    await page.addInitScript((lang) => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: lang, languageUserSet: true })}`), language);
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
    const chat = page.locator('[data-page="pages/modular/Ai/index"]');
    await expect(chat.getByTestId('ai-empty')).toBeVisible();
    await expect.poll(() => chineseTexts(page)).toEqual([]);

    // An answer with choices, to a question that binds a BMW through its VIN.
    await chat.getByTestId('ai-input').fill('缸盖螺栓扭矩 WBA8E9G50GNT00002');
    await chat.getByTestId('ai-main').click();
    await expect(chat.getByTestId('chat-answer')).toHaveAttribute('data-streaming', '0', { timeout: 15_000 });
    await expect(chat.getByTestId('chat-choice')).toHaveCount(3);
    await expect(chat.getByTestId('ai-vehicle-chip')).toBeVisible();
    // The service's texts arrive through the translator a moment later.
    await expect.poll(() => chineseTexts(page), { timeout: 15_000 }).toEqual([]);
    await expect(chat.getByTestId('ai-vehicle-chip')).toContainText(language === 'en' ? '3 Series' : '3 серия');
    // The button beside the chip is named by what it does, not by the toast that follows.
    await expect(chat.getByTestId('ai-unbind')).toHaveAccessibleName(language === 'en' ? 'Unlink the vehicle' : 'Отвязать автомобиль');

    await chat.getByTestId('ai-vehicle-chip').click();
    await expect(page.locator('.vin-confirm-value').first()).toBeVisible();
    await expect.poll(() => chineseTexts(page), { timeout: 15_000 }).toEqual([]);
  });
}

test.describe('session titles', () => {
  test("the service's default title of a new session shows in English, a title the question made as written", async ({ page, request }) => {
    await startAsMember(page, request);
    await page.addInitScript(() => localStorage.setItem('vorlix:setup', `s${JSON.stringify({ language: 'en', languageUserSet: true })}`));
    await request.post('__test/reset');
    await page.goto('/');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index?vin=WP0AB2A71KS100001' }));
    const chat = page.locator('[data-page="pages/modular/Ai/index"]');
    // Binding a VIN before any question creates a session the service titles "新对话".
    await expect(page.getByTestId('ai-vin-drawer')).toBeVisible();
    await page.getByRole('button', { name: /^(Confirm|OK)$/ }).first().click();
    await expect(chat.getByTestId('ai-vehicle-chip')).toBeVisible();
    await chat.getByTestId('ai-history').click();
    const drawer = page.getByTestId('ai-history-drawer');
    await expect(drawer.locator('.ai-session-title')).toContainText(['New chat', '宝马 320Li 刹车片更换后异响', 'EA888 缸盖螺栓扭矩']);
  });
});
