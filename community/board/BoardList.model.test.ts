/*
 * Runs the board list model against an in-memory database, with fakes that record alerts and
 * navigation and hold stored keys. Cases that need a model get it from `setup`, which seeds the
 * data, opens the model and waits for the first deliveries. They then call the model's methods as
 * the screen would and check its state, the database or the fakes. Results that arrive
 * asynchronously are checked after a `tick`, and each opened model is closed at the end of its
 * case.
 */
import type { AuthUser, DbValue } from '../../backend/ports';
import { createMemoryDatabase } from '../../backend/db';
import { MemoryKeyValueStore, RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import { boardExcerpt, BoardListModel } from './BoardList.model';
import { BOARD_PATH } from './BoardPost';

/**
 * Waits on a timer rather than on a resolved promise, so that chains of several promise callbacks
 * can finish before the next assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));
const me: AuthUser = { uid: 'u1', email: 'me@x.com', displayName: 'Me', photoURL: null };

/**
 * `extra` is spread last and so overrides the defaults: a post belongs to `u2` and is not official
 * unless the case says otherwise.
 */
function post(key: string, extra: Record<string, DbValue> = {}): Record<string, DbValue> {
  return { uid: key, user: 'u2', title: `T${key}`, content: `about ${key}`, nickname: 'nick', tags: { board: true }, ...extra };
}

/**
 * Two posts belong to `u1` (p1, p4) and one is official (p2). The `official: 0` on p4 checks that
 * a present but zero value counts as off.
 */
const BOARD = {
  p1: post('p1', { user: 'u1' }),
  p2: post('p2', { official: true }),
  p3: post('p3'),
  p4: post('p4', { user: 'u1', official: 0 }),
};

/**
 * Undefined and null mean different things here. Leaving out `board` stores `BOARD` and null
 * stores nothing; leaving out `user` signs in `me` and null signs nobody in, which is why the user
 * is compared with undefined instead of defaulted with `??`. Seeding comes before `open`, so the
 * first delivery already holds the data.
 */
async function setup(opts: { board?: Record<string, DbValue> | null; control?: DbValue; user?: AuthUser | null; storage?: MemoryKeyValueStore } = {}) {
  const db = createMemoryDatabase();
  if (opts.board !== null) await db.ref(BOARD_PATH).set(opts.board ?? BOARD);
  if (opts.control !== undefined) await db.ref('zpushalarm').set(opts.control);
  const nav = new RecordingNav();
  const dialogs = new RecordingDialogHost();
  const storage = opts.storage ?? new MemoryKeyValueStore();
  const auth = { currentUser: opts.user === undefined ? me : opts.user };
  const model = new BoardListModel({ database: db, auth, dialogs, nav, storage, log: () => {} });
  model.open();
  await tick();
  return { db, model, nav, dialogs, storage };
}

/**
 * Keeps the displayed order, so comparing its result checks sorting as well as filtering.
 */
const keys = (m: BoardListModel) => m.state.cards.map((c) => c.key);

describe('BOARDLIST rules dialogs', () => {
  // The three visits share one storage but get a fresh database and model each, so only the stored
  // key can carry the answer from one visit to the next.
  it('first visit: welcome, then rules; NO goes to Menu and stores nothing; YES stores and no dialog comes again', async () => {
    const storage = new MemoryKeyValueStore();
    const first = await setup({ storage });
    expect(first.model.state.dialog).toBe('welcome');
    expect(keys(first.model)).toEqual(['p4', 'p3', 'p2', 'p1']); // loaded behind the dialog
    first.model.next();
    expect(first.model.state.dialog).toBe('rules');
    first.model.disagree();
    expect(first.nav.routes).toEqual(['Menu']);
    first.model.close();

    const second = await setup({ storage });
    expect(second.model.state.dialog).toBe('welcome');
    second.model.next();
    second.model.agree();
    // The dialog closes at once but the key is written asynchronously, so storage is read only
    // after this wait.
    await tick();
    expect(second.model.state.dialog).toBe('none');
    expect(storage.data.get('Show_rule')).toBe('showed');
    second.model.close();

    const third = await setup({ storage });
    expect(third.model.state.dialog).toBe('none');
    third.model.close();
  });
});

describe('BOARDLIST board switch', () => {
  // A present `board_opened` that amounts to zero closes the board: 0, "0", false or an empty
  // string. A record without that field, or no record at all, leaves it open, and then the four
  // posts of `BOARD` are shown.
  it.each([
    [{ board_opened: 0, board_reason: 'Closed for repairs' }, true],
    [{ board_opened: '0' }, true],
    [{ board_opened: false }, true],
    [{ board_opened: '' }, true],
    [{ board_opened: 1 }, false],
    [{ board_reason: 'ignored' }, false],
    [null, false],
  ])('%j closes the board: %s', async (control, closed) => {
    const { model } = await setup({ control });
    expect(model.state.closed).toBe(closed);
    expect(model.state.cards).toHaveLength(closed ? 0 : 4);
    model.close();
  });

  it('a closed board stays empty through filters and new posts, and reopens at once', async () => {
    const { model, db } = await setup({ control: { board_opened: 0, board_reason: 'Closed for repairs' } });
    expect(model.state.reason).toBe('Closed for repairs');
    // The filter is switched on while nothing can be shown, yet it is remembered: after reopening,
    // the list holds the official p5 and p2 instead of all five posts.
    model.searchFilterFunction_official();
    await db.ref(`${BOARD_PATH}/p5`).set(post('p5', { official: true }));
    await tick();
    expect(model.state.cards).toEqual([]);
    // Writing the child alone must reach the model's listener on the parent node. The posts were
    // kept up to date while the board was closed, so no new read is needed.
    await db.ref('zpushalarm/board_opened').set(1);
    await tick();
    expect(model.state.closed).toBe(false);
    expect(keys(model)).toEqual(['p5', 'p2']);
    model.close();
  });

  it('an absent board gives an empty open list', async () => {
    const { model } = await setup({ board: null });
    expect(model.state).toMatchObject({ cards: [], closed: false });
    model.close();
  });
});

describe('BOARDLIST filters', () => {
  it('Only Mine keeps its filter on new posts; Only Tarvelo then unmarks it; tapping again shows all', async () => {
    const { model, db } = await setup();
    model.searchFilterFunction_mine();
    await tick();
    expect(keys(model)).toEqual(['p4', 'p1']);
    // p5 belongs to the default `u2`, so its live arrival must leave the filtered list as it was.
    await db.ref(`${BOARD_PATH}/p5`).set(post('p5'));
    await tick();
    expect(keys(model)).toEqual(['p4', 'p1']);
    model.searchFilterFunction_official();
    await tick();
    expect(model.state).toMatchObject({ check_mine: false, check_camp: true });
    expect(keys(model)).toEqual(['p2']);
    model.searchFilterFunction_official();
    await tick();
    expect(model.state.check_camp).toBe(false);
    expect(keys(model)).toEqual(['p5', 'p4', 'p3', 'p2', 'p1']);
    model.close();
  });

  // Without an account id there is nothing to match, and the filter must then give an empty list,
  // not the whole board.
  it('Only Mine with nobody signed in shows nothing', async () => {
    const { model } = await setup({ user: null });
    model.searchFilterFunction_mine();
    await tick();
    expect(model.state.cards).toEqual([]);
    model.close();
  });
});

describe('BOARDLIST cards', () => {
  // The five dots are added even to short or missing text. Forty characters are cut to the first
  // thirty before the dots.
  it.each([
    ['', '.....'],
    [null, '.....'],
    ['0123456789', '0123456789.....'],
    ['0123456789'.repeat(4), `${'0123456789'.repeat(3)}.....`],
  ])('description %j shows %j', (content, shown) => {
    expect(boardExcerpt(content)).toBe(shown);
  });

  // p1 has three comments with five replies among them and must count 3, not 8; c2 counts although
  // it is marked deleted.
  it('counts comments but not replies, reads absent fields as empty', async () => {
    const comments = {
      c1: { content: 'a', replies: { r1: {}, r2: {} } },
      c2: { content: 'b', deleted: true, replies: { r3: {}, r4: {}, r5: {} } },
      c3: { content: 'c' },
    };
    const { model } = await setup({
      board: { p1: post('p1', { comments, visit: 4, official: true }), p2: { uid: 'p2' } },
    });
    // Newest first puts p2, the post with only a `uid`, ahead of p1.
    const [bare, full] = model.state.cards;
    expect(full).toMatchObject({ comments: 3, visit: 4, official: true, author: 'POST BY nick', photos: [] });
    expect(bare).toMatchObject({ title: '', excerpt: '.....', author: 'POST BY ', visit: 0, comments: 0, official: false });
    model.close();
  });

  it('a tap opens ITEM_B with the post and adds one view that the card then shows', async () => {
    const photos = { 0: 'https://x/0', 1: 'https://x/1' };
    const { model, nav, db } = await setup({ board: { p1: post('p1', { imageUrl: photos, images: { 0: 'p1-0', 1: 'p1-1' } }) } });
    const [card] = model.state.cards;
    expect(card.photos).toEqual(['https://x/0', 'https://x/1']);
    // Navigation is checked before the wait because it must not depend on the count being written.
    // The post has no `visit` yet, so adding one gives 1, and the card learns it through the
    // subscription.
    model.updateview_item(card);
    expect(nav.calls[0]).toMatchObject({ route: 'ITEM_B', params: { uid: 'p1', title: 'Tp1', useremail: null, data: card.post.raw } });
    await tick();
    expect(model.state.cards[0].visit).toBe(1);
    expect((await db.ref(`${BOARD_PATH}/p1/visit`).get()).val()).toBe(1);
    model.close();
  });

  // The same button either alerts or navigates, never both.
  it.each([
    [null, ['please login'], []],
    [me, [], ['WRITE_B']],
  ])('write button signed in as %j: alerts %j, opens %j', async (user, alerts, routes) => {
    const { model, nav, dialogs } = await setup({ user });
    model.NavigateToWrite();
    expect(dialogs.shown.map((d) => d.title)).toEqual(alerts);
    expect(nav.routes).toEqual(routes);
    model.close();
  });
});

describe('NicknameModal on BOARDLIST', () => {
  // An empty text is a real nickname once stored: only a missing one reads as "anonymous", so the
  // state ends as an empty string.
  it('reads "anonymous" until a nickname is set, then stores the text as typed', async () => {
    const { model, db, dialogs } = await setup();
    expect(model.state.nickname).toBe('anonymous');
    model.openNickname();
    model.editNickname('');
    model.regist();
    expect(model.state.nicknameVisible).toBe(false);
    await tick();
    expect(dialogs.shown.map((d) => d.title)).toEqual(['YOUR NICKNAME IS SET']);
    expect((await db.ref('userinfo/u1').get()).val()).toEqual({ nickname: '' });
    expect(model.state.nickname).toBe('');
    model.close();
  });

  // With nobody signed in no user record is watched, so the nickname keeps its initial empty value
  // instead of becoming "anonymous".
  it('signed out: "please login first", the dialog closes and nothing is written', async () => {
    const { model, db, dialogs } = await setup({ user: null });
    expect(model.state.nickname).toBe('');
    model.openNickname();
    model.editNickname('쿨');
    model.regist();
    await tick();
    expect(model.state.nicknameVisible).toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual(['please login first']);
    expect((await db.ref('userinfo').get()).val()).toBeNull();
    model.close();
  });

  it('clear closes the dialog and keeps the text as typed', async () => {
    const { model } = await setup();
    model.openNickname();
    model.editNickname('Kim');
    model.closeNickname();
    expect(model.state).toMatchObject({ nicknameVisible: false, nickname: 'Kim' });
    model.close();
  });
});
