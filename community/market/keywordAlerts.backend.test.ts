// Keyword alerts end to end on the in-process backend with the rules file:
// registration on two devices, then a post that pushes to the matching one.
import type { LocalBackend, LocalBackendApp } from '../../backend/local';
import { FixedClock, RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import { FakePhotoReader } from '../../platform/photoLibrary.fake';
import { FakePushNotifications, pushToken, RecordingHttpClient } from '../../platform/pushNotifications.fake';
import { signedInWithPhotos } from '../testing/photoFixture';
import { keywordPush } from './keywordPush';
import { WaitListModel } from './WaitList.model';
import { WAIT_DEVICES } from './waitKeywords';
import { WriteModel } from './Write.model';
import { TEXT_LIMITS } from '../../components/textLimits';

/**
 * Gives work that the models start without returning a promise time to finish.
 */
const wait = (ms = 30) => new Promise((r) => setTimeout(r, ms));
/**
 * The device node is keyed by the bare text given here, while its `uid` field holds the whole
 * token.
 */
const TOKEN_A = pushToken('AAAAAAAAAAAAAAAAAAAAAA');
const TOKEN_B = pushToken('BBBBBBBBBBBBBBBBBBBBBB');

let backend: LocalBackend;
let alice: LocalBackendApp;
let bob: LocalBackendApp;
beforeEach(async () => {
  ({ backend, alice, bob } = await signedInWithPhotos([]));
});
afterEach(() => backend.close());

/**
 * Registers a keyword through the real waiting list model. An empty dialog record is the proof
 * that nothing was refused on the way.
 */
async function register(app: LocalBackendApp, token: string, text: string) {
  const push = new FakePushNotifications();
  push.token = token;
  const dialogs = new RecordingDialogHost();
  const model = new WaitListModel({ database: app.database, auth: app.auth, dialogs, push, nav: new RecordingNav(), log: () => {} });
  model.open();
  model.setText(text);
  await model.regist_avaliable_check();
  await wait();
  model.close();
  expect(dialogs.shown).toEqual([]);
}

/**
 * Posts through the real form model and returns the tokens that were pushed to, in sending order.
 */
async function postAs(app: LocalBackendApp, title: string) {
  const http = new RecordingHttpClient();
  const reader = new FakePhotoReader();
  // The path must equal the `file` of the photo picked below, or the upload finds nothing to read.
  reader.files.set('file:///p1.jpg', Uint8Array.from([0xff, 0xd8, 1, 2, 3]));
  const model = new WriteModel({
    database: app.database,
    auth: app.auth,
    storage: app.storage,
    reader,
    dialogs: new RecordingDialogHost(),
    nav: new RecordingNav(),
    clock: new FixedClock(1_766_900_000_000),
    sendpush2: keywordPush({ database: app.database, http, relayHost: 'https://relay.example', log: () => {} }),
    log: () => {},
  });
  model.open();
  for (const [field, value] of [['title', title], ['price', '10'], ['location', 'Gate 1'], ['contact', '010']] as const) model.setField(field, value);
  model.imageBrowserCallback(Promise.resolve([{ file: 'file:///p1.jpg', uri: 'file:///p1.jpg', md5: 'm1' }]));
  // The picked photos arrive through a promise; without this turn the submit would still see none
  // and fail its photo test.
  await wait(0);
  expect(await model.createData()).toBe(true);
  // The submit does not wait for the push, so the device read and the sends need this time.
  await wait();
  return http.sent.map((r) => (r.body as { to: string }).to);
}

it('records the device of a user whose display name passes the rules’ limit, under the name cut to it', async () => {
  // The emoji takes two UTF-16 units, so a plain cut at the limit would keep half of it. The
  // expected name is therefore one unit shorter than the limit.
  const long = `${'A'.repeat(TEXT_LIMITS.displayName - 1)}😀 and more`;
  await alice.auth.updateProfile({ displayName: long });
  await register(alice, TOKEN_A, 'bike');
  expect(backend.adminGet(`${WAIT_DEVICES}/AAAAAAAAAAAAAAAAAAAAAA`)).toEqual({
    name: 'A'.repeat(TEXT_LIMITS.displayName - 1),
    uid: TOKEN_A,
    waitlist: { wait_BIKE: { item: 'BIKE' } },
  });
});

it('pushes a new post to every device whose keyword it holds, the author’s own included', async () => {
  await register(alice, TOKEN_A, 'bike');
  await register(bob, TOKEN_B, 'car');
  expect(backend.adminGet(`${WAIT_DEVICES}/AAAAAAAAAAAAAAAAAAAAAA`)).toEqual({
    name: 'Alice',
    uid: TOKEN_A,
    waitlist: { wait_BIKE: { item: 'BIKE' } },
  });
  // The exact list also shows that Bob's CAR keyword stayed silent.
  expect(await postAs(bob, 'Blue bike')).toEqual([TOKEN_A]);
  // Matching is by substring: SCARF contains CAR, so Bob's device is told too. Alice's own post
  // reaches her own device, and the tokens follow the order of the device keys.
  expect(await postAs(alice, 'Bike and scarf for sale')).toEqual([TOKEN_A, TOKEN_B]);
});
