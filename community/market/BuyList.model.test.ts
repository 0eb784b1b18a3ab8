import type { AuthUser, Database, DbQuery, DbValue } from '../../backend/ports';
import { createMemoryDatabase } from '../../backend/db';
import { RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import type { Frames } from '../../platform/ports';
import { BuyListModel, excerpt, type BuyListDeps } from './BuyList.model';
import { FIRST_POSTS, MARKET_PATH } from '../../kernel/BuySellPost';

/**
 * Waits 10 ms of real time, so that pending database callbacks and zero timeouts run before the
 * assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

/**
 * With an undefined title the field is left out altogether, which gives a record without a title
 * rather than one with an empty title.
 */
function post(key: string, title: string | undefined, extra: Record<string, DbValue> = {}): Record<string, DbValue> {
  const p: Record<string, DbValue> = { uid: key, user: 'u1', content: `about ${key}`, price: '10', location: 'Gate 1', ...extra };
  if (title !== undefined) p.title = title;
  return p;
}

/** Counts live subscriptions, to see that the screen releases its own: of whole values (`live`) and of the newest children (`newest`). */
function countingDb(db: Database) {
  const counter = { live: 0, newest: 0 };
  // The count goes down each time the returned function is called, so a subscription released
  // twice would show as -1 and not pass for 0.
  const counted = (q: DbQuery, kind: keyof typeof counter): Pick<DbQuery, 'onValue'> => ({
    onValue: (l, e) => {
      counter[kind]++;
      const off = q.onValue(l, e);
      return () => {
        counter[kind]--;
        off();
      };
    },
  });
  const wrapped: Database = {
    ref(path?: string) {
      const ref = db.ref(path);
      // The real reference stays as the prototype, so writes and other calls still reach it and
      // only onValue and orderByKey are replaced.
      return Object.assign(Object.create(ref), counted(ref, 'live'), {
        // Only the chain orderByKey().limitToLast(n) is offered here; a model query that used
        // another step after orderByKey would need it added.
        orderByKey: () => ({ limitToLast: (n: number) => Object.assign(Object.create(ref.orderByKey().limitToLast(n)), counted(ref.orderByKey().limitToLast(n), 'newest')) }),
      });
    },
  };
  return { db: wrapped, counter };
}

/** Frames the test draws. */
class DrawnFrames implements Frames {
  private waiting: (() => void)[] = [];
  afterPaint(fn: () => void) {
    this.waiting.push(fn);
    // Cancelling takes the function out of the queue, so a later draw won't run it.
    return () => void (this.waiting = this.waiting.filter((f) => f !== fn));
  }
  draw() {
    // The queue is emptied before its functions run, so one that asks for another frame waits for
    // the next draw.
    const due = this.waiting;
    this.waiting = [];
    due.forEach((f) => f());
  }
}

/**
 * Posts are stored before the model opens. Without frames the model asks for the whole list as
 * soon as the newest posts are there, so after the tick the whole list is normally in place and
 * the newest posts are released. Passing null leaves the market path unwritten.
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
 * Key order stands for age, k1 being the oldest. The titles mix case, singular and plural for the
 * search table, and k4 has no title at all.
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
    expect(model.state.posts.map((r) => r.key)).toEqual(['k5', 'k4', 'k3', 'k2', 'k1']);
    await mem.ref(`${MARKET_PATH}/k6`).set(post('k6', 'Sofa'));
    await tick();
    // The key k6 sorts last, and the live list is reversed, so the new post comes first.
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

describe('BUYLIST first rows', () => {
  // Padding to three digits makes text order match number order; unpadded, -k10 would sort before
  // -k2.
  const keyOf = (i: number) => `-k${String(i).padStart(3, '0')}`;
  const market = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [keyOf(i), post(keyOf(i), `Post ${i}`)]));
  // Runs from to - 1 down to from: newestFirst(27, 30) gives -k029, -k028, -k027.
  const newestFirst = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => keyOf(to - 1 - i));

  // The given deps are spread last, so a test can put in its own database; the counter then sees
  // nothing of it.
  async function open(deps: Partial<BuyListDeps> = {}) {
    const mem = createMemoryDatabase();
    await mem.ref(MARKET_PATH).set(market(30));
    const { db, counter } = countingDb(mem);
    const frames = new DrawnFrames();
    const model = new BuyListModel({ database: db, auth: { currentUser: null }, dialogs: new RecordingDialogHost(), nav: new RecordingNav(), frames, log: () => {}, ...deps });
    const shown: string[][] = [];
    // Subscribed before opening, so the very first list is recorded too.
    model.subscribe(() => shown.push(model.state.posts.map((r) => r.key)));
    model.open();
    await tick();
    return { mem, model, frames, counter, shown };
  }

  it('draws the newest posts alone, asks for the whole list once they are drawn, then shows it in their place', async () => {
    const { model, frames, counter, shown } = await open();
    expect(model.state.posts.map((r) => r.key)).toEqual(newestFirst(30 - FIRST_POSTS, 30));
    // The whole list isn't asked for until a frame is drawn.
    expect([counter.newest, counter.live]).toEqual([1, 0]);
    frames.draw();
    await tick();
    expect(model.state.posts.map((r) => r.key)).toEqual(newestFirst(0, 30));
    // Never fewer rows, nor one twice; the newest posts are let go once the whole list is in.
    expect(shown.map((keys) => [keys.length, new Set(keys).size])).toEqual([
      [FIRST_POSTS, FIRST_POSTS],
      [30, 30],
    ]);
    expect([counter.newest, counter.live]).toEqual([0, 1]);
    model.close();
    expect([counter.newest, counter.live]).toEqual([0, 0]);
  });

  it('applies a search typed before the whole list came to the whole list', async () => {
    const { model, frames } = await open();
    model.searchFilterFunction('post 2');
    // Post 2 matches as well, but it is too old to be among the newest posts. It turns up at the
    // front once the whole list is in, since results run oldest first.
    expect(titles(model)).toEqual(['Post 20', 'Post 21', 'Post 22', 'Post 23', 'Post 24', 'Post 25', 'Post 26', 'Post 27', 'Post 28', 'Post 29']);
    frames.draw();
    await tick();
    expect(model.state.search).toBe('post 2');
    expect(titles(model)).toEqual(['Post 2', 'Post 20', 'Post 21', 'Post 22', 'Post 23', 'Post 24', 'Post 25', 'Post 26', 'Post 27', 'Post 28', 'Post 29']);
    model.close();
  });

  it('asks for the whole list at once when the newest posts cannot be read, and says why', async () => {
    const mem = createMemoryDatabase();
    await mem.ref(MARKET_PATH).set(market(30));
    const refusing: Database = {
      ref: (path?: string) =>
        Object.assign(Object.create(mem.ref(path)), {
          // Only the newest-posts query fails; a plain onValue still reaches the real data through
          // the prototype. The error comes from a timeout, after onValue has returned its
          // unsubscribe function.
          orderByKey: () => ({ limitToLast: () => ({ onValue: (_l: unknown, onError: (e: Error) => void) => (setTimeout(() => onError(new Error('down')), 0), () => {}) }) }),
        }),
    };
    const log = jest.fn();
    const { model } = await open({ database: refusing, log });
    // No frame was drawn here: after the failure there are no first rows to wait for.
    expect(model.state.posts).toHaveLength(30);
    expect(log).toHaveBeenCalledWith('market list: newest posts failed', expect.any(Error));
    model.close();
  });
});

// A row is searched by its upper-cased title plus one blank. So "bike " matches "MOUNTAIN BIKE "
// but not "BIKES ", and "desk  " with two blanks matches nothing. A single blank finds even the
// untitled post, whose search key is just that blank.
describe('BUYLIST search', () => {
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
    await mem.ref(`${MARKET_PATH}/k2`).remove();
    await tick();
    expect(model.state.search).toBe('bike');
    // Results keep key order, so the added k6 comes last and the removed k2 is gone.
    expect(titles(model)).toEqual(['Mountain Bike', 'Bikes for sale', 'Kids bike']);
    model.close();
  });

  it('a cleared search shows every post oldest first, the next market change newest first', async () => {
    const { model, mem } = await setup(MARKET);
    model.searchFilterFunction('bike');
    model.searchFilterFunction('');
    // Clearing goes through the same filter as typing, which keeps key order and lets everything
    // through. Only a new live value with no search typed reverses the list, hence the other order
    // below.
    expect(model.state.posts.map((r) => r.key)).toEqual(['k1', 'k2', 'k3', 'k4', 'k5']);
    await mem.ref(`${MARKET_PATH}/k6`).set(post('k6', 'Sofa'));
    await tick();
    expect(model.state.posts.map((r) => r.key)).toEqual(['k6', 'k5', 'k4', 'k3', 'k2', 'k1']);
    model.close();
  });
});

describe('BUYLIST rows', () => {
  it.each([
    ['Barely used, comes with its box and both chargers', 'Barely used, comes with its bo.....'],
    ['', '.....'],
    [undefined, '.....'],
    ['short', 'short.....'],
  ])('description %j shows %j', (content, shown) => {
    // The text is cut after 30 units, inside "box", and the points are added even when nothing was
    // cut.
    expect(excerpt(content)).toBe(shown);
  });

  it('shows the price as typed, the first photo, and opens ITEM with the record', async () => {
    const withPhotos = post('k1', 'Bike', { price: '15.5', imageUrl: { 0: 'https://x/0', 1: 'https://x/1' } });
    const { model, nav } = await setup({ k1: withPhotos, k2: post('k2', 'Lamp', { content: null }) });
    // Newest first, so k2 comes before k1.
    const [lamp, bike] = model.state.posts;
    expect(bike).toMatchObject({ price: '$15.5', photo: 'https://x/0', location: 'Gate 1' });
    expect(lamp.photo).toBeNull();
    model.openPost(lamp);
    expect(nav.calls[0].route).toBe('ITEM');
    // Fields the record lacks, such as images, are passed as null, and data carries the whole
    // record.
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
    // Signed out, the button gives the alert and doesn't navigate; signed in, it opens WRITE with
    // no alert.
    model.NavigateToWrite();
    expect(dialogs.shown.map((d) => d.title)).toEqual(alerts);
    expect(nav.routes).toEqual(routes);
    model.close();
  });
});
