/*
 * Checks the tab bar and the pictures of the opening screen. The first tests read the chosen or
 * other state from the icons' test ids while moving between tabs. The last two go below the
 * markup: they decode the background images inside the page and look at the picture's size or its
 * pixels, since an element can be visible while its picture draws nothing.
 */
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

// The list's back control goes down its own tab's stack, so it shows the Menu hub even though the
// list was opened from Home.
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
    // The computed style wraps the address as url("..."); the group takes what lies between the
    // quotes.
    const url = /url\("(.*)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
    // Without a background picture the result is 0, which fails the check below. A picture that
    // cannot be decoded makes decode() reject, and that fails the test too.
    if (!url) return 0;
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth;
  });
  expect(drawn).toBeGreaterThan(0);
});

test('the tab pictures are drawn in their tint: the chosen one #67DBFF, the others gray', async ({ page }) => {
  await page.goto('/');
  const tint = (testId: string) =>
    page.getByTestId(testId).evaluate(async (el) => {
      const style = getComputedStyle(el);
      const img = new Image();
      img.src = /url\("(.*)"\)/.exec(style.backgroundImage)![1];
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.filter = style.filter; // the element's own colour filter, drawn the same way
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      // The colour of the picture's solid pixels.
      for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 255) return [px[i], px[i + 1], px[i + 2]];
      // A picture without a fully opaque pixel gives null, which near() counts as no match. Partly
      // transparent edge pixels are passed over because their colour is less exact.
      return null;
    });
  // Within a step or two: the filter works in linear light and rounds on the way back.
  const near = (got: number[] | null, want: number[]) => got !== null && got.every((c, i) => Math.abs(c - want[i]) <= 2);
  // The wanted colour is 103, 219, 255 in decimal, so a red value from 101 to 105 passes.
  expect(near(await tint('tab-icon-Home-chosen'), [0x67, 0xdb, 0xff])).toBe(true);
  expect(near(await tint('tab-icon-Menu-other'), [128, 128, 128])).toBe(true);
  // Shows that the comparison can tell the two tints apart: gray's 128 is 25 steps from 103, far
  // beyond the tolerance.
  expect(near(await tint('tab-icon-Menu-other'), [0x67, 0xdb, 0xff])).toBe(false);
});
