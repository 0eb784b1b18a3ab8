import { test as base, type BrowserContext } from '@playwright/test';

/**
 * A device that has seen the tutorial and the board's rules, signed in and answered the sign-up survey before:
 * the first-run screens stay out of the way.
 */
export async function asReturningDevice(context: BrowserContext) {
  await context.addInitScript(() => {
    window.localStorage.setItem('show_tutoria12', 'first!');
    window.localStorage.setItem('logind', 'first!');
    window.localStorage.setItem('survey_view', 'first!');
    window.localStorage.setItem('Show_rule', 'showed');
  });
}

export const test = base.extend({
  context: async ({ context }, provide) => {
    await asReturningDevice(context);
    await provide(context);
  },
});

export { expect } from '@playwright/test';
