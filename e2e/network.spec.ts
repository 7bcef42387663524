import { test, expect } from './fixtures';

test('going offline shows the offline page, a re-check while offline says so, and coming back online hides it', async ({ page, context }) => {
  await page.goto('/');
  const layer = page.getByTestId('network-offline');
  await expect(page.getByTestId('home-pane')).toBeVisible();
  await expect(layer).toHaveCount(0);

  await context.setOffline(true);
  await expect(layer.getByText('网络不可用')).toBeVisible();
  await expect(layer.getByRole('button')).toHaveText(['重新检测', '网络权限设置', '联系客服', '打开官网']);

  await page.getByTestId('network-recheck').click();
  await expect(page.getByText('仍无网络连接')).toBeVisible();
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
