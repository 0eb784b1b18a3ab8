/*
 * Checks the database's access rules for item comments by running the same tests for each kind in
 * `ITEM_COMMENT_TYPES`. The fixture seeds one comment by alice, `C1`; connections for its author,
 * a second user and a signed-out visitor then try reads and writes. Records go through
 * `itemCommentToDb`, so the rules are tested against the shape that the app writes.
 */
import type { DbConnection, LocalEngine } from '../backend/db';
import { alice, bob, rulesFixtureEach } from '../backend/db/testing';
import type { Database } from '../backend/ports';
import { ITEM_COMMENT_TYPES, itemCommentPath, itemCommentToDb, type ItemComment } from './ItemComment';

// The Korean course's request box tags every comment "korean"; guide items use their name.
const tagOf = (type: string) => (type === 'korean' ? 'korean' : 'Namsan');

describe.each(ITEM_COMMENT_TYPES)('comment/%s rules', (type) => {
  const path = itemCommentPath(type);
  const at = (key: string) => `${path}/${key}`;
  const tag = tagOf(type);
  // Builds alice's comment with `uid` equal to the given key. `over` is spread last, so a case
  // states just the fields in which it differs.
  const comment = (key: string, over: Partial<ItemComment> = {}): ItemComment => ({
    content: 'Nice place',
    user: alice.uid,
    uid: key,
    useremail: 'alice@x.com',
    displayName: 'Alice',
    timestamp: 1,
    tags: { [tag]: true },
    ...over,
  });
  let engine: LocalEngine;
  let a: DbConnection;
  let b: DbConnection;
  let anon: DbConnection;

  const fixture = rulesFixtureEach(async (engine) => {
    await engine.adminSet(path, { C1: itemCommentToDb(comment('C1')) as never });
  });
  // Copied before each test because the describe body runs while tests are being collected, ahead
  // of any hook.
  beforeEach(() => {
    ({ engine, a, b, anon } = fixture);
  });

  it('lets anyone query by tag, and the author post (empty text too) and delete', async () => {
    const snap = await anon.ref(path).orderByChild(`tags/${tag}`).equalTo(true).get();
    expect(snap.numChildren()).toBe(1);
    await a.ref(at('C2')).set(itemCommentToDb(comment('C2', { content: '' })));
    await a.ref(at('C1')).remove();
    // `C1` was seeded, `C2` added and `C1` removed, so finding `C2` alone proves both the write
    // and the removal.
    expect(Object.keys(engine.adminGet(path) as object)).toEqual(['C2']);
  });

  type Attempt = [string, (db: Database) => Promise<unknown>];
  // Puts bob's id on records he sends himself, so that a refusal is not merely due to alice's id.
  // The first case omits it, since that id is what it tests.
  const mine = { user: bob.uid };
  const refused: Attempt[] = [
    ['a comment in another user’s name', (db) => db.ref(at('C9')).set(itemCommentToDb(comment('C9')))],
    ['a comment under a key other than its uid', (db) => db.ref(at('C9')).set(itemCommentToDb(comment('C8', mine)))],
    ['a tag that is not true', (db) => db.ref(at('C9')).set({ ...(itemCommentToDb(comment('C9', mine)) as object), tags: { [tag]: 'yes' } })],
    ['a field of its own', (db) => db.ref(at('C9')).set({ ...(itemCommentToDb(comment('C9', mine)) as object), admin: true })],
    ['delete another user’s comment', (db) => db.ref(at('C1')).remove()],
    ['change another user’s comment', (db) => db.ref(at('C1')).update({ content: 'Mine now' })],
    ['replace every comment of the kind', (db) => db.ref(path).set(null)],
  ];

  // Matching the message keeps an unrelated error from passing as a refusal, and comparing the
  // data before and after shows that nothing was partly written.
  it.each(refused)('refuses a second user: %s', async (_, attempt) => {
    const before = engine.adminGet(path);
    await expect(attempt(b)).rejects.toThrow(/permission/i);
    expect(engine.adminGet(path)).toEqual(before);
  });

  it('refuses a signed-out user a post', async () => {
    await expect(anon.ref(at('C3')).set(itemCommentToDb(comment('C3', { user: '' })))).rejects.toThrow(/permission/i);
  });
});
