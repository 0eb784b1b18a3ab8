/*
 * Checks the database rules for like counters and like histories by writing as two signed-in users
 * and one signed-out client. One test covers the writes that must pass, a table covers those that
 * must be refused, and the last test covers reading. Results are read through the engine's admin
 * access, so they do not depend on the rules being tested.
 */
import { alice, rulesFixtureEach, type RulesFixture } from '../../backend/db/testing';
import { increment, type Database } from '../../backend/ports';

describe('guide like rules', () => {
  // The travel items cover a count of 2, a count of 0 and no count at all, since the lower limit
  // is tested on each side. The tests expect these exact starting values.
  const f = rulesFixtureEach(async (engine) => {
    await engine.adminSet('', {
      travel: { seoul1: { Namsan: { name: 'Namsan', upvote: 2 }, Itaewon: { name: 'Itaewon', upvote: 0 }, Hongdae: { name: 'Hongdae' } } },
      club: { Octagon: { name: 'Octagon' } },
      food: { Meat: { Galbi: { name: 'Galbi', upvote: 1 } } },
      userinfo: { [alice.uid]: { user_like_history: 'null,Namsan:seoul1' } },
    });
  });

  // Namsan goes 2, 3, 2, while Octagon starts without a count and reaches 1. The second history
  // does not exist yet, so `String(v)` turns null into the text null and the result is
  // null,Octagon.
  it('counts likes by one and lets the owner keep a like history', async () => {
    await f.a.ref('travel/seoul1/Namsan/upvote').set(increment(1));
    await f.b.ref('travel/seoul1/Namsan/upvote').set(increment(-1));
    await f.b.ref('club/Octagon/upvote').set(increment(1));
    await f.a.ref('food/Meat/Galbi/upvote').set(increment(1));
    await f.a.ref(`userinfo/${alice.uid}/user_like_history`).transaction((v) => `${String(v)},Galbi`);
    await f.a.ref('userinfo/alic_Alice/user_like_history').transaction((v) => `${String(v)},Octagon`);
    expect(await f.engine.adminGet('travel/seoul1/Namsan/upvote')).toBe(2);
    expect(await f.engine.adminGet('club/Octagon/upvote')).toBe(1);
    expect(await f.engine.adminGet('food/Meat/Galbi/upvote')).toBe(2);
    expect(await f.engine.adminGet(`userinfo/${alice.uid}/user_like_history`)).toBe('null,Namsan:seoul1,Galbi');
    expect(await f.engine.adminGet('userinfo/alic_Alice/user_like_history')).toBe('null,Octagon');
  });

  // Holds the title, the client, the path and the value. The client is a function because the
  // table is built before any fixture is ready.
  type Attempt = [string, (fx: RulesFixture) => Database, string, unknown];
  it.each<Attempt>([
    ['another user writing the like history', (fx) => fx.b, `userinfo/${alice.uid}/user_like_history`, 'null,x'],
    ["another user writing one's club likes", (fx) => fx.b, 'userinfo/alic_Alice/user_like_history', 'null,x'],
    ['a signed-out like', (fx) => fx.anon, 'travel/seoul1/Namsan/upvote', increment(1)],
    ['a like history that is not text', (fx) => fx.a, `userinfo/${alice.uid}/user_like_history`, { x: 1 }],
    ['a travel counter moved by two', (fx) => fx.a, 'travel/seoul1/Namsan/upvote', increment(2)],
    ['a travel like taken back below zero', (fx) => fx.a, 'travel/seoul1/Itaewon/upvote', increment(-1)],
    ['a travel like taken back from no count', (fx) => fx.a, 'travel/seoul1/Hongdae/upvote', increment(-1)],
    ['a travel count removed', (fx) => fx.a, 'travel/seoul1/Namsan/upvote', null],
    ['a travel count of zero removed', (fx) => fx.a, 'travel/seoul1/Itaewon/upvote', null],
    ['a food like taken back', (fx) => fx.a, 'food/Meat/Galbi/upvote', increment(-1)],
    ['a club like taken back', (fx) => fx.a, 'club/Octagon/upvote', increment(-1)],
    ['a counter on an item that does not exist', (fx) => fx.a, 'club/Nowhere/upvote', increment(1)],
    ['any other field of an item', (fx) => fx.a, 'travel/seoul1/Namsan/name', 'x'],
    ['a festival', (fx) => fx.a, 'FESTIVAL/f1', { name: 'x' }],
  ])('refuses %s', async (_what, db, path, value) => {
    // Comparing the whole tree shows that a refused write changed nothing anywhere, not just at
    // its own path.
    const before = await f.engine.adminGet('');
    await expect(db(f).ref(path).set(value as never)).rejects.toThrow();
    expect(await f.engine.adminGet('')).toEqual(before);
  });

  // The owner's successful read proves that the path holds data, so the refusal depends on who is
  // asking.
  it('lets nobody but the owner read the like history', async () => {
    await expect(f.b.ref(`userinfo/${alice.uid}/user_like_history`).get()).rejects.toThrow();
    expect((await f.a.ref(`userinfo/${alice.uid}/user_like_history`).get()).val()).toBe('null,Namsan:seoul1');
  });
});
