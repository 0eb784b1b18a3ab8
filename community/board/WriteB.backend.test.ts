// WRITE_B against the in-process backend: database and storage rules, auth, file store.
import type { LocalBackend, LocalBackendApp } from '../../backend/local';
import type { PickedPhoto } from '../../components/multiple-imagepicker/ImageBrowser.model';
import { FixedClock, RecordingDialogHost, RecordingNav, RecordingUrlOpener } from '../../platform/fakes';
import type { FakePhotoReader } from '../../platform/photoLibrary.fake';
import { UPLOAD_FAILED } from '../market/Write.model';
import { jpeg, picked, signedInWithPhotos } from '../testing/photoFixture';
import { BOARD_PATH } from './BoardPost';
import { TITLE_EMPTY, WriteBModel } from './WriteB.model';

/**
 * Given to the model through FixedClock, so a stored timestamp can be compared exactly.
 */
const NOW = 1_766_900_000_000;
/**
 * Real time, not fake timers: the default gives database listeners time to deliver, while
 * `wait(0)` only lets promise callbacks that are already due run first.
 */
const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms));

let backend: LocalBackend;
let alice: LocalBackendApp;
let reader: FakePhotoReader;

// A new backend for each test, so posts, faults and switches do not leak from one to the next. Ten
// photos cover the largest case.
beforeEach(async () => {
  ({ backend, alice, reader } = await signedInWithPhotos([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
});
afterEach(() => backend.close());

/**
 * Builds the model without React and records its alerts, routes and opened links. `app` can be
 * replaced by a wrapped one, as the offline test does.
 */
async function screen(app: LocalBackendApp = alice) {
  const dialogs = new RecordingDialogHost();
  const nav = new RecordingNav();
  const urls = new RecordingUrlOpener();
  const model = new WriteBModel({
    database: app.database,
    auth: app.auth,
    storage: app.storage,
    reader,
    dialogs,
    urls,
    nav,
    clock: new FixedClock(NOW),
    messengerChat: 'https://m.me/tarvelo',
    log: () => {},
  });
  // Opening starts the listeners for the `korean` switch and the nickname. Without the wait, the
  // form would still hold its initial nickname, a single space.
  model.open();
  await wait();
  return { model, dialogs, nav, urls };
}

/**
 * The photos arrive through a promise, so they are in the state only after the wait. Leaving them
 * out passes an empty list, which also replaces an earlier choice.
 */
async function fill(model: WriteBModel, title: string, comment: string, photos: PickedPhoto[] = []) {
  model.setTitle(title);
  model.setComment(comment);
  model.imageBrowserCallback(Promise.resolve(photos));
  await wait(0);
}

/**
 * An empty board reads as null, which becomes an empty list here.
 */
const posts = () => Object.values((backend.adminGet(BOARD_PATH) as Record<string, Record<string, unknown>> | null) ?? {});
const userBoard = () => backend.adminGet(`userinfo/${alice.auth.currentUser!.uid}/user_board`);

describe('WRITE_B on the in-process backend', () => {
  it('a post without photos leaves once stored, as typed, with the default nickname and no photo lists', async () => {
    const { model, nav } = await screen();
    expect(model.state.nickname).toBe('anonymous');
    // Only the length of the title is checked: three spaces have length 3 and pass, and the
    // description may be empty.
    await fill(model, '   ', '');
    expect(await model.createData()).toBe(true);
    expect(nav.routes).toEqual(['BOARDLIST']);
    await wait();
    const [stored] = posts();
    expect(stored).toMatchObject({ title: '   ', content: '', nickname: 'anonymous', user: alice.auth.currentUser!.uid, useremail: 'alice@x.com', displayName: 'Alice', timestamp: NOW, tags: { board: true } });
    expect(stored).not.toHaveProperty('images');
    expect(stored).not.toHaveProperty('imageUrl');
    // The key list in the user's record is written only for posts with photos.
    expect(userBoard()).toBeNull();
  });

  it('a post without photos whose write fails stays on the form with its text, and alerts', async () => {
    const { model, nav, dialogs } = await screen();
    await fill(model, 'Lost?', 'not this time');
    // Just one write fails, so the second submit of the same form succeeds. It also shows that the
    // failed attempt released the model's `posting` flag; otherwise the retry would return false
    // at once.
    backend.faults.failNextWrites(1);
    expect(await model.createData()).toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual([UPLOAD_FAILED]);
    expect(nav.routes).toEqual([]);
    expect(model.state).toMatchObject({ title: 'Lost?', comment: 'not this time' });
    expect(posts()).toEqual([]);
    expect(await model.createData()).toBe(true);
    expect(nav.routes).toEqual(['BOARDLIST']);
    expect(posts()).toHaveLength(1);
  });

  it('while a post without photos waits for the database (offline), Back still leaves; the post lands later', async () => {
    let land!: () => void;
    const held = new Promise<void>((r) => (land = r));
    // The wrapper inherits from the real database and replaces only `ref`. For the board path, the
    // pushed child gets a `set` that waits for `held` before it writes; other paths get the real
    // reference.
    const database = Object.create(alice.database) as typeof alice.database;
    database.ref = (path?: string) => {
      const ref = alice.database.ref(path);
      if (path !== BOARD_PATH) return ref;
      return Object.assign(Object.create(ref), {
        push: () => {
          const child = ref.push();
          return Object.assign(Object.create(child), { key: child.key, set: (v: unknown) => held.then(() => child.set(v as never)) });
        },
      });
    };
    const { model, nav } = await screen({ ...alice, database } as LocalBackendApp);
    await fill(model, 'Hike on Sunday', 'anyone?');
    const posting = model.createData();
    await wait(0);
    // Back is refused only while `loadVisible` is set, and a post without photos never sets it.
    model.back();
    expect(nav.routes).toEqual(['BOARDLIST']);
    // Closing first matters: when the write lands, createData navigates only if the model is still
    // open, so the route list keeps its single entry.
    model.close();
    land();
    expect(await posting).toBe(true);
    expect(nav.routes).toEqual(['BOARDLIST']);
    expect(posts().map((p) => p.title)).toEqual(['Hike on Sunday']);
  });

  it('ten photos go up as board/<key>-0..9 with matching links; user_board gains the key each time', async () => {
    const first = await screen();
    await fill(first.model, 'Ten', 'pics', Array.from({ length: 10 }, (_, i) => picked(i)));
    expect(await first.model.createData()).toBe(true);
    expect(first.nav.routes).toEqual(['BOARDLIST']);
    const [stored] = posts();
    const key = String(stored.uid);
    const images = stored.images as string[];
    // Sorted on both sides, so the order in which the names were stored does not matter here.
    expect([...images].sort()).toEqual(Array.from({ length: 10 }, (_, i) => `${key}-${i}`).sort());
    // Name and link are paired by index: the link beside `<key>-7` must open the bytes of photo 7.
    (stored.imageUrl as string[]).forEach((url, i) => expect(backend.openDownloadURL(url)?.bytes).toEqual(jpeg(Number(images[i].split('-').pop()))));
    // Keys are kept as one comma-separated text. The first one is added after the word `null`, and
    // the second photo post extends it to `null,<key>,<other key>`.
    expect(userBoard()).toBe(`null,${key}`);

    const second = await screen();
    await fill(second.model, 'One', '', [picked(1)]);
    await second.model.createData();
    const other = posts().find((p) => p.title === 'One')!;
    expect(userBoard()).toBe(`null,${key},${String(other.uid)}`);

    // A second signed-in account may neither overwrite nor delete a photo of Alice's post.
    const bob = await backend.userApp('bob@y.com');
    await expect(bob.storage.ref(`board/${key}-0`).put(jpeg(9), { contentType: 'image/jpeg' })).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(bob.storage.ref(`board/${key}-0`).delete()).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('a failed upload takes back the stored photos, alerts and keeps the form open', async () => {
    const { model, nav, dialogs } = await screen();
    // Photo 2 can still be chosen but no longer read, so the upload fails while photo 1 is fine.
    reader.files.delete(picked(2).file);
    await fill(model, 'Broken', 'text', [picked(1), picked(2)]);
    expect(await model.createData()).toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual([UPLOAD_FAILED]);
    expect(nav.routes).toEqual([]);
    expect(model.state).toMatchObject({ title: 'Broken', comment: 'text', loadVisible: false });
    expect(model.state.photos).toHaveLength(2);
    expect(posts()).toEqual([]);
    // No post was stored, so the key is taken from the user's list, which still holds it:
    // `null,<key>` split at the comma has it at index 1.
    const key = String(userBoard()).split(',')[1];
    for (const name of [`${key}-0`, `${key}-1`]) {
      await expect(alice.storage.ref(`board/${name}`).getDownloadURL()).rejects.toMatchObject({ code: 'storage/object-not-found' });
    }
  });

  it('checks in order: empty title, then Hangul while korean is on; nothing is written', async () => {
    // The number 1 counts as on, not just `true`. It is set before the screen opens, so the first
    // value already applies.
    await backend.adminSet('zpushalarm', { korean: 1 });
    const { model, dialogs, nav, urls } = await screen();
    // This input breaks both rules, so a single alert about the title proves that the title is
    // checked first.
    await fill(model, '', '안녕');
    await model.createData();
    expect(dialogs.shown.map((d) => d.title)).toEqual([TITLE_EMPTY]);
    await fill(model, 'Hello', '안녕');
    await model.createData();
    expect(model.state).toMatchObject({ hangulVisible: true, title: 'Hello', comment: '안녕' });
    model.openChat();
    await wait(0);
    expect(urls.opened).toEqual(['https://m.me/tarvelo']);
    model.closeHangul();
    // The open form follows the switch: once the listener has delivered the new value, the same
    // Hangul text is accepted.
    await backend.adminSet('zpushalarm', { korean: false });
    await wait();
    expect(await model.createData()).toBe(true);
    expect(nav.routes).toEqual(['BOARDLIST']);
    await wait();
    expect(posts().map((p) => p.content)).toEqual(['안녕']);
  });

  it('a set nickname goes into the form at once and into the stored record', async () => {
    const { model } = await screen();
    model.openNickname();
    model.editNickname('kim');
    model.regist();
    // Checked before any wait, because regist changes the state before it starts the database
    // write.
    expect(model.state).toMatchObject({ nickname: 'kim', nicknameVisible: false });
    await wait();
    expect(backend.adminGet(`userinfo/${alice.auth.currentUser!.uid}/nickname`)).toBe('kim');
  });
});
