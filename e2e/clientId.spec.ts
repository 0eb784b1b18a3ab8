/*
 * Opens tabs in one browser context and reads the client records they leave in localStorage, the
 * first under `KEY` and the second under the same key with `.1` added.
 */
import { expect, test } from './returningDevice';

const KEY = 'tarvelo.db.client';
const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => JSON.parse(window.localStorage.getItem(k) ?? 'null') as { id: string; next: number } | null, key);

// Open tabs of one browser share localStorage: each holds its own database client id while it is open.
test('each open tab has its own database client id, and a later tab takes up a closed one', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect.poll(() => stored(first, KEY)).not.toBeNull();
  const second = await context.newPage();
  await second.goto('/');
  await expect.poll(() => stored(second, `${KEY}.1`)).not.toBeNull();
  const [a, b] = [await stored(first, KEY), await stored(second, `${KEY}.1`)];
  expect(b!.id).not.toBe(a!.id);

  await first.close();
  const third = await context.newPage();
  await third.goto('/');
  // An equal id could simply be left over from the closed tab; waiting for `next` to grow first
  // shows the record is in use again.
  await expect.poll(async () => (await stored(third, KEY))!.next).toBeGreaterThan(a!.next);
  expect((await stored(third, KEY))!.id).toBe(a!.id);
});
