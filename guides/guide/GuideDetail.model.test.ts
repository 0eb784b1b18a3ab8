/*
 * Drives `GuideDetailModel` and `GuideItemModel` without rendering anything, against an in-memory
 * database or, for some take-backs, a fixture that applies the project's rules. `setup` seeds the
 * data, opens the model and waits a turn, so a test normally starts with the count and the like
 * history delivered. `check` starts its writes without returning a promise, so tests flush before
 * they read the database back. Recorded dialogs, links, routes and logs show what the user would
 * have met.
 */
import { createMemoryDatabase } from '../../backend/db';
import { alice as aliceAuth, closeRulesFixture, openRulesFixture } from '../../backend/db/testing';
import type { AuthUser, Database } from '../../backend/ports';
import { RecordingDialogHost, RecordingNav, RecordingUrlOpener } from '../../platform/fakes';
import { TEXT_LIMITS } from '../../components/textLimits';
import { GuideDetailModel, GuideItemModel, LIKES_FULL, type GuideDetailKind } from './GuideDetail.model';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains in motion can finish
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const alice: AuthUser = { uid: 'u1', email: 'alice@x.com', displayName: 'Alice', photoURL: null };

/**
 * The seed must be stored before `open`, because the count is read only once, on opening. An empty
 * seed writes nothing, which lets a second call share a database already filled. Passing null as
 * `user` means signed out; undefined would fall back to Alice.
 */
async function setup(kind: GuideDetailKind, params: Record<string, unknown> | undefined, seed: object = {}, user: AuthUser | null = alice, database: Database = createMemoryDatabase()) {
  if (Object.keys(seed).length) await database.ref().update(seed as never);
  const dialogs = new RecordingDialogHost();
  const urls = new RecordingUrlOpener();
  const logs: unknown[][] = [];
  const nav = new RecordingNav();
  const model = new GuideDetailModel(kind, params, { database, auth: { currentUser: user }, dialogs, urls, nav, log: (...a) => logs.push(a) });
  model.open();
  await flush();
  return { database, dialogs, urls, logs, model, nav };
}

const read = async (db: Database, path: string) => (await db.ref(path).get()).val();
/**
 * For `TTi` this gives the counter path `travel/seoul1/Namsan/upvote` and the history entry
 * `Namsan:seoul1`.
 */
const TRAVEL = { name: 'Namsan', cate: 'seoul1', location: 'NO' };

describe('opened without its item (a reload, a typed address)', () => {
  it.each([
    ['FESTIVALEX', 'FESTIVAL'],
    ['CONCERTEX', 'CONCERT'],
  ] as const)('%s gives its place to %s; handed its item, it stays', (route, list) => {
    // Both models share one nav, so the single recorded call also proves that the model with its
    // item stayed silent.
    const nav = new RecordingNav();
    new GuideItemModel(route, undefined, nav).open();
    new GuideItemModel(route, { name: 'Lantern' }, nav).open();
    expect(nav.calls).toEqual([{ op: 'replace', route: list, params: undefined }]);
  });

  it.each<[GuideDetailKind, string]>([
    ['TTi', 'TT'],
    ['CLUBEX', 'CLUB'],
    ['FOODi', 'Food'],
  ])('%s gives its place to %s; its like and location controls do nothing', async (kind, list) => {
    const { database, dialogs, urls, nav, model } = await setup(kind, undefined);
    expect(nav.calls).toEqual([{ op: 'replace', route: list, params: undefined }]);
    model.check();
    model.llink();
    await flush();
    // Alice is signed in here, so it is the missing item that keeps the whole database empty.
    expect(await read(database, '/')).toBeNull();
    expect(dialogs.shown).toEqual([]);
    expect(urls.opened).toEqual([]);
  });
});

describe('GuideDetailModel likes', () => {
  it('TTi: liked, unliked and liked again leaves one entry and the count back up', async () => {
    const { database, model } = await setup('TTi', TRAVEL, { 'travel/seoul1/Namsan': { name: 'Namsan', upvote: 5 } });
    expect(model.state.up).toBe(5);
    // The three taps run before any write is awaited, so each must build on the state left by the
    // one before: the count shown goes 5, 6, 5, 6.
    model.check();
    model.check();
    model.check();
    await flush();
    expect(model.state).toMatchObject({ voted: true, up: 6 });
    expect(await read(database, 'travel/seoul1/Namsan/upvote')).toBe(6);
    expect(await read(database, 'userinfo/u1/user_like_history')).toBe('null,Namsan:seoul1');
  });

  describe('with the list of likes full', () => {
    // "null," is 5 characters, so the text ends 5 short of the limit. The entry `Namsan:seoul1`
    // needs 13 and a comma, so it can't fit.
    const full = `null,${'k'.repeat(TEXT_LIMITS.commaList - 10)}`;
    const seed = { 'travel/seoul1/Namsan': { name: 'Namsan', upvote: 5 }, 'userinfo/u1/user_like_history': full };

    it('TTi: says so, and neither counts nor stores the like', async () => {
      const { database, dialogs, model } = await setup('TTi', TRAVEL, seed);
      // The subscription has already delivered the full list, so `check` stops at its room test
      // before touching the counter.
      model.check();
      await flush();
      expect(dialogs.shown.map((d) => d.title)).toEqual([LIKES_FULL]);
      expect(model.state).toMatchObject({ voted: false, up: 5 });
      expect(await read(database, 'travel/seoul1/Namsan/upvote')).toBe(5);
      expect(await read(database, 'userinfo/u1/user_like_history')).toBe(full);
    });

    it('TTi: filled from another device after the screen read it, the like is taken back and the user told', async () => {
      const database = createMemoryDatabase();
      await database.ref().update({ 'travel/seoul1/Namsan': { name: 'Namsan', upvote: 5 } });
      // The screen's own copy of the history never arrives; the stored list is already full.
      const stale = Object.assign(Object.create(database) as Database, {
        // Only `onValue` on the history path is replaced, by one that never calls back and returns
        // an unsubscribe that does nothing. Everything else is inherited from the in-memory
        // database, so the append still meets the stored list.
        ref: (p: string) => (p.endsWith('user_like_history') ? Object.assign(Object.create(database.ref(p)), { onValue: () => () => undefined }) : database.ref(p)),
      });
      const { dialogs, model } = await setup('TTi', TRAVEL, {}, alice, stale);
      await database.ref('userinfo/u1/user_like_history').set(full);
      // The model's history is still null, so the room test is skipped and the like is counted, 5
      // to 6. The append then fails with `CommaListFullError`, and `refusedLike` brings the count
      // back to 5.
      model.check();
      await flush();
      // The take-back starts only after the append has been refused, so it gets a turn of its own.
      await flush();
      expect(dialogs.shown.map((d) => d.title)).toEqual([LIKES_FULL]);
      expect(model.state).toMatchObject({ voted: false, up: 5 });
      expect(await read(database, 'travel/seoul1/Namsan/upvote')).toBe(5);
      expect(await read(database, 'userinfo/u1/user_like_history')).toBe(full);
    });
  });

  // `TTi` compares only the part before ":", so the region makes no difference and an entry
  // without one matches too. The first piece of the list is never an entry, which is why a leading
  // "Namsan" does not count.
  it.each([
    ['a same-named entry of another region', 'null,Namsan:busan', true],
    ['a food entry of the same name', 'null,Namsan', true],
    ['only the leading piece', 'Namsan,Tower:seoul1', false],
  ])('TTi counts as liked with %s: %s', async (_what, history, liked) => {
    const { model } = await setup('TTi', TRAVEL, { 'userinfo/u1/user_like_history': history });
    expect(model.state.voted).toBe(liked);
  });

  // The count shown is held at zero by `Math.max`. In the database, `takeBackLike` gives undefined
  // for 0 and null for null, so a stored 0 stays 0 and a missing count is not created.
  it.each([
    ['at zero', { name: 'Namsan', upvote: 0 }],
    ['with no count', { name: 'Namsan' }],
  ])('TTi: taking back a like shown from another kind’s history never counts below zero (%s)', async (_what, item) => {
    const { database, model } = await setup('TTi', TRAVEL, { 'travel/seoul1/Namsan': item, 'userinfo/u1/user_like_history': 'null,Namsan' });
    expect(model.state.voted).toBe(true);
    model.check();
    await flush();
    expect(model.state).toMatchObject({ voted: false, up: 0 });
    expect(await read(database, 'travel/seoul1/Namsan/upvote')).toBe('upvote' in item ? item.upvote : null);
  });

  // A device that holds nothing at the counter runs the take-back first on null; the
  // database must then bring the stored count, under the project's rules.
  it.each([
    ['a count of 5', { name: 'Namsan', upvote: 5 }, 4],
    ['a count of 1', { name: 'Namsan', upvote: 1 }, 0],
    ['a count of 0', { name: 'Namsan', upvote: 0 }, 0],
    ['no count', { name: 'Namsan' }, null],
  ])('TTi: a take-back from a device that holds nothing at the counter, with %s, counts one less and never below zero', async (_what, item, after) => {
    // Seeding and the final reads go through the engine, not through the model's own connection
    // `f.a`, so the assertions see what is really stored.
    const f = await openRulesFixture((engine) => engine.adminSet('', { travel: { seoul1: { Namsan: item } }, userinfo: { [aliceAuth.uid]: { user_like_history: 'null,Namsan:seoul1' } } }));
    try {
      const user: AuthUser = { uid: aliceAuth.uid, email: 'alice@x.com', displayName: 'Alice', photoURL: null };
      const { logs, model } = await setup('TTi', TRAVEL, {}, user, f.a);
      expect(model.state.voted).toBe(true);
      model.check();
      await flush();
      await flush();
      expect(f.engine.adminGet('travel/seoul1/Namsan/upvote')).toBe(after);
      // Removing the only entry leaves the leading "null" piece in place.
      expect(f.engine.adminGet(`userinfo/${aliceAuth.uid}/user_like_history`)).toBe('null');
      // A refused or failed write would be logged by the model, so an empty log means that both
      // the counter and the history writes were accepted.
      expect(logs).toEqual([]);
    } finally {
      await closeRulesFixture(f);
    }
  });

  // Two models stand for the two devices, sharing one user and one database. Both likes start
  // before either is awaited, so an append that overwrote the list from an old copy would lose one
  // of them.
  it('FOODi: two likes at once from two devices both survive; a second tap only says "no cancle"', async () => {
    const database = createMemoryDatabase();
    const seed = { 'food/Meat/Galbi': { name: 'Galbi' }, 'food/soup/Guk': { name: 'Guk' } };
    const one = await setup('FOODi', { name: 'Galbi', cate: 'Meat' }, seed, alice, database);
    const two = await setup('FOODi', { name: 'Guk', cate: 'soup' }, {}, alice, database);
    one.model.check();
    two.model.check();
    await flush();
    one.model.check();
    await flush();
    const history = (await read(database, 'userinfo/u1/user_like_history')) as string;
    // The first piece is dropped because it is not an entry, and sorting keeps the test
    // independent of which append landed first.
    expect(history.split(',').slice(1).sort()).toEqual(['Galbi', 'Guk']);
    // Still 1 after the second tap: a liked `FOODi` item returns at the dialog, before the
    // counter.
    expect(await read(database, 'food/Meat/Galbi/upvote')).toBe(1);
    expect(one.dialogs.shown.map((d) => d.title)).toEqual(['no cancle']);
  });

  it('CLUBEX: the like goes under the mail-name user key, once, with its thanks', async () => {
    const { database, dialogs, model } = await setup('CLUBEX', { name: 'Octagon', disname: 'OCTAGON', upvote: 4 }, { 'club/Octagon': { name: 'Octagon' } });
    model.check();
    model.check();
    await flush();
    expect(await read(database, 'userinfo/alic_Alice/user_like_history')).toBe('null,Octagon');
    expect(await read(database, 'userinfo/u1')).toBeNull();
    // The handed `upvote` of 4 plays no part: the increment works on the stored count, which is
    // absent here, so it gives 1.
    expect(await read(database, 'club/Octagon/upvote')).toBe(1);
    expect(dialogs.shown.map((d) => d.title)).toEqual(['thank you for your appreciate', "you've already like it"]);
  });

  // Without a usable history path, `check` returns before the counter is written, so no like is
  // counted that could not be recorded.
  it('CLUBEX: a mail-name key with a dot writes nothing and logs', async () => {
    const dotted: AuthUser = { ...alice, email: 'a.li@x.com' };
    const { database, dialogs, logs, model } = await setup('CLUBEX', { name: 'Octagon' }, { 'club/Octagon': { name: 'Octagon' } }, dotted);
    model.check();
    await flush();
    expect(await read(database, 'club/Octagon')).toEqual({ name: 'Octagon' });
    expect(model.state.voted).toBe(false);
    expect(dialogs.shown).toEqual([]);
    expect(logs.length).toBeGreaterThan(0);
  });

  // `TRAVEL` has both a name and a `cate`, enough for a counter path of each kind, so it is the
  // missing user that stops the write.
  it.each<GuideDetailKind>(['TTi', 'CLUBEX', 'FOODi'])('%s signed out: "please login first" and no write', async (kind) => {
    const { database, dialogs, model } = await setup(kind, TRAVEL, { 'travel/seoul1/Namsan': { name: 'Namsan' } }, null);
    model.check();
    await flush();
    expect(dialogs.shown.map((d) => d.title)).toEqual(['please login first']);
    expect(await read(database, 'travel/seoul1/Namsan')).toEqual({ name: 'Namsan' });
  });

  // `counterPath` gives null for such a name, and both the counter and the history write depend on
  // it, so the database stays empty.
  it('a name that is not one path segment writes nowhere else', async () => {
    const { database, model } = await setup('FOODi', { name: '../../userinfo/u2', cate: 'Meat' });
    model.check();
    await flush();
    expect(await read(database, '')).toBeNull();
  });
});

describe('GuideDetailModel location and comments', () => {
  // The location control works signed out. "NO" is skipped for `TTi` but handed to the opener as
  // it stands for `CLUBEX`, while a null location opens nothing.
  it.each([
    ['TTi', 'NO', []],
    ['TTi', 'https://map/a', ['https://map/a']],
    ['CLUBEX', 'NO', ['NO']],
    ['CLUBEX', null, []],
  ] as const)('%s with location %s opens %j', async (kind, location, opened) => {
    const { urls, model } = await setup(kind, { ...TRAVEL, location }, {}, null);
    model.llink();
    await flush();
    expect(urls.opened).toEqual(opened);
  });

  it('the comments control opens and closes the panel', async () => {
    const { model } = await setup('FOODi', { name: 'Galbi', cate: 'Meat' });
    model.onClickComment();
    expect(model.state.commentVisible).toBe(true);
    model.onClickComment();
    expect(model.state.commentVisible).toBe(false);
  });
});
