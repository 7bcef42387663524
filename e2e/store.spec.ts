/*
 * Checks in the browser's own storage what the app leaves there after starting: the user record in
 * local storage, and the encryption key in IndexedDB.
 */
import { test, expect } from './fixtures';

test('creation restores the stored user through the store, which writes it back normalised', async ({ page }) => {
  await page.addInitScript(() => {
    // The session flag outlives a reload of the tab, so a later load would not put the raw record
    // back over the one the app wrote.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('vorlix:user', `s${JSON.stringify({ uid: '5', field: 'CN', name: 'Li' })}`);
    }
  });
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  const user = await page.evaluate(() => JSON.parse((localStorage.getItem('vorlix:user') ?? 's{}').slice(1)) as Record<string, unknown>);
  // The text "5" comes back as the number 5, "CN" as the dialling code "86", and the avatar path
  // is built from the uid.
  expect(user).toMatchObject({ uid: 5, field: '86', name: 'Li', avatar: 'uc_server/avatar.php?uid=5' });
});

test('protected storage keeps a non-extractable AES-GCM key in IndexedDB', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const req = indexedDB.open('vorlix_secure');
            req.onsuccess = () => {
              const db = req.result;
              // A transaction on a store that does not exist throws, so this answers with a word
              // the poll can retry on.
              if (!db.objectStoreNames.contains('keys')) return resolve('no store');
              const get = db.transaction('keys', 'readonly').objectStore('keys').get('master');
              get.onsuccess = () => {
                const key = get.result as CryptoKey | undefined;
                resolve(key ? `${key.algorithm.name}:${key.extractable}` : 'no key');
              };
              get.onerror = () => resolve('error');
            };
            // Without this a failed open would leave the promise pending.
            req.onerror = () => resolve('error');
          }),
      ),
    )
    .toBe('AES-GCM:false');
});
