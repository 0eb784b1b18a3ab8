/*
 * Drives the keyword list behind the market's alarm button, once signed out and twice after a
 * sign-up. Each test reaches the list through the tabs, then alternates between submitting a word
 * and closing the dialog that answers it, since refused and accepted words alike raise one. For
 * the signed-in tests the rows then show whether the word was kept.
 */
import { expect, test } from './returningDevice';
import { signUpByEmail } from './signUp';

// The market's keyword alerts as the web build offers them: notifications are never granted
// there, so a keyword is kept on the user's own list only and the refusal alert says so.

const REFUSED = "make sure you've allow the access of push alarm";

async function openAlerts(page: import('@playwright/test').Page) {
  await page.getByTestId('tab-Category').click();
  await page.getByTestId('open-BUYLIST').click();
  await page.getByTestId('buylist-alarm').click();
  await expect(page.getByTestId('waitlist-screen')).toBeVisible();
}

async function submit(page: import('@playwright/test').Page, keyword: string) {
  await page.getByTestId('waitlist-input').fill(keyword);
  await page.getByTestId('waitlist-submit').click();
}

/**
 * Matches part of the dialog's text, so a fragment such as REFUSED is enough. Waiting for the
 * dialog to go matters when the same text is expected twice running: a leftover dialog would pass
 * for the next answer.
 */
async function expectAlert(page: import('@playwright/test').Page, text: string) {
  await expect(page.getByTestId('dialog')).toContainText(text);
  await page.getByTestId('dialog-button-OK').click();
  await expect(page.getByTestId('dialog')).toBeHidden();
}

// Only 'bike' gets past both format checks, so the sign-in message comes last.
test('signed out, a keyword asks for a sign-in; a broken keyword is refused first', async ({ page }) => {
  await page.goto('/');
  await openAlerts(page);
  await submit(page, 'ab');
  await expectAlert(page, 'key word is too short!');
  await submit(page, 'bike#2');
  await expectAlert(page, 'keyword should not contains . # $ / [ ]');
  await submit(page, 'bike');
  await expectAlert(page, 'please login to regist your keywords THANK YOU');
});

test('signed in, a keyword is listed upper-cased and stays after a reload', async ({ page }) => {
  await page.goto('/');
  await signUpByEmail(page, 'keyword', 'Kim', 'Alert');
  await openAlerts(page);
  await submit(page, 'desk');
  await expectAlert(page, REFUSED);
  await expect(page.getByTestId('waitlist-row-DESK')).toBeVisible();
  // The reload drops the page's memory, so the row seen afterwards must come from stored data.
  await page.reload();
  await expect(page.getByTestId('waitlist-screen')).toBeVisible();
  await expect(page.getByTestId('waitlist-row-DESK')).toBeVisible();
});

test('signed in, four keywords fill the list, a fifth meets the limit, a tapped one is deleted', async ({ page }) => {
  await page.goto('/');
  await signUpByEmail(page, 'keywords', 'Kim', 'Four');
  await openAlerts(page);
  for (const k of ['bike', 'desk', 'sofa', 'lamp']) {
    await submit(page, k);
    await expectAlert(page, REFUSED);
    await expect(page.getByTestId(`waitlist-row-${k.toUpperCase()}`)).toBeVisible();
  }
  // With four rows 'oven' is turned away; once SOFA is gone the same word is taken, so the count
  // was the cause and not the word.
  await submit(page, 'oven');
  await expectAlert(page, 'You can register up to 4 keywords.');
  await page.getByTestId('waitlist-row-SOFA').click();
  await expect(page.getByTestId('waitlist-row-SOFA')).toHaveCount(0);
  await submit(page, 'oven');
  await expectAlert(page, REFUSED);
  await expect(page.getByTestId('waitlist-row-OVEN')).toBeVisible();
});
