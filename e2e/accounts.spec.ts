import { expect, test, type Page } from '@playwright/test';

// A first run on a new device: the board shows its tutorial and sends the user to the
// first sign-in; an e-mail sign-up there lands on Home signed in.

const stamp = Date.now().toString(36);

test('first run: tutorial and Login_first; an e-mail sign-up lands on Home signed in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('tutorial')).toBeAttached();
  const signIn = page.getByTestId('login-first-modal');
  await expect(signIn).toBeVisible();

  await signIn.getByTestId('login-via-email').click();
  await expect(page.getByTestId('email-login-dialog')).toContainText('DEAR USER');
  await page.getByTestId('email-login-yes').click();

  const form = page.getByTestId('email-sign-up-form');
  await expect(form).toBeVisible();
  await form.getByTestId('sign-up-email').fill(`first${stamp}`);
  await form.getByTestId('sign-up-email2').fill('example.com');
  await form.getByTestId('sign-up-first').fill('Ann');
  await form.getByTestId('sign-up-last').fill('Park');
  await form.getByTestId('sign-up-password').fill('ann-own-pass');
  await form.getByTestId('sign-up-submit').click();
  await expect(page.getByTestId('dialog')).toContainText('login success!');
  await page.getByTestId('dialog-button-OK').click();

  // The screen's one-second check stores `logind`, the next one goes Home.
  await expect(page.getByTestId('login-first')).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByTestId('transit-board')).toBeAttached();
  expect(await page.evaluate(() => window.localStorage.getItem('logind'))).toBe('first!');

  for (let i = 0; i < 4; i++) await page.getByTestId('tutorial-forward').click();
  await expect(page.getByTestId('tutorial')).toHaveCount(0);

  await page.getByTestId('tab-Login1').click();
  await expect(page.getByTestId('loginc').getByTestId('profile')).toBeVisible({ timeout: 5000 });
  // The first profile on a device asks the sign-up survey once.
  await expect(page.getByTestId('sign-up-survey')).toBeVisible();
});

/** A returning device signs in on the Login1 tab with the Facebook stand-in and lands on Profile. */
async function signInWithFacebook(page: Page) {
  await page.addInitScript(() => {
    window.localStorage.setItem('show_tutoria12', 'first!');
    window.localStorage.setItem('logind', 'first!');
  });
  await page.goto('/');
  await page.getByTestId('tab-Login1').click();
  await page.getByTestId('facebook-sign-in').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

test('Facebook on the Login1 tab signs in through the local stand-in and opens Profile', async ({ page }) => {
  await signInWithFacebook(page);
  // Beneath it, the tab's root now shows the profile too.
  await expect(page.getByTestId('loginc').getByTestId('profile')).toBeAttached();
});

test('two browsers signing in with the Facebook stand-in are two people', async ({ browser }) => {
  const emails: string[] = [];
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signInWithFacebook(page);
    const email = page.getByTestId('profile-email');
    await expect(email.first()).toContainText('@demo.tarvelo.local');
    emails.push((await email.first().textContent()) ?? '');
    // The same browser again: the same person.
    await page.reload();
    await expect(page.getByTestId('profile-email').first()).toHaveText(emails[i]);
    await context.close();
  }
  expect(emails[0]).not.toBe(emails[1]);
});
