/*
 * Renders the TIP screen over an in-memory database with one tile in each list, and checks the
 * titles, the icon and a tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../../backend/db';
import { RecordingNav } from '../../platform/fakes';
import { ARTICLE_LIST_SCREENS } from './ArticleList';

/**
 * Waits inside `act`, so the state changes caused by live values are rendered before the next
 * query.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 20)));

it('TIP draws both lists, the video icon only on link tiles, and a tile opens the viewer', async () => {
  const database = createMemoryDatabase();
  await database.ref('tips').set({
    main: { m1: { title: 'Clip', cate: 1, contents: 'https://clip' } },
    others: { o1: { title: 'Read me', cate: 2, contents: 'A/*/1xx000x' } },
  });
  const nav = new RecordingNav();
  const Tip = ARTICLE_LIST_SCREENS.TIP;
  renderWithServices(<Tip />, { database, nav });
  await flush();
  expect(screen.getByText('TIPS')).toBeTruthy();
  // The tile puts one blank before its title.
  expect(screen.getByText(' Clip')).toBeTruthy();
  // Clip has `cate` 1, a link in this list; Read me has 2, an article, and gets no icon.
  expect(screen.getAllByTestId('video-icon')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('article-row-o1'));
  // `cate` is included because o1 comes from the second node, and it stays the number that was
  // stored.
  expect(nav.calls).toEqual([{ op: 'navigate', route: 'TIP_EX', params: { title: 'Read me', description: 'A/*/1xx000x', cate: 2 } }]);
});
