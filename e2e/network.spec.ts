import { test, expect } from './fixtures';
import { MEMBER, seedSignIn } from './sample-user';

/** Notes the text of every toast drawn (the app's or the system's), so that a short one is not missed by a look that comes late. */
function recordToasts(): void {
  const shown: string[] = [];
  (window as { __toasts?: string[] }).__toasts = shown;
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const toast = target?.closest('.vorlix-toast-root, .vorlix-system-toast') ?? null;
      const added = [...record.addedNodes].filter((n): n is Element => n instanceof Element && n.matches('.vorlix-toast-root, .vorlix-system-toast'));
      for (const el of toast ? [toast, ...added] : added) shown.push(el.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

test('going offline shows the offline page, a re-check while offline says so, and coming back online hides it', async ({ page, context }) => {
  await page.addInitScript(recordToasts);
  await page.goto('/');
  const layer = page.getByTestId('network-offline');
  await expect(page.getByTestId('home-pane')).toBeVisible();
  await expect(layer).toHaveCount(0);

  await context.setOffline(true);
  await expect(layer.getByText('网络不可用')).toBeVisible();
  await expect(layer.getByRole('button')).toHaveText(['重新检测', '网络权限设置', '联系客服', '打开官网']);

  await page.getByTestId('network-recheck').click();
  // The toast shows for two seconds: what was drawn is read, not what is on screen when looked at.
  await expect.poll(() => page.evaluate(() => ((window as { __toasts?: string[] }).__toasts ?? []).some((t) => t.includes('仍无网络连接')))).toBe(true);
  await expect(page.getByTestId('network-recheck')).toHaveText('重新检测');

  await context.setOffline(false);
  await expect(layer).toHaveCount(0);
  await expect(page.getByTestId('home-pane')).toBeVisible();
});

test('the re-check finds the service again when the connection is back before the monitor noticed', async ({ page, context }) => {
  // Lets the test keep the way back from the monitor: the first listener of 'online' swallows it.
  await page.addInitScript(() => {
    window.addEventListener('online', (event) => {
      if ((window as { __holdOnline?: boolean }).__holdOnline) event.stopImmediatePropagation();
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('home-pane')).toBeVisible();
  await context.setOffline(true);
  const layer = page.getByTestId('network-offline');
  await expect(layer.getByText('网络不可用')).toBeVisible();
  await page.evaluate(() => {
    (window as { __holdOnline?: boolean }).__holdOnline = true;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
  });
  await context.setOffline(false);
  await expect(layer.getByText('网络不可用')).toBeVisible();
  await page.getByTestId('network-recheck').click();
  await expect(layer).toHaveCount(0);
});

test('the blank layer a page holds before the first network decision lets a tap through to the page', async ({ page }) => {
  await seedSignIn(page, { user: MEMBER, tag: 'j', debug: true });
  // Records, the moment the blank layer is added, what a tap at the middle of the window would hit.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __blankHits?: string[] }).__blankHits = seen;
    new MutationObserver(() => {
      const blank = document.querySelector('.network-offline--blank');
      if (!blank || blank.hasAttribute('data-probed')) return;
      blank.setAttribute('data-probed', '');
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      seen.push(hit && blank.contains(hit) ? 'layer' : 'page');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // a page opened at start, before the monitor's first answer
  await page.waitForFunction(() => !!window.__vorlixRouter);
  await page.evaluate(() => window.__vorlixRouter!.navigateTo({ url: '/pages/modular/Ai/index' }));
  await expect.poll(() => page.evaluate(() => (window as { __blankHits?: string[] }).__blankHits ?? [])).toContain('page');
  expect(await page.evaluate(() => (window as { __blankHits?: string[] }).__blankHits)).not.toContain('layer');
});
