/*
 * Walks through a table of tab, tile and expected screen in a single page, collecting uncaught
 * errors on the way.
 */
import { expect, test } from './returningDevice';

// Every hub tile and a few board buttons open their screens in the browser without a page error.
const TILES: [tab: string, tile: string, screen: string][] = [
  ['Home', 'taxi-humphrey', 'taxi-screen'],
  ['Home', 'route-OTHER', 'other-screen'],
  ['Home', 'route-H221', 'route-screen-H221'],
  ['Home', 'route-GREEN', 'route-screen-GREEN'],
  ['Menu', 'open-TT', 'guide-list-TT'],
  ['Menu', 'open-NIGHT', 'night-hub'],
  ['Menu', 'open-Food', 'guide-list-Food'],
  ['Menu', 'open-BOARDLIST', 'boardlist-screen'],
  ['Menu', 'open-SuggestionScreen', 'suggestion-screen'],
  ['Category', 'open-UNDEVELOP1', 'coming-soon-UNDEVELOP1'],
  ['Category', 'open-KORca', 'korca-screen'],
  ['Category', 'open-TOL', 'phonebook-screen'],
  ['Category', 'open-BUYLIST', 'buylist-screen'],
  ['Category', 'open-TIP', 'article-list-TIP'],
  ['Category', 'open-CULTURE', 'article-list-CULTURE'],
  ['Category', 'open-CONTACT', 'contact-screen'],
];

/**
 * Each tile is looked up inside its own hub, since an id such as open-BOARDLIST exists on both
 * Home and Menu.
 */
const HUB_ROOT: Record<string, string> = { Home: 'transit-board', Menu: 'menu-hub', Category: 'category-screen' };

test('every hub tile opens its screen', async ({ page }) => {
  // Sixteen tiles are opened one after another, which may take longer than Playwright's default of
  // 30 seconds.
  test.setTimeout(60_000);
  const errors: string[] = [];
  // Attached before the first load, so errors thrown during startup count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  for (const [tab, tile, screen] of TILES) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(HUB_ROOT[tab]).getByTestId(tile).click();
    await expect(page.getByTestId(screen).first(), `${tile} opens ${screen}`).toBeVisible();
    // A tap on the chosen tab goes back to its first screen.
    await page.getByTestId(`tab-${tab}`).click();
  }
  // Compared only at the end: a page error fails the test after the whole walk, and the list shows
  // its message but not the tile.
  expect(errors).toEqual([]);
});
