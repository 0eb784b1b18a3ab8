// Rules for what the sign-in screens and the board's start-up checks write:
// `appleuser/<Apple key>` and the announcement children of `userinfo/<user key>`.
import type { DbConnection, LocalEngine } from './index';
import { alice, rulesFixtureEach } from './testing';

const KEY = '001a4f2aa9c0a7';

let engine: LocalEngine;
let a: DbConnection;
let b: DbConnection;
let anon: DbConnection;

/**
 * The callback's `engine` parameter hides the outer variable, which the hook below has not
 * assigned yet when the first seeding runs.
 */
const fixture = rulesFixtureEach(async (engine) => {
  await engine.adminSet('', { appleuser: { [KEY]: { email: 'alice@x.com' } } });
});
beforeEach(() => {
  // Read out again before each test, so that every test works with the engine and connections the
  // fixture holds at that moment.
  ({ engine, a, b, anon } = fixture);
});

describe('appleuser', () => {
  it('a signed-in user records the mapping of their own verified e-mail, again and again', async () => {
    // This record is already seeded with the same e-mail, so it covers the repeated write; the
    // next line covers a key that does not exist yet.
    await a.ref(`appleuser/${KEY}`).update({ email: 'alice@x.com' });
    await b.ref('appleuser/002bnew').update({ email: 'bob@y.com' });
    expect(await engine.adminGet('appleuser/002bnew')).toEqual({ email: 'bob@y.com' });
  });

  it('one key can be read signed out (the no-e-mail Apple sign-in does), the whole list cannot', async () => {
    expect((await anon.ref(`appleuser/${KEY}`).get()).val()).toEqual({ email: 'alice@x.com' });
    await expect(anon.ref('appleuser').get()).rejects.toThrow(/permission/i);
  });

  // Each row holds a function rather than a started write, because the table is built while tests
  // are collected, before any connection exists.
  it.each<[string, (c: { a: DbConnection; b: DbConnection; anon: DbConnection }) => Promise<unknown>]>([
    ["a second user takes over another user's mapping", ({ b }) => b.ref(`appleuser/${KEY}`).update({ email: 'bob@y.com' })],
    ["a second user files a mapping under another user's e-mail", ({ b }) => b.ref('appleuser/003c').set({ email: 'alice@x.com' })],
    ['a signed-out client writes a mapping', ({ anon }) => anon.ref('appleuser/004d').set({ email: 'x@x.com' })],
    ['the owner removes the mapping', ({ a }) => a.ref(`appleuser/${KEY}`).remove()],
    ['a mapping with more than the e-mail', ({ a }) => a.ref('appleuser/005e').set({ email: 'alice@x.com', uid: 'uidBob22' })],
    ['an e-mail that is not a text', ({ a }) => a.ref('appleuser/006f').set({ email: 5 })],
    ['the whole list replaced', ({ a }) => a.ref('appleuser').set({ [KEY]: { email: 'alice@x.com' } })],
  ])('refused: %s', async (_what, attempt) => {
    await expect(attempt({ a, b, anon })).rejects.toThrow(/permission|validat/i);
    // Rows aimed at KEY or the whole list must leave the seeded mapping as it was; for the other
    // rows the rejection above is the main check.
    expect(await engine.adminGet(`appleuser/${KEY}`)).toEqual({ email: 'alice@x.com' });
  });
});

describe('userinfo children of the start-up checks', () => {
  const mine = `userinfo/${alice.uid}`;

  it('takes the date key, the muted announcement with the name, the shown popup id, and nulls', async () => {
    await a.ref(mine).update({ last_access: '03-05-2026' });
    await a.ref(mine).update({ alarm: 'notice-7', name: 'Alice' });
    await a.ref(mine).update({ alarmpush: 'pop-3' });
    await a.ref(mine).update({ alarmpush: 12 });
    await a.ref(mine).update({ alarm: null, name: null });
    // Each update merges into the node: `last_access` stays from the first, 12 replaces 'pop-3',
    // and the nulls delete `alarm` and `name`, so neither key is left.
    expect(await engine.adminGet(mine)).toEqual({ last_access: '03-05-2026', alarmpush: 12 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a date key that is not one', { last_access: 20260305 }],
    ['a name that is a node', { name: { first: 'A' } }],
    ['an announcement id that is a node', { alarm: { id: 1 } }],
  ])('refuses %s', async (_what, values) => {
    // `as never` gets the wrongly typed values past the compiler, so that the database is what
    // refuses them.
    await expect(a.ref(mine).update(values as never)).rejects.toThrow(/permission|validat/i);
  });

  it.each(['last_access', 'alarm', 'alarmpush'])("a second user cannot set another user's %s", async (child) => {
    // Only a permission error passes here, unlike the tests above: the refusal must not come from
    // validation of 'x'.
    await expect(b.ref(mine).update({ [child]: 'x' })).rejects.toThrow(/permission/i);
    expect(await engine.adminGet(`${mine}/${child}`)).toBeNull();
  });
});
