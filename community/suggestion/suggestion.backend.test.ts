// The suggestion box against the whole in-process backend: database and storage rules, auth, file store.
import type { LocalBackend, LocalBackendApp } from '../../backend/local';
import type { PickedPhoto } from '../../components/multiple-imagepicker/ImageBrowser.model';
import { FixedClock, RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import type { FakePhotoReader } from '../../platform/photoLibrary.fake';
import { UPLOAD_FAILED } from '../market/Write.model';
import { jpeg, picked, signedInWithPhotos } from '../testing/photoFixture';
import { SuggestionModel } from './Suggestion.model';
import { SuggestionModifyModel } from './SuggestionModify.model';
import { SUGGESTION_PATH } from './SuggestionRecord';

/**
 * The fixed clock's time, so the timestamp of a stored record can be compared exactly.
 */
const NOW = 1_766_900_000_000;
/**
 * Waits in real time. The model gives no promise for its opening read or a confirmed delete, so
 * the tests leave the backend time to finish them.
 */
const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms));

let backend: LocalBackend;
let alice: LocalBackendApp;
let bob: LocalBackendApp;
let reader: FakePhotoReader;

// The set cleared here is declared further down, which works because hooks run after the whole
// module has been evaluated. Each test gets a new backend, so no records or files carry over.
beforeEach(async () => {
  touched.clear();
  ({ backend, alice, bob, reader } = await signedInWithPhotos([1, 2]));
});
afterEach(() => backend.close());

/** Paths of every file-store reference the screen made. */
const touched = new Set<string>();

/**
 * Opens the suggestion model as the given user, with a dialog recorder of its own, and waits for
 * the first list read. The storage wrapper notes each path and then passes the call on, so uploads
 * still meet the real rules.
 */
async function screen(app: LocalBackendApp) {
  const dialogs = new RecordingDialogHost();
  const model = new SuggestionModel({
    database: app.database,
    auth: app.auth,
    storage: { ref: (path) => (touched.add(path), app.storage.ref(path)) },
    reader,
    dialogs,
    nav: new RecordingNav(),
    clock: new FixedClock(NOW),
    log: () => {},
  });
  model.open();
  await wait();
  return { model, dialogs };
}

/**
 * Fills the form as a user would. The photos come as a promise, as from the picker, so they reach
 * the state only after the short wait.
 */
async function fill(model: SuggestionModel, text: string, photos: PickedPhoto[]) {
  model.openForm();
  model.setText(text);
  model.imageBrowserCallback(Promise.resolve(photos));
  await wait(0);
}

/**
 * Read with admin access, so the rules cannot hide anything; an empty box gives null, turned here
 * into an empty list.
 */
const storedKeys = () => Object.keys((backend.adminGet(SUGGESTION_PATH) as object | null) ?? {});
/**
 * Gives undefined once the link no longer leads to a file, which is how the delete test sees that
 * the photos are gone.
 */
const photoBytes = (url: unknown) => backend.openDownloadURL(String(url))?.bytes;

describe('a suggestion on the in-process backend', () => {
  it('stores two photos and the record, shows it first, and its author deletes it with its photos', async () => {
    const older = await screen(bob);
    await fill(older.model, 'Later buses', []);
    expect(await older.model.createData()).toBe(true);

    const { model, dialogs } = await screen(alice);
    await fill(model, 'A map of the gates', [picked(1), picked(2)]);
    expect(await model.createData()).toBe(true);
    await wait();

    // Bob's suggestion was stored first and push keys sort by creation time, so the second sorted
    // key is Alice's.
    const key = storedKeys().sort()[1];
    const record = backend.adminGet(`${SUGGESTION_PATH}/${key}`) as Record<string, unknown>;
    expect(record).toMatchObject({
      content: 'A map of the gates',
      user: alice.auth.currentUser!.uid,
      uid: key,
      useremail: 'alice@x.com',
      displayName: 'Alice',
      timestamp: NOW,
      tags: { suggestion: true },
    });
    const images = record.images as string[];
    // Compared in sorted order, so the check does not depend on the order in which the photos were
    // listed.
    expect([...images].sort()).toEqual([`${key}-0`, `${key}-1`]);
    // Ties each link to its photo by the last digit of the name: a name ending in -0 gives 0 + 1,
    // the bytes of picked(1), and -1 gives those of picked(2). This works for single-digit indexes
    // only.
    (record.imageUrl as string[]).forEach((url, i) => expect(photoBytes(url)).toEqual(jpeg(Number(images[i].slice(-1)) + 1)));
    expect(model.state).toMatchObject({ text: '', photos: [], formOpen: false, loadVisible: false });
    expect(model.state.lists.map((s) => s.content)).toEqual(['A map of the gates', 'Later buses']);
    // Without photos the lists are left out.
    expect(Object.keys(model.state.lists[1])).not.toContain('images');

    // Bob can neither replace nor delete Alice's photos.
    const theirs = bob.storage.ref(`suggestion/${key}-0`);
    // The upload has an accepted type and a small size, so the refusal comes from Bob not being
    // the photo's owner.
    await expect(theirs.put(jpeg(9), { contentType: 'image/jpeg' })).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(theirs.delete()).rejects.toMatchObject({ code: 'storage/unauthorized' });

    model.deleteData(model.state.lists[0]);
    expect(dialogs.shown.at(-1)).toMatchObject({ title: 'Delete Popup', message: 'Are you sure you want to delete this?' });
    dialogs.press('Delete');
    // Longer than the usual wait, since the record's removal, the photo deletes, which are not
    // awaited, and the new list read all have to finish.
    await wait(50);
    expect(storedKeys()).toHaveLength(1);
    expect(model.state.lists.map((s) => s.content)).toEqual(['Later buses']);
    // The links come from the record read before the delete, since the stored one is gone by now.
    (record.imageUrl as string[]).forEach((url) => expect(photoBytes(url)).toBeUndefined());
    model.close();
    older.model.close();
  });

  it('after a failed upload deletes the stored photos, alerts, keeps the form and stores no record', async () => {
    const { model, dialogs } = await screen(alice);
    await fill(model, 'Photos please', [picked(1), picked(2)]);
    // Fails one upload of the two, so the other may already be stored and has to be cleaned up.
    backend.faults.failNextUploads(1);
    expect(await model.createData()).toBe(false);
    await wait();
    expect(dialogs.shown.map((d) => d.title)).toEqual([UPLOAD_FAILED]);
    expect(storedKeys()).toEqual([]);
    // Shows that both photos got as far as the file store; with no paths noted, the loop below
    // would pass without checking anything.
    expect(touched.size).toBe(2);
    for (const path of touched) expect(backend.files.metadata(path)).toBeNull();
    expect(model.state).toMatchObject({ text: 'Photos please', photos: [picked(1), picked(2)], formOpen: true, loadVisible: false });
    model.close();
  });
});

describe('SuggestionModify on the in-process backend', () => {
  it('stores the author’s edit and shows "Success"; another user’s edit is refused without it', async () => {
    const { model } = await screen(alice);
    await fill(model, 'Night buses', []);
    await model.createData();
    await wait();
    const item = model.state.lists[0];
    // Opens the edit model on the same item as the given user. Separate dialog recorders let the
    // test see that Bob's refused save shows no alert.
    const edit = (app: LocalBackendApp) => {
      const dialogs = new RecordingDialogHost();
      const m = new SuggestionModifyModel({ params: { item }, database: app.database, auth: app.auth, dialogs, nav: new RecordingNav(), log: () => {} });
      m.open();
      return { m, dialogs };
    };

    const theirs = edit(bob);
    theirs.m.setText('Mine now');
    // Bob's item has a usable uid, so save gets past its own check and it is the database that
    // refuses the write.
    expect(await theirs.m.save()).toBe(false);
    expect(theirs.dialogs.shown).toEqual([]);

    const own = edit(alice);
    expect(own.m.state.text).toBe('Night buses');
    own.m.setText('Night and weekend buses');
    expect(await own.m.save()).toBe(true);
    expect(own.dialogs.shown.map((d) => d.title)).toEqual(['Success']);
    expect(backend.adminGet(`suggestion/${String(item.uid)}`)).toEqual({ content: 'Night and weekend buses' });
    model.close();
  });
  it('opened without a suggestion (a reload, a typed address): gives its place to the box and stores nothing', async () => {
    const nav = new RecordingNav();
    const m = new SuggestionModifyModel({ params: undefined, database: alice.database, auth: alice.auth, dialogs: new RecordingDialogHost(), nav, log: () => {} });
    m.open();
    expect(nav.calls).toEqual([{ op: 'replace', route: 'SuggestionScreen', params: undefined }]);
    // Even with a text typed in, save stops because the empty record has no uid to build a path
    // from.
    m.setText('placeholder edit');
    expect(await m.save()).toBe(false);
    expect(backend.adminGet('suggestion')).toBeNull();
    m.close();
  });
});

describe('suggestion/ photo rules', () => {
  const MB = 1024 * 1024;
  // Each row breaks one condition and meets the others. The last is a single byte over the limit:
  // 10 * 1,048,576 + 1 = 10,485,761.
  it.each([
    ['signed out', null, 'image/jpeg', 16],
    ['not an image', 'alice', 'text/html', 16],
    ['larger than 10 MB', 'alice', 'image/jpeg', 10 * MB + 1],
  ] as const)('refuses an upload %s', async (_, who, contentType, size) => {
    // The row without a name uses an app nobody has signed in to.
    const app = who ? alice : backend.app();
    await expect(app.storage.ref('suggestion/S1-0').put(new Uint8Array(size), { contentType })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Looks into the file store directly, to show that the refused upload left nothing behind.
    expect(backend.files.metadata('suggestion/S1-0')).toBeNull();
  });
});
