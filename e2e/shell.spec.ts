/*
 * Checks which tab icon is drawn as chosen at the start, after a tap on a tab and after a screen
 * opens from another tab. The test id tells the state by its ending, `chosen` or `other`.
 */
import { expect, test } from './returningDevice';

test('opens on the Home tab with the bus icon chosen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('transit-board')).toBeVisible();
  await expect(page.getByTestId('tab-icon-Home-chosen')).toBeVisible();
  // Makes sure that Home is the only one of the four tabs shown as chosen.
  for (const t of ['Menu', 'Category', 'Login1']) await expect(page.getByTestId(`tab-icon-${t}-other`)).toBeVisible();
});

test('choosing Menu swaps the icons', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-Menu').click();
  await expect(page.getByTestId('tab-icon-Menu-chosen')).toBeVisible();
  await expect(page.getByTestId('tab-icon-Home-other')).toBeVisible();
});

test('BOARDLIST opened from Home chooses the Menu tab, and its back shows Menu', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('open-BOARDLIST').click();
  await expect(page.getByTestId('tab-icon-Menu-chosen')).toBeVisible();
  await expect(page.getByTestId('boardlist-screen')).toBeVisible();
  // The user came from Home, yet this control goes to the hub of the tab that holds the list.
  await page.getByTestId('boardlist-screen').getByTestId('header-back').click();
  await expect(page.getByTestId('menu-hub')).toBeVisible();
});
