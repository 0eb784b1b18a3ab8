/*
 * Runs WaitListModel against an in-memory database and recording fakes for dialogs, navigation and
 * push. The `screen` helper seeds the database, opens a model and returns it with `submit` and
 * `read`, so a test acts as a user would and then compares stored nodes, alerts and state. A
 * keyword lives in two places, under the user's account and under the device, and the tests check
 * both sides along with the order of their writes. Because the model starts its writes without
 * awaiting them, a pause is needed before results are read.
 */
import { createMemoryDatabase } from '../../backend/db';
import type { AuthUser, Database, DbRef, DbValue } from '../../backend/ports';
import { RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import { FakePushNotifications, pushToken } from '../../platform/pushNotifications.fake';
import { LIMIT_ALERT, PUSH_REFUSED_ALERT, SIGNED_OUT_ALERT, WaitListModel } from './WaitList.model';
import { WAIT_DEVICES } from './waitKeywords';

/**
 * Ten milliseconds on a real timer lets pending promises and listener calls settle; fake timers
 * would leave this waiting.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));
/**
 * The device id expected from `pushToken(ID)`; it names the device's node under WAIT_DEVICES.
 */
const ID = 'abcdefghijklmnopqrstuv';
const kim: AuthUser = { uid: 'uKim', email: 'kim@x.com', displayName: 'Kim', photoURL: null };
const lee: AuthUser = { uid: 'uLee', email: 'lee@x.com', displayName: 'Lee', photoURL: null };

/**
 * Builds the account side as stored: 'BIKE' gives `{ WAIT_BIKE: { item: 'BIKE' } }`.
 */
const userList = (...items: string[]) => Object.fromEntries(items.map((k) => [`WAIT_${k}`, { item: k }]));

/**
 * Passing `database` lets two screens share one store or puts a wrapper around it; otherwise each
 * call starts empty.
 */
async function screen(user: AuthUser | null, opts: { database?: Database; stored?: Record<string, DbValue> } = {}) {
  const database = opts.database ?? createMemoryDatabase();
  // Seeding comes before `open`, so the list's first reading already holds these values.
  for (const [path, value] of Object.entries(opts.stored ?? {})) await database.ref(path).set(value);
  const push = new FakePushNotifications();
  push.token = pushToken(ID);
  const dialogs = new RecordingDialogHost();
  const nav = new RecordingNav();
  const log = jest.fn();
  const model = new WaitListModel({ database, auth: { currentUser: user }, dialogs, push, nav, log });
  model.open();
  await tick();
  // Awaiting the check is not enough, since its writes may still be running when it resolves; the
  // pause covers them.
  const submit = async (text: string) => {
    model.setText(text);
    await model.regist_avaliable_check();
    await tick();
  };
  const read = async (path: string) => (await database.ref(path).get()).val();
  return { database, model, push, dialogs, nav, log, submit, read };
}

describe('WAITLIST text tests', () => {
  // The cases also fix the order of the checks: 'ab' fails on length, while three blanks are long
  // enough and fail on the leading space.
  it.each([
    ['ab', 'key word is too short!'],
    [' ab', "plz don't start keyword with  spacebar"],
    ['   ', "plz don't start keyword with  spacebar"],
    ['ab ', "plz don't end keyword with  spacebar"],
    ...['a.b', 'a/b', 'a#b', 'a$b', 'a[b', 'a]b'].map((t) => [t, 'keyword should not contains . # $ / [ ]  ']),
  ])('%j: "%s", nothing stored', async (text, alert) => {
    const s = await screen(kim);
    await s.submit(text);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual([alert]);
    // Null at the root means the whole database is empty, so this covers the account and device
    // sides together.
    expect(await s.read('/')).toBeNull();
    expect(s.model.state.text).toBe(text);
  });

  it('a signed-out user with a valid keyword gets only the sign-in alert, and nothing is stored', async () => {
    const s = await screen(null);
    await s.submit('bike');
    expect(s.dialogs.shown.map((d) => d.title)).toEqual([SIGNED_OUT_ALERT]);
    expect(await s.read('/')).toBeNull();
    // Sign-in is tested before the device is asked, so no permission prompt may have appeared.
    expect(s.push.prompts).toBe(0);
  });
});

describe('WAITLIST add', () => {
  it('stores the upper-cased keyword on both sides, names the device and empties the input', async () => {
    const s = await screen(kim);
    await s.submit('big tv');
    expect(await s.read('userinfo/uKim/waitlist')).toEqual(userList('BIG TV'));
    // The device side uses the prefix `wait_` where the account side uses `WAIT_`; mixing them up
    // would leave entries that a delete cannot find.
    expect(await s.read(`${WAIT_DEVICES}/${ID}`)).toEqual({
      name: 'Kim',
      uid: pushToken(ID),
      waitlist: { 'wait_BIG TV': { item: 'BIG TV' } },
    });
    expect(s.model.state).toMatchObject({ text: '', keywords: [{ key: 'WAIT_BIG TV', item: 'BIG TV' }] });
    expect(s.dialogs.shown).toEqual([]);
  });

  // The key is built from the upper-cased keyword, so the second submit overwrites the same entry
  // instead of adding one.
  it('Bike then BIKE leaves one entry on each side', async () => {
    const s = await screen(kim);
    await s.submit('Bike');
    await s.submit('BIKE');
    expect(await s.read('userinfo/uKim/waitlist')).toEqual(userList('BIKE'));
    expect(await s.read(`${WAIT_DEVICES}/${ID}/waitlist`)).toEqual({ wait_BIKE: { item: 'BIKE' } });
  });

  it('lists the keywords in descending key order', async () => {
    const s = await screen(kim);
    for (const k of ['bike', 'car', 'sofa']) await s.submit(k);
    expect(s.model.state.keywords.map((r) => r.item)).toEqual(['SOFA', 'CAR', 'BIKE']);
  });

  // 'bike' is already among the four and is refused too: the count is compared before the keyword
  // is looked at.
  it.each(['lamp', 'bike'])('with four stored, %j gives the limit alert and writes nothing', async (text) => {
    const s = await screen(kim, { stored: { 'userinfo/uKim/waitlist': userList('BIKE', 'CAR', 'TV', 'SOFA') } });
    await s.submit(text);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual([LIMIT_ALERT]);
    expect(Object.keys((await s.read('userinfo/uKim/waitlist')) ?? {})).toHaveLength(4);
    expect(await s.read(WAIT_DEVICES)).toBeNull();
    expect(s.model.state.text).toBe(text);
  });

  it('a failed count read ends the submit: nothing written, input kept', async () => {
    const mem = createMemoryDatabase();
    const failing: Database = {
      // Only `get` on a path ending in `/waitlist` is replaced; the prototype link leaves the
      // other methods working, so the live list still opens.
      ref: (path?: string) => (path?.endsWith('/waitlist') ? Object.assign(Object.create(mem.ref(path)), { get: () => Promise.reject(new Error('offline')) }) : mem.ref(path)),
    };
    const s = await screen(kim, { database: failing });
    await s.submit('bike');
    // Read through `mem` rather than the failing wrapper, to see what really was stored.
    expect((await mem.ref('/').get()).val()).toBeNull();
    expect(s.model.state.text).toBe('bike');
    expect(s.log).toHaveBeenCalledWith('keyword count failed', expect.any(Error));
  });

  // The account write starts before the permission question, which is why a refusal still leaves
  // the keyword listed. The input is emptied only after a token was obtained.
  it.each(['denied', 'undetermined'] as const)('notifications answered %s: the keyword is listed, no device entry, the refusal alert, input kept', async (answer) => {
    const s = await screen(kim);
    s.push.permission = 'undetermined';
    s.push.answer = answer;
    await s.submit('bike');
    expect(s.push.prompts).toBe(1);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual([PUSH_REFUSED_ALERT]);
    expect(s.model.state.keywords.map((r) => r.item)).toEqual(['BIKE']);
    expect(await s.read(WAIT_DEVICES)).toBeNull();
    expect(s.model.state.text).toBe('bike');
  });

  // A missing token is logged and ends the device side without an alert, unlike a refused
  // permission.
  it('no push token: the registration stops after the user side', async () => {
    const s = await screen(kim);
    s.push.token = null;
    await s.submit('bike');
    expect(await s.read('userinfo/uKim/waitlist')).toEqual(userList('BIKE'));
    expect(await s.read(WAIT_DEVICES)).toBeNull();
    expect(s.dialogs.shown).toEqual([]);
  });

  it('writes the user side before asking the device, and names the device only once its keyword write has ended, even in failure', async () => {
    const mem = createMemoryDatabase();
    const events: string[] = [];
    let failKeyword: (err: Error) => void = () => {};
    // Records each `update` with its path and keys. `child` wraps its result as well, or writes
    // made through `node.child('waitlist')` would escape the record.
    const wrap = (ref: DbRef): DbRef =>
      Object.assign(Object.create(ref) as DbRef, {
        child: (path: string) => wrap(ref.child(path)),
        update: (values: Record<string, DbValue>) => {
          events.push(`update ${ref.path.replace(/^\//, '')} ${Object.keys(values).join(',')}`);
          // Leaves the device's keyword write pending until the test rejects it, which exposes
          // what the model does before and after it ends.
          if (ref.path.endsWith(`${ID}/waitlist`)) return new Promise<void>((_, reject) => (failKeyword = reject));
          return ref.update(values);
        },
      });
    const s = await screen(kim, { database: { ref: (path?: string) => wrap(mem.ref(path)) } });
    const { push } = s;
    const [permission, token] = [push.getPermission.bind(push), push.getPushToken.bind(push)];
    // The comma expression logs the call and then returns the original's result; the originals
    // were bound first so they keep `push` as `this`.
    push.getPermission = () => (events.push('permission'), permission());
    push.getPushToken = () => (events.push('token'), token());

    await s.submit('bike');
    expect(events).toEqual(['update userinfo/uKim/waitlist WAIT_BIKE', 'permission', 'token', `update ${WAIT_DEVICES}/${ID}/waitlist wait_BIKE`]);
    // The input is already empty although the device write is still pending.
    expect(s.model.state.text).toBe('');

    failKeyword(new Error('refused'));
    await tick();
    // Skips the four events checked above; what remains is the write of name and token, started by
    // `finally` despite the rejection.
    expect(events.slice(4)).toEqual([`update ${WAIT_DEVICES}/${ID} name,uid`]);
    // No `waitlist` here, as the held write was not passed on to the database.
    expect((await mem.ref(`${WAIT_DEVICES}/${ID}`).get()).val()).toEqual({ name: 'Kim', uid: pushToken(ID) });
    expect(s.log).toHaveBeenCalledWith('device keyword write failed', expect.any(Error));
  });

  it('two users on one device share one device node, named after the last', async () => {
    const database = createMemoryDatabase();
    const first = await screen(kim, { database });
    await first.submit('bike');
    first.model.close();
    // Lee has no display name, so the update clears the name Kim left on the node, while both
    // users' keywords stay in the shared waitlist.
    const second = await screen({ ...lee, displayName: null }, { database });
    await second.submit('car');
    expect(await second.read(`${WAIT_DEVICES}/${ID}`)).toEqual({
      uid: pushToken(ID),
      waitlist: { wait_BIKE: { item: 'BIKE' }, wait_CAR: { item: 'CAR' } },
    });
    // The screen lists the account's keywords, so Kim's BIKE on the same device does not show.
    expect(second.model.state.keywords.map((r) => r.item)).toEqual(['CAR']);
  });
});

describe('WAITLIST delete and list', () => {
  const stored = {
    'userinfo/uKim/waitlist': userList('BIKE', 'CAR'),
    [`${WAIT_DEVICES}/${ID}/waitlist`]: { wait_BIKE: { item: 'BIKE' }, wait_CAR: { item: 'CAR' } },
  };

  it('a tap removes the keyword from this device and the user at once, without a prompt', async () => {
    const s = await screen(kim, { stored });
    s.push.permission = 'undetermined';
    // Rows are in descending order, CAR then BIKE, so index 1 is BIKE.
    await s.model.Delete_keyword(s.model.state.keywords[1]);
    await tick();
    expect(s.model.state.keywords.map((r) => r.item)).toEqual(['CAR']);
    expect(await s.read(`${WAIT_DEVICES}/${ID}/waitlist`)).toEqual({ wait_CAR: { item: 'CAR' } });
    // Deleting fetches the token without asking for permission, even while the permission is
    // undetermined.
    expect(s.push.prompts).toBe(0);
    expect(s.dialogs.shown).toEqual([]);
  });

  // With no token there is no device id to address, so the device's entries stay while CAR, the
  // first row, leaves the account.
  it('without a push token (the web) a tap removes the keyword from the user’s list only', async () => {
    const s = await screen(kim, { stored });
    s.push.token = null;
    await s.model.Delete_keyword(s.model.state.keywords[0]);
    await tick();
    expect(s.model.state.keywords.map((r) => r.item)).toEqual(['BIKE']);
    expect(await s.read(`${WAIT_DEVICES}/${ID}/waitlist`)).toEqual(stored[`${WAIT_DEVICES}/${ID}/waitlist`]);
  });

  it('a device that can neither ask nor get a token: the refusal alert each time, and a full list can be emptied again', async () => {
    const s = await screen(kim);
    Object.assign(s.push, { permission: 'undetermined', answer: 'undetermined', token: null });
    for (const k of ['bike', 'car', 'sofa', 'lamp', 'desk']) await s.submit(k);
    // Four refused submits each still store a keyword on the account; the fifth meets the limit
    // before the permission question.
    expect(s.dialogs.shown.map((d) => d.title)).toEqual([...Array(4).fill(PUSH_REFUSED_ALERT), LIMIT_ALERT]);
    expect(s.model.state.keywords).toHaveLength(4);
    await s.model.Delete_keyword(s.model.state.keywords[0]);
    await tick();
    await s.submit('desk');
    // SOFA was the first row and went, which brought the count to three and let DESK in.
    expect(s.model.state.keywords.map((r) => r.item)).toEqual(['LAMP', 'DESK', 'CAR', 'BIKE']);
  });

  // The removal addresses the node of the current token, so an entry under another device id is
  // untouched.
  it('a keyword deleted on another device stays on this one', async () => {
    const s = await screen(kim, { stored });
    s.push.token = pushToken('ZZZZZZZZZZZZZZZZZZZZZZ');
    await s.model.Delete_keyword(s.model.state.keywords[0]);
    await tick();
    expect(await s.read('userinfo/uKim/waitlist')).toEqual(userList('BIKE'));
    expect(await s.read(`${WAIT_DEVICES}/${ID}/waitlist`)).toEqual(stored[`${WAIT_DEVICES}/${ID}/waitlist`]);
  });

  it('signed out at opening, the list stays empty', async () => {
    const s = await screen(null, { stored });
    expect(s.model.state.keywords).toEqual([]);
  });

  it('follows the stored list until closed, and the back picture opens BUYLIST', async () => {
    const s = await screen(kim, { stored });
    await s.database.ref('userinfo/uKim/waitlist/WAIT_TV').set({ item: 'TV' });
    await tick();
    expect(s.model.state.keywords.map((r) => r.item)).toEqual(['TV', 'CAR', 'BIKE']);
    s.model.close();
    // Were the listener still active after `close`, ZOO would make a fourth row.
    await s.database.ref('userinfo/uKim/waitlist/WAIT_ZOO').set({ item: 'ZOO' });
    await tick();
    expect(s.model.state.keywords).toHaveLength(3);
    s.model.back();
    expect(s.nav.routes).toEqual(['BUYLIST']);
  });
});
