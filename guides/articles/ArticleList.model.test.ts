/*
 * Runs ArticleListModel with each of the three list configurations against an in-process backend,
 * seeding the nodes as admin. `list` opens a model on a database that counts subscriptions. Live
 * values arrive asynchronously, so the tests mostly poll with `waitFor` before they read rows or
 * tap them. A tap is judged by what the recording navigation and link opener received. The last
 * test covers write access instead of the model.
 */
import { waitFor } from '@testing-library/react-native';

import { createTestBackend, type LocalBackend } from '../../backend/local';
import type { Database } from '../../backend/ports';
import { RecordingNav, RecordingUrlOpener } from '../../platform/fakes';
import { ARTICLE_LISTS, ArticleListModel, type ArticleListRoute } from './ArticleList.model';

/** Counts live subscriptions, to see that the screen releases its own. */
function counting(db: Database) {
  // Goes up with each `onValue` and down when its release function runs, so it equals the number
  // of subscriptions still held.
  const counter = { live: 0 };
  const wrapped: Database = {
    ref(path?: string) {
      const ref = db.ref(path);
      // Only `onValue` is replaced; the other members are reached through the prototype.
      return Object.assign(Object.create(ref), {
        onValue: (l: never, e?: never) => {
          counter.live++;
          const off = ref.onValue(l, e);
          return () => {
            counter.live--;
            off();
          };
        },
      });
    },
  };
  return { db: wrapped, counter };
}

// The lists on a signed-out device against the in-process backend and its access rules.
describe('article lists', () => {
  let backend: LocalBackend;
  beforeEach(() => {
    backend = createTestBackend();
  });
  afterEach(() => backend.close());

  function list(route: ArticleListRoute) {
    const { db, counter } = counting(backend.app().database);
    const nav = new RecordingNav();
    const urls = new RecordingUrlOpener();
    const model = new ArticleListModel(ARTICLE_LISTS[route], { database: db, urls, nav, log: () => {} });
    model.open();
    const titles = (i = 0) => model.state.lists[i].map((r) => r.title);
    return { model, nav, urls, counter, titles };
  }

  it('CULTURE follows its node live in key order, taps by cate, and lets go on close', async () => {
    // `cate` comes as a number, a text and an unknown value. In this list 1 marks an article, so
    // '1' opens the viewer, 2 is a link and 3 does nothing.
    await backend.adminSet('culture', {
      b: { title: 'Video', cate: 2, description: 'https://video.example/v' },
      d: { title: 'Article', cate: '1', description: 'Hi/*/1xx000x' },
      e: { title: 'Odd', cate: 3, description: 'x' },
    });
    const { model, nav, urls, counter, titles } = list('CULTURE');
    await waitFor(() => expect(titles()).toEqual(['Video', 'Article', 'Odd']));
    expect(model.state.lists[0].map((r) => r.action)).toEqual(['link', 'article', 'none']);

    // c sorts between b and d, so the new row has to appear second and not at the end.
    await backend.adminSet('culture/c', { title: 'New', cate: 1, description: '' });
    await waitFor(() => expect(titles()).toEqual(['Video', 'New', 'Article', 'Odd']));

    const [video, , article, odd] = model.state.lists[0];
    model.openItem(0, video);
    model.openItem(0, article);
    model.openItem(0, odd);
    expect(urls.opened).toEqual(['https://video.example/v']);
    // One call in all: the link went to the opener, and the odd row reached neither.
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'CUL_EX', params: { title: 'Article', description: 'Hi/*/1xx000x' } }]);

    // CULTURE has one node, hence one subscription, and closing the model has to bring the count
    // back to 0.
    expect(counter.live).toBe(1);
    model.close();
    expect(counter.live).toBe(0);
  });

  it('NEWS shows the last key first; a missing node is an empty list', async () => {
    const { titles } = list('NEWS');
    // A fixed wait, because the list also starts out empty: polling would succeed at once, before
    // the database had answered.
    await new Promise((r) => setTimeout(r, 20));
    expect(titles()).toEqual([]);
    await backend.adminSet('news', { n1: { title: 'Old', date: '1' }, n2: { title: 'Newer', date: '2' } });
    // The rows arrive in key order, n1 then n2, and the model reverses them. The dates play no
    // part in the order.
    await waitFor(() => expect(titles()).toEqual(['Newer', 'Old']));
  });

  it('TIP: cate 2 opens the viewer (with cate from the other list), cate 1 the link', async () => {
    // The meaning of `cate` is the reverse of CULTURE: 2 is the article and 1 the link. The markup
    // sits in `contents` but is handed to the viewer as `description`.
    await backend.adminSet('tips', {
      main: { m1: { title: 'Main article', cate: 2, contents: 'A/*/1xx000x' }, m2: { title: 'Clip', cate: '1', contents: 'https://clip' } },
      others: { o1: { title: 'Other article', cate: '2', contents: 'B/*/1xx000x' } },
    });
    const { model, nav, urls, counter, titles } = list('TIP');
    await waitFor(() => expect([titles(0), titles(1)]).toEqual([['Main article', 'Clip'], ['Other article']]));
    expect(counter.live).toBe(2);
    const [main, clip] = model.state.lists[0];
    model.openItem(0, main);
    model.openItem(0, clip);
    // The first argument names the node the row came from. Node 1 passes `cate` on as stored, so
    // the viewer gets the text '2' and not a number.
    model.openItem(1, model.state.lists[1][0]);
    expect(urls.opened).toEqual(['https://clip']);
    expect(nav.calls.map((c) => [c.route, c.params])).toEqual([
      ['TIP_EX', { title: 'Main article', description: 'A/*/1xx000x' }],
      ['TIP_EX', { title: 'Other article', description: 'B/*/1xx000x', cate: '2' }],
    ]);
  });

  it.each(['news/x', 'culture/x', 'tips/main/x', 'tips/others/x'])('%s is written by no user', async (path) => {
    const device = await backend.userApp('kim@x.com');
    await expect(device.database.ref(path).set({ title: 'mine' })).rejects.toThrow();
    // Reads back as admin, to show that the rejected write also left nothing behind.
    expect(backend.adminGet(path)).toBeNull();
  });
});
