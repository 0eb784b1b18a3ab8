import type { Page } from '@playwright/test';

import { expect, test } from './returningDevice';
import { signUpByEmail } from './signUp';

// The taxi request's SMS in the web build: a phone's browser hands an sms: link to its messages
// app; a desktop browser sends none. Clicks on sms: links are caught here, not followed.

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

async function catchSmsLinks(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { smsLinks: string[] };
    w.smsLinks = [];
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a');
        if (a && a.href.startsWith('sms:')) {
          w.smsLinks.push(a.href);
          e.preventDefault();
        }
      },
      true,
    );
  });
}

/** Signed in, so the request lands in the history once the send has run to its end. */
async function requestTaxi(page: Page, who: string) {
  await page.goto('/');
  await signUpByEmail(page, who);
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('taxi-humphrey').click();
  const taxi = page.getByTestId('taxi-screen');
  await taxi.getByTestId('taxi-from').fill('Gate 1');
  await taxi.getByTestId('taxi-to').fill('PX & food');
  await taxi.getByTestId('taxi-send').click();
  await expect(taxi.getByTestId('taxi-history-0')).toContainText('Gate 1');
}

const smsLinks = (page: Page) => page.evaluate(() => (window as unknown as { smsLinks: string[] }).smsLinks);

test.describe('on a phone', () => {
  test.use({ userAgent: IPHONE, isMobile: true, hasTouch: true });

  test('send opens an sms: link to the dispatch number with the request as its body', async ({ page }) => {
    await catchSmsLinks(page);
    await requestTaxi(page, 'taxiphone');
    expect(await smsLinks(page)).toEqual(['sms:01000000000?body=%23Gate%201%23PX%20%26%20food%23campHumphreys%23']);
  });
});

test('on a desktop browser send opens no SMS', async ({ page }) => {
  await catchSmsLinks(page);
  await requestTaxi(page, 'taxidesk');
  expect(await smsLinks(page)).toEqual([]);
});
