import { expect, test } from './returningDevice';

test('opens on the Home tab with the bus icon chosen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('transit-board')).toBeVisible();
  await expect(page.getByTestId('tab-icon-Home-chosen')).toBeVisible();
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
  await page.getByTestId('boardlist-screen').getByTestId('header-back').click();
  await expect(page.getByTestId('menu-hub')).toBeVisible();
});

test('the board draws its bus pictures', async ({ page }) => {
  await page.goto('/');
  const glyph = page.getByTestId('route-Red').locator('div[style*="data:image/svg"]');
  await expect(glyph).toBeVisible();
  // A picture that does not decode draws nothing, with no error on the page.
  const drawn = await glyph.evaluate(async (el) => {
    const url = /url\("(.*)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
    if (!url) return 0;
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth;
  });
  expect(drawn).toBeGreaterThan(0);
});
