/*
 * Checks the database rules for board posts, comments and replies by writing through connections
 * of different users and seeing which writes go through. The fixture seeds a post of one user
 * before each test, and the tests then write as its author, as a second user or signed out. Reads
 * that judge the outcome go through the engine's admin access, so they don't depend on what a user
 * may read. Allowed writes are checked by what is left afterwards, refused ones by the permission
 * error.
 */
import type { DbConnection, LocalEngine } from '../../backend/db';
import { alice, bob, rulesFixtureEach } from '../../backend/db/testing';
import { increment, type Database, type DbValue } from '../../backend/ports';
import { BOARD_PATH, boardPostToDb, type BoardPost } from './BoardPost';

/**
 * Builds the record through boardPostToDb, so the rules meet the form the app's own converter
 * gives. The author is Alice unless overridden, so a write by Bob must pass his uid, or it is a
 * post in her name.
 */
const post = (key: string, over: Partial<BoardPost> = {}): DbValue =>
  boardPostToDb({
    title: 'Hi',
    content: '',
    nickname: 'al',
    user: alice.uid,
    uid: key,
    timestamp: 1,
    images: [],
    imageUrl: [],
    tags: { board: true },
    ...over,
  });
/**
 * The default tag names P1, so a comment meant for another post must override tags as well.
 * Overrides are spread last and win.
 */
const comment = (key: string, user: string, over: Record<string, DbValue> = {}): DbValue => ({
  content: 'c',
  user,
  uid: key,
  nickname: 'n',
  timestamp: 2,
  tags: { P1: true },
  ...over,
});
/**
 * The comment_uid must name the comment the reply is stored under, so a reply below anything but
 * C1 passes its own commentKey.
 */
const reply = (key: string, user: string, commentKey = 'C1'): DbValue => ({
  content: 'r',
  user,
  uid: key,
  comment_uid: commentKey,
  nickname: 'n',
  timestamp: 3,
});

describe('board post, comment and reply rules', () => {
  let engine: LocalEngine;
  let a: DbConnection;
  let b: DbConnection;
  let anon: DbConnection;
  const at = (path: string) => `${BOARD_PATH}/${path}`;

  // Comments go in with the post in one admin write. C1 has a reply and C2 has none, a difference
  // the removal tests rest on: the author may remove C2 but not C1.
  const fixture = rulesFixtureEach(async (engine) => {
    await engine.adminSet(at('P1'), {
      ...(post('P1') as object),
      comments: { C1: comment('C1', alice.uid, { c_comments: { R1: reply('R1', alice.uid) } }), C2: comment('C2', alice.uid) },
    } as never);
  });
  beforeEach(() => {
    ({ engine, a, b, anon } = fixture);
  });

  it('lets authors write and delete their own posts, comments and replies', async () => {
    // Ten photos is the largest number accepted; the refused table tries eleven. Names and links
    // are made equal in number.
    const ten = Array.from({ length: 10 }, (_, i) => `P2-${i}`);
    await b.ref(at('P2')).set(post('P2', { user: bob.uid, images: ten, imageUrl: ten.map((n) => `https://files.example/${n}`) }));
    await b.ref(at('P1/comments/C3')).set(comment('C3', bob.uid));
    await b.ref(at('P1/comments/C1/c_comments/R2')).set(reply('R2', bob.uid));
    await b.ref(at('P1/comments/C1/c_comments/R2')).remove();
    // C1 has a reply, so its author marks it deleted instead of removing it.
    await a.ref(at('P1/comments/C1')).update({ deleted: true });
    await a.ref(at('P1/comments/C2')).remove();
    await b.ref(at('P1/comments/C3')).remove();
    // C1 is still there because it was only marked; C2 and C3 were really removed.
    expect(Object.keys(engine.adminGet(at('P1/comments')) as object)).toEqual(['C1']);
    // Removing the post takes the remaining comment and its reply along, although removing C1 by
    // itself is refused.
    await a.ref(at('P1')).remove();
    expect(engine.adminGet(at('P1'))).toBeNull();
  });

  it('counts reports one at a time, from anyone signed in', async () => {
    // Bob isn't the author of P1, yet each step of one is accepted. Two steps must add up to 2,
    // while the refused table tries to set 7 directly.
    await b.ref(at('P1/report')).set(increment(1));
    await b.ref(at('P1/report')).set(increment(1));
    expect(engine.adminGet(at('P1/report'))).toBe(2);
  });

  type Attempt = [string, (db: Database) => Promise<unknown>];
  // Entries that test something other than authorship give Bob as the author, so that the refusal
  // can't come from a wrong user. P9, C8, C9 and R9 are absent from the fixture: they serve as new
  // keys or as parents that don't exist.
  const refused: Attempt[] = [
    ['post in another user’s name', (db) => db.ref(at('P9')).set(post('P9'))],
    ['post with an empty title', (db) => db.ref(at('P9')).set(post('P9', { user: bob.uid, title: '' }))],
    ['post marked official', (db) => db.ref(at('P9')).set(post('P9', { user: bob.uid, official: true }))],
    ['post with a count already set', (db) => db.ref(at('P9')).set(post('P9', { user: bob.uid, report: 5 }))],
    ['post with links but no names', (db) => db.ref(at('P9')).set({ ...(post('P9', { user: bob.uid }) as object), imageUrl: { 0: 'x' } })],
    ['post with eleven photos', (db) => db.ref(at('P9')).set(post('P9', { user: bob.uid, images: Array(11).fill('x'), imageUrl: Array(11).fill('x') }))],
    ['delete another user’s post', (db) => db.ref(at('P1')).remove()],
    ['change another user’s title', (db) => db.ref(at('P1')).update({ title: 'Mine now' })],
    ['mark the post official', (db) => db.ref(at('P1')).update({ official: true })],
    ['report by more than one', (db) => db.ref(at('P1/report')).set(7)],
    ['report a post that is gone', (db) => db.ref(at('P9/report')).set(increment(1))],
    ['comment in another user’s name', (db) => db.ref(at('P1/comments/C9')).set(comment('C9', alice.uid))],
    ['comment on a post that is gone', (db) => db.ref(at('P9/comments/C9')).set(comment('C9', bob.uid, { tags: { P9: true } }))],
    ['comment tagged for another post', (db) => db.ref(at('P1/comments/C9')).set(comment('C9', bob.uid, { tags: { P2: true } }))],
    ['comment already marked deleted', (db) => db.ref(at('P1/comments/C9')).set(comment('C9', bob.uid, { deleted: true }))],
    ['delete another user’s comment', (db) => db.ref(at('P1/comments/C2')).remove()],
    ['edit another user’s comment', (db) => db.ref(at('P1/comments/C2')).update({ content: 'x' })],
    ['mark another user’s comment deleted', (db) => db.ref(at('P1/comments/C2')).update({ deleted: true })],
    ['mark a removed comment deleted', (db) => db.ref(at('P1/comments/C8')).update({ deleted: true })],
    ['reply in another user’s name', (db) => db.ref(at('P1/comments/C1/c_comments/R9')).set(reply('R9', alice.uid))],
    ['reply to a removed comment', (db) => db.ref(at('P1/comments/C8/c_comments/R9')).set(reply('R9', bob.uid, 'C8'))],
    ['reply naming another comment', (db) => db.ref(at('P1/comments/C1/c_comments/R9')).set(reply('R9', bob.uid, 'C2'))],
    ['delete another user’s reply', (db) => db.ref(at('P1/comments/C1/c_comments/R1')).remove()],
    ['replace the whole board', (db) => db.ref(BOARD_PATH).set(null)],
  ];

  // Every attempt runs on Bob's connection against Alice's post. The whole board is compared
  // before and after, so a write that is rejected but leaves something behind fails too.
  it.each(refused)('refuses a second user: %s', async (_, attempt) => {
    const before = engine.adminGet(BOARD_PATH);
    await expect(attempt(b)).rejects.toThrow(/permission/i);
    expect(engine.adminGet(BOARD_PATH)).toEqual(before);
  });

  // Alice wrote both C1 and its reply R1, so it is the mere presence of a reply that blocks the
  // removal, not another user's ownership of it.
  it('refuses the author removing a comment that has replies, and a signed-out user any comment or report', async () => {
    await expect(a.ref(at('P1/comments/C1')).remove()).rejects.toThrow(/permission/i);
    await expect(anon.ref(at('P1/comments/C9')).set(comment('C9', ''))).rejects.toThrow(/permission/i);
    await expect(anon.ref(at('P1/report')).set(increment(1))).rejects.toThrow(/permission/i);
    expect(engine.adminGet(at('P1/comments/C1/c_comments/R1'))).toMatchObject({ content: 'r' });
  });
});
