/*
 * Checks that demo media really reach the browser: pictures decode, a schedule opens in a new
 * window and a sound plays. Each test goes straight to its screen by address.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './returningDevice';

/** True once the picture has arrived and decoded. */
const loaded = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('the hubs show their demo pictures', async ({ page }) => {
  await page.goto('/Menu');
  // Polled because `loaded` looks at the picture once, and it may still be on its way.
  await expect.poll(() => loaded(page, 'open-TT')).toBe(true);
  await page.goto('/Category');
  await expect.poll(() => loaded(page, 'open-KORca')).toBe(true);
});

test('an other-route button opens its published schedule', async ({ page }) => {
  await page.goto('/OTHER');
  // The wait starts before the click, since a popup opened before anyone listens would be missed.
  const opened = page.waitForEvent('popup');
  await page.getByTestId('other-route-7').click();
  const schedule = await opened;
  await expect(schedule).toHaveURL(/\/demo\/schedules\/route7\.png$/);
});

test('a Korean expression plays its sound', async ({ page }) => {
  // Wraps the Audio constructor before the page's scripts run. Returning the real element from it
  // makes `new Audio()` yield that element, with its events noted in `window.played`.
  await page.addInitScript(() => {
    const Real = window.Audio;
    const w = window as unknown as { played: string[] };
    w.played = [];
    window.Audio = function (src?: string) {
      const a = new Real(src);
      a.addEventListener('playing', () => w.played.push('playing'));
      a.addEventListener('error', () => w.played.push('error'));
      return a;
    } as unknown as typeof Audio;
  });
  await page.goto('/KOR/BASIC');
  await page.getByText('Thank you').first().click();
  await page.getByTestId('korex-play').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { played: string[] }).played)).toEqual(['playing']);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});
