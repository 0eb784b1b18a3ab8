// The AuthService port as the screens use it, against our auth service (over HTTP)
// and against the hosted service's auth emulator, started here; skipped with one
// line when its command-line package cannot start it.
import { MemoryKeyValueStore } from '../../platform/fakes';
import { startAuthEmulator, type AuthEmulator } from '../hosted/emulator';
import { demoConfig, hostedDevice } from '../hosted/testing';
import { type AuthService, type AuthUser, type IdTokenSource } from '../ports';
import { createAuthClient } from './client';
import { createAuthEngine } from './engine';
import { createAuthRoutes } from './routes';
import { serveRoutes, type TestServer, authCode as code } from './testServer';

/**
 * The port as the app sees it plus a `close`, so that the tests can release either kind of client
 * in the same way.
 */
type Device = AuthService & IdTokenSource & { close(): Promise<void> };

/**
 * One backend under test; its devices are separate clients that share its accounts.
 */
interface AuthBackend {
  device(): Device;
  /** Whether forged provider tokens are refused (the emulator accepts any). */
  verifiesProviders: boolean;
  close(): Promise<void>;
}

async function ours(): Promise<AuthBackend> {
  const server: TestServer = await serveRoutes(createAuthRoutes(createAuthEngine({ passwordCost: 1024, facebook: null }), { log: () => {} }));
  return {
    // Each device gets its own key-value store, so two devices share accounts through the server
    // but never a stored session.
    device: () => Object.assign(createAuthClient({ baseURL: server.origin, storage: new MemoryKeyValueStore() }), { close: async () => {} }),
    verifiesProviders: true,
    close: () => server.close(),
  };
}

/**
 * Filled in by `beforeAll`, which runs after the `describe` bodies, so tests must look at it when
 * they run and not while they are being defined.
 */
let emulator: AuthEmulator | null = null;
let emulatorFailure = '';

async function hosted(): Promise<AuthBackend> {
  // Holds because `beforeEach` calls this only once `available()` has found an emulator.
  const e = emulator!;
  const devices: Device[] = [];
  return {
    device: () => {
      const d = hostedDevice(demoConfig(e.projectId), { auth: e.host });
      // Adds `close` to the client object itself. A spread copy would lose methods on its
      // prototype and turn a getter such as `currentUser` into a fixed value.
      const device = Object.assign(d.auth, { close: d.close });
      devices.push(device);
      return device;
    },
    verifiesProviders: false,
    close: async () => {
      // The clients go first, so none is still open while the accounts are being deleted.
      await Promise.all(devices.map((d) => d.close()));
      // Accounts are per emulator project: clear them between tests.
      await fetch(`http://${e.host}/emulator/v1/projects/${e.projectId}/accounts`, { method: 'DELETE' });
    },
  };
}

beforeAll(async () => {
  const started = await startAuthEmulator();
  // A failed start comes back as a value, not a throw, so the suite goes on and still tests our
  // own service.
  if ('failed' in started) {
    emulatorFailure = started.failed;
    console.log(`Hosted auth contract skipped: the auth emulator did not start (${emulatorFailure})`);
  } else emulator = started;
}, 120_000);
// Does nothing when the emulator never started.
afterAll(() => emulator?.stop(), 30_000);


/**
 * Resolves with the first state the service reports, which tells a test that the client has
 * finished looking for a stored session.
 */
function firstUser(auth: AuthService): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const off = auth.onAuthStateChanged((u) => {
      resolve(u);
      // Deferred because the listener may be called before `onAuthStateChanged` has returned;
      // reading `off` at that moment would throw, as it is not yet assigned.
      setTimeout(() => off());
    });
  });
}

const unique = (() => {
  let n = 0;
  // The counter is shared by all names and separates addresses within a run, the time separates
  // runs. The first test to run gets `kim1`, `none2` and `lee3` as beginnings.
  return (name: string) => `${name}${++n}-${Date.now()}@example.com`;
})();

describe.each([
  ['our auth service', ours],
  ['hosted auth emulator', hosted],
] as const)('AuthService port: %s', (name, make) => {
  let backend: AuthBackend;
  // A function and not a constant: while the suites are being defined the emulator is still null,
  // and a value taken then would switch the hosted suite off for good.
  const available = () => name !== 'hosted auth emulator' || emulator !== null;

  beforeEach(async () => {
    // A new backend for each test, so no account carries over: ours is a new server, the hosted
    // one is emptied on close.
    if (available()) backend = await make();
  });
  afterEach(async () => {
    if (available()) await backend.close();
  });

  // Stands in for the global `test` inside this block. Without its backend a case returns early
  // and counts as passed.
  const test = (title: string, fn: () => Promise<void>) =>
    it(title, async () => {
      if (!available()) return;
      await fn();
    });

  test('creates an account, signs in with it, and gives each failure its code', async () => {
    const email = unique('kim');
    const a = backend.device();
    // Waiting for the first report comes before the token check, so that null means signed out and
    // not still starting.
    expect(await firstUser(a)).toBeNull();
    expect(await a.getIdToken()).toBeNull();
    const user = await a.createUserWithEmailAndPassword(email, 'password1');
    expect(user).toEqual({ uid: expect.any(String), email, displayName: null, photoURL: null });
    expect(a.currentUser).toEqual(user);
    expect(typeof (await a.getIdToken())).toBe('string');

    const b = backend.device();
    await firstUser(b);
    expect(await code(b.createUserWithEmailAndPassword(email, 'password2'))).toBe('auth/email-already-in-use');
    expect(await code(b.signInWithEmailAndPassword(email, 'wrong-pass'))).toBe('auth/wrong-password');
    // Either code is accepted for an unknown address, since a service may choose not to reveal
    // whether an address is registered.
    expect(['auth/user-not-found', 'auth/wrong-password']).toContain(await code(b.signInWithEmailAndPassword(unique('none'), 'password1')));
    expect(await code(b.createUserWithEmailAndPassword('not-an-email', 'password1'))).toBe('auth/invalid-email');
    expect(await code(b.createUserWithEmailAndPassword(unique('lee'), 'short'))).toBe('auth/weak-password');
    // None of the refused attempts above may leave this device signed in.
    expect(b.currentUser).toBeNull();
    expect((await b.signInWithEmailAndPassword(email, 'password1')).uid).toBe(user.uid);
  });

  test('tells listeners of sign-in, and keeps a profile change for the next sign-in', async () => {
    const email = unique('park');
    const a = backend.device();
    const seen: (string | null)[] = [];
    // Registered before the sign-in, so the list starts with the signed-out state.
    a.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    expect(await code(a.updateProfile({ displayName: 'x' }))).toBe('auth/no-current-user');
    const user = await a.createUserWithEmailAndPassword(email, 'password1');
    await a.updateProfile({ displayName: 'Park', photoURL: 'https://example.com/p.png' });
    expect(a.currentUser).toMatchObject({ uid: user.uid, displayName: 'Park', photoURL: 'https://example.com/p.png' });
    // Null clears the picture, while the omitted `displayName` stays as it was.
    await a.updateProfile({ photoURL: null });
    expect(a.currentUser).toMatchObject({ displayName: 'Park', photoURL: null });
    // Gives a late notification time to arrive; without the wait an extra one could slip past the
    // next check.
    await new Promise((r) => setTimeout(r, 50));
    // Exactly two entries: signed out, then signed in. The two successful profile changes must not
    // notify listeners.
    expect(seen).toEqual([null, user.uid]);

    // A device with no session of its own, so the profile it gets has to come from the stored
    // account.
    const b = backend.device();
    expect(await b.signInWithEmailAndPassword(email, 'password1')).toMatchObject({ uid: user.uid, displayName: 'Park', photoURL: null });
  });

  test('refuses provider tokens it cannot verify', async () => {
    if (!backend.verifiesProviders) return;
    const a = backend.device();
    expect(await code(a.signInWithProvider({ provider: 'facebook', accessToken: 'forged' }))).toBe('auth/invalid-credential');
    // Has the three dotted parts of a JWT, but they don't decode to a valid header and claims.
    expect(await code(a.signInWithProvider({ provider: 'apple', idToken: 'a.b.c', nonce: 'n' }))).toBe('auth/invalid-credential');
    expect(a.currentUser).toBeNull();
  });

  test('signs in with an Apple identity token: a new account first, the same one after', async () => {
    if (backend.verifiesProviders) return; // our service checks Apple's signature: providers.test.ts
    const email = unique('apple');
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // An unsigned token: header, claims and an empty third part after the last dot. The subject is
    // built from the unique address, so each run presents a person not seen before.
    const idToken = `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: `apple-${email}`, email, email_verified: true, iss: 'https://appleid.apple.com' })}.`;
    const first = await backend.device().signInWithProvider({ provider: 'apple', idToken, nonce: 'raw-nonce' });
    expect(first).toMatchObject({ email, isNewUser: true });
    // Another new device with the same token: the equal uid must come from the account made by the
    // first sign-in, not from a kept session.
    const again = await backend.device().signInWithProvider({ provider: 'apple', idToken, nonce: 'raw-nonce' });
    expect(again).toMatchObject({ uid: first.uid, isNewUser: false });
  });
});
