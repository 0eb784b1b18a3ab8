// The profile against the in-process backend (database with the rules file, auth, file store).
import { createTestBackend, type LocalBackend, type LocalBackendApp } from '../backend/local';
import { MARKET_PATH } from '../kernel/BuySellPost';
import { MemoryKeyValueStore, RecordingDialogHost, RecordingNav } from '../platform/fakes';
import type { Timers } from '../platform/ports';
import { ProfileModel, SURVEY_NONE_CHOSEN } from './Profile.model';

/**
 * Opening a profile returns no promise for the loads it starts, so the tests let real time pass
 * until reads and writes have settled.
 */
const wait = (ms = 30) => new Promise((r) => setTimeout(r, ms));
const jpeg = Uint8Array.from([0xff, 0xd8, 1, 2, 3]);

/** Intervals that a test runs by hand. */
class ManualTimers implements Timers {
  /**
   * Live callbacks by handle; clearing removes the entry, so the size tells whether a closed model
   * left one running.
   */
  readonly intervals = new Map<number, () => void>();
  private next = 1;
  /**
   * Timeouts are accepted but never run.
   */
  setTimeout = () => 0;
  clearTimeout = () => {};
  setInterval = (fn: () => void) => {
    this.intervals.set(this.next, fn);
    // Returns the handle just used as the key, then moves on: 1, 2, 3.
    return this.next++;
  };
  clearInterval = (h: unknown) => void this.intervals.delete(h as number);
  /**
   * The spread copies the callbacks first, so one that adds or clears an interval does not disturb
   * the round.
   */
  tick = () => [...this.intervals.values()].forEach((fn) => fn());
}

let backend: LocalBackend;
let alice: LocalBackendApp;
let uid: string;

beforeEach(async () => {
  backend = createTestBackend();
  alice = await backend.userApp('alice@x.com', { displayName: 'Alice' });
  uid = alice.auth.currentUser!.uid;
});
afterEach(() => backend.close());

/**
 * Passing the same `keyValues` to two calls puts both profiles on one device; by default each has
 * its own.
 */
function profile(app: LocalBackendApp, keyValues = new MemoryKeyValueStore()) {
  const dialogs = new RecordingDialogHost();
  const nav = new RecordingNav();
  const timers = new ManualTimers();
  const model = new ProfileModel({
    database: app.database,
    auth: app.auth,
    storage: app.storage,
    keyValues,
    dialogs,
    nav,
    timers,
    log: () => {},
  });
  model.open();
  return { model, dialogs, nav, timers, keyValues };
}

/** A post by `author` with `photos` stored photos. */
async function storePost(author: LocalBackendApp, key: string, photos: number) {
  // For `K1` with 3 photos the names are `K1-0`, `K1-1` and `K1-2`.
  const images = Array.from({ length: photos }, (_, i) => `${key}-${i}`);
  for (const name of images) await author.storage.ref(`buyNsell/${name}`).put(jpeg, { contentType: 'image/jpeg' });
  // `user` is the owner's account id, which the profile compares before showing or deleting a
  // post; `uid` is the post's own key.
  await backend.adminSet(`${MARKET_PATH}/${key}`, {
    title: key,
    content: '',
    price: '1',
    location: 'Gate',
    contact: '010',
    user: author.auth.currentUser!.uid,
    uid: key,
    timestamp: 1,
    images: Object.fromEntries(images.map((n, i) => [String(i), n])),
    imageUrl: Object.fromEntries(images.map((n, i) => [String(i), `https://files/${n}`])),
    tags: { buyNsell: true },
  });
}

/**
 * Sorted because items join the lists in the order their reads answer, which is not fixed.
 */
const names = (items: Record<string, unknown>[], field = 'name') => items.map((i) => i[field]).sort();

describe('the lists', () => {
  it('are empty for a user who has never written anything, and nothing is written', async () => {
    const { model } = profile(alice);
    await wait();
    expect(model.state).toMatchObject({ datasource: [], datasource2: [], displayName: 'Alice', email: 'alice@x.com' });
    expect(backend.adminGet('userinfo')).toBeNull();
  });

  it('show travel likes only: no food like, no removed place, no club like of the mail-name entry', async () => {
    await backend.adminSet('travel', {
      seoul1: { Tower: { name: 'Tower', cate: 'seoul1', topimage: 't.png' }, Palace: { name: 'Palace', cate: 'seoul1' } },
      busan: { Beach: { name: 'Beach', cate: 'busan' } },
    });
    // `Kimchi` has no region and `Gone:seoul1` leads to no record, which leaves Tower and Beach.
    await backend.adminSet(`userinfo/${uid}/user_like_history`, 'null,Tower:seoul1,Kimchi,Gone:seoul1,Beach:busan');
    // Palace does exist under `travel`, so it would show up if this entry were read too.
    await backend.adminSet('userinfo/alic_Alice/user_like_history', 'null,Palace:seoul1');
    const { model } = profile(alice);
    await wait();
    expect(names(model.state.datasource)).toEqual(['Beach', 'Tower']);

    // The reload has to empty the list first; otherwise Beach would stay and Tower would appear
    // twice.
    await backend.adminSet(`userinfo/${uid}/user_like_history`, 'null,Tower:seoul1');
    await model.SortTravel();
    expect(names(model.state.datasource)).toEqual(['Tower']);
  });

  // In the second row the split gives three parts and the third is ignored. In the last row the
  // key check refuses pieces before a path is built; `Tower:seo/ul1` would otherwise read
  // `travel/seo/ul1/Tower`.
  it.each([
    ['skip a first piece shaped like a place', 'Palace:seoul1,Tower:seoul1', ['Tower']],
    ['read a piece with a second ":" by its name and region', 'null,Tower:seoul1:x', ['Tower']],
    ['skip pieces no database path can hold', 'null,Tower:,:seoul1,Tow.er:seoul1,Tower:seo/ul1,seoul1/Tower:x', []],
  ])('%s', async (_what, list, shown) => {
    // Palace is stored as well, so the first row leaves it out for its position and not for a
    // missing record.
    await backend.adminSet('travel/seoul1', { Tower: { name: 'Tower', cate: 'seoul1' }, Palace: { name: 'Palace', cate: 'seoul1' } });
    await backend.adminSet(`userinfo/${uid}/user_like_history`, list);
    const { model } = profile(alice);
    await wait();
    expect(names(model.state.datasource)).toEqual(shown);
  });

  it("show the user's own posts that still exist", async () => {
    const bob = await backend.userApp('bob@y.com', { displayName: 'Bob' });
    await storePost(alice, 'K1', 1);
    await storePost(alice, 'K2', 0);
    await storePost(bob, 'KB', 0);
    // `Gone` has no record and `KB` carries Bob's id, so K1 and K2 remain.
    await backend.adminSet(`userinfo/${uid}/user_buysell`, 'null,K1,Gone,K2,KB');
    const { model } = profile(alice);
    await wait();
    expect(names(model.state.datasource2, 'uid')).toEqual(['K1', 'K2']);
  });
});

describe('deleting an own post', () => {
  beforeEach(async () => {
    await storePost(alice, 'K1', 3);
    // K2 is the control: its file and its list entry must survive the deletion of K1.
    await storePost(alice, 'K2', 1);
    await backend.adminSet(`userinfo/${uid}/user_buysell`, 'null,K1,K2');
  });
  // Returns the very object held in state, because the delete filters the list by identity and a
  // rebuilt copy would not be taken out.
  const post = (model: ProfileModel, key: string) => model.state.datasource2.find((p) => p.uid === key)!;

  it('asks first; "Cancel" keeps everything, "Delete" removes it from the list at once, then record, photos and key', async () => {
    const { model, dialogs } = profile(alice);
    await wait();
    model.askDelete(post(model, 'K1'));
    expect(dialogs.last).toMatchObject({ title: 'Delete Popup', message: 'Are you sure you want to delete this?', options: { cancelable: false } });
    dialogs.press('Cancel');
    await wait();
    expect(names(model.state.datasource2, 'uid')).toEqual(['K1', 'K2']);
    expect(backend.adminGet(`${MARKET_PATH}/K1`)).not.toBeNull();

    model.askDelete(post(model, 'K1'));
    dialogs.press('Delete');
    // No wait is needed: the model filters the list before its first `await`.
    expect(names(model.state.datasource2, 'uid')).toEqual(['K2']);
    await wait(60);
    expect(backend.adminGet(`${MARKET_PATH}/K1`)).toBeNull();
    for (const i of [0, 1, 2]) expect(backend.files.metadata(`buyNsell/K1-${i}`)).toBeNull();
    expect(backend.files.metadata('buyNsell/K2-0')).not.toBeNull();
    expect(backend.adminGet(`userinfo/${uid}/user_buysell`)).toBe('null,K2');
  });

  it('puts the post back, with its photos and key, when the record cannot be removed', async () => {
    const { model, dialogs } = profile(alice);
    await wait();
    // The single fault hits the removal of the record, which comes first; photos and key must then
    // stay untouched.
    backend.faults.failNextWrites(1);
    model.askDelete(post(model, 'K1'));
    dialogs.press('Delete');
    await wait(60);
    // The restored post is appended, giving K2 then K1; sorting hides the new position.
    expect(names(model.state.datasource2, 'uid')).toEqual(['K1', 'K2']);
    expect(backend.adminGet(`${MARKET_PATH}/K1`)).not.toBeNull();
    expect(backend.files.metadata('buyNsell/K1-0')).not.toBeNull();
    expect(backend.adminGet(`userinfo/${uid}/user_buysell`)).toBe('null,K1,K2');
  });
});

describe('the sign-up survey', () => {
  it('is offered once per device: not by a second profile opened with it, nor to the next user there', async () => {
    const first = profile(alice);
    // Opened while the first check is still running on the same store, so it waits for that check
    // and gets false.
    const alongside = profile(alice, first.keyValues);
    await wait();
    expect(first.model.state.survey_view).toBe(true);
    expect(alongside.model.state.survey_view).toBe(false);
    expect(await first.keyValues.getItem('survey_view')).toBe('first!');

    const bob = await backend.userApp('bob@y.com', { displayName: 'Bob' });
    // No check is running any more; this profile finds the stored key instead.
    const second = profile(bob, first.keyValues);
    await wait();
    expect(second.model.state.survey_view).toBe(false);
  });

  it('keeps the survey with an alert when nothing is ticked', async () => {
    const { model, dialogs } = profile(alice);
    await wait();
    model.update_survey();
    expect(dialogs.last?.title).toBe(SURVEY_NONE_CHOSEN);
    expect(model.state.survey_view).toBe(true);
    expect(backend.adminGet('survey')).toBeNull();
  });

  it('counts the answer and each ticked option by one, and closes at once', async () => {
    // Covers existing and absent counters: `total` goes from 3 to 4, while `instagram` and
    // `facebook` start at 1.
    await backend.adminSet('survey', { total: 3, banner: 2 });
    const { model } = profile(alice);
    await wait();
    model.toggle('instagram');
    model.toggle('facebook');
    // Ticked and then unticked, so `banner` is not among the chosen options and keeps its 2.
    model.toggle('banner');
    model.toggle('banner');
    model.update_survey();
    expect(model.state.survey_view).toBe(false);
    // Returns early because `survey_view` is already false; without that check `total` would reach
    // 5.
    model.update_survey(); // a second tap while it fades out
    await wait();
    expect(backend.adminGet('survey')).toEqual({ total: 4, banner: 2, instagram: 1, facebook: 1 });
  });
});

it('redraws its head every second while open and stops on close', async () => {
  const { model, timers } = profile(alice);
  // The model took its copy of the name when it was constructed, so this change reaches the state
  // only with the next redraw.
  await alice.auth.updateProfile({ displayName: 'Alice Kim' });
  expect(model.state.displayName).toBe('Alice');
  timers.tick();
  expect(model.state.displayName).toBe('Alice Kim');
  model.close();
  expect(timers.intervals.size).toBe(0);
});

it.each([
  ['a place', { name: 'Tower', cate: 'seoul1', topimage: 't.png', images: ['a', 'b'] }, 'TTi', {
    name: 'Tower', description: null, location: null, topimage: 't.png', cate: 'seoul1', imagelist: ['a', 'b'], from: 'profile',
  }],
  ['a "more" place', { name: 'More Seoul', cate: 'more' }, 'TTlist', { name: 'More Seoul' }],
])('a tap on %s opens its screen', (_what, item, route, params) => {
  const { model, nav } = profile(alice);
  model.openPlace(item);
  // Fields the place lacks arrive as null, here `description` and `location`, and `images` is
  // passed on as `imagelist`.
  expect(nav.calls).toEqual([{ op: 'navigate', route, params }]);
});
