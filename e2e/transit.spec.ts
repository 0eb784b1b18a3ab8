/*
 * Takes the path from the board to the Red route's screen and back in a real browser page,
 * checking that live values replace the placeholders on the way.
 */
import { expect, test } from './returningDevice';

test('Red from the board shows a next departure and estimates, and goes back', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('transit-board')).toBeVisible();
  await page.getByTestId('route-Red').click();

  // Lookups below start from this locator, so equal texts elsewhere on the page can't satisfy
  // them.
  const red = page.getByTestId('route-screen-Red');
  await expect(red.getByText('RED BUS ROUTE')).toBeVisible();
  await expect(red.getByText('next departure: ')).toBeVisible();
  // "loading...." until the first tick, then a time such as 12:15 (or a night fallback such as 00:15)
  await expect(red.getByTestId('next-departure-value')).toHaveText(/^\d\d:\d\d $/);
  await expect(red.getByText(/^Estimated /).first()).toBeVisible();
  await expect(red.getByTestId('bus-marker-1')).toBeAttached();

  await red.getByTestId('header-back').click();
  await expect(page.getByTestId('transit-board')).toBeVisible();
  // A count of zero demands that the route screen has left the page, where a merely hidden one
  // would still be counted.
  await expect(page.getByTestId('route-screen-Red')).toHaveCount(0);
});
