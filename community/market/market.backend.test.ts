// The market against the whole in-process backend: database with the rules file,
// auth, and the file store with its storage rules.
import { userKey } from '../../kernel/userRecord';
import type { LocalBackend, LocalBackendApp } from '../../backend/local';
import type { PickedPhoto } from '../../components/multiple-imagepicker/ImageBrowser.model';
import { FixedClock, RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import type { FakePhotoReader } from '../../platform/photoLibrary.fake';
import { jpeg, picked, signedInWithPhotos } from '../testing/photoFixture';
import { BuyListModel } from './BuyList.model';
import { itemParams, MARKET_PATH } from '../../kernel/BuySellPost';
import { readList } from '../../kernel/records';
import { ItemModel, REPORT_THANKS } from './Item.model';
import { POST_LIST_FULL, UPLOAD_FAILED, WriteModel } from './Write.model';
import { TEXT_LIMITS } from '../../components/textLimits';

const NOW = 1_766_900_000_000;
/**
 * Lets listeners and unawaited writes settle before the assertions.
 */
const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms));

let backend: LocalBackend;
let alice: LocalBackendApp;
let bob: LocalBackendApp;
let reader: FakePhotoReader;

beforeEach(async () => {
  // Photos 1 to 3 are readable through `reader`. Everything is set again before each test, so a
  // deleted photo file or an injected fault does not reach the next one.
  ({ backend, alice, bob, reader } = await signedInWithPhotos([1, 2, 3]));
});
afterEach(() => backend.close());

/**
 * Needs a signed-in app; with no current user it throws.
 */
const uidOf = (app: LocalBackendApp) => app.auth.currentUser!.uid;

/**
 * Returns the form model with its recorders. The push is a mock, so a test can see whether it was
 * called and with what, and no device list is read.
 */
function writer(app: LocalBackendApp) {
  const dialogs = new RecordingDialogHost();
  const nav = new RecordingNav();
  const sendpush2 = jest.fn();
  const model = new WriteModel({
    database: app.database,
    auth: app.auth,
    storage: app.storage,
    reader,
    dialogs,
    nav,
    clock: new FixedClock(NOW),
    sendpush2,
    log: () => {},
  });
  model.open();
  return { model, dialogs, nav, sendpush2 };
}

/**
 * Fills every field, so a test that wants an odd value sets it again afterwards.
 */
async function fill(model: WriteModel, photos: PickedPhoto[], title = 'Mountain Bike') {
  model.setField('title', title);
  model.setField('price', '15.5');
  model.setField('location', 'Gate 2');
  model.setField('contact', '010-1234');
  model.setField('description', 'Barely used');
  model.imageBrowserCallback(Promise.resolve(photos));
  // Lets the promise of photos resolve into the state; a submit in the same turn would fail the
  // photo test.
  await wait(0);
}

/** Posts as `app` and returns the new post's key. */
async function post(app: LocalBackendApp, photos = [picked(1), picked(2)], title?: string): Promise<string> {
  const w = writer(app);
  await fill(w.model, photos, title);
  expect(await w.model.createData()).toBe(true);
  w.model.close();
  const keys = Object.keys((backend.adminGet(MARKET_PATH) as object) ?? {});
  // Relies on push keys sorting in the order they were made, which puts the post just stored last.
  return keys.sort()[keys.length - 1];
}

/**
 * Reads past the rules, straight from the backend; null means that no record is there.
 */
const stored = (key: string) => backend.adminGet(`${MARKET_PATH}/${key}`) as Record<string, unknown> | null;
const userBuysell = (app: LocalBackendApp) => backend.adminGet(`userinfo/${userKey(uidOf(app))}/user_buysell`);

describe('a new market post', () => {
  it('stores two photos, the record and the key, and shows first in a list that is open elsewhere', async () => {
    // Opened before either post exists, so both rows have to arrive through its live listener.
    const list = new BuyListModel({ database: bob.database, auth: bob.auth, dialogs: new RecordingDialogHost(), nav: new RecordingNav() });
    list.open();
    const older = await post(bob, [picked(3)], 'Lamp');
    const w = writer(alice);
    await fill(w.model, [picked(1), picked(2)]);
    expect(await w.model.createData()).toBe(true);
    // Two posts are stored by now; the one that is not Bob's lamp is the new one.
    const key = Object.keys(backend.adminGet(MARKET_PATH) as object).find((k) => k !== older)!;

    const rec = stored(key)!;
    // The whole record is compared, so an unexpected extra field fails as well. The two photo
    // lists are only typed here and checked in detail below.
    expect(rec).toEqual({
      title: 'Mountain Bike',
      content: 'Barely used',
      price: '15.5',
      location: 'Gate 2',
      contact: '010-1234',
      user: uidOf(alice),
      uid: key,
      useremail: 'alice@x.com',
      displayName: 'Alice',
      timestamp: NOW,
      images: expect.any(Array),
      imageUrl: expect.any(Array),
      tags: { buyNsell: true },
    });
    const images = readList(rec.images);
    const links = readList(rec.imageUrl);
    // Compared as a sorted copy, because the test does not fix the order in which the photos are
    // listed.
    expect([...images].sort()).toEqual([`${key}-0`, `${key}-1`]);
    // Name and link at the same index must belong to the same photo. A name ending in -1 gives
    // place 1, and its link must open the bytes of `jpeg(2)`, the second photo picked.
    images.forEach((name, k) => {
      const place = Number(name.slice(-1));
      expect(backend.files.metadata(`buyNsell/${name}`)).toMatchObject({ contentType: 'image/jpeg', owner: uidOf(alice) });
      expect(backend.openDownloadURL(links[k])).toEqual({ bytes: jpeg(place + 1), contentType: 'image/jpeg' });
    });
    // The list starts with the word null even for a first post, so a reader must expect an entry
    // that is no key.
    expect(userBuysell(alice)).toBe(`null,${key}`);
    expect(w.sendpush2).toHaveBeenCalledWith('Mountain Bike', 'Barely used');
    expect(w.nav.routes).toEqual(['BUYLIST']);
    expect(w.model.state.loadVisible).toBe(false);

    await wait();
    // The newer post comes first, although it was the second to arrive.
    expect(list.state.posts.map((r) => r.key)).toEqual([key, older]);
    list.close();
  });

  it('stores blanks, a price of letters and an empty description as typed', async () => {
    const w = writer(alice);
    // Three blanks have length 3 and pass the title test; nothing is trimmed before storing.
    await fill(w.model, [picked(1)], '   ');
    w.model.setField('price', 'abc');
    w.model.setField('description', '');
    expect(await w.model.createData()).toBe(true);
    const [key] = Object.keys(backend.adminGet(MARKET_PATH) as object);
    expect(stored(key)).toMatchObject({ title: '   ', price: 'abc', content: '' });
    const list = new BuyListModel({ database: bob.database, auth: bob.auth, dialogs: new RecordingDialogHost(), nav: new RecordingNav() });
    list.open();
    await wait();
    // An empty description still gets the five dots that end an excerpt.
    expect(list.state.posts.map((r) => r.excerpt)).toEqual(['.....']);
    list.close();
  });

  it('appends each further key to the comma list', async () => {
    const k1 = await post(alice);
    const k2 = await post(alice, [picked(3)]);
    // Keys stand in posting order, each added at the end behind a comma.
    expect(userBuysell(alice)).toBe(`null,${k1},${k2}`);
  });

  it('with the list of post keys full: the post is stored, the list left as it was, and the author told', async () => {
    // The prefix has 5 characters and the filler the limit less 10, so the text ends 5 short of
    // the limit. A comma and a key no longer fit.
    const full = `null,${'k'.repeat(TEXT_LIMITS.commaList - 10)}`;
    await backend.adminSet(`userinfo/${userKey(uidOf(alice))}/user_buysell`, full);
    const w = writer(alice);
    await fill(w.model, [picked(1)]);
    // A full list does not count as a failure: the submit still resolves to true, and the alert is
    // the only sign.
    expect(await w.model.createData()).toBe(true);
    await wait();
    expect(Object.keys(backend.adminGet(MARKET_PATH) as object)).toHaveLength(1);
    expect(userBuysell(alice)).toBe(full);
    expect(w.dialogs.shown.map((d) => d.title)).toEqual([POST_LIST_FULL]);
    expect(w.model.state.loadVisible).toBe(false);
  });

  it.each([
    ['the second photo is over the size limit', () => reader.files.set(picked(2).file, jpeg(2, 10 * 1024 * 1024 + 1))],
    ['the first upload fails', () => backend.faults.failNextUploads(1)],
    ['the second photo cannot be read', () => reader.files.delete(picked(2).file)],
  ])('when %s: no record, no photo left, an alert, and the form kept', async (_, breakIt) => {
    // The table's functions read `reader` and `backend` only when called here. When the table
    // itself is built, `beforeEach` has not run yet and both are undefined.
    breakIt();
    const w = writer(alice);
    await fill(w.model, [picked(1), picked(2)]);
    expect(await w.model.createData()).toBe(false);
    await wait();
    expect(backend.adminGet(MARKET_PATH)).toBeNull();
    // With no record stored, the author's list is the only place to learn the key: `null,<key>`
    // split at the comma has it at index 1.
    const key = (userBuysell(alice) as string).split(',')[1];
    expect(key).toBeTruthy(); // the append runs whatever happens; readers skip keys without a post
    // Both names are checked, since one photo may have been uploaded before the other failed and
    // must then be gone again.
    for (const name of [`${key}-0`, `${key}-1`]) expect(backend.files.metadata(`buyNsell/${name}`)).toBeNull();
    expect(w.dialogs.shown.map((d) => d.title)).toEqual([UPLOAD_FAILED]);
    expect(w.model.state).toMatchObject({ title: 'Mountain Bike', price: '15.5', description: 'Barely used', loadVisible: false });
    expect(w.model.state.photos).toHaveLength(2);
    // No navigation at all, so the author stays on the filled form and can submit again.
    expect(w.nav.calls).toEqual([]);
    expect(w.sendpush2).not.toHaveBeenCalled();
  });
});

describe('a post seen on ITEM', () => {
  /** A null key: opened without its post, as a reload or a typed address opens it. */
  function item(app: LocalBackendApp | null, key: string | null) {
    // Without an app, a new device on the same backend stands for a reader who is not signed in.
    const device = app ?? backend.app();
    const dialogs = new RecordingDialogHost();
    const nav = new RecordingNav();
    const model = new ItemModel({
      params: key === null ? undefined : itemParams(stored(key)!),
      database: device.database,
      auth: device.auth,
      storage: device.storage,
      dialogs,
      nav,
      log: () => {},
    });
    model.open();
    return { model, dialogs, nav };
  }

  it('opened without its post: gives its place to the list, offers nothing and writes nothing', async () => {
    const key = await post(alice);
    // A copy of the whole database, so that a write to any place shows up in the comparison below.
    const before = backend.adminGet('/');
    const { model, dialogs, nav } = item(alice, null);
    expect(nav.calls).toEqual([{ op: 'replace', route: 'BUYLIST', params: undefined }]);
    expect(model.renderbutton()).toBeNull();
    // The actions are called directly although no button is offered: the model itself must refuse
    // them, not just the view.
    model.deleteData();
    model.reportData();
    await model.deletePost();
    await model.report();
    expect(dialogs.shown).toEqual([]);
    expect(backend.adminGet('/')).toEqual(before);
    expect(stored(key)).not.toBeNull();
    model.close();
  });

  it('deletes for its author after the confirmation: record, photos and key', async () => {
    const k1 = await post(alice, [picked(1), picked(2), picked(3)]);
    // A second post of the same author, there to show that the delete touches nothing but the
    // first.
    const k2 = await post(alice, [picked(1)]);
    const { model, dialogs, nav } = item(alice, k1);
    expect(model.renderbutton()).toBe('delete');

    model.deleteData();
    expect(dialogs.last).toEqual({
      title: 'Delete Popup',
      message: 'Are you sure you want to delete this?',
      buttons: [expect.objectContaining({ text: 'Delete' }), expect.objectContaining({ text: 'Cancel', style: 'cancel' })],
      options: { cancelable: false },
    });
    dialogs.press('Cancel');
    await wait();
    expect(stored(k1)).not.toBeNull();

    // Cancel closed the first dialog, so the question has to be asked again before Delete can be
    // pressed.
    model.deleteData();
    dialogs.press('Delete');
    await wait(50);
    expect(stored(k1)).toBeNull();
    for (const i of [0, 1, 2]) expect(backend.files.metadata(`buyNsell/${k1}-${i}`)).toBeNull();
    expect(backend.files.metadata(`buyNsell/${k2}-0`)).not.toBeNull();
    // Taking the first key out of `null,k1,k2` leaves `null,k2`, with no empty entry between the
    // commas.
    expect(userBuysell(alice)).toBe(`null,${k2}`);
    expect(nav.routes).toEqual(['BUYLIST']);
  });

  it('keeps photos and key when the record cannot be removed', async () => {
    const k1 = await post(alice);
    const { model, dialogs, nav } = item(alice, k1);
    // Set after the post is stored, so that the fault hits the delete and not the posting. The
    // record is removed first; when that fails, photos and key must stay, or the surviving post
    // would point to missing files.
    backend.faults.failNextWrites(1);
    model.deleteData();
    dialogs.press('Delete');
    await wait(50);
    expect(stored(k1)).not.toBeNull();
    expect(backend.files.metadata(`buyNsell/${k1}-0`)).not.toBeNull();
    expect(userBuysell(alice)).toBe(`null,${k1}`);
    // The list is opened even though the delete failed.
    expect(nav.routes).toEqual(['BUYLIST']);
  });

  it('recognises the author by account id, not by e-mail', async () => {
    const k1 = await post(alice);
    // The record no longer carries Alice's address, yet she must still be offered the delete,
    // because her account id is unchanged.
    await backend.adminSet(`${MARKET_PATH}/${k1}/useremail`, 'bob@y.com');
    expect(item(bob, k1).model.renderbutton()).toBe('report');
    expect(item(alice, k1).model.renderbutton()).toBe('delete');
    expect(item(null, k1).model.renderbutton()).toBeNull();
  });

  it('lets another user report it, once or twice, and thanks them', async () => {
    const k1 = await post(alice);
    const { model, dialogs, nav } = item(bob, k1);
    model.deleteData(); // not theirs: nothing happens
    expect(dialogs.shown).toEqual([]);
    model.reportData();
    expect(dialogs.last).toMatchObject({
      title: 'Report Popup',
      message: 'objectionable or abusive content here?',
      buttons: [{ text: 'YES' }, { text: 'Cancel', style: 'cancel' }],
      options: { cancelable: false },
    });
    dialogs.press('Cancel');
    await wait();
    expect(stored(k1)!.reported).toBeUndefined();
    // Reporting twice leaves `reported` at 1: it is a mark, not a count.
    for (let i = 0; i < 2; i++) {
      model.reportData();
      dialogs.press('YES');
      await wait();
    }
    expect(stored(k1)).toMatchObject({ reported: 1, title: 'Mountain Bike', user: uidOf(alice) });
    // Filtered by title, because the recorder also holds the report questions themselves.
    expect(dialogs.shown.filter((d) => d.title === REPORT_THANKS)).toHaveLength(2);
    expect(REPORT_THANKS).toBe('THANK YOU FOR YOUR REPORT ,\n we will handle it soon');
    expect(nav.calls).toEqual([]);
  });

  it('a report that arrives after the delete leaves no stub record, and still thanks', async () => {
    const k1 = await post(alice);
    // Both screens must be opened while the post exists, since `item` builds the parameters from
    // the stored record.
    const reporter = item(bob, k1);
    const owner = item(alice, k1);
    owner.model.deleteData();
    owner.dialogs.press('Delete');
    await wait(50);
    reporter.model.reportData();
    reporter.dialogs.press('YES');
    await wait();
    // Writing only the report mark to the deleted path would bring back a record with no title or
    // author.
    expect(stored(k1)).toBeNull();
    expect(reporter.dialogs.last?.title).toBe(REPORT_THANKS);
  });
});

describe('market photos in the file store', () => {
  it('refuse a second user and a signed-out device; accept only images within the limit', async () => {
    const k1 = await post(alice);
    const photo = `buyNsell/${k1}-0`;
    const anon = backend.app();
    // Bob is signed in but did not upload the photo, so he may neither delete nor overwrite it.
    await expect(bob.storage.ref(photo).delete()).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(bob.storage.ref(photo).put(jpeg(9), { contentType: 'image/jpeg' })).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // Uses a name that does not exist yet: a signed-out device may not add a file either. For this
    // device only the refusal is checked, not its code.
    await expect(anon.storage.ref(`buyNsell/${k1}-5`).put(jpeg(9), { contentType: 'image/jpeg' })).rejects.toThrow();
    await expect(anon.storage.ref(photo).delete()).rejects.toThrow();
    // Alice may write under her own post, so here it is the content type alone that is refused.
    await expect(alice.storage.ref(`buyNsell/${k1}-6`).put(jpeg(9), { contentType: 'text/html' })).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // One byte over 10 MiB, that is 10485761 bytes, with an accepted type.
    await expect(
      alice.storage.ref(`buyNsell/${k1}-7`).put(jpeg(9, 10 * 1024 * 1024 + 1), { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
    expect(backend.files.metadata(photo)).toMatchObject({ owner: uidOf(alice) });
    // The owner's delete goes through, which shows that the refusals above depended on who asked
    // and not on the path.
    await alice.storage.ref(photo).delete();
    expect(backend.files.metadata(photo)).toBeNull();
  });
});
