import { test as base, type BrowserContext } from '@playwright/test';

/** A device that has seen the tutorial and signed in before: the board's start-up checks stay out of the way. */
export async function asReturningDevice(context: BrowserContext) {
  await context.addInitScript(() => {
    window.localStorage.setItem('show_tutoria12', 'first!');
    window.localStorage.setItem('logind', 'first!');
  });
}

export const test = base.extend({
  context: async ({ context }, provide) => {
    await asReturningDevice(context);
    await provide(context);
  },
});

export { expect } from '@playwright/test';
