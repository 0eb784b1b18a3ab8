// ITEM_B against the in-process backend: rules, auth, live values.
import type { AuthUser } from '../../backend/ports';
import { createTestBackend, type LocalBackend, type LocalBackendApp } from '../../backend/local';
import { FixedClock, RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import { BAN_ALERT } from './BoardCommentPanel.model';
import { BOARD_PATH, itemBParams, readBoardPost } from './BoardPost';
import { ItemBModel, REPORT_THANKS } from './ItemB.model';

/**
 * Pauses in real time, since `deleteData` and `reportData` start their writes without returning a
 * promise to await.
 */
const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms));

let backend: LocalBackend;
let author: LocalBackendApp;
let reader: LocalBackendApp;
const KEY = 'P1';

// Each test gets a fresh backend with two accounts and one post. The post's `user` is the author's
// account id, which decides between delete and report. The pictures are stored under the keys 0
// and 1, and the model turns them into an array.
beforeEach(async () => {
  backend = createTestBackend();
  author = await backend.userApp('alice@x.com', { displayName: 'Alice' });
  reader = await backend.userApp('bob@y.com', { displayName: 'Bob' });
  await backend.adminSet(`${BOARD_PATH}/${KEY}`, {
    title: 'Hi',
    content: 'there',
    nickname: 'al',
    user: author.auth.currentUser!.uid,
    uid: KEY,
    useremail: 'alice@x.com',
    timestamp: 1,
    tags: { board: true },
    imageUrl: { 0: 'https://x/0', 1: 'https://x/1' },
    images: { 0: 'P1-0', 1: 'P1-1' },
  });
});
afterEach(() => backend.close());

/** `handed: false` opens it without its post, as a reload or a typed address does. */
async function screen(app: LocalBackendApp, handed = true) {
  const dialogs = new RecordingDialogHost();
  const nav = new RecordingNav();
  // Read straight from the database, so the post must still be stored when a test opens the
  // screen.
  const post = readBoardPost(KEY, backend.adminGet(`${BOARD_PATH}/${KEY}`))!;
  const model = new ItemBModel({
    params: handed ? itemBParams(post) : undefined,
    database: app.database,
    auth: app.auth,
    dialogs,
    nav,
    clock: new FixedClock(1_766_900_000_000),
    // A refused write is only logged by the model, so with a silent log the tests judge it by what
    // the database holds.
    log: () => {},
  });
  // The pause after opening lets the first nickname and control record values arrive before a test
  // looks at the state.
  model.open();
  await wait();
  return { model, dialogs, nav };
}

describe('ITEM_B on the in-process backend', () => {
  it('opened without its post: gives its place to the list; a comment or a report writes nothing', async () => {
    // A copy of the whole tree, so that a write at any path would show in the comparison below.
    const before = backend.adminGet('/');
    const { model, dialogs, nav } = await screen(reader, false);
    expect(nav.calls).toEqual([{ op: 'replace', route: 'BOARDLIST', params: undefined }]);
    expect(model.renderbutton()).toBeNull();
    model.panel.changeMainComment('into nowhere');
    expect(await model.panel.createData2()).toBe(false);
    // Called directly, because `reportData` would already stop at the missing action. `report`
    // returns on the null key before its thanks, so no dialog appears either.
    await model.report();
    await wait();
    expect(dialogs.shown).toEqual([]);
    expect(backend.adminGet('/')).toEqual(before);
    model.close();
  });

  it('shows the post from its parameters; the author deletes it with its comments, after the question', async () => {
    const { model, dialogs, nav } = await screen(author);
    expect(model.post).toEqual({ title: 'Hi', content: 'there', nickname: 'al', imageUrl: ['https://x/0', 'https://x/1'] });
    expect(model.renderbutton()).toBe('delete');
    model.panel.changeMainComment('first');
    await model.panel.createData2();
    model.deleteData();
    dialogs.press('Cancel');
    await wait();
    expect(backend.adminGet(`${BOARD_PATH}/${KEY}`)).not.toBeNull();
    // The cancelled question leaves nothing behind, so a second press has to ask again.
    model.deleteData();
    dialogs.press('Delete');
    await wait();
    expect(backend.adminGet(`${BOARD_PATH}/${KEY}`)).toBeNull();
    // A single route proves that Cancel did not navigate; only the confirmed delete did.
    expect(nav.routes).toEqual(['BOARDLIST']);
  });

  it('another user reports, one each time, with thanks; a report after the delete leaves no stub', async () => {
    const { model, dialogs } = await screen(reader);
    expect(model.renderbutton()).toBe('report');
    // For this user the action is 'report', so `deleteData` returns before it asks.
    model.deleteData();
    expect(dialogs.shown).toEqual([]);
    // The post starts without a count: the first increment makes it 1, the second 2.
    for (let i = 0; i < 2; i++) {
      model.reportData();
      dialogs.press('YES');
      await wait();
    }
    expect(backend.adminGet(`${BOARD_PATH}/${KEY}/report`)).toBe(2);
    // The open model keeps its key and still offers the report. Only the backend's refusal keeps
    // the path null afterwards.
    await backend.adminSet(`${BOARD_PATH}/${KEY}`, null);
    model.reportData();
    dialogs.press('YES');
    await wait();
    expect(backend.adminGet(`${BOARD_PATH}/${KEY}`)).toBeNull();
    // Two stored reports and the refused one make three, as the thanks follow a failed write too.
    expect(dialogs.shown.filter((d) => d.title === REPORT_THANKS)).toHaveLength(3);
  });

  it('a signed-out visitor sees no action; a later sign-in brings the nickname, the ban and korean_c', async () => {
    const uid = reader.auth.currentUser!.uid;
    // The account stands second in the list, under an arbitrary key: the model compares the values
    // of the entries, not their keys.
    await backend.adminSet('zpushalarm', { korean_c: 1, suspension: { a: 'someone', b: uid } });
    await backend.adminSet(`userinfo/${uid}/nickname`, 'bobby');
    const listeners = new Set<(u: AuthUser | null) => void>();
    // A hand-made auth lets the account change while the model stays open. Like the real one it
    // reports the current user at once on subscribing, here null.
    const auth = {
      currentUser: null as AuthUser | null,
      onAuthStateChanged(l: (u: AuthUser | null) => void) {
        listeners.add(l);
        l(auth.currentUser);
        return () => listeners.delete(l);
      },
    };
    const post = readBoardPost(KEY, backend.adminGet(`${BOARD_PATH}/${KEY}`))!;
    const model = new ItemBModel({ params: itemBParams(post), database: reader.database, auth, dialogs: new RecordingDialogHost(), nav: new RecordingNav(), clock: new FixedClock(1), log: () => {} });
    model.open();
    await wait();
    expect(model.renderbutton()).toBeNull();
    expect(model.state).toMatchObject({ nickname: null, banned: false, korean: false });

    // `currentUser` has to change before the listeners run: `renderbutton` reads it directly,
    // while the subscriptions follow the user passed to the listener.
    auth.currentUser = reader.auth.currentUser;
    listeners.forEach((l) => l(auth.currentUser));
    await wait();
    expect(model.renderbutton()).toBe('report');
    expect(model.state).toMatchObject({ nickname: 'bobby', banned: true, korean: true });
    model.close();
  });

  it('a ban stays while the post is open, and refuses comments with the ban alert', async () => {
    const uid = reader.auth.currentUser!.uid;
    // No nickname is stored in this test, so the display name Bob does not appear and the state
    // shows 'anonymous'.
    await backend.adminSet('zpushalarm', { suspension: { x: uid }, korean_c: 0 });
    const { model, dialogs } = await screen(reader);
    expect(model.state).toMatchObject({ banned: true, nickname: 'anonymous', korean: false });
    // Clearing the list fires the control record listener again, but with no match it sets
    // `korean` alone and leaves `banned` as it was.
    await backend.adminSet('zpushalarm/suspension', null);
    await wait();
    expect(model.state.banned).toBe(true);
    model.panel.changeMainComment('hello');
    await model.panel.createData2();
    expect(dialogs.last?.title).toBe(BAN_ALERT);
    model.close();
  });
});
