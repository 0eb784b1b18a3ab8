/*
 * Measures the order of the app's start: Home has to be in the first draw, and the backend client
 * may be fetched only after that. An observer installed before each test's page load leaves its
 * marks on window, and the tests read them back once Home is visible.
 */
import { expect, test } from './returningDevice';

type Marks = { homeInFirstDraw?: boolean; homeAt?: number };

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const marks = window as Marks;
    new MutationObserver((_records, observer) => {
      if (!document.getElementById('root')?.firstElementChild) return;
      const home = document.querySelector('[data-testid="home-screen"]') !== null;
      // Set once only: a first draw without Home stays recorded as false, even when Home follows a
      // moment later.
      marks.homeInFirstDraw ??= home;
      if (!home) return;
      marks.homeAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
});

test('the first draw of the app already holds Home', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('transit-board')).toBeVisible();
  expect(await page.evaluate(() => (window as Marks).homeInFirstDraw)).toBe(true);
});

test('the backend client is fetched once Home is drawn, and then connects', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('transit-board')).toBeVisible();
  // The database client keeps its id on the device once it has connected.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('tarvelo.db.client'))).not.toBeNull();
  // Both times count from the same page load, so they compare directly. fetchedAt stays undefined
  // if no matching script was requested.
  const { homeAt, fetchedAt } = await page.evaluate(() => ({
    homeAt: (window as Marks).homeAt,
    fetchedAt: performance.getEntriesByType('resource').find((e) => /\/remote-[0-9a-f]+\.js$/.test(e.name))?.startTime,
  }));
  expect(fetchedAt).toBeDefined();
  expect(fetchedAt!).toBeGreaterThanOrEqual(homeAt!);
});
