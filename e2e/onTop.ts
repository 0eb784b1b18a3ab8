import { expect, type Locator } from '@playwright/test';

/**
 * Whether the element is what the user sees: the point at the centre of its part inside the
 * window hits it (or something inside it). A screen left under another tab or stack screen may
 * still count as visible to Playwright; it does not pass this.
 */
export async function isOnTop(locator: Locator): Promise<boolean> {
  const handle = await locator.first().elementHandle({ timeout: 1000 }).catch(() => null);
  if (!handle) return false;
  return handle.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, window.innerWidth);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, window.innerHeight);
    if (right <= left || bottom <= top) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && el.contains(hit);
  });
}

export async function expectOnTop(locator: Locator): Promise<void> {
  await expect.poll(() => isOnTop(locator), { message: `${locator} is on top` }).toBe(true);
}
