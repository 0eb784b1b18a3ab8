// BUYLIST with 5,000 posts in the database: time from opening the screen to its
// first drawn rows, and time per search keystroke (filter + redraw).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { useScreenModel } from '../../kernel/screen';
import { createMemoryDatabase } from '../../backend/db';
import { BuyListModel, type BuyListState } from '../../community/market/BuyList.model';
import { BuyListView } from '../../community/market/BuyListScreen';
import { MARKET_PATH } from '../../kernel/BuySellPost';
import { RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import { marketPosts } from './lib/marketPosts';

const POSTS = 5000;
const market = () => marketPosts(POSTS, (key) => `https://files.example/buyNsell/${key}-0`);

function Screen({ make }: { make: () => BuyListModel }) {
  const [state, model] = useScreenModel<BuyListState, BuyListModel>(make);
  return React.createElement(BuyListView, { model, state });
}

const row = (r: object) => process.stdout.write(`${JSON.stringify(r)}\n`);
/**
 * Sorts a copy, since `sort` reorders in place. An odd count gives the true middle (index 2 of 5),
 * an even one the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function firstRows(): Promise<number> {
  const db = createMemoryDatabase();
  await db.engine.adminSet(MARKET_PATH, market() as never);
  const make = () => new BuyListModel({ database: db, auth: { currentUser: null }, dialogs: new RecordingDialogHost(), nav: new RecordingNav() });
  // The clock starts after the posts are stored, so seeding isn't counted; building the model is,
  // because `make` is only handed over here and runs during the render.
  const t0 = performance.now();
  const view = render(React.createElement(Screen, { make }));
  // Each zero-delay timer gives pending work a turn, inside `act` so its React updates are applied
  // before the next look. If no row ever appears, only the test's timeout fails the run.
  while (screen.queryAllByTestId(/^market-row-/).length === 0) {
    await act(() => new Promise((r) => setTimeout(r, 0)));
  }
  const ms = performance.now() - t0;
  view.unmount();
  db.close();
  return ms;
}

it('market list benchmark', async () => {
  await firstRows(); // warm-up: module transforms and first JIT
  const opens: number[] = [];
  for (let i = 0; i < 5; i++) opens.push(await firstRows());
  // `ok` is only reported: a missed target doesn't fail the test.
  row({ name: `BUYLIST first rows, ${POSTS} posts (median of 5)`, value: median(opens), unit: 'ms', target: 200, ok: median(opens) <= 200 });

  const db = createMemoryDatabase();
  await db.engine.adminSet(MARKET_PATH, market() as never);
  render(React.createElement(Screen, { make: () => new BuyListModel({ database: db, auth: { currentUser: null }, dialogs: new RecordingDialogHost(), nav: new RecordingNav() }) }));
  while (screen.queryAllByTestId(/^market-row-/).length === 0) {
    await act(() => new Promise((r) => setTimeout(r, 0)));
  }
  const input = screen.getByTestId('buylist-search');
  const typed = 'mountain bike 1';
  const times: number[] = [];
  // A round types the 15 characters one by one, then deletes them until the field is empty, so the
  // next round starts from the same state: 30 samples a round, 90 in all.
  for (let round = 0; round < 3; round++) {
    for (let i = 1; i <= typed.length; i++) {
      const t = performance.now();
      // `fireEvent` runs the handler inside `act`, so the redraw it causes synchronously falls
      // within the measured time; work left to a later timer would not.
      fireEvent.changeText(input, typed.slice(0, i));
      times.push(performance.now() - t);
    }
    for (let i = typed.length - 1; i >= 0; i--) {
      const t = performance.now();
      fireEvent.changeText(input, typed.slice(0, i));
      times.push(performance.now() - t);
    }
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  row({ name: `BUYLIST search keystroke, ${POSTS} posts (mean of ${times.length})`, value: mean, unit: 'ms', target: 16, ok: mean <= 16 });
  // Replaces Jest's default limit of 5 seconds, which has to cover six opens and the keystrokes
  // here.
  db.close();
}, 120_000);
