/*
 * Checks the market list from the outside, first as a seller and then as a reader. The first test
 * keeps two browser contexts open together: one posts and deletes, while the other stays on the
 * list and must follow both changes. The second test patches the page's WebSocket before the app
 * starts, so it can compare when the list's reads were sent with when its first row appeared.
 */
import type { Page } from '@playwright/test';

import { asReturningDevice, expect, test } from './returningDevice';
import { signUpByEmail } from './signUp';

// One person's whole road through the market: sign in, post with two photos from
// the demo library, find the post first in the list, open it, delete it.

const stamp = Date.now().toString(36);
/**
 * The time in base 36 sets this run's post apart from one an earlier run may have left; the checks
 * that no such text remains depend on that.
 */
const title = `E2E bike ${stamp}`;

// The Category hub's market tile.
async function openMarket(page: Page) {
  await page.getByTestId('tab-Category').click();
  await page.getByTestId('open-BUYLIST').click();
  await expect(page.getByTestId('buylist-screen')).toBeVisible();
}

test('post with two demo photos, see it first, open it, delete it; another browser sees it live', async ({ page, browser }) => {
  // A second browser watching the list: the post comes and goes there without a reload.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The test fixture prepares only its own context, so one made by hand needs the same first-run
  // marks before its page loads.
  await asReturningDevice(other);
  const watcher = await other.newPage();
  await watcher.goto('/');
  // The watcher is on the list before the post exists and never navigates again, so whatever it
  // shows later arrived by live update.
  await openMarket(watcher);

  await page.goto('/');
  await signUpByEmail(page, 'market', 'Mark', 'Et');
  await openMarket(page);

  await page.getByTestId('buylist-write').click();
  await expect(page.getByTestId('write-screen')).toBeVisible();
  await page.getByTestId('write-title').fill(title);
  await page.getByTestId('write-price').fill('15.5');
  await page.getByTestId('write-location').fill('Gate 2');
  await page.getByTestId('write-contact').fill('010-1234');
  await page.getByTestId('write-description').fill('Barely used, comes with its box and both chargers');

  await page.getByTestId('write-camera').click();
  await page.getByTestId('image-tile-demo-1').click();
  await page.getByTestId('image-tile-demo-2').click();
  // Both taps must have registered before submitting, or fewer photos would reach the form.
  await expect(page.getByTestId('image-browser-title')).toHaveText('2 Selected');
  await page.getByTestId('image-browser-submit').click();
  await expect(page.getByTestId(/^write-photo-/)).toHaveCount(2);

  await page.getByTestId('write-submit').click();
  await expect(page.getByTestId('buylist-screen')).toBeVisible();
  const first = page.getByTestId(/^market-row-/).first();
  await expect(first).toContainText(title);
  // The row keeps the first 30 characters of the description, which end inside 'box', and adds
  // five dots.
  await expect(first).toContainText('Barely used, comes with its bo.....');
  await expect(first).toContainText('$15.5');
  await expect(watcher.getByTestId(/^market-row-/).first()).toContainText(title);

  await first.click();
  await expect(page.getByTestId('item-title')).toHaveText(title);
  await expect(page.getByTestId(/^item-photo-/)).toHaveCount(2);
  await page.getByTestId('item-delete').click();
  await expect(page.getByTestId('dialog')).toContainText('Delete Popup');
  await expect(page.getByTestId('dialog')).toContainText('Are you sure you want to delete this?');
  await page.getByTestId('dialog-button-Delete').click();

  await expect(page.getByTestId('buylist-screen')).toBeVisible();
  await expect(page.getByText(title)).toHaveCount(0);
  await expect(watcher.getByText(title)).toHaveCount(0);
  await other.close();
});

test('the list asks for the newest posts, draws them, then asks for the whole list and keeps it', async ({ page }) => {
  // When each read of the market leaves the page, and when the first row is drawn.
  await page.addInitScript(() => {
    // Infinity stands for no row drawn yet. Both fields take their times from performance.now(),
    // so they can be compared directly.
    const seen = { asked: [] as [string, number][], firstRow: Infinity };
    Object.assign(window, { seen });
    const send = WebSocket.prototype.send;
    // Patched on the prototype from an init script, which runs before the page's own scripts, so
    // sockets opened later go through it too.
    WebSocket.prototype.send = function (data: string) {
      // A frame may hold one message or an array of them; wrapping and flattening gives a list in
      // both cases. Each frame has to be JSON text, because the parse runs before the send.
      for (const m of [JSON.parse(data)].flat()) {
        if (m.t === 'listen' && m.path === 'comment/buyNsell') seen.asked.push([m.last === undefined ? 'the whole list' : `the newest ${m.last}`, performance.now()]);
      }
      // Called with the original this, so the frame leaves on the socket it was meant for.
      return send.call(this, data);
    };
    // Watches the document itself, as the app's elements do not exist yet when this runs.
    new MutationObserver(() => {
      if (seen.firstRow === Infinity && document.querySelector('[data-testid^="market-row-"]')) seen.firstRow = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/Category');
  await page.getByTestId('open-BUYLIST').click();
  await expect(page.getByTestId(/^market-row-/).first()).toContainText('Mountain bike, 21 speeds');
  const seen = () => page.evaluate(() => (window as unknown as { seen: { asked: [string, number][]; firstRow: number } }).seen);
  // Compares the labels alone, in order: a repeated or swapped read would not match.
  await expect.poll(async () => (await seen()).asked.map(([what]) => what)).toEqual(['the newest 10', 'the whole list']);
  const { asked, firstRow } = await seen();
  // asked[1][1] is the time of the whole-list read. With a first row at 600 ms, a read sent at 650
  // passes and one at 550 fails.
  expect(asked[1][1]).toBeGreaterThan(firstRow);
  await page.getByTestId('buylist-search').fill('moving');
  await expect(page.getByTestId(/^market-row-/)).toHaveCount(1);
  await expect(page.getByTestId(/^market-row-/)).toContainText('Free: moving boxes');
});
