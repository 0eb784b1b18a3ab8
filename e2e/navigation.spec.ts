/*
 * Walks the app by its controls, by the browser's Back and Forward, and by typed addresses, and
 * checks that one move makes one history entry. Most steps pair the address with expectOnTop,
 * because a screen left beneath another can still count as visible. Each test starts with its own
 * load, so the entries it counts are those it made itself. The later tests turn to what an address
 * can restore: parameters, fonts, and the list that stands in for a detail screen without its
 * record.
 */
import { expectOnTop } from './onTop';
import { expect, test } from './returningDevice';

test('Back and Forward move through the app, including from the other-routes screen', async ({ page }) => {
  await page.goto('/');
  await expectOnTop(page.getByTestId('transit-board'));
  await page.getByTestId('route-OTHER').click();
  await expectOnTop(page.getByTestId('other-screen'));
  await expect(page).toHaveURL(/\/OTHER$/);

  await page.goBack();
  await expectOnTop(page.getByTestId('transit-board'));
  await expect(page).toHaveURL(/\/$/);

  await page.goForward();
  await expectOnTop(page.getByTestId('other-screen'));
});

// The list sits in the Menu tab although it is opened from Home, so this one tap changes both tab
// and screen. It must still add a single entry.
test('Home → board list: Back shows Home in its tab, Forward the list again, and Home keeps its entry', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('open-BOARDLIST').click();
  await expectOnTop(page.getByTestId('boardlist-screen'));
  await expect(page).toHaveURL(/\/BOARDLIST$/);

  await page.goBack();
  await expectOnTop(page.getByTestId('transit-board'));
  await expect(page.getByTestId('tab-icon-Home-chosen')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.goForward();
  await expectOnTop(page.getByTestId('boardlist-screen'));
  await page.goBack();
  await expectOnTop(page.getByTestId('transit-board'));
  // The history is about:blank, Home, list. The second Back in a row therefore leaves the app; an
  // extra entry from the tab change would keep the page on one of its screens.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

// The moves leave four entries: Home, Menu, Home, board list. Three Backs must then show Home,
// Menu and Home. Here the Menu stack already exists with its hub on screen, and a separate entry
// for returning to that hub would shift the sequence.
test('a move into a tab whose stack was shown before is one entry too', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-Menu').click();
  await expectOnTop(page.getByTestId('menu-hub'));
  await page.getByTestId('tab-Home').click();
  await expectOnTop(page.getByTestId('transit-board'));
  await page.getByTestId('transit-board').getByTestId('open-BOARDLIST').click();
  await expectOnTop(page.getByTestId('boardlist-screen'));

  await page.goBack();
  await expectOnTop(page.getByTestId('transit-board'));
  await page.goBack();
  await expectOnTop(page.getByTestId('menu-hub'));
  await page.goBack();
  await expectOnTop(page.getByTestId('transit-board'));
  await expect(page).toHaveURL(/\/$/);
});

// Starts at the tab's own address, so Home has never been shown and Back has only Category to
// return to.
test('/Category → market list is one entry: Back shows Category', async ({ page }) => {
  await page.goto('/Category');
  await expectOnTop(page.getByTestId('category-screen'));
  await page.getByTestId('open-BUYLIST').click();
  await expectOnTop(page.getByTestId('buylist-screen'));
  await expect(page).toHaveURL(/\/BUYLIST$/);

  await page.goBack();
  await expectOnTop(page.getByTestId('category-screen'));
  await expect(page).toHaveURL(/\/Category$/);
  await expect(page.getByTestId('tab-icon-Category-chosen')).toBeVisible();
});

test('Home → Category tab → market list: each Back shows the screen before', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-Category').click();
  await expectOnTop(page.getByTestId('category-screen'));
  await page.getByTestId('open-BUYLIST').click();
  await expectOnTop(page.getByTestId('buylist-screen'));

  await page.goBack();
  await expectOnTop(page.getByTestId('category-screen'));
  await expect(page).toHaveURL(/\/Category$/);
  await page.goBack();
  await expectOnTop(page.getByTestId('transit-board'));
  await expect(page).toHaveURL(/\/$/);

  // The list's own back control is a move of its own: Menu, then Back to the list.
  await page.goForward();
  // Two Backs led to Home, so two Forwards are needed to stand on the list again.
  await page.goForward();
  await expectOnTop(page.getByTestId('buylist-screen'));
  // Looked up inside the list's screen because other screens use the same test id for their back
  // control. This control leads to the Menu hub, not to Category where the list was opened, and
  // the browser's Back then returns to the list, which shows the move was added to the history.
  await page.getByTestId('buylist-screen').getByTestId('header-back').click();
  await expectOnTop(page.getByTestId('menu-hub'));
  await page.goBack();
  await expectOnTop(page.getByTestId('buylist-screen'));
});

test('a reload stays on the screen, with the parameters its address holds', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-Menu').click();
  await page.getByTestId('menu-hub').getByTestId('open-BOARDLIST').click();
  await expect(page.getByTestId('boardlist-screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('boardlist-screen')).toBeVisible();
  await expect(page.getByTestId('tab-icon-Menu-chosen')).toBeVisible();
  // Its back control still has the hub below it.
  await page.getByTestId('boardlist-screen').getByTestId('header-back').click();
  await expect(page.getByTestId('menu-hub')).toBeVisible();

  // BASIC is a parameter carried in the path. Loading the address directly shows that the path
  // alone is enough to draw the screen's content.
  await page.goto('/KOR/BASIC');
  await expect(page).toHaveURL(/\/KOR\/BASIC$/);
  await expect(page.getByText('Hello').first()).toBeVisible();
});

test('an unknown address shows Home', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page.getByTestId('transit-board')).toBeVisible();
  await expect(page.getByTestId('tab-icon-Home-chosen')).toBeVisible();
});

// The address must end at the screen's name, so Forward cannot rebuild the item from it and has to
// get the record from elsewhere.
test('Forward brings a detail screen back with its item; its address holds none of it', async ({ page }) => {
  await page.goto('/TT');
  await page.getByTestId('guide-tile-0-0').click();
  const detail = page.getByTestId('guide-detail-TTi');
  await expect(detail).toContainText('Gyeongbokgung');
  await expect(page).toHaveURL(/\/TTi$/);
  await page.goBack();
  await expect(page.getByTestId('guide-list-TT')).toBeVisible();
  await page.goForward();
  await expect(detail).toContainText('Gyeongbokgung');
});

test('a screen opened by its address has the app’s fonts, though Home was never shown', async ({ page }) => {
  await page.goto('/TT');
  await expect(page.getByTestId('guide-list-TT')).toBeVisible();
  // Fonts load in the background after the screen is drawn, hence the polling. Other families may
  // be loaded as well; these two names must match the registered ones letter for letter.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const loaded: string[] = [];
        document.fonts.forEach((f) => void (f.status === 'loaded' && loaded.push(f.family)));
        return loaded;
      }),
    )
    .toEqual(expect.arrayContaining(['Raley-balck', 'title-font']));
});

// Each case holds the detail route, the list route that replaces it, and the test id of the list's
// screen.
test('a detail screen opened by its address, without its record, gives its place to its list', async ({ page }) => {
  const cases: [string, string, string][] = [
    ['ITEM', 'BUYLIST', 'buylist-screen'],
    ['ITEM_B', 'BOARDLIST', 'boardlist-screen'],
    ['TTi', 'TT', 'guide-list-TT'],
    ['CLUBEX', 'CLUB', 'guide-list-CLUB'],
    ['FOODi', 'Food', 'guide-list-Food'],
    ['FESTIVALEX', 'FESTIVAL', 'guide-list-FESTIVAL'],
    ['CONCERTEX', 'CONCERT', 'guide-list-CONCERT'],
    ['KORex', 'KORca', 'korca-screen'],
    ['NEWSS', 'NEWS', 'article-list-NEWS'],
    ['CUL_EX', 'CULTURE', 'article-list-CULTURE'],
    ['TIP_EX', 'TIP', 'article-list-TIP'],
    ['SuggestionModify', 'SuggestionScreen', 'suggestion-screen'],
  ];
  for (const [detail, list, listId] of cases) {
    // Loading Home first gives Back a known place to land. For ITEM the history becomes Home, then
    // BUYLIST in ITEM's place, so one Back reaches '/'. Had the list been pushed, Back would meet
    // /ITEM again.
    await page.goto('/');
    await expectOnTop(page.getByTestId('transit-board'));
    await page.goto(`/${detail}`);
    await expectOnTop(page.getByTestId(listId));
    // Anchored at the end, so neither the detail's route nor a trailing parameter is accepted.
    await expect(page).toHaveURL(new RegExp(`/${list}$`));
    await expect(page.getByText('NO-ID')).toHaveCount(0);
    // Replaced, not pushed: Back goes to where the user was before the address.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expectOnTop(page.getByTestId('transit-board'));
  }
});
