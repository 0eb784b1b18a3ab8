/*
 * Checks the access rules from outside, by sending reads, writes and subscriptions through engine
 * connections and watching whether they succeed or fail with a permission error. The first group
 * runs on a seeded tree from the shared fixture, with signed-in connections and one where nobody
 * is signed in. The second group builds a small rule tree in each test, with the clock fixed at
 * 5000. Stored results are mostly read through `adminGet`, which takes no user and needs no read
 * grant, so a test can see the effect of a write that its connection may not read back.
 */
import { increment, type Database, type DbQuery } from '../ports';
import { createDatabaseEngine, type AuthContext, type DatabaseRules, type DbConnection, type LocalEngine } from './index';
import { alice, bob, recorder, rulesFixtureEach } from './testing';

/**
 * A user whose token has no name: the mail-name entry is then `nona_null`, with the text "null" in
 * the name's place.
 */
const noName: AuthContext = { uid: 'uidNN', token: { email: 'nona@z.com' } };
const day = '12-28-2026';

describe('the rules file', () => {
  let engine: LocalEngine;
  let a: DbConnection;
  let b: DbConnection;
  let anon: DbConnection;

  const fixture = rulesFixtureEach(async (engine) => {
    // Written at the root through the admin call, so the seed needs no grant from the rules under
    // test.
    await engine.adminSet('', {
      version2: '3.8.0',
      zpushalarm: { board_opened: 1, check: 0 },
      travel: { seoul1: { Tower: { name: 'Tower' } } },
      userinfo: { [alice.uid]: { nickname: 'al', user_buysell: 'null,k1' }, alic_Alice: { area: 1 } },
      visit: { board: { [day]: { count: 4 } } },
    });
  });
  // Copied before each test, not once at declaration, so these variables follow the engine and
  // connections the fixture holds for that test.
  beforeEach(() => {
    ({ engine, a, b, anon } = fixture);
  });

  const value = async (p: string) => engine.adminGet(p);

  it('lets a user read and write below their own user key, in every form the app uses', async () => {
    await a.ref(`userinfo/${alice.uid}`).update({ last_access: day, alarm: 'n1', name: 'Alice' });
    // The update starts at the root but is judged by the paths in its keys, so it needs a grant
    // for the user's own node and none for the root.
    await a.ref().update({ [`/userinfo/${alice.uid}/taxi_history/1766900000000`]: { destination: 'y', from: 'x', time_stamp: 1766900000000 } });
    // The stored list is text that starts with "null", so `null,k1` becomes `null,k1,k2`.
    await a.ref(`userinfo/${alice.uid}/user_buysell`).transaction((cur) => `${cur},k2`);
    // The seed has no such node: removing something absent must be allowed as well.
    await a.ref(`userinfo/${alice.uid}/waitlist/WAIT_BIKE`).remove();
    expect((await a.ref(`userinfo/${alice.uid}`).get()).val()).toMatchObject({ user_buysell: 'null,k1,k2', alarm: 'n1' });
  });

  it('lets a user write their mail-name entry and no other', async () => {
    await a.ref('userinfo/alic_Alice').update({ area: 2 });
    // Nothing is stored here yet, so the transaction gets null and the template turns it into the
    // text `null,club1`.
    await a.ref('userinfo/alic_Alice/user_like_history').transaction((cur) => `${cur},club1`);
    expect(await value('userinfo/alic_Alice')).toEqual({ area: 2, user_like_history: 'null,club1' });
    await engine.connect(noName).ref('userinfo/nona_null').update({ area: 3 });
    // Three near misses follow: another name, another character in place of the underscore, and a
    // mail part one letter short.
    await expect(a.ref('userinfo/alic_Bob').update({ area: 1 })).rejects.toThrow(/permission/i);
    await expect(a.ref('userinfo/alicXAlice').update({ area: 1 })).rejects.toThrow(/permission/i);
    await expect(a.ref('userinfo/ali_Alice').update({ area: 1 })).rejects.toThrow(/permission/i);
  });

  type Attempt = [string, (db: Database) => Promise<unknown>];
  // Each attempt takes its connection as an argument, because this table is built while the tests
  // are declared, before the fixture's connections can be used.
  const foreignWrites: Attempt[] = [
    ['set a child of another user', (db) => db.ref(`userinfo/${alice.uid}/nickname`).set('hacked')],
    ['update another user', (db) => db.ref(`userinfo/${alice.uid}`).update({ alarm: 'x' })],
    ['remove another user', (db) => db.ref(`userinfo/${alice.uid}`).remove()],
    ['replace all users', (db) => db.ref('userinfo').set({ [bob.uid]: { a: 1 } })],
    ['push into another user', (db) => db.ref(`userinfo/${alice.uid}/taxi_history`).push().set({ a: 1 })],
    ['a transaction on another user', (db) => db.ref(`userinfo/${alice.uid}/user_buysell`).transaction((c) => `${c},evil`)],
    [
      'a root update mixing own and foreign paths',
      (db) => db.ref().update({ [`userinfo/${bob.uid}/x`]: 1, [`userinfo/${alice.uid}/x`]: 1 }),
    ],
    ["another user's mail-name entry", (db) => db.ref('userinfo/alic_Alice/area').set(4)],
    ['the control record', (db) => db.ref('zpushalarm/board_opened').set(0)],
    ['the version', (db) => db.ref('version2').set('9.9.9')],
    ['the announcement', (db) => db.ref('zalarm').set({ name: 'x' })],
    ['the exchange rate', (db) => db.ref('exchange').set(1)],
    ['guide content', (db) => db.ref('travel/seoul1/Tower/name').set('x')],
    ['the phone book', (db) => db.ref('Phonebook/a').set({ name: 'x', number: '1' })],
    ['a counter set ahead', (db) => db.ref(`visit/board/${day}/count`).set(100)],
    ['a counter moved back', (db) => db.ref(`visit/board/${day}/count`).set(increment(-1))],
    ['a counter raised by two', (db) => db.ref(`visit/board/${day}/count`).set(increment(2))],
    ['a counter removed', (db) => db.ref(`visit/board/${day}/count`).remove()],
    ['a counter replaced by text', (db) => db.ref(`visit/board/${day}/count`).set('5')],
    ["a counter's whole day", (db) => db.ref(`visit/board/${day}`).set({ count: 5 })],
    ['another field under a counter', (db) => db.ref(`visit/board/${day}/other`).set(1)],
    ['a node no rule names', (db) => db.ref('somewhere/else').set(1)],
  ];

  it.each(foreignWrites)('refuses %s, for another user and for nobody signed in', async (_what, attempt) => {
    // Comparing the whole tree also catches a write that was applied in part, such as the own half
    // of the mixed root update.
    const before = await value('');
    for (const db of [b, anon]) await expect(attempt(db)).rejects.toThrow(/permission/i);
    expect(await value('')).toEqual(before);
  });

  // Ordering, filtering and limiting don't make a read smaller in the eyes of the rules: a query
  // on `userinfo` needs a grant at `userinfo` itself.
  const foreignReads: Attempt[] = [
    ['read another user', (db) => db.ref(`userinfo/${alice.uid}`).get()],
    ['read all users', (db) => db.ref('userinfo').get()],
    ['query all users', (db) => db.ref('userinfo').orderByChild('nickname').equalTo('al').get()],
    ['read the newest users', (db) => db.ref('userinfo').orderByKey().limitToLast(2).get()],
    ['read the counters', (db) => db.ref('visit').get()],
    ['read the root', (db) => db.ref().get()],
  ];

  it.each(foreignReads)('refuses to %s', async (_what, attempt) => {
    for (const db of [b, anon]) await expect(attempt(db)).rejects.toThrow(/permission/i);
  });

  it.each<[string, (db: Database) => DbQuery]>([
    ['a whole value', (db) => db.ref(`userinfo/${alice.uid}`)],
    ['a window of children', (db) => db.ref('userinfo').orderByKey().limitToLast(1)],
  ])('cancels a subscription to %s it refuses, with the error', async (_what, query) => {
    const seen = recorder(query(b));
    // Waits for the error rather than a value. The empty list checked next shows that nothing was
    // delivered before the refusal.
    await seen.until((_v) => seen.errors.length === 1);
    expect(seen.values).toEqual([]);
    expect(seen.errors[0].message).toMatch(/permission/i);
  });

  it('cancels a subscription when its connection signs in as someone else', async () => {
    // A connection of its own, because `setAuth` changes who it is signed in as.
    const conn = engine.connect(alice);
    const seen = recorder(conn.ref(`userinfo/${alice.uid}/nickname`));
    const window = recorder(conn.ref(`userinfo/${alice.uid}`).orderByKey().limitToLast(1));
    // Both subscriptions must have delivered once before the switch, so that what gets cancelled
    // is a running subscription and not one refused at its start.
    await seen.until((v) => v.length === 1);
    await window.until((v) => v.length === 1);
    conn.setAuth(bob);
    await seen.until(() => seen.errors.length === 1);
    await window.until(() => window.errors.length === 1);
    // The new user counts for writes as well, not just for the subscriptions already open.
    await expect(conn.ref(`userinfo/${alice.uid}/nickname`).set('x')).rejects.toThrow(/permission/i);
    conn.close();
  });

  it('shows operator content to everyone, signed in or not', async () => {
    for (const db of [a, anon]) {
      expect((await db.ref('version2').get()).val()).toBe('3.8.0');
      expect((await db.ref('travel/seoul1').get()).numChildren()).toBe(1);
    }
  });

  it('counts visits by one, from nothing or on top, also signed out', async () => {
    // The seed holds 4 for this day, so the count becomes 5; the other counters below don't exist
    // yet and start at 1.
    await anon.ref(`visit/board/${day}/count`).set(increment(1));
    await a.ref(`visit/food/${day}`).update({ count: increment(1) });
    await b.ref(`visit/bus/TAXI/${day}/call`).set(increment(1));
    await b.ref(`visit/bus/TAXI/${day}/count`).set(increment(1));
    expect(await value('visit')).toEqual({
      board: { [day]: { count: 5 } },
      food: { [day]: { count: 1 } },
      bus: { TAXI: { [day]: { call: 1, count: 1 } } },
    });
  });

  it('rolls back the optimistic value of a refused write', async () => {
    const seen = recorder(b.ref('version2'));
    // The stored value has to arrive before the write starts, otherwise the sequence checked below
    // would not begin with it.
    await seen.until((v) => v.length === 1);
    await expect(b.ref('version2').set('x')).rejects.toThrow(/permission/i);
    // The subscriber sees the local guess `x` first and then the stored value again once the
    // engine has refused the write.
    expect(seen.values).toEqual(['3.8.0', 'x', '3.8.0']);
  });
});

describe('rule semantics', () => {
  // The engine is returned beside the connection because many of these rule trees grant no read,
  // so results are looked up with `adminGet`.
  const make = (r: DatabaseRules['rules']) => {
    const engine = createDatabaseEngine({ rules: { rules: r }, now: () => 5000 });
    return { engine, db: engine.connect(alice) };
  };

  it('a grant above cannot be taken back below', async () => {
    const { db, engine } = make({ a: { '.write': true, b: { '.write': false } }, c: { d: { '.write': false } } });
    // The walk from the root meets the grant at `a` and stops there, so the false at `b` is never
    // asked.
    await db.ref('a/b').set(1);
    expect(engine.adminGet('a/b')).toBe(1);
    await expect(db.ref('c/d').set(1)).rejects.toThrow(/permission/i); // with no grant above, the false below holds
  });

  it('a grant below does not cover a write above', async () => {
    const { db } = make({ a: { b: { '.write': true } } });
    await db.ref('a/b').set(1);
    // The walk ends at `a`, the node being written, and finds no grant on the way; the rule at `b`
    // lies deeper and is not looked at, even though `b` is all the new value holds.
    await expect(db.ref('a').set({ b: 2 })).rejects.toThrow(/permission/i);
  });

  it('.validate holds at the ancestors and at every written node, but not for deletes', async () => {
    // The grant at the root lets every write through the first check, so each refusal below comes
    // from a `.validate` rule.
    const { db } = make({
      '.write': true,
      post: {
        $id: {
          '.validate': "newData.hasChildren(['title'])",
          title: { '.validate': 'newData.isString() && newData.val().length < 5' },
          $other: { '.validate': "$other === 'tags'" },
        },
      },
    });
    await db.ref('post/p1').set({ title: 'ok', tags: { a: true } });
    // The text has 8 characters and the rule wants fewer than 5.
    await expect(db.ref('post/p1/title').set('too long')).rejects.toThrow(/permission/i);
    await expect(db.ref('post/p2/tags').set({ a: true })).rejects.toThrow(/permission/i); // the parent would lack a title
    await expect(db.ref('post/p1/extra').set(1)).rejects.toThrow(/permission/i);
    // After the removal there is no node at `post/p1`, and a `.validate` rule is skipped where the
    // new tree holds nothing, so the missing title doesn't matter.
    await db.ref('post/p1').remove();
  });

  it('a literal key wins over its wildcard sibling, and wildcards bind their key', async () => {
    const { db } = make({ box: { fixed: { '.write': false }, $any: { '.write': "$any.beginsWith('ok')" } } });
    // `$any` is bound to `okay`, which begins with `ok`; `nope` below reaches the same rule and
    // fails it.
    await db.ref('box/okay').set(1);
    await expect(db.ref('box/fixed').set(1)).rejects.toThrow(/permission/i);
    await expect(db.ref('box/nope').set(1)).rejects.toThrow(/permission/i);
  });

  it('evaluates a multi-path update per path against the combined new data, all or nothing', async () => {
    const { db, engine } = make({
      '.read': true,
      a: { '.write': "newData.parent().child('b').val() === 2" },
      b: { '.write': true },
      c: { '.write': false },
    });
    // The rule at `a` looks at its sibling in the tree as it will be after the whole update, where
    // `b` is already 2. Judged against the old tree it would fail.
    await db.ref().update({ a: 1, b: 2 });
    // `a` passes by itself, since `b` is still 2, but the false at `c` refuses the update as a
    // whole, so `a` stays 1.
    await expect(db.ref().update({ a: 3, c: 1 })).rejects.toThrow(/permission/i);
    expect(engine.adminGet('')).toEqual({ a: 1, b: 2 });
  });

  it('sees root, data, newData and now as before and after the write', async () => {
    const { db, engine } = make({
      '.read': true,
      limit: { '.write': false },
      n: { '.write': "root.child('limit').val() > newData.val() && (data.val() === null || data.val() < newData.val()) && now === 5000" },
    });
    await expect(db.ref('n').set(1)).rejects.toThrow(/permission/i); // no limit yet
    // Set through the admin call, because the rule at `limit` lets no client write it.
    await engine.adminSet('limit', 10);
    // Passes because 10 > 3 and nothing was stored before. Next, 2 fails for not being above the
    // stored 3, 11 fails against the limit of 10, and 9 meets both conditions.
    await db.ref('n').set(3);
    await expect(db.ref('n').set(2)).rejects.toThrow(/permission/i);
    await expect(db.ref('n').set(11)).rejects.toThrow(/permission/i);
    await db.ref('n').set(9);
  });

  it('refuses a malformed rules file at start', () => {
    // Rules are compiled when the engine is created, so a broken expression stops it there instead
    // of at the first request that needs the rule.
    expect(() => createDatabaseEngine({ rules: { rules: { a: { '.write': 'auth ==' } } } })).toThrow(/rule/i);
    // A name with a leading dot must be a known rule. Taken as an ordinary child key, the misspelt
    // one would leave the node without its grant and give no sign of it.
    expect(() => createDatabaseEngine({ rules: { rules: { a: { '.wirte': true } } } })).toThrow(/Unknown rule/);
    // With two wildcards at one level, a key that matches no literal could go to either, so the
    // choice is refused outright.
    expect(() => createDatabaseEngine({ rules: { rules: { $a: {}, $b: {} } } })).toThrow(/Two wildcards/);
  });
});
