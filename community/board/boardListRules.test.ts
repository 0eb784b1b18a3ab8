/*
 * Tries writes to a post's `visit` count and to a user's `nickname` through three connections and
 * checks which ones the database rules accept. The fixture stores one post and one user record
 * through the engine's admin calls; the attempts go through `a`, `b` or `anon`, and the result is
 * read back with `adminGet`. A refusal therefore has to show twice: as a rejected promise and as
 * unchanged data.
 */
import type { DbConnection, LocalEngine } from '../../backend/db';
import { alice, rulesFixtureEach } from '../../backend/db/testing';
import { increment } from '../../backend/ports';
import { BOARD_PATH } from './BoardPost';

describe('board view count and nickname rules', () => {
  let engine: LocalEngine;
  let a: DbConnection;
  let b: DbConnection;
  let anon: DbConnection;
  const post = { title: 'Hi', content: '', user: alice.uid, uid: 'P1', nickname: 'al', timestamp: 1, tags: { board: true } };

  const fixture = rulesFixtureEach(async (engine) => {
    await engine.adminSet(`${BOARD_PATH}/P1`, post as never);
    await engine.adminSet(`userinfo/${alice.uid}`, { nickname: 'al', user_buysell: 'null,K1' } as never);
  });
  // Copied inside a hook, so a test uses what the fixture holds at that moment, not what it held
  // while the suite was being declared.
  beforeEach(() => {
    ({ engine, a, b, anon } = fixture);
  });

  it('lets anyone read the board and add one view, signed in or not', async () => {
    expect((await anon.ref(BOARD_PATH).get()).numChildren()).toBe(1);
    await anon.ref(`${BOARD_PATH}/P1/visit`).set(increment(1));
    await b.ref(`${BOARD_PATH}/P1/visit`).set(increment(1));
    // The seeded post has no `visit`, so two increments give 2. Comparing the whole record also
    // shows that no other child changed.
    expect(engine.adminGet(`${BOARD_PATH}/P1`)).toEqual({ ...post, visit: 2 });
  });

  it.each([
    ['a view of a deleted post, which would leave a stub', `${BOARD_PATH}/P9/visit`, increment(1)],
    ['a view count set outright', `${BOARD_PATH}/P1/visit`, 50],
    ['a view count of another form', `${BOARD_PATH}/P1/visit`, 'many'],
  ])('refuses %s', async (_, path, value) => {
    // P9 is not seeded and P1 starts without a count, so the two null checks below hold for all
    // three rows.
    await expect(b.ref(path).set(value)).rejects.toThrow(/permission/i);
    expect(engine.adminGet(`${BOARD_PATH}/P9`)).toBeNull();
    expect(engine.adminGet(`${BOARD_PATH}/P1/visit`)).toBeNull();
  });

  it('lets the user set their own nickname, any text, and leaves the other children', async () => {
    await a.ref(`userinfo/${alice.uid}`).update({ nickname: '' });
    await a.ref(`userinfo/${alice.uid}`).update({ nickname: '별명' });
    expect(engine.adminGet(`userinfo/${alice.uid}`)).toEqual({ nickname: '별명', user_buysell: 'null,K1' });
  });

  // The attempts are wrapped in functions because this table is built before the hook has assigned
  // `a`, `b` and `anon`.
  it.each([
    ['a second user', () => b.ref(`userinfo/${alice.uid}`).update({ nickname: 'bob was here' })],
    ['a signed-out user', () => anon.ref(`userinfo/${alice.uid}`).update({ nickname: 'x' })],
    ['a nickname that is not a text', () => a.ref(`userinfo/${alice.uid}`).update({ nickname: 5 })],
  ])('refuses %s', async (_, attempt) => {
    await expect(attempt()).rejects.toThrow(/permission/i);
    expect(engine.adminGet(`userinfo/${alice.uid}/nickname`)).toBe('al');
  });
});
