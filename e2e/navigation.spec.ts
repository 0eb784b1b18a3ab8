/*
 * Checks how browser history, reloads and typed addresses lead to screens and tabs. The tests move
 * with the page's own back, forward, reload and goto, then look at the visible screen and, where
 * it matters, at the address or the chosen tab icon.
 */
import { expect, test } from './returningDevice';

test('Back and Forward move through the app, including from the other-routes screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('transit-board')).toBeVisible();
  await page.getByTestId('route-OTHER').click();
  await expect(page.getByTestId('other-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/OTHER$/);

  await page.goBack();
  await expect(page.getByTestId('transit-board')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.goForward();
  await expect(page.getByTestId('other-screen')).toBeVisible();

  // Across tabs: Home → BOARDLIST (Menu tab) → Back shows Home again, its tab chosen.
  await page.goBack();
  // Opened from Home, the list lives in the Menu tab. Browser Back must return to Home, where the
  // visit began, while the screen's own back control leads to the Menu hub.
  await page.getByTestId('open-BOARDLIST').click();
  await expect(page.getByTestId('boardlist-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/BOARDLIST$/);
  await page.goBack();
  await expect(page.getByTestId('transit-board')).toBeVisible();
  await expect(page.getByTestId('tab-icon-Home-chosen')).toBeVisible();
});

test('a reload stays on the screen, with the parameters its address holds', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-Menu').click();
  await page.getByTestId('menu-hub').getByTestId('open-BOARDLIST').click();
  await expect(page.getByTestId('boardlist-screen')).toBeVisible();
  // The reload wipes the app's memory, so the screen, its chosen tab and the hub beneath it all
  // have to be built up again.
  await page.reload();
  await expect(page.getByTestId('boardlist-screen')).toBeVisible();
  await expect(page.getByTestId('tab-icon-Menu-chosen')).toBeVisible();
  // Its back control still has the hub below it.
  await page.getByTestId('boardlist-screen').getByTestId('header-back').click();
  await expect(page.getByTestId('menu-hub')).toBeVisible();

  // BASIC is the parameter in the path; the address must keep it and the screen must show that
  // group's expressions.
  await page.goto('/KOR/BASIC');
  await expect(page).toHaveURL(/\/KOR\/BASIC$/);
  await expect(page.getByText('Hello').first()).toBeVisible();
});

test('an unknown address shows Home', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page.getByTestId('transit-board')).toBeVisible();
  await expect(page.getByTestId('tab-icon-Home-chosen')).toBeVisible();
});

test('Forward brings a detail screen back with its item; its address holds none of it', async ({ page }) => {
  await page.goto('/TT');
  await page.getByTestId('guide-tile-0-0').click();
  // A locator is looked up anew at each use, so this one also serves after Back and Forward. With
  // the address ending in /TTi, the item has to come from somewhere other than the URL.
  const detail = page.getByTestId('guide-detail-TTi');
  await expect(detail).toContainText('Gyeongbokgung');
  await expect(page).toHaveURL(/\/TTi$/);
  await page.goBack();
  await expect(page.getByTestId('guide-list-TT')).toBeVisible();
  await page.goForward();
  await expect(detail).toContainText('Gyeongbokgung');
});

test('a screen opened by its address has the app’s fonts, though Home was never shown', async ({ page }) => {
  await page.goto('/TT');
  await expect(page.getByTestId('guide-list-TT')).toBeVisible();
  // Fonts load in the background, so the page is asked repeatedly. Other loaded fonts are allowed,
  // but these two family names must match exactly as spelled.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const loaded: string[] = [];
        // A font that is declared but not yet fetched is also in `document.fonts`, hence the
        // status test.
        document.fonts.forEach((f) => void (f.status === 'loaded' && loaded.push(f.family)));
        return loaded;
      }),
    )
    .toEqual(expect.arrayContaining(['Raley-balck', 'title-font']));
});
