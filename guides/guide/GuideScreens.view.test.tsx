/*
 * Renders four guide screens over an in-memory database with a signed-in user, then checks what is
 * drawn, what is stored and where a press leads. Content reaches a screen either from records
 * seeded before rendering or through the route params. Each test flushes pending work after
 * rendering and before it looks at the screen.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../../backend/db';
import type { Database } from '../../backend/ports';
import { RecordingNav } from '../../platform/fakes';
import { FestivalExScreen, FoodIScreen, TTiScreen } from './GuideDetails';
import { TTScreen } from './GuideLists';

/**
 * A zero timeout lets promise callbacks already queued run first, and act applies the state
 * updates they cause before the test goes on.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function renderWith(ui: React.ReactElement, database: Database) {
  const nav = new RecordingNav();
  renderWithServices(ui, { database, user: { uid: 'u1', email: 'a@x.com', displayName: 'A', photoURL: null }, nav });
  return nav;
}

// Texts are matched exactly: blanks at either end and runs of blanks count.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('guide screens', () => {
  it('TT draws a seeded tile that opens its item', async () => {
    const database = createMemoryDatabase();
    await database.ref('travel/seoul1/Namsan').set({ name: 'Namsan', cate: 'seoul1' });
    const nav = renderWith(<TTScreen />, database);
    await flush();
    expect(screen.getByText('SEOUL  ', exact)).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide-tile-0-0'));
    expect(nav.calls[0]).toMatchObject({ route: 'TTi', params: { name: 'Namsan', cate: 'seoul1', from: 'list' } });
  });

  it('FOODi likes once and opens its comments panel', async () => {
    const database = createMemoryDatabase();
    await database.ref('food/Meat/Galbi').set({ name: 'Galbi' });
    renderWith(<FoodIScreen route={{ params: { name: 'Galbi', cate: 'Meat', disname: 'GALBI', description: 'Ribs/*/10002000x' } }} />, database);
    await flush();
    // The match is on an element's full text, so the separator and the digits after it must not be
    // drawn together with Ribs.
    expect(screen.getByText('Ribs')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide-like'));
    await flush();
    expect((await database.ref('food/Meat/Galbi/upvote').get()).val()).toBe(1);
    expect(screen.queryByTestId('comment-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('guide-comments'));
    await flush();
    expect(screen.getByTestId('comment-panel')).toBeTruthy();
  });

  it('FESTIVALEX shows the description in its JSON-text form and " LEARN MORE"', async () => {
    renderWith(<FestivalExScreen route={{ params: { name: 'Lantern', description: 'Line one\nsaid "hi" \\ end', loca: 'https://x.org' } }} />, createMemoryDatabase());
    await flush();
    // The param holds a real line break, two double quotes and one backslash; the screen shows a
    // backslash with n, escaped quotes and two backslashes, after one leading blank.
    expect(screen.getByText(' Line one\\nsaid \\"hi\\" \\\\ end', exact)).toBeTruthy();
    expect(screen.getByText(' LEARN MORE', exact)).toBeTruthy();
  });

  it.each([
    ['x/*/https://p/a.png/*/https://p/b.png/*/', 2],
    ['x/*/https://p/a.png', 0],
    [null, 0],
  ])('TTi with imagelist %j shows %i slider dots', async (imagelist, dots) => {
    renderWith(<TTiScreen route={{ params: { name: 'Namsan', cate: 'seoul1', imagelist } }} />, createMemoryDatabase());
    await flush();
    // The query form returns an empty array when nothing matches, where the get form would throw,
    // so the zero cases share this check.
    expect(screen.queryAllByTestId(/^guide-slider-dot-/)).toHaveLength(dots);
  });
});
