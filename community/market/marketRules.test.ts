/*
 * Tries reads and writes on market posts as the author, as a second user and signed out, and
 * checks which ones the database rules let through. Before the tests a fixture seeds one post, K1,
 * owned by `alice`. Each attempt goes through a user's connection and so meets the rules, while
 * the outcome is looked up through the engine's admin calls. Refused attempts sit in one table
 * that a single test body runs as the second user.
 */
import type { DbConnection, LocalEngine } from '../../backend/db';
import { alice, bob, rulesFixtureEach } from '../../backend/db/testing';
import type { Database } from '../../backend/ports';
import { MARKET_PATH, postToDb, type BuySellPost } from '../../kernel/BuySellPost';

/**
 * Builds a post that names `alice` as its owner and has one photo. `over` is spread last, so a
 * case states just the field it is about: `post('K9', { user: bob.uid })` differs from the default
 * in its owner alone.
 */
const post = (key: string, over: Partial<BuySellPost> = {}): BuySellPost => ({
  title: 'Bike',
  content: '',
  price: '10',
  location: 'Gate 1',
  contact: '010',
  user: alice.uid,
  uid: key,
  useremail: 'alice@x.com',
  timestamp: 1,
  images: [`${key}-0`],
  imageUrl: ['https://files/x'],
  tags: { buyNsell: true },
  ...over,
});

describe('market post rules', () => {
  let engine: LocalEngine;
  let a: DbConnection;
  let b: DbConnection;
  let anon: DbConnection;
  const at = (key: string) => `${MARKET_PATH}/${key}`;

  const fixture = rulesFixtureEach(async (engine) => {
    await engine.adminSet(MARKET_PATH, { K1: postToDb(post('K1')) as never });
  });
  beforeEach(() => {
    // Taken from the fixture again before each test rather than once while the tests are being
    // declared, so the names hold the fixture's current values.
    ({ engine, a, b, anon } = fixture);
  });

  it('lets anyone read the market and its author create and delete a post', async () => {
    expect((await anon.ref(MARKET_PATH).get()).numChildren()).toBe(1);
    // Ten photos is the accepted side of the limit; the refused table has the case with eleven.
    const ten = Array.from({ length: 10 }, (_, i) => `K2-${i}`);
    await a.ref(at('K2')).set(postToDb(post('K2', { images: ten, imageUrl: ten.map((n) => `https://files/${n}`) })));
    expect(engine.adminGet(at('K2'))).toMatchObject({ user: alice.uid, uid: 'K2' });
    await a.ref(at('K2')).remove();
    await a.ref(at('K1')).remove();
    // A path without children has no value in this database, so removing the last post makes the
    // whole market read as null rather than as an empty object.
    expect(engine.adminGet(MARKET_PATH)).toBeNull();
  });

  type Attempt = [string, (db: Database) => Promise<unknown>];
  // Most posts here name `bob`, the user who sends them, so that ownership is in order and the
  // named defect is what gets refused. The first entry leaves the default owner, `alice`, and is
  // refused for that. The second is stored under K9 while its `uid` says K8.
  const refused: Attempt[] = [
    ['post in another user’s name', (db) => db.ref(at('K9')).set(postToDb(post('K9')))],
    ['post under a key other than its uid', (db) => db.ref(at('K9')).set(postToDb(post('K8', { user: bob.uid })))],
    ['post with a report already set', (db) => db.ref(at('K9')).set(postToDb(post('K9', { user: bob.uid, reported: 1 })))],
    ['post without photos', (db) => db.ref(at('K9')).set(postToDb(post('K9', { user: bob.uid, images: [], imageUrl: [] })))],
    ['post with an empty title', (db) => db.ref(at('K9')).set(postToDb(post('K9', { user: bob.uid, title: '' })))],
    ['post with a field of its own', (db) => db.ref(at('K9')).set({ ...(postToDb(post('K9', { user: bob.uid })) as object), admin: true })],
    ['post with photo names as one text', (db) => db.ref(at('K9')).set({ ...(postToDb(post('K9', { user: bob.uid })) as object), images: 'K9-0' })],
    ['post with links under names of its own', (db) => db.ref(at('K9')).set({ ...(postToDb(post('K9', { user: bob.uid })) as object), imageUrl: { a: 'x' } })],
    ['post with eleven photos', (db) => db.ref(at('K9')).set(postToDb(post('K9', { user: bob.uid, images: Array.from({ length: 11 }, (_, i) => `K9-${i}`) })))],
    ['post with tags as one text', (db) => db.ref(at('K9')).set({ ...(postToDb(post('K9', { user: bob.uid })) as object), tags: 'buyNsell' })],
    ['delete another user’s post', (db) => db.ref(at('K1')).remove()],
    ['overwrite another user’s post', (db) => db.ref(at('K1')).set(postToDb(post('K1', { user: bob.uid })))],
    ['change another user’s title', (db) => db.ref(at('K1')).update({ title: 'Mine now' })],
    ['take over another user’s post', (db) => db.ref(at('K1/user')).set(bob.uid)],
    ['report with another value', (db) => db.ref(at('K1')).update({ reported: 2 })],
    ['report together with a change', (db) => db.ref(at('K1')).update({ reported: 1, price: '0' })],
    ['report a post that is gone', (db) => db.ref(at('K7')).update({ reported: 1 })],
    ['replace the whole market', (db) => db.ref(MARKET_PATH).set(null)],
  ];

  it.each(refused)('refuses a second user: %s', async (_, attempt) => {
    // The whole market is compared, not just the key under test, so a refused attempt that still
    // changed another post would show up.
    const before = engine.adminGet(MARKET_PATH);
    // Matching the message keeps an unrelated error, such as a TypeError inside the attempt, from
    // passing as a refusal.
    await expect(attempt(b)).rejects.toThrow(/permission/i);
    expect(engine.adminGet(MARKET_PATH)).toEqual(before);
  });

  it('refuses a signed-out user any write, the report included', async () => {
    await expect(anon.ref(at('K1')).update({ reported: 1 })).rejects.toThrow(/permission/i);
    // The owner is an empty string, so a rule that took a missing account id for an empty one
    // would let this post in.
    await expect(anon.ref(at('K3')).set(postToDb(post('K3', { user: '' })))).rejects.toThrow(/permission/i);
  });

  it('lets another user mark an existing post, and only with 1', async () => {
    await b.ref(at('K1')).update({ reported: 1 });
    // Marking twice is accepted: a second reporter writes the same 1, and the mark does not count
    // up.
    await b.ref(at('K1')).update({ reported: 1 });
    expect(engine.adminGet(at('K1'))).toMatchObject({ reported: 1, title: 'Bike', user: alice.uid });
  });

  it('keeps a report that arrives after the delete from leaving a stub record', async () => {
    await a.ref(at('K1')).remove();
    // An update creates a path that does not exist, so without a rule against it this would leave
    // a record holding nothing but `reported: 1`.
    await expect(b.ref(at('K1')).update({ reported: 1 })).rejects.toThrow(/permission/i);
    expect(engine.adminGet(at('K1'))).toBeNull();
  });
});

