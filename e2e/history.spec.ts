import { test, expect } from './fixtures';
import { MEMBER, seedSignIn } from './sample-user';

test('the query history lists the signed-in user\'s vehicles, pages on and switches to the favourites', async ({ page }) => {
  await seedSignIn(page, { user: MEMBER });
  await page.goto('/#/pages/modular/user/history');
  const history = page.locator('[data-page="pages/modular/user/history"]');
  const rows = history.getByTestId('history-row');
  await expect(rows).toHaveCount(15);
  await expect(rows.first()).toContainText('奔驰 C级');
  await expect(history.getByTestId('history-day').first()).toHaveText('今天');
  await expect(history.getByTestId('history-stats-today')).toHaveText('今日查询 3/30 台');

  // scrolled to the end as a finger would, again while the end moves (the room kept clear of the
  // floating back button may be added to the list's end after the first scroll)
  const list = history.getByTestId('history-list-car');
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows.count();
    })
    .toBe(18);
  await expect(history.getByTestId('history-footer')).toHaveText('没有更多了');

  await history.getByTestId('history-tab-fav').click();
  await expect(history.getByTestId('history-list-fav').getByTestId('history-row')).toHaveCount(10);
});
