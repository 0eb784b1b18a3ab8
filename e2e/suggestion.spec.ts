/*
 * Covers the suggestion box for a visitor and for a signed-in author. What differs is which
 * controls appear: the pencil needs a sign-in, and a row's delete control shows only on the
 * author's own suggestion.
 */
import { expect, test } from './returningDevice';
import { signUpByEmail } from './signUp';

test('signed out, the suggestion box shows the suggestions and no pencil', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-Menu').click();
  await page.getByTestId('open-SuggestionScreen').click();
  await expect(page.getByTestId('suggestion-screen')).toBeVisible();
  // Waiting for a row comes first, because a count of zero would also pass on a list that has not
  // loaded yet.
  await expect(page.getByTestId(/^suggestion-row-/).first()).toBeVisible();
  await expect(page.getByTestId('suggestion-open')).toHaveCount(0);
});

test('write a suggestion, see it first as one\'s own, delete it', async ({ page }) => {
  // A text unique to this run lets the last check prove that exactly this suggestion is gone.
  const text = `Please add the Osan night bus ${Date.now().toString(36)}`;
  await page.goto('/');
  await signUpByEmail(page, 'suggest', 'Sunny', 'Park');
  await page.getByTestId('tab-Menu').click();
  await page.getByTestId('open-SuggestionScreen').click();
  await expect(page.getByTestId('suggestion-screen')).toBeVisible();

  await page.getByTestId('suggestion-open').click();
  await page.getByTestId('suggestion-text').fill(text);
  await page.getByTestId('suggestion-submit').click();
  const first = page.getByTestId(/^suggestion-row-/).first();
  await expect(first).toContainText(text);
  await expect(page.getByTestId('suggestion-text')).toHaveCount(0);

  // Searched within the first row, which the check above has shown to be the new suggestion.
  await first.getByTestId(/^suggestion-delete-/).click();
  await expect(page.getByTestId('dialog')).toContainText('Are you sure you want to delete this?');
  await page.getByTestId('dialog-button-Delete').click();
  await expect(page.getByText(text)).toHaveCount(0);
  // Another user's suggestion has no delete control.
  await expect(page.getByTestId(/^suggestion-row-/).first().getByTestId(/^suggestion-delete-/)).toHaveCount(0);
});
