/*
 * Checks that controls can be reached and blanks survive on a narrow screen, and that an e-mail
 * account works from a second device. The e-mail tests share openEmailForm; submit builds on it,
 * fills every field and returns right after the click, leaving the outcome for the caller to
 * check.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './returningDevice';

// Controls that must be reachable and texts that must keep their blanks on a 390-point phone screen.

test('taxi: the swap control under FROM swaps, and the area label keeps its leading blanks', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('taxi-humphrey').click();
  const taxi = page.getByTestId('taxi-screen');
  await expect(taxi.getByText('HUMPHREYS')).toBeVisible();
  // Reads innerText directly because Playwright's text matchers collapse white space and would
  // accept a label that had lost its blanks.
  expect(await taxi.getByText('HUMPHREYS').evaluate((el) => (el as HTMLElement).innerText)).toBe('   HUMPHREYS ');
  await taxi.getByTestId('taxi-from').fill('Gate 1');
  await taxi.getByTestId('taxi-to').fill('PX');
  // Playwright clicks only when the control itself would receive the tap, so one covered by
  // another element fails here after five seconds.
  await taxi.getByTestId('taxi-swap').click({ timeout: 5000 });
  await expect(taxi.getByTestId('taxi-from')).toHaveValue('PX');
  await expect(taxi.getByTestId('taxi-to')).toHaveValue('Gate 1');
});

async function openEmailForm(page: Page) {
  await page.getByTestId('tab-Login1').click();
  // The first-run sign-in has a button with the same test id, so the search stays inside the
  // Login1 screen.
  await page.getByTestId('login1').getByTestId('login-via-email').click();
  const form = page.getByTestId('email-sign-up-form');
  await expect(form).toBeVisible();
  return form;
}

async function submit(page: Page, user: string, password: string) {
  const form = await openEmailForm(page);
  await form.getByTestId('sign-up-email').fill(user);
  await form.getByTestId('sign-up-email2').fill('example.com');
  await form.getByTestId('sign-up-first').fill('Ann');
  await form.getByTestId('sign-up-last').fill('Park');
  await form.getByTestId('sign-up-password').fill(password);
  await form.getByTestId('sign-up-submit').click();
}

test('e-mail form: the address row fits the screen', async ({ page }) => {
  await page.goto('/');
  const form = await openEmailForm(page);
  for (const id of ['sign-up-email', 'sign-up-email2', 'sign-up-address']) {
    // boundingBox gives null for an element that is not visible, which would fail the test at the
    // next line.
    const box = (await form.getByTestId(id).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // A box at x = 200 may be at most 190 wide: 200 + 190 = 390 just fits.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  }
});

test('e-mail form: an address with an account signs its owner back in on another device; after a wrong password', async ({ browser }) => {
  const user = `back${Date.now().toString(36)}`;
  // Every call makes a context with empty storage, which stands for another device: no sign-in
  // carries over from the first. The script sets only the flags that keep the first-run screens
  // away.
  const device = async () => {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      for (const key of ['show_tutoria12', 'logind', 'survey_view', 'Show_rule']) window.localStorage.setItem(key, key === 'Show_rule' ? 'showed' : 'first!');
    });
    const page = await context.newPage();
    await page.goto('/');
    return { context, page };
  };

  const first = await device();
  await submit(first.page, user, 'ann-own-pass');
  await expect(first.page.getByTestId('dialog')).toContainText('login success!');
  await first.context.close();

  const second = await device();
  // A wrong password first: nothing happens and the form stays, ready for the right one.
  await submit(second.page, user, 'not-her-pass');
  // Only the password is typed again, so the form must also have kept the address and the names.
  await second.page.getByTestId('sign-up-password').fill('ann-own-pass');
  await second.page.getByTestId('sign-up-submit').click();
  await expect(second.page.getByTestId('dialog')).toContainText('login success!');
  await second.page.getByTestId('dialog-button-OK').click();
  await expect(second.page.getByTestId('profile-screen')).toBeVisible();
  await second.context.close();
});
