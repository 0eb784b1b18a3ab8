/*
 * Checks how a device is registered for push notifications, using an in-memory database and a fake
 * push service. `run` prepares one case, registers once and returns the fake, the log and what the
 * database then holds. The cases cover when the user is prompted, how the stored name depends on
 * who is signed in, and which tokens are refused. The last group tests the token's shape alone.
 */
import { createMemoryDatabase } from '../backend/db';
import type { AuthUser } from '../backend/ports';
import { FakePushNotifications, pushToken } from '../platform/pushNotifications.fake';
import { isPushToken, registerForPushNotifications, USERTOKEN } from './pushRegistration';

/**
 * 22 characters; the token's inner part is also the key of its record under USERTOKEN.
 */
const ID = 'abcdefghijklmnopqrstuv';
const kim: AuthUser = { uid: 'u1', email: 'kim@x.com', displayName: 'Kim', photoURL: null };

/**
 * An earlier record is stored before registering, and `setup` runs after the default token is set,
 * so a case can replace it. Leaving out `user` means signed out. `all` holds the whole node, so a
 * write under an unexpected key shows too.
 */
async function run(opts: { user?: AuthUser | null; stored?: object; setup?: (p: FakePushNotifications) => void } = {}) {
  const database = createMemoryDatabase();
  if (opts.stored) await database.ref(`${USERTOKEN}/${ID}`).set(opts.stored as never);
  const push = new FakePushNotifications();
  push.token = pushToken(ID);
  opts.setup?.(push);
  const log = jest.fn();
  await registerForPushNotifications({ push, database, auth: { currentUser: opts.user ?? null }, nameLimit: 300, log });
  await new Promise((r) => setTimeout(r, 0));
  return { push, log, stored: (await database.ref(`${USERTOKEN}/${ID}`).get()).val(), all: (await database.ref(USERTOKEN).get()).val() };
}

describe('registerForPushNotifications', () => {
  it('writes at once without a prompt when the permission was granted earlier', async () => {
    const { push, stored } = await run({ user: kim });
    expect(push.prompts).toBe(0);
    expect(stored).toEqual({ name: 'Kim', uid: pushToken(ID) });
  });

  it('asks on a first run and writes in the same run when the user grants', async () => {
    const { push, stored } = await run({ user: kim, setup: (p) => (p.permission = 'undetermined') });
    expect(push.prompts).toBe(1);
    expect(stored).toEqual({ name: 'Kim', uid: pushToken(ID) });
  });

  it.each(['denied', 'undetermined'] as const)('writes nothing when the prompt answers %s', async (answer) => {
    // `permission` is what holds before the prompt and `answer` what the prompt returns. A refusal
    // is a normal outcome, so nothing is logged.
    const { all, log } = await run({ user: kim, setup: (p) => ((p.permission = 'undetermined'), (p.answer = answer)) });
    expect(all).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('signed out, writes only the token and keeps an earlier name', async () => {
    const { stored } = await run({ user: null, stored: { name: 'Old', uid: pushToken(ID) } });
    expect(stored).toEqual({ name: 'Old', uid: pushToken(ID) });
  });

  it('cuts a display name longer than the limit', async () => {
    // 400 characters against the `nameLimit` of 300 that `run` passes.
    const { stored } = await run({ user: { ...kim, displayName: 'K'.repeat(400) } });
    expect(stored).toEqual({ name: 'K'.repeat(300), uid: pushToken(ID) });
  });

  // Differs from the signed-out case: with nobody signed in the old name stays, while a signed-in
  // user whose name is null clears it.
  it('a user without a display name removes the earlier name', async () => {
    const { stored } = await run({ user: { ...kim, displayName: null }, stored: { name: 'Old', uid: pushToken(ID) } });
    expect(stored).toEqual({ uid: pushToken(ID) });
  });

  // The second token holds a well-formed one inside a longer string, so a check that matched
  // anywhere in the text would wrongly accept it.
  it.each([
    ['no token', null],
    ['a token of another shape', 'https://evil.example/ExponentPushToken[abcdefghijklmnopqrstuv]'],
    ['a short token', 'ExponentPushToken[abc]'],
  ])('%s: nothing is written and the failure is logged', async (_, token) => {
    const { all, log } = await run({ user: kim, setup: (p) => (p.token = token) });
    expect(all).toBeNull();
    expect(log).toHaveBeenCalledWith('push registration failed', expect.any(Error));
  });
});

describe('isPushToken', () => {
  // 22 and 23 inner characters pass and 21 do not. Hyphen and underscore are allowed, but a slash
  // is not: it would split the database path built from the id. The trailing space shows that the
  // whole string must match.
  it.each([
    [pushToken(ID), true],
    [pushToken('A-_0123456789abcdefghij'), true],
    ['ExponentPushToken[abcdefghijklmnopqrstu]', false],
    ['ExponentPushToken[abcdefghijklmnopqrs/uv]', false],
    [`${pushToken(ID)} `, false],
    ['ExpoPushToken[abcdefghijklmnopqrstuvwxyz]', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j → %s', (value, ok) => {
    expect(isPushToken(value)).toBe(ok);
  });
});
