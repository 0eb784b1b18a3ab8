/*
 * Completes the e-mail form and returns only after the success dialog was confirmed and the form
 * is gone, so callers can go on signed in.
 */
import type { Page } from '@playwright/test';

import { expect } from './returningDevice';

/** Signs a new e-mail account up from the Login1 tab; `name` makes the address unique per run. */
export async function signUpByEmail(page: Page, name: string, first = 'Demo', last = 'User') {
  await page.getByTestId('tab-Login1').click();
  await page.getByTestId('login-via-email').click();
  // The stamp adds eight characters: 'market' becomes 14, well under the 64 that TEXT_LIMITS
  // allows for this part.
  await page.getByTestId('sign-up-email').fill(`${name}${Date.now().toString(36)}`);
  await page.getByTestId('sign-up-email2').fill('example.com');
  await page.getByTestId('sign-up-first').fill(first);
  await page.getByTestId('sign-up-last').fill(last);
  await page.getByTestId('sign-up-password').fill('e2e-pass-123');
  await page.getByTestId('sign-up-submit').click();
  await expect(page.getByTestId('dialog')).toContainText('login success!');
  await page.getByTestId('dialog-button-OK').click();
  await expect(page.getByTestId('email-sign-up-form')).toBeHidden();
}
