/*
 * Drives PhonebookModel without rendering, on an in-memory database and with recording fakes for
 * the dialler and the navigation. `setup` seeds the book, opens the model and waits one tick, so a
 * test starts from a state the live subscription has already filled. The tests then write to the
 * database or call the model, and compare `state.entries`, mostly by key. One test puts its own
 * wrapper around the database to control when the search reads answer.
 */
import { createMemoryDatabase } from '../backend/db';
import type { Database, DbValue } from '../backend/ports';
import { RecordingDialler, RecordingNav } from '../platform/fakes';
import { PHONEBOOK_PATH, PhonebookModel } from './Phonebook.model';

/**
 * Waits 10 ms of real time, so pending promises and live updates can reach the model before the
 * test looks at its state.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

/**
 * Written with b before a, so the expected order a, b, c, d has to come from the keys and not from
 * the order of writing.
 */
const BOOK: Record<string, DbValue> = {
  b: { name: 'Tourist Info', number: '1330' },
  a: { name: 'Police', number: '112' },
  c: { name: 'call van', number: '010-1234-5678' },
  d: { name: 'Pizza', number: 'PIZZA' },
};

/**
 * `null` leaves the node unset, while leaving `book` out seeds BOOK. `database` replaces only what
 * the model reads: the seed still goes into the `mem` made here, so a database passed in needs its
 * own data.
 */
async function setup(book: Record<string, DbValue> | null = BOOK, database?: Database) {
  const mem = createMemoryDatabase();
  if (book) await mem.ref(PHONEBOOK_PATH).set(book);
  const dialler = new RecordingDialler();
  const nav = new RecordingNav();
  const model = new PhonebookModel({ database: database ?? mem, dialler, nav, log: () => {} });
  model.open();
  await tick();
  return { mem, model, dialler, nav };
}

const keys = (m: PhonebookModel) => m.state.entries.map((e) => e.key);

describe('TOL phone book', () => {
  it('lists every entry in key order, and follows changes of the book', async () => {
    const { mem, model } = await setup();
    expect(keys(model)).toEqual(['a', 'b', 'c', 'd']);
    await mem.ref(`${PHONEBOOK_PATH}/a`).remove();
    await tick();
    expect(keys(model)).toEqual(['b', 'c', 'd']);
  });

  // The search text is upper-cased and looked for in name, blank, number and three blanks. For b
  // that is `TOURIST INFO 1330   `: `1330 ` runs into the trailing blanks, `INFO 13` spans the
  // joint, and three blanks fit the end of every row.
  it.each([
    ['small letters match any case, in names', 'police', ['a']],
    ['small letters match numbers too', 'pizza', ['d']],
    ['part of a number', '5678', ['c']],
    ['one blank keeps every entry', ' ', ['a', 'b', 'c', 'd']],
    ['three blanks keep every entry', '   ', ['a', 'b', 'c', 'd']],
    ['a trailing blank still finds the number before it', '1330 ', ['b']],
    ['the blank between name and number', 'INFO 13', ['b']],
    ['nothing matches', 'xyz', []],
    ['an empty text keeps every entry', '', ['a', 'b', 'c', 'd']],
  ])('search: %s', async (_, search, expected) => {
    const { model } = await setup();
    // The promise settles after the read and the filtering, so no tick is needed before the
    // checks.
    await model.searchFilterFunction(search);
    expect(model.state.search).toBe(search);
    expect(keys(model)).toEqual(expected);
  });

  it('a missing book shows nothing, and a search over it keeps nothing', async () => {
    const { model } = await setup(null);
    expect(model.state.entries).toEqual([]);
    await model.searchFilterFunction('');
    expect(model.state.entries).toEqual([]);
  });

  it('entries without a name or number are listed blank and found by what they have', async () => {
    // The 112 is stored as a number and comes out as the text '112', which is why '11' finds it.
    // The missing fields become '' and so can't match as the word "undefined".
    const { model } = await setup({ a: { number: 112 }, b: { name: 'Embassy' } });
    expect(model.state.entries).toEqual([
      { key: 'a', name: '', number: '112' },
      { key: 'b', name: 'Embassy', number: '' },
    ]);
    await model.searchFilterFunction('11');
    expect(keys(model)).toEqual(['a']);
  });

  it('a change of the book while a search is shown shows the whole book; the text stays', async () => {
    const { mem, model } = await setup();
    await model.searchFilterFunction('police');
    await mem.ref(`${PHONEBOOK_PATH}/e`).set({ name: 'Embassy', number: '02-000' });
    await tick();
    // The live callback replaces the entries with the unfiltered book and leaves `search` alone,
    // so `police` stands above five rows.
    expect(model.state.search).toBe('police');
    expect(keys(model)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('"Refresh" empties the search and shows every entry', async () => {
    const { model } = await setup();
    await model.searchFilterFunction('police');
    // Nothing to await: the rows come from the last live value the model kept, without a new read.
    model.renderagain();
    expect(model.state).toMatchObject({ search: '' });
    expect(keys(model)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('shows the result of the last change of the text when an earlier read answers late', async () => {
    const mem = createMemoryDatabase();
    await mem.ref(PHONEBOOK_PATH).set(BOOK);
    // Holds the waiting reads in the order they were asked for: index 0 belongs to 'p', index 1 to
    // 'police'.
    const release: (() => void)[] = [];
    // Every one-time read waits until the test lets it answer.
    const slow: Database = {
      // The real ref stays behind as the prototype, so `onValue` still answers as usual and only
      // `get` is held back.
      ref: (p?: string) => {
        const ref = mem.ref(p);
        return Object.assign(Object.create(ref), {
          get: () => new Promise((res) => release.push(() => res(ref.get()))),
        });
      },
    };
    const { model } = await setup(BOOK, slow);
    const first = model.searchFilterFunction('p');
    const second = model.searchFilterFunction('police');
    // Answers the newer read first, so the older one lands last. Unchecked, 'p' would then put a
    // and d on show; its outdated sequence number makes the model drop it.
    release[1]();
    await second;
    release[0]();
    await first;
    expect(keys(model)).toEqual(['a']);
  });

  it('a tap dials the number as stored, and a failing dialler is ignored', async () => {
    const { model, dialler } = await setup();
    // Index 2 is c, since the entries are in key order.
    model.dial(model.state.entries[2]);
    expect(dialler.dialled).toEqual(['010-1234-5678']);
    const failing = { dial: jest.fn().mockRejectedValue(new Error('no dialler')) };
    const m2 = new PhonebookModel({ database: createMemoryDatabase(), dialler: failing, nav: new RecordingNav() });
    m2.open();
    // `dial` uses nothing but the row it is given, so this model needs no book. The tick after it
    // lets the rejected promise settle within the test.
    m2.dial({ key: 'a', name: 'Police', number: '112' });
    await tick();
    expect(failing.dial).toHaveBeenCalledWith('112');
  });

  it('stops following the book once closed; the back picture opens Category', async () => {
    const { mem, model, nav } = await setup();
    model.close();
    await mem.ref(`${PHONEBOOK_PATH}/e`).set({ name: 'Embassy', number: '02-000' });
    await tick();
    // Closing ends the updates but doesn't clear the state: the four rows stay and e isn't added.
    expect(keys(model)).toEqual(['a', 'b', 'c', 'd']);
    model.back();
    expect(nav.routes).toEqual(['Category']);
  });
});
