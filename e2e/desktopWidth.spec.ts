/*
 * Measures drawn boxes in a 1280-wide window to check the column layout and the size of the Menu
 * pictures. `columnBox` checks the column itself and returns its box, which `expectWithin` then
 * uses as the limit for screens, tabs, dialogs and pictures.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './returningDevice';

// A desktop window: the app is a phone-width column in the middle, and no picture is blown up.

test.use({ viewport: { width: 1280, height: 800 } });

type Box = { x: number; y: number; width: number; height: number };

async function columnBox(page: Page): Promise<Box> {
  const column = (await page.getByTestId('app-column').boundingBox())!;
  expect(column.width).toBeLessThanOrEqual(430);
  // The column's middle must fall on half the viewport width, 1280 / 2 = 640: a column 430 wide
  // starts at 425, and 425 + 215 = 640.
  expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
  return column;
}

/**
 * Compares horizontal edges only, so scrolling down does not affect it; half a pixel is allowed
 * for rounding. The element must already be visible, as a missing box makes the next reads throw.
 */
async function expectWithin(column: Box, what: Locator) {
  const box = (await what.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
}

test('the app, its tab bar and its screens stay in a centred phone-width column', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const column = await columnBox(page);
  await expectWithin(column, page.getByTestId('home-screen'));
  for (const tab of ['Home', 'Menu', 'Category', 'Login1']) await expectWithin(column, page.getByTestId(`tab-${tab}`));

  await page.getByTestId('tab-Category').click();
  await page.getByTestId('open-BUYLIST').click();
  await expect(page.getByTestId('buylist-screen')).toBeVisible();
  await expectWithin(column, page.getByTestId('buylist-screen'));

  // A dialog is a modal, drawn outside the app's element: it and its dimmed layer stay over the column.
  await page.getByTestId('buylist-write').click();
  await expect(page.getByTestId('dialog')).toBeVisible();
  await expectWithin(column, page.getByTestId('dialog'));
  await expectWithin(column, page.locator('[aria-modal="true"]').last());
});

test('Menu banners are drawn no larger than their pictures', async ({ page }) => {
  await page.goto('/Menu');
  const pictures = page.getByTestId('menu-hub').locator('[data-testid$="-picture"]');
  // `all()` does not wait for elements, so the count is awaited first; otherwise the loop could
  // run over too few pictures.
  await expect(pictures).toHaveCount(6);
  for (const picture of await pictures.all()) {
    await picture.scrollIntoViewIfNeeded();
    // `naturalWidth` is 0 until the image has loaded, and a limit of 0 would fail any drawn
    // picture.
    await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const natural = await picture.locator('img').evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
    // The drawn box settles once the picture has loaded.
    await expect.poll(async () => (await picture.boundingBox())!.width, { timeout: 5000 }).toBeLessThanOrEqual(natural.width + 0.5);
    const box = (await picture.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(natural.height + 0.5);
  }
  const column = await columnBox(page);
  for (const picture of await pictures.all()) await expectWithin(column, picture);
});
