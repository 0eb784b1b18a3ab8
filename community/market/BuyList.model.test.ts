import type { AuthUser, Database, DbValue } from '../../backend/ports';
import { createMemoryDatabase } from '../../backend/db';
import { RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import { BuyListModel, excerpt } from './BuyList.model';
import { MARKET_PATH } from '../../kernel/BuySellPost';

/**
 * Lets the database deliver pending changes to the model; state read straight after a write might
 * still be the old one.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

/**
 * An undefined title leaves the key out of the record altogether, which is how k4 stands for a
 * post without a title. Other fields can be replaced through `extra`.
 */
function post(key: string, title: string | undefined, extra: Record<string, DbValue> = {}): Record<string, DbValue> {
  const p: Record<string, DbValue> = { uid: key, user: 'u1', content: `about ${key}`, price: '10', location: 'Gate 1', ...extra };
  if (title !== undefined) p.title = title;
  return p;
}

/** Counts live subscriptions, to see that the screen releases its own. */
function countingDb(db: Database) {
  const counter = { live: 0 };
  const wrapped: Database = {
    ref(path?: string) {
      const ref = db.ref(path);
      // The wrapper has the real reference as its prototype, so its other methods still work and
      // only `onValue` is replaced.
      return Object.assign(Object.create(ref), {
        onValue: (l: never, e?: never) => {
          counter.live++;
          const off = ref.onValue(l, e);
          return () => {
            // Lowered on every call of the returned function, so releasing twice would show as -1
            // and not pass as 0.
            counter.live--;
            off();
          };
        },
      });
    },
  };
  return { db: wrapped, counter };
}

/**
 * With null nothing is written, so the market path does not exist at all. Posts are stored before
 * the model opens and therefore arrive in its first live value.
 */
async function setup(posts: Record<string, Record<string, DbValue>> | null, user: AuthUser | null = null) {
  const mem = createMemoryDatabase();
  if (posts) await mem.ref(MARKET_PATH).set(posts);
  const { db, counter } = countingDb(mem);
  const nav = new RecordingNav();
  const dialogs = new RecordingDialogHost();
  const model = new BuyListModel({ database: db, auth: { currentUser: user }, dialogs, nav, log: () => {} });
  model.open();
  await tick();
  return { mem, model, nav, dialogs, counter };
}

const titles = (m: BuyListModel) => m.state.posts.map((r) => r.title);

/**
 * The titles separate the search cases: BIKE at the end of a title, BIKE followed by S, a missing
 * title, and one title that does not match.
 */
const MARKET = {
  k1: post('k1', 'Mountain Bike'),
  k2: post('k2', 'BIKES'),
  k3: post('k3', 'Bikes for sale'),
  k4: post('k4', undefined),
  k5: post('k5', 'Desk lamp'),
};

describe('BUYLIST live list', () => {
  it('an absent market shows nothing, and a search in it finds nothing', async () => {
    const { model } = await setup(null);
    expect(model.state.posts).toEqual([]);
    model.searchFilterFunction('bike');
    expect(model.state.posts).toEqual([]);
    model.close();
  });

  it('shows the posts newest first, and a new post at the top', async () => {
    const { model, mem } = await setup(MARKET);
    // Stored order is by key, so newest first is simply the reverse, k5 to k1.
    expect(model.state.posts.map((r) => r.key)).toEqual(['k5', 'k4', 'k3', 'k2', 'k1']);
    await mem.ref(`${MARKET_PATH}/k6`).set(post('k6', 'Sofa'));
    await tick();
    expect(titles(model)[0]).toBe('Sofa');
    model.close();
  });

  it('subscribes once while open and lets go on close', async () => {
    const { model, counter } = await setup(MARKET);
    expect(counter.live).toBe(1);
    model.close();
    expect(counter.live).toBe(0);
  });
});

describe('BUYLIST search', () => {
  // The text is upper-cased and looked up in the upper-cased title plus one blank. 'bike ' is
  // found in 'MOUNTAIN BIKE ' but not in 'BIKES ', where an S follows. 'desk  ' has two blanks and
  // fits nothing, while a single blank fits every row, even the untitled k4, whose search key is
  // just that blank.
  it.each([
    ['bike', ['Mountain Bike', 'BIKES', 'Bikes for sale']],
    ['BIKE', ['Mountain Bike', 'BIKES', 'Bikes for sale']],
    ['bike ', ['Mountain Bike']],
    ['bikes ', ['BIKES', 'Bikes for sale']],
    ['lamp ', ['Desk lamp']],
    ['desk  ', []],
    [' ', ['Mountain Bike', 'BIKES', 'Bikes for sale', '', 'Desk lamp']],
    ['', ['Mountain Bike', 'BIKES', 'Bikes for sale', '', 'Desk lamp']],
    ['car', []],
  ])('%j keeps %j, oldest first', async (text, expected) => {
    const { model } = await setup(MARKET);
    model.searchFilterFunction(text);
    expect(model.state.search).toBe(text);
    expect(titles(model)).toEqual(expected);
    model.close();
  });

  it('a change in the market keeps the search and applies it to the new list', async () => {
    const { model, mem } = await setup(MARKET);
    model.searchFilterFunction('bike');
    await mem.ref(`${MARKET_PATH}/k6`).set(post('k6', 'Kids bike'));
    // One post is added and one that matched is removed, so the result shows that the filter ran
    // on the new list and not on the rows of the earlier search.
    await mem.ref(`${MARKET_PATH}/k2`).remove();
    await tick();
    expect(model.state.search).toBe('bike');
    expect(titles(model)).toEqual(['Mountain Bike', 'Bikes for sale', 'Kids bike']);
    model.close();
  });

  // Clearing the text still runs the filter, which keeps key order; only a live value that arrives
  // with an empty search reverses the list.
  it('a cleared search shows every post oldest first, the next market change newest first', async () => {
    const { model, mem } = await setup(MARKET);
    model.searchFilterFunction('bike');
    model.searchFilterFunction('');
    expect(model.state.posts.map((r) => r.key)).toEqual(['k1', 'k2', 'k3', 'k4', 'k5']);
    await mem.ref(`${MARKET_PATH}/k6`).set(post('k6', 'Sofa'));
    await tick();
    expect(model.state.posts.map((r) => r.key)).toEqual(['k6', 'k5', 'k4', 'k3', 'k2', 'k1']);
    model.close();
  });
});

describe('BUYLIST rows', () => {
  // The first 30 characters end in the middle of 'box'. The five points are added even when
  // nothing was cut off.
  it.each([
    ['Barely used, comes with its box and both chargers', 'Barely used, comes with its bo.....'],
    ['', '.....'],
    [undefined, '.....'],
    ['short', 'short.....'],
  ])('description %j shows %j', (content, shown) => {
    expect(excerpt(content)).toBe(shown);
  });

  it('shows the price as typed, the first photo, and opens ITEM with the record', async () => {
    // The photo links are given as a node keyed 0 and 1, one of the two forms that `readList`
    // accepts.
    const withPhotos = post('k1', 'Bike', { price: '15.5', imageUrl: { 0: 'https://x/0', 1: 'https://x/1' } });
    const { model, nav } = await setup({ k1: withPhotos, k2: post('k2', 'Lamp', { content: null }) });
    // Newest first puts k2, the lamp, ahead of k1.
    const [lamp, bike] = model.state.posts;
    expect(bike).toMatchObject({ price: '$15.5', photo: 'https://x/0', location: 'Gate 1' });
    expect(lamp.photo).toBeNull();
    model.openPost(lamp);
    expect(nav.calls[0].route).toBe('ITEM');
    // Fields that the record lacks, such as `images`, are passed as null and not left out; `data`
    // carries the record itself.
    expect(nav.calls[0].params).toMatchObject({ title: 'Lamp', uid: 'k2', content: null, images: null, data: lamp.record });
    model.close();
  });
});

describe('BUYLIST write button', () => {
  const user: AuthUser = { uid: 'u1', email: 'a@b.c', displayName: 'A', photoURL: null };

  it.each([
    [null, ['please login'], []],
    [user, [], ['WRITE']],
  ])('signed in as %j: alerts %j, opens %j', async (who, alerts, routes) => {
    const { model, nav, dialogs } = await setup(MARKET, who);
    model.NavigateToWrite();
    // Exactly one of the two happens: the alert without navigation, or navigation without an
    // alert.
    expect(dialogs.shown.map((d) => d.title)).toEqual(alerts);
    expect(nav.routes).toEqual(routes);
    model.close();
  });
});
