/*
 * Drives the board as a freshly signed-up user on a device whose first-run screens are already out
 * of the way. Each step works on what the one before left on the page, and the closing lines
 * reopen the post to look for the comment and the reply again.
 */
import { expect, test } from './returningDevice';
import { signUpByEmail } from './signUp';

// One user's road through the board: write a post, find it first, open it, comment, reply.
test('post, comment and reply on the board', async ({ page }) => {
  // The time in base 36 makes the title unique to this run, so an older post cannot satisfy the
  // first-card check.
  const title = `E2E hike ${Date.now().toString(36)}`;
  await page.goto('/');
  await signUpByEmail(page, 'board', 'Bora', 'Kim');

  await page.getByTestId('tab-Menu').click();
  // Home has a tile with the same test id, hence the lookup inside the Menu hub.
  await page.getByTestId('menu-hub').getByTestId('open-BOARDLIST').click();
  await expect(page.getByTestId('boardlist-screen')).toBeVisible();
  await page.getByTestId('board-write').click();
  await expect(page.getByTestId('write-b-screen')).toBeVisible();
  await page.getByTestId('write-b-title').fill(title);
  await page.getByTestId('write-b-description').fill('Anyone up for Bukhansan on Sunday morning?');
  await page.getByTestId('write-b-submit').click();

  await expect(page.getByTestId('boardlist-screen')).toBeVisible();
  // Card ids end in a part the test cannot know, so it matches the prefix and takes the topmost
  // card.
  const first = page.getByTestId(/^board-card-/).first();
  await expect(first).toContainText(title);
  await first.click();
  await expect(page.getByTestId('item-b-title')).toContainText(title);

  await page.getByTestId('board-comment-input').fill('Count me in');
  await page.getByTestId('board-comment-send').click();
  const comment = page.getByTestId(/^board-comment-row-/).filter({ hasText: 'Count me in' });
  await expect(comment).toBeVisible();
  await expect(page.getByTestId('board-comment-input')).toHaveValue('');

  // Tapping the comment's row is what opens the reply box.
  await comment.click();
  await expect(page.getByTestId('board-reply-box')).toBeVisible();
  await page.getByTestId('board-reply-input').fill('Meet at the gate at 8');
  await page.getByTestId('board-reply-send').click();
  await expect(page.getByTestId(/^board-reply-/).filter({ hasText: 'Meet at the gate at 8' })).toBeVisible();

  // Both are stored: they are there after a fresh load of the post from the list.
  await page.getByTestId('item-b-screen').getByTestId('header-back').click();
  await page.getByTestId(/^board-card-/).first().click();
  await expect(page.getByText('Count me in')).toBeVisible();
  await expect(page.getByText('Meet at the gate at 8')).toBeVisible();
});
