import { expect, test } from './returningDevice';

test('the first draw of the app already holds Home', async ({ page }) => {
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.getElementById('root')?.firstElementChild) return;
      (window as { homeInFirstDraw?: boolean }).homeInFirstDraw = document.querySelector('[data-testid="home-screen"]') !== null;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('transit-board')).toBeVisible();
  expect(await page.evaluate(() => (window as { homeInFirstDraw?: boolean }).homeInFirstDraw)).toBe(true);
});
