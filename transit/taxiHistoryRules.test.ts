/*
 * Tests the access rules of a user's taxi_history. Each test starts from one seeded entry, acts
 * through a connection as the owner, another user or a signed-out device, and then reads the
 * stored node straight from the engine.
 */
import type { DbConnection, LocalEngine } from '../backend/db';
import { alice, rulesFixtureEach } from '../backend/db/testing';
import type { Database } from '../backend/ports';

const MS = 1766061000000;
const mine = `userinfo/${alice.uid}/taxi_history`;
/**
 * Overrides are spread last, so a row can spoil one field of an otherwise valid entry.
 */
const entry = (over: Record<string, unknown> = {}) => ({ destination: 'PX', from: 'Gate 1', time_stamp: MS, ...over });

describe('taxi_history rules', () => {
  let engine: LocalEngine;
  let a: DbConnection;
  const fixture = rulesFixtureEach(async (e) => {
    await e.adminSet(`${mine}/1000`, { destination: 'B', from: 'A', time_stamp: 1000 });
  });
  beforeEach(() => {
    ({ engine, a } = fixture);
  });

  it('lets its owner read it, add an entry from the root under its time and remove an older one', async () => {
    expect((await a.ref(mine).get()).numChildren()).toBe(1);
    // The entry's key is its own time_stamp as text, which the rules insist on.
    await a.ref().update({ [`/${mine}/${MS}`]: entry() });
    await a.ref(`${mine}/1000`).remove();
    // Comparing the whole node proves both halves at once: the new entry is in and 1000 is gone.
    expect(engine.adminGet(mine)).toEqual({ [String(MS)]: entry() });
  });

  type Attempt = [string, 'a' | 'b' | 'anon', (db: Database) => Promise<unknown>];
  // Rows aim at one rule apiece. With 'latest', key and time_stamp agree, so the refusal has to
  // come from the value not being a time.
  it.each<Attempt>([
    ['another user reading it', 'b', (db) => db.ref(mine).get()],
    ['another user adding an entry', 'b', (db) => db.ref().update({ [`${mine}/${MS}`]: entry() })],
    ['another user removing an entry', 'b', (db) => db.ref(`${mine}/1000`).remove()],
    ['a signed-out device reading it', 'anon', (db) => db.ref(mine).get()],
    ['a key other than its time', 'a', (db) => db.ref(`${mine}/${MS + 1}`).set(entry())],
    ['a key that is no time', 'a', (db) => db.ref(`${mine}/latest`).set(entry({ time_stamp: 'latest' }))],
    ['an entry without a destination', 'a', (db) => db.ref(`${mine}/${MS}`).set({ from: 'Gate 1', time_stamp: MS })],
    ['a pick-up that is no text', 'a', (db) => db.ref(`${mine}/${MS}`).set(entry({ from: 7 }))],
    ['a field of its own', 'a', (db) => db.ref(`${mine}/${MS}`).set(entry({ admin: true }))],
    ['a history that is no node', 'a', (db) => db.ref(`userinfo/${alice.uid}`).update({ taxi_history: 'cleared' })],
  ])('refuses %s', async (_, who, attempt) => {
    await expect(attempt(fixture[who])).rejects.toThrow();
    // A rejected promise alone could hide a partial write, so the seeded entry must also be
    // unchanged.
    expect(engine.adminGet(mine)).toEqual({ '1000': { destination: 'B', from: 'A', time_stamp: 1000 } });
  });
});
