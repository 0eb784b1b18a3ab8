/*
 * Tests the comment panel's model against an in-memory database: loading by tag, posting, and
 * deleting one's own comments. `setup` builds and opens a model and waits for its first load;
 * `seeded` does the same over four stored comments, three tagged `Namsan` and one `Itaewon`. The
 * model starts its loads without returning them, so tests call `flush` before looking at the
 * state.
 */
import { createMemoryDatabase } from '../backend/db';
import type { AuthUser, Database, DbRef } from '../backend/ports';
import { FixedClock, RecordingDialogHost } from '../platform/fakes';
import { CommentPanelModel } from './CommentPanel.model';

const alice: AuthUser = { uid: 'u1', email: 'a@x.com', displayName: 'Alice', photoURL: 'https://p/a' };
/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const NOW = 1_700_000_000_000;

/**
 * All records share timestamp 1, so the order seen in the tests comes from their keys. The content
 * defaults to the uid.
 */
const stored = (uid: string, user: string, tag: string, content = uid) => ({
  content,
  user,
  uid,
  useremail: `${user}@x.com`,
  displayName: user,
  timestamp: 1,
  tags: { [tag]: true },
});

/**
 * The default database is created anew on each call, so tests share no data. `panel` builds
 * further models, unopened, on the same database and user.
 */
async function setup(user: AuthUser | null = alice, database: Database = createMemoryDatabase()) {
  const dialogs = new RecordingDialogHost();
  const auth = { currentUser: user };
  const panel = (tag = 'Namsan') =>
    new CommentPanelModel({ type: 'travel', tag, database, auth, dialogs, clock: new FixedClock(NOW), log: () => {} });
  const model = panel();
  model.open();
  await flush();
  return { database, dialogs, auth, model, panel };
}

/**
 * Only `A2` belongs to `u1`, the id Alice signs in with; the others are by `u2`.
 */
async function seeded(user: AuthUser | null = alice) {
  const database = createMemoryDatabase();
  await database.ref('comment/travel').set({
    A1: stored('A1', 'u2', 'Namsan'),
    A2: stored('A2', 'u1', 'Namsan'),
    A3: stored('A3', 'u2', 'Itaewon'),
    A4: stored('A4', 'u2', 'Namsan'),
  });
  return setup(user, database);
}

const uids = (m: CommentPanelModel) => m.state.lists.map((r) => r.uid);

describe('CommentPanel', () => {
  it('lists only the item’s comments, newest first, and starts fetching', async () => {
    const database = createMemoryDatabase();
    const fresh = new CommentPanelModel({
      type: 'travel', tag: 'Namsan', database, auth: { currentUser: null },
      dialogs: new RecordingDialogHost(), clock: new FixedClock(NOW),
    });
    // This model is never opened, so its state is the one a screen draws before any load.
    expect(fresh.state).toEqual({ lists: [], isFetching: true, comment: '' });

    const { model, panel } = await seeded();
    // `A3` drops out by its tag, and the remaining keys come back reversed.
    expect(uids(model)).toEqual(['A4', 'A2', 'A1']);
    expect(model.state.isFetching).toBe(false);
    const other = panel('Itaewon');
    other.open();
    await flush();
    expect(uids(other)).toEqual(['A3']);
    const none = panel('Gangnam');
    none.open();
    await flush();
    expect(none.state.lists).toEqual([]);
  });

  it.each([
    ['a text', 'Great view'],
    ['an empty field', ''],
  ])('posts %s with the author’s fields, then reloads and empties the field', async (_, text) => {
    const { model, database } = await setup();
    model.changeComment(text);
    await expect(model.createData()).resolves.toBe(true);
    await flush();
    // The key is made by the database on posting, so it has to be read back from the list.
    const key = model.state.lists[0].uid as string;
    expect(model.state.lists[0]).toEqual({
      content: text,
      user: 'u1',
      uid: key,
      useremail: 'a@x.com',
      displayName: 'Alice',
      timestamp: NOW,
      tags: { Namsan: true },
    });
    // The list must hold exactly what was stored, with nothing added on the way.
    expect((await database.ref(`comment/travel/${key}`).get()).val()).toEqual(model.state.lists[0]);
    expect(model.state.comment).toBe('');
    expect(uids(model)).toEqual([key]);
  });

  // `auth.currentUser` is null here. The typed text must survive, so that the user can log in and
  // still send it.
  it('signed out: asks to log in and writes nothing; nobody’s row is own', async () => {
    const { model, dialogs, database } = await seeded(null);
    model.changeComment('hi');
    await expect(model.createData()).resolves.toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual(['please login']);
    expect(model.signedIn()).toBe(false);
    expect(model.state.lists.some(model.isOwn)).toBe(false);
    // All four seeded records are still there, and no fifth was added.
    expect(Object.keys((await database.ref('comment/travel').get()).val() as object)).toHaveLength(4);
    expect(model.state.comment).toBe('hi');
  });

  it('a failed post keeps the text and the list', async () => {
    const { database } = await seeded();
    // `Object.create` inherits everything from the real reference, and only `set` is replaced, by
    // one that rejects.
    const refusing = (r: DbRef): DbRef => Object.assign(Object.create(r) as DbRef, { set: () => Promise.reject(new Error('down')) });
    // Only references made by `push` refuse to write. Reads still reach the seeded database, so
    // the list loads as usual and the post alone fails.
    const failing = Object.assign(Object.create(database) as Database, {
      ref: (path?: string) => {
        const r = database.ref(path);
        return Object.assign(Object.create(r) as DbRef, { push: () => refusing(r.push()) });
      },
    });
    const { model } = await setup(alice, failing);
    expect(uids(model)).toEqual(['A4', 'A2', 'A1']);
    model.changeComment('kept');
    await expect(model.createData()).resolves.toBe(false);
    await flush();
    expect(model.state.comment).toBe('kept');
    expect(uids(model)).toEqual(['A4', 'A2', 'A1']);
  });

  it('deletes one’s own comment at once, with no question, and refuses others’', async () => {
    const { model, dialogs, database } = await seeded();
    // The list runs `A4`, `A2`, `A1`, so the first two are one comment by `u2` and one by Alice.
    const [a4, a2] = model.state.lists;
    model.deleteData(a4); // someone else's: nothing removed
    model.deleteData(a2);
    await flush();
    expect(dialogs.shown).toEqual([]);
    // The reload begins right after the removal without waiting for it, and must already leave
    // `A2` out.
    expect(uids(model)).toEqual(['A4', 'A1']);
    expect((await database.ref('comment/travel/A2').get()).exists()).toBe(false);
    expect((await database.ref('comment/travel/A4').get()).exists()).toBe(true);
  });
});
