/*
 * Checks the database rules for survey counters and user profile fields by writing as two
 * signed-in users and as nobody. Writes go through the clients `f.a`, `f.b` and `f.anon`, while
 * the engine's admin calls seed the tree and read it back. Refusals are checked twice: the write
 * must reject, and where the tree is compared, it must be unchanged.
 */
import { alice, rulesFixtureEach } from '../backend/db/testing';
import { increment, type Database } from '../backend/ports';

describe('profile and survey rules', () => {
  const f = rulesFixtureEach(async (engine) => {
    // The starting tree for each test: the last test still finds total 3 and banner 1, although
    // the first one raises both.
    await engine.adminSet('', {
      survey: { total: 3, banner: 1 },
      userinfo: { [alice.uid]: { user_buysell: 'null,k1,k2' }, alic_Alice: { area: 1 } },
    });
  });

  it('counts an answered survey by one per counter, from nothing or on top', async () => {
    // Both users count: total goes 3, 4, 5 and banner 1 to 2, while `instagram` and
    // `recommendation` start from nothing at 1.
    await f.a.ref('survey').update({ total: increment(1), banner: increment(1), instagram: increment(1) });
    await f.b.ref('survey').update({ total: increment(1), recommendation: increment(1) });
    expect(await f.engine.adminGet('survey')).toEqual({ total: 5, banner: 2, instagram: 1, recommendation: 1 });
  });

  it('lets the owner take a key out of user_buysell and choose an area', async () => {
    // The callback ignores the current value and returns the list without `k1`.
    await f.a.ref(`userinfo/${alice.uid}/user_buysell`).transaction(() => 'null,k2');
    await f.a.ref('userinfo/alic_Alice').update({ area: 4 });
    expect(await f.engine.adminGet('userinfo')).toMatchObject({ [alice.uid]: { user_buysell: 'null,k2' }, alic_Alice: { area: 4 } });
  });

  type Attempt = [string, (db: Database) => Promise<unknown>];
  // Values no client may write, the owner included. From the seed, `increment(2)` would make total
  // 5 and `increment(-1)` would make it 2. In the whole-node case total 4 is a proper single step,
  // but the write would also drop `banner`. Area 5 lies just past the 4 accepted above.
  it.each<Attempt>([
    ['a counter raised by two', (db) => db.ref('survey/total').set(increment(2))],
    ['a counter set ahead', (db) => db.ref('survey/banner').set(9)],
    ['a counter moved back', (db) => db.ref('survey/total').set(increment(-1))],
    ['a counter removed', (db) => db.ref('survey/total').remove()],
    ['the whole survey node', (db) => db.ref('survey').set({ total: 4 })],
    ['a counter of no option', (db) => db.ref('survey/other').set(increment(1))],
    ['an area out of range', (db) => db.ref('userinfo/alic_Alice/area').set(5)],
    ['an area as text', (db) => db.ref('userinfo/alic_Alice/area').set('2')],
    ['user_buysell as a node', (db) => db.ref(`userinfo/${alice.uid}/user_buysell`).set({ k: 1 })],
  ])('refuses %s', async (_what, attempt) => {
    const before = await f.engine.adminGet('');
    // Either message will do, because a write may fail on access or on the shape of its value.
    for (const db of [f.a, f.b, f.anon]) await expect(attempt(db)).rejects.toThrow(/permission|validat/i);
    expect(await f.engine.adminGet('')).toEqual(before);
  });

  // The first write is the very one accepted from the owner above, so here the refusal comes from
  // who is writing. Hence only a permission error counts.
  it.each<Attempt>([
    ["a key out of another user's user_buysell", (db) => db.ref(`userinfo/${alice.uid}/user_buysell`).transaction(() => 'null,k2')],
    ["another user's area", (db) => db.ref('userinfo/alic_Alice').update({ area: 2 })],
  ])('refuses %s to a second user and to nobody signed in', async (_what, attempt) => {
    const before = await f.engine.adminGet('');
    for (const db of [f.b, f.anon]) await expect(attempt(db)).rejects.toThrow(/permission/i);
    expect(await f.engine.adminGet('')).toEqual(before);
  });

  it('counts no survey from a signed-out device', async () => {
    await expect(f.anon.ref('survey').update({ total: increment(1) })).rejects.toThrow(/permission/i);
    expect(await f.engine.adminGet('survey')).toEqual({ total: 3, banner: 1 });
  });
});
