/*
 * Checks the database rules for three places: a user's own keyword list, the keyword list of a
 * device, and the device token records. A user's list is closed to others, whereas a device entry
 * is open to any signed-in user, since several people may use one device. The fixture seeds one
 * entry in each place, the accepted writes are checked through the engine's admin read, and the
 * refused ones run from a table.
 */
import { alice, rulesFixtureEach, type RulesFixture } from '../../backend/db/testing';
import { USERTOKEN } from '../../kernel/pushRegistration';
import { pushToken } from '../../platform/pushNotifications.fake';
import { WAIT_DEVICES } from './waitKeywords';

const ID = 'abcdefghijklmnopqrstuv';
const TOKEN = pushToken(ID);
/**
 * Spelled out instead of built with `userWaitlistPath`, so a change in that helper does not
 * silently move the path these rules are tested on.
 */
const mine = `userinfo/${alice.uid}/waitlist`;
const dev = `${WAIT_DEVICES}/${ID}`;

describe('keyword alert and device token rules', () => {
  const f = rulesFixtureEach(async (engine) => {
    await engine.adminSet(mine, { WAIT_BIKE: { item: 'BIKE' } });
    await engine.adminSet(dev, { name: 'Alice', uid: TOKEN, waitlist: { wait_BIKE: { item: 'BIKE' } } });
    await engine.adminSet(`${USERTOKEN}/${ID}`, { name: 'Alice', uid: TOKEN });
  });

  it('lets a user keep their own keywords and any signed-in user register keywords on a device', async () => {
    // The key is `WAIT_` followed by the item, space included. An update merges, so the seeded
    // WAIT_BIKE is still there until the next line removes it.
    await f.a.ref(mine).update({ 'WAIT_BIG TV': { item: 'BIG TV' } });
    await f.a.ref(`${mine}/WAIT_BIKE`).remove();
    expect((await f.a.ref(mine).get()).val()).toEqual({ 'WAIT_BIG TV': { item: 'BIG TV' } });

    // Another user of the same device, as the screen writes it: the keyword, then the address.
    await f.b.ref(`${dev}/waitlist`).update({ wait_CAR: { item: 'CAR' } });
    // Replaces the name and repeats the same address. `waitlist` is not mentioned in the update
    // and therefore keeps its keywords.
    await f.b.ref(dev).update({ name: 'Bob', uid: TOKEN });
    // BIKE was seeded while the device carried Alice's name, and Bob may still remove it: device
    // keywords belong to the device and not to an account.
    await f.b.ref(`${dev}/waitlist/wait_BIKE`).remove();
    // A device may start with an address and no name. The address has to match the key it is
    // stored under.
    await f.b.ref(`${WAIT_DEVICES}/BBBBBBBBBBBBBBBBBBBBBB`).update({ uid: pushToken('BBBBBBBBBBBBBBBBBBBBBB') });
    expect(f.engine.adminGet(dev)).toEqual({ name: 'Bob', uid: TOKEN, waitlist: { wait_CAR: { item: 'CAR' } } });
    // The poster's device reads every device's keywords.
    expect((await f.b.ref(WAIT_DEVICES).get()).numChildren()).toBe(2);
  });

  it('records a device token signed in, with or without the name', async () => {
    await f.b.ref(`${USERTOKEN}/${ID}`).update({ uid: TOKEN });
    // A null inside an update deletes that child, so the seeded name goes away here; the update
    // before it left the name in place.
    await f.b.ref(`${USERTOKEN}/${ID}`).update({ name: null, uid: TOKEN });
    expect(f.engine.adminGet(`${USERTOKEN}/${ID}`)).toEqual({ uid: TOKEN });
  });

  type Attempt = [string, (c: RulesFixture) => Promise<unknown>];
  // Each case departs from an accepted write in one respect. TV has two characters and is refused,
  // while CAR with three is accepted on the device above. The two longer addresses contain the
  // right id followed by extra characters, so a rule that compared just the beginning would accept
  // them. Removing one keyword of a device is allowed, but removing its address or the whole
  // device is not.
  it.each<Attempt>([
    ['another user reads my keywords', (c) => c.b.ref(mine).get()],
    ['another user adds to my keywords', (c) => c.b.ref(mine).update({ WAIT_CAR: { item: 'CAR' } })],
    ['another user removes my keyword', (c) => c.b.ref(`${mine}/WAIT_BIKE`).remove()],
    ['a keyword under a key other than its own', (c) => c.a.ref(mine).update({ WAIT_CAR: { item: 'BIKE' } })],
    ['a keyword of two characters', (c) => c.a.ref(mine).update({ WAIT_TV: { item: 'TV' } })],
    ['a keyword with a field of its own', (c) => c.a.ref(mine).update({ WAIT_CAR: { item: 'CAR', x: 1 } })],
    ['signed out, reading the devices', (c) => c.anon.ref(WAIT_DEVICES).get()],
    ['signed out, adding a keyword to a device', (c) => c.anon.ref(`${dev}/waitlist`).update({ wait_CAR: { item: 'CAR' } })],
    ['signed out, removing a device keyword', (c) => c.anon.ref(`${dev}/waitlist/wait_BIKE`).remove()],
    ['a device address that is not a push token', (c) => c.b.ref(dev).update({ uid: 'https://evil.example/hook' })],
    ['a device address of another device', (c) => c.b.ref(dev).update({ uid: pushToken('ZZZZZZZZZZZZZZZZZZZZZZ') })],
    ['a longer address that starts with the device id', (c) => c.b.ref(dev).update({ uid: `ExponentPushToken[${ID}silenced]` })],
    ['a longer token record address', (c) => c.b.ref(`${USERTOKEN}/${ID}`).update({ uid: `ExponentPushToken[${ID}x]` })],
    ['signed out, recording a device token', (c) => c.anon.ref(`${USERTOKEN}/${ID}`).update({ uid: TOKEN })],
    ['removing a device address', (c) => c.b.ref(`${dev}/uid`).remove()],
    ['removing a whole device', (c) => c.b.ref(dev).remove()],
    ['a device field of its own', (c) => c.b.ref(dev).update({ admin: true })],
    ['a device under a key that is not a token id', (c) => c.b.ref(`${WAIT_DEVICES}/short`).update({ uid: TOKEN })],
    ['a device keyword under a key other than its own', (c) => c.b.ref(`${dev}/waitlist`).update({ wait_CAR: { item: 'BIKE' } })],
    ['an empty device keyword', (c) => c.b.ref(`${dev}/waitlist`).update({ wait_: { item: '' } })],
    ['reading a device token record', (c) => c.a.ref(`${USERTOKEN}/${ID}`).get()],
    ['signed out, naming a device token', (c) => c.anon.ref(`${USERTOKEN}/${ID}`).update({ name: 'Eve' })],
    ['a device token record for another address', (c) => c.anon.ref(`${USERTOKEN}/${ID}`).update({ uid: pushToken('ZZZZZZZZZZZZZZZZZZZZZZ') })],
    ['a device token record with a field of its own', (c) => c.a.ref(`${USERTOKEN}/${ID}`).update({ admin: true })],
    ['removing a device token record', (c) => c.a.ref(`${USERTOKEN}/${ID}`).remove()],
  ])('refuses: %s', async (_, attempt) => {
    // Reads and writes share this check: in both cases the refusal arrives as a rejected promise.
    await expect(attempt(f)).rejects.toThrow();
  });
});
