/*
 * Drives the comment panel model by setting text, sending, tapping, deleting and refreshing.
 * `setup` builds a model over an in-memory database with a fixed clock and a dialog host that
 * records its alerts; the tests then compare the model's state with the records actually stored. A
 * database passed in can be shared by several models to stand for several users, or wrapped so
 * that chosen reads or writes fail.
 */
import { createMemoryDatabase } from '../../backend/db';
import type { AuthUser, Database, DbRef, DbValue } from '../../backend/ports';
import { FixedClock, RecordingDialogHost } from '../../platform/fakes';
import {
  BAN_ALERT,
  BoardCommentPanelModel,
  EMPTY_ALERT,
  KOREAN_ALERT,
  LOGIN_ALERT,
  SEND_FAILED,
  type BoardCommentInputs,
} from './BoardCommentPanel.model';
import { content_check } from './hangul';

const kim: AuthUser = { uid: 'uKim', email: 'kim@x.com', displayName: 'Kim', photoURL: null };
const lee: AuthUser = { uid: 'uLee', email: 'lee@x.com', displayName: 'Lee', photoURL: null };
const POST = 'P1';

/**
 * The defaults describe a user free to post: signed in, not banned, nickname known, `korean` off.
 * A test overrides just what it needs. Pass null for a signed-out visitor; undefined would select
 * `kim`.
 */
function setup(user: AuthUser | null = kim, inputs: Partial<BoardCommentInputs> = {}, database: Database = createMemoryDatabase()) {
  const auth: { currentUser: AuthUser | null } = { currentUser: user };
  const dialogs = new RecordingDialogHost();
  const clock = new FixedClock(Date.UTC(2021, 2, 5, 0, 7));
  const current: BoardCommentInputs = { banned: false, nickname: 'kimmy', korean: false, ...inputs };
  const model = new BoardCommentPanelModel({ uid: POST, inputs: () => current, database, auth, dialogs, clock, log: () => {} });
  model.open();
  return { model, auth, dialogs, database, current };
}

/**
 * Reads the stored thread past the model, so a test sees what was really written; null means no
 * comment exists.
 */
const comments = async (db: Database) => (await db.ref(`comment/board/${POST}/comments`).get()).val() as Record<string, Record<string, unknown>> | null;

describe('content_check', () => {
  // The rows probe the edges of the accepted ranges: 0xd7a3 counts and 0xd7a4 doesn't, then 0xd7af
  // doesn't and 0xd7b0 does. The Latin prefix shows that one matching unit at the end of a text is
  // enough.
  it.each<[string, number, boolean]>([
    ['first syllable', 0xac00, true],
    ['last syllable', 0xd7a3, true],
    ['between syllables and extended-B', 0xd7a4, false],
    ['just below extended-B', 0xd7af, false],
    ['first extended-B unit', 0xd7b0, true],
    ['first Jamo', 0x1100, true],
    ['first compatibility Jamo', 0x3130, true],
    ['first extended-A', 0xa960, true],
    ['halfwidth Hangul letter', 0xffa1, false],
    ['Latin', 0x41, false],
  ])('%s (unit %d)', (_, unit, hangul) => {
    expect(content_check(`Hello ${String.fromCharCode(unit)}`)).toBe(hangul);
  });
});

describe('board comment sending', () => {
  // Rows with several reasons to refuse fix the order of the checks: login comes before the ban,
  // and the ban before the Hangul rule. Empty text passes the Hangul rule and still fails as
  // empty.
  it.each<[string, AuthUser | null, Partial<BoardCommentInputs>, string, string]>([
    ['signed out with Hangul', null, { banned: true, korean: true }, '안녕', LOGIN_ALERT],
    ['banned with Hangul', kim, { banned: true, korean: true }, '안녕', BAN_ALERT],
    ['Hangul while korean_c is on', kim, { korean: true }, 'hi 안녕', KOREAN_ALERT],
    ['empty while korean_c is on', kim, { korean: true }, '', EMPTY_ALERT],
    ['three blanks', kim, {}, '   ', EMPTY_ALERT],
    ['nickname not known yet', kim, { nickname: null }, 'hi', LOGIN_ALERT],
  ])('%s: its alert, the text kept, nothing written', async (_, user, inputs, text, alert) => {
    const { model, dialogs, database } = setup(user, inputs);
    model.changeMainComment(text);
    await expect(model.createData2()).resolves.toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual([alert]);
    expect(model.state.main_comment).toBe(text);
    // The reply path must refuse in the same way. `C1` is stored nowhere, which doesn't matter
    // here because nothing may be written.
    model.onClickComment('C1');
    model.changeComment(text);
    await expect(model.createData()).resolves.toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual([alert, alert]);
    expect(model.state.comment).toBe(text);
    expect(await comments(database)).toBeNull();
  });

  // Four blanks pass although three are refused above, and a lone newline passes too, so the empty
  // check is not a plain trim.
  it.each(['    ', '\n', '안녕'])('stores %j (korean_c off), empties the input and reads the thread', async (text) => {
    const { model, database } = setup();
    model.changeMainComment(text);
    await expect(model.createData2()).resolves.toBe(true);
    const stored = Object.values((await comments(database)) ?? {});
    expect(stored).toEqual([
      expect.objectContaining({ content: text, user: kim.uid, nickname: 'kimmy', useremail: kim.email, displayName: 'Kim', tags: { [POST]: true } }),
    ]);
    // `uid` in a comment record is the comment's own key; the account's id is in `user`.
    expect(stored[0].uid).toBe(model.state.lists[0].key);
    expect(model.state).toMatchObject({ main_comment: '', isFetching: false });
  });

  it('replies: a tap on a reply addresses its author; the box then holds one blank and a resend is refused', async () => {
    const { model, database, dialogs } = setup();
    for (const t of ['A', 'B']) {
      model.changeMainComment(t);
      await model.createData2();
    }
    const [a, b] = model.state.lists;
    expect([a.record.content, b.record.content]).toEqual(['A', 'B']); // oldest first
    model.onClickComment(a.key);
    model.changeComment('first');
    await model.createData();
    // No new tap: the addressed comment stays selected after a send, so both replies land under A.
    model.changeComment('second');
    await model.createData();
    const replies = model.state.lists[0].replies;
    expect(replies.map((r) => r.content)).toEqual(['first', 'second']);
    expect(replies[0]).toMatchObject({ comment_uid: a.key, nickname: 'kimmy', user: kim.uid });
    expect(replies[0]).not.toHaveProperty('tags');

    model.onClickComment(b.key);
    expect(model.state).toMatchObject({ current_uid: b.key, comment: '' });
    // B is open at this point, but the tapped reply belongs to A, so the address moves back to the
    // comment its `comment_uid` names.
    model.onClickComment2(replies[1]);
    expect(model.state).toMatchObject({ current_uid: a.key, comment: '@kimmy' });
    await model.createData();
    // The box is left with one blank, which the empty check refuses, so sending again adds no
    // fourth reply.
    expect(model.state).toMatchObject({ current_uid: a.key, comment: ' ' });
    await expect(model.createData()).resolves.toBe(false);
    expect(dialogs.last?.title).toBe(EMPTY_ALERT);
    expect(Object.keys((await comments(database))![a.key].c_comments as object)).toHaveLength(3);
  });

  it('a failed comment or reply write keeps its text and alerts', async () => {
    const memory = createMemoryDatabase();
    let failing = false;
    const database = {
      ref: (path?: string) => {
        const r = memory.ref(path);
        // The wrapper inherits the rest of the ref from the real one and replaces only
        // `push().set`, so reads keep working while these writes fail.
        return Object.assign(Object.create(r) as DbRef, {
          push: () => {
            const child = r.push();
            return Object.assign(Object.create(child) as DbRef, {
              set: (v: DbValue) => (failing ? Promise.reject(new Error('refused')) : child.set(v)),
            });
          },
        });
      },
    } as Database;
    const { model, dialogs } = setup(kim, {}, database);
    model.changeMainComment('first');
    await model.createData2();
    // Writes begin to fail only after one comment is stored, because the reply below needs a
    // comment to address.
    failing = true;
    model.changeMainComment('lost?');
    await expect(model.createData2()).resolves.toBe(false);
    model.onClickComment(model.state.lists[0].key);
    model.changeComment('my reply');
    await expect(model.createData()).resolves.toBe(false);
    expect(model.state).toMatchObject({ main_comment: 'lost?', comment: 'my reply' });
    expect(dialogs.shown.map((d) => d.title)).toEqual([SEND_FAILED, SEND_FAILED]);
  });
});

describe('board comment deleting', () => {
  it('marks a comment with replies deleted and removes one without; removing the last reply keeps the mark', async () => {
    const database = createMemoryDatabase();
    const { model } = setup(kim, {}, database);
    for (const t of ['with reply', 'alone']) {
      model.changeMainComment(t);
      await model.createData2();
    }
    const [withReply, alone] = model.state.lists;
    model.onClickComment(withReply.key);
    model.changeComment('re');
    await model.createData();

    await model.deleteData(model.state.lists[1]);
    expect(model.state.lists.map((c) => c.key)).toEqual([withReply.key]);
    expect((await comments(database))![alone.key]).toBeUndefined();

    await model.deleteData(model.state.lists[0]);
    expect(model.state.lists[0].record).toMatchObject({ deleted: true, content: 'with reply' });
    // The comment loses its last reply here yet stays listed with its mark; it is not removed
    // after all.
    await model.deleteData_c(model.state.lists[0].replies[0]);
    expect(model.state.lists[0]).toMatchObject({ replies: [], record: { deleted: true } });
  });

  it('another user and a signed-out visitor delete nothing; a later comment shows only after a read', async () => {
    const database = createMemoryDatabase();
    const mine = setup(kim, {}, database);
    mine.model.changeMainComment('mine');
    await mine.model.createData2();
    const other = setup(lee, {}, database);
    // Each model keeps its own list, so this one has to read before it sees the other's comment.
    await other.model.setData();
    const listed = other.model.state.lists[0];
    expect(other.model.isOwn(listed.record)).toBe(false);
    await other.model.deleteData(listed);
    const visitor = setup(null, {}, database);
    await visitor.model.setData();
    expect(visitor.model.isOwn(listed.record)).toBe(false);

    other.model.changeMainComment('theirs');
    await other.model.createData2();
    // Nothing is pushed to the first model: its list stays at one until it refreshes.
    expect(mine.model.state.lists).toHaveLength(1);
    await mine.model.onRefresh();
    // `mine` still being here also shows that the other user's delete had no effect.
    expect(mine.model.state.lists.map((c) => c.record.content)).toEqual(['mine', 'theirs']);
  });
});

it('a failed read keeps the thread and stops the spinner', async () => {
  const database = createMemoryDatabase();
  let offline = false;
  const flaky = {
    ref: (path?: string) => {
      // Throws at once instead of returning a rejected promise, so the model must also cope with a
      // failure before any read starts.
      if (offline) throw new Error('offline');
      return database.ref(path);
    },
  } as Database;
  const { model } = setup(kim, {}, flaky);
  model.changeMainComment('kept');
  await model.createData2();
  offline = true;
  await model.onRefresh();
  expect(model.state).toMatchObject({ isFetching: false, lists: [expect.objectContaining({ record: expect.objectContaining({ content: 'kept' }) })] });
});
