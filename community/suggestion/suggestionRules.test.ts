/*
 * Checks the database rules for suggestions and their edits through connections for Alice, Bob and
 * a signed-out user. Each test starts from one suggestion by Alice, `S1`, with one photo. Accepted
 * writes come first; then a table of attempts runs as Bob, each expected to fail and leave both
 * paths unchanged. The `engine` reads and writes as admin, to seed data and to inspect results.
 */
import type { DbConnection, LocalEngine } from '../../backend/db';
import { alice, bob, rulesFixtureEach } from '../../backend/db/testing';
import type { Database } from '../../backend/ports';
import { SUGGESTION_EDIT_PATH, SUGGESTION_PATH, suggestionToDb, type SuggestionRecord } from './SuggestionRecord';

/**
 * A valid suggestion by Alice. `over` is spread last, so a test can spoil a single field and leave
 * the rest acceptable.
 */
const suggestion = (key: string, over: Partial<SuggestionRecord> = {}): SuggestionRecord => ({
  content: 'More buses',
  user: alice.uid,
  uid: key,
  useremail: 'alice@x.com',
  timestamp: 1,
  images: [],
  imageUrl: [],
  tags: { suggestion: true },
  ...over,
});
/**
 * Adds n photo names with matching links: `withPhotos('S3', 2)` gives `S3-0` and `S3-1`. `over`
 * still wins over both lists.
 */
const withPhotos = (key: string, n: number, over: Partial<SuggestionRecord> = {}) => {
  const names = Array.from({ length: n }, (_, i) => `${key}-${i}`);
  return suggestion(key, { images: names, imageUrl: names.map((x) => `https://files/${x}`), ...over });
};

describe('suggestion rules', () => {
  let engine: LocalEngine;
  let a: DbConnection;
  let b: DbConnection;
  let anon: DbConnection;
  const at = (key: string) => `${SUGGESTION_PATH}/${key}`;
  const edit = (key: string) => `${SUGGESTION_EDIT_PATH}/${key}`;

  const fixture = rulesFixtureEach(async (engine) => {
    await engine.adminSet(SUGGESTION_PATH, { S1: suggestionToDb(withPhotos('S1', 1)) as never });
  });
  // Copied before each test, because the describe body runs before any hook has filled the
  // fixture.
  beforeEach(() => {
    ({ engine, a, b, anon } = fixture);
  });

  it('lets anyone read, and the author create, edit and delete a suggestion', async () => {
    expect((await anon.ref(SUGGESTION_PATH).get()).numChildren()).toBe(1);
    await a.ref(at('S2')).set(suggestionToDb(suggestion('S2')));
    // Ten photos is the most the rules accept; the table below shows eleven refused.
    await a.ref(at('S3')).set(suggestionToDb(withPhotos('S3', 10)));
    await a.ref(edit('S1')).update({ content: 'Even more buses' });
    expect(engine.adminGet(edit('S1'))).toEqual({ content: 'Even more buses' });
    await a.ref(at('S1')).remove();
    expect(Object.keys(engine.adminGet(SUGGESTION_PATH) as object).sort()).toEqual(['S2', 'S3']);
  });

  type Attempt = [string, (db: Database) => Promise<unknown>];
  // Makes Bob the author, so that attempts using it fail for the reason they name and not for a
  // foreign user id.
  const mine = { user: bob.uid };
  // The attempts are functions, so nothing is written until a test calls one with its connection.
  // Those on `S1` aim at Alice's existing record, while `S7`, `S8` and `S9` are never stored.
  const refused: Attempt[] = [
    ['a suggestion in another user’s name', (db) => db.ref(at('S9')).set(suggestionToDb(suggestion('S9')))],
    ['a suggestion under a key other than its uid', (db) => db.ref(at('S9')).set(suggestionToDb(suggestion('S8', mine)))],
    ['an empty suggestion', (db) => db.ref(at('S9')).set(suggestionToDb(suggestion('S9', { ...mine, content: '' })))],
    ['eleven photos', (db) => db.ref(at('S9')).set(suggestionToDb(withPhotos('S9', 11, mine)))],
    ['names without links', (db) => db.ref(at('S9')).set({ ...(suggestionToDb(withPhotos('S9', 1, mine)) as object), imageUrl: null })],
    ['a field of its own', (db) => db.ref(at('S9')).set({ ...(suggestionToDb(suggestion('S9', mine)) as object), admin: true })],
    ['another tag', (db) => db.ref(at('S9')).set({ ...(suggestionToDb(suggestion('S9', mine)) as object), tags: { buyNsell: true } })],
    ['delete another user’s suggestion', (db) => db.ref(at('S1')).remove()],
    ['change another user’s suggestion', (db) => db.ref(at('S1')).update({ content: 'Mine now' })],
    ['edit another user’s suggestion', (db) => db.ref(edit('S1')).set({ content: 'Mine now' })],
    ['edit a suggestion that does not exist', (db) => db.ref(edit('S7')).set({ content: 'x' })],
    ['replace the whole box', (db) => db.ref(SUGGESTION_PATH).set(null)],
  ];

  it.each(refused)('refuses a second user: %s', async (_, attempt) => {
    // Both paths are compared before and after, since a rejected promise alone would not prove
    // that nothing was written.
    const before = [engine.adminGet(SUGGESTION_PATH), engine.adminGet(SUGGESTION_EDIT_PATH)];
    await expect(attempt(b)).rejects.toThrow(/permission/i);
    expect([engine.adminGet(SUGGESTION_PATH), engine.adminGet(SUGGESTION_EDIT_PATH)]).toEqual(before);
  });

  it('refuses a signed-out user any write, and the author an edit with other fields', async () => {
    await expect(anon.ref(at('S3')).set(suggestionToDb(suggestion('S3', { user: '' })))).rejects.toThrow(/permission/i);
    await expect(anon.ref(edit('S1')).set({ content: 'x' })).rejects.toThrow(/permission/i);
    // Alice may edit `S1`, as shown above, so the extra `user` field is what gets this write
    // refused.
    await expect(a.ref(edit('S1')).set({ content: 'x', user: bob.uid })).rejects.toThrow(/permission/i);
  });
});
