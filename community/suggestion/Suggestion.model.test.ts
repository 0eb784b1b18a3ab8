/*
 * Runs the suggestion screen's model against an in-memory database, with recording dialogs and
 * navigation and a file store that throws when touched. The model tests get an opened model from
 * setup, which waits a timer turn for the first list read, and then check the alerts, the model
 * state and what the database holds. Submits go through openForm, setText and createData, in the
 * order a user would trigger them.
 */
import { createMemoryDatabase } from '../../backend/db';
import type { AuthUser } from '../../backend/ports';
import { formDeps, photo } from '../testing/photoFixture';
import { UPLOAD_FAILED } from '../market/Write.model';
import { SuggestionModel } from './Suggestion.model';
import { SUGGESTION_PATH, suggestionDate } from './SuggestionRecord';

const alice: AuthUser = { uid: 'u1', email: null, displayName: null, photoURL: null };
/**
 * Waits one timer turn; promise callbacks already queued, and those they queue in turn, run before
 * it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A test that seeds or wraps the database passes its own; otherwise the default builds a fresh one
 * for each call.
 */
async function setup(user: AuthUser | null = alice, database = createMemoryDatabase()) {
  const deps = formDeps(user, database);
  const model = new SuggestionModel(deps);
  model.open();
  await flush();
  return { ...deps, model };
}

describe('SuggestionScreen submit', () => {
  // The first two rows expect no alert because createData checks for empty text before it asks for
  // a sign-in.
  it.each<[string, AuthUser | null, string, string[]]>([
    ['an empty text, photos picked', alice, '', []],
    ['an empty text, signed out', null, '', []],
    ['a text, signed out', null, 'x', ['please login']],
  ])('%s: nothing is written, alerts %j', async (_, user, text, alerts) => {
    const { model, dialogs, database } = await setup(user);
    model.openForm();
    model.setText(text);
    model.imageBrowserCallback(Promise.resolve([photo(1)]));
    await flush();
    await expect(model.createData()).resolves.toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual(alerts);
    // Reads from the root, so a stray write under another path would fail this too.
    expect((await database.ref().get()).val()).toBeNull();
    expect(model.state).toMatchObject({ text, photos: [photo(1)], formOpen: true, loadVisible: false });
  });

  it('stores blanks as a suggestion without photo lists or missing account fields', async () => {
    const { model, database } = await setup();
    model.openForm();
    model.setText('  ');
    await expect(model.createData()).resolves.toBe(true);
    // createData starts the new list read without awaiting it, so the stored row reaches the state
    // only after this turn.
    await flush();
    const stored = Object.values((await database.ref(SUGGESTION_PATH).get()).val() as object);
    expect(stored).toEqual([{ content: '  ', user: 'u1', uid: expect.any(String), timestamp: 1_700_000_000_000, tags: { suggestion: true } }]);
    expect(model.state).toMatchObject({ lists: stored, formOpen: false, text: '' });
  });

  it('keeps the form and alerts when the record write fails', async () => {
    const database = createMemoryDatabase();
    const { model, dialogs } = await setup(alice, {
      ...database,
      // Only the suggestion path is altered: its push gives a record whose set rejects, while
      // other calls still reach the real memory database.
      ref: (path?: string) => {
        const ref = database.ref(path);
        return path === SUGGESTION_PATH ? { ...ref, push: () => ({ ...ref.push(), key: 'K1', set: () => Promise.reject(new Error('down')) }) } : ref;
      },
    } as typeof database);
    model.openForm();
    model.setText('Wifi');
    await expect(model.createData()).resolves.toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual([UPLOAD_FAILED]);
    expect(model.state).toMatchObject({ text: 'Wifi', formOpen: true, loadVisible: false, lists: [] });
  });
});

describe('SuggestionScreen list and form', () => {
  it('lists newest first, and "Cancel" deletes nothing', async () => {
    const database = createMemoryDatabase();
    await database.ref(SUGGESTION_PATH).set({ a1: { uid: 'a1', user: 'u1', content: 'old' }, a2: { uid: 'a2', user: 'u2', content: 'new' } });
    const { model, dialogs } = await setup(alice, database);
    // Children come in key order, a1 then a2, and the model reverses them.
    expect(model.state.lists.map((s) => s.uid)).toEqual(['a2', 'a1']);
    expect(model.state.lists.map((s) => model.isOwn(s))).toEqual([false, true]);
    model.deleteData(model.state.lists[1]);
    dialogs.press('Cancel');
    await flush();
    expect(Object.keys((await database.ref(SUGGESTION_PATH).get()).val() as object)).toEqual(['a1', 'a2']);
  });

  it('clearData empties the form and toggles it; back opens Menu', async () => {
    const { model, nav } = await setup();
    model.openForm();
    model.setText('x');
    model.clearData();
    expect(model.state).toMatchObject({ text: '', photos: [], formOpen: false });
    model.back();
    expect(nav.calls).toMatchObject([{ op: 'navigate', route: 'Menu' }]);
  });

  it('writes dates without leading zeros in local time', () => {
    // Months count from 0, so 2 is March; building the date from local parts keeps the result the
    // same in every time zone.
    expect(suggestionDate(new Date(2021, 2, 5, 9, 5).getTime())).toBe('2021-3-5 9:5');
    expect(suggestionDate(undefined)).toBe('');
  });
});
