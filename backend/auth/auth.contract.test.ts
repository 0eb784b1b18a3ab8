// The AuthService port as the screens use it, against our auth service (over HTTP)
// and against the hosted service's auth emulator, started here. The hosted half is
// reported as skipped, with one line saying why, when the command-line package that runs
// the emulator is missing or does not run; once it runs, an emulator that fails to start
// fails the suite.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { MemoryKeyValueStore } from '../../platform/fakes';
import { startAuthEmulator, type AuthEmulator } from '../hosted/emulator';
import { demoConfig, hostedDevice } from '../hosted/testing';
import { type AuthService, type AuthUser, type IdTokenSource } from '../ports';
import { createAuthClient } from './client';
import { createAuthEngine } from './engine';
import { createAuthRoutes } from './routes';
import { serveRoutes, type TestServer, authCode as code } from './testServer';

/**
 * Both halves hand out this shape. The hosted backend needs `close` to shut its devices down, and
 * our clients carry an empty one so that the types match.
 */
type Device = AuthService & IdTokenSource & { close(): Promise<void> };

/**
 * One service with separate clients on it: devices of one backend share its accounts, but each has
 * its own signed-in user, which lets a test sign up on one device and sign in on another.
 */
interface AuthBackend {
  device(): Device;
  close(): Promise<void>;
}

async function ours(): Promise<AuthBackend> {
  // Each call makes its own engine and server, so a test starts without the accounts of the one
  // before. With `facebook` null, a Facebook token is refused as `auth/invalid-credential`, the
  // code the forged-token test expects.
  const server: TestServer = await serveRoutes(createAuthRoutes(createAuthEngine({ passwordCost: 1024, facebook: null }), { log: () => {} }));
  return {
    // `Object.assign` adds `close` to the client object itself. Spreading into a new object would
    // copy `currentUser` as it stood at that moment, and later sign-ins would not show.
    device: () => Object.assign(createAuthClient({ baseURL: server.origin, storage: new MemoryKeyValueStore() }), { close: async () => {} }),
    close: () => server.close(),
  };
}

/** Why the emulator cannot run here, or null when its command-line package runs. */
function emulatorMissing(): string | null {
  const cli = spawnSync(join(__dirname, '..', '..', 'node_modules', '.bin', 'firebase'), ['--version'], {
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // This check has to come first: when the program cannot be started at all, `status` and `stderr`
  // are null, and the `trim()` below would throw instead of giving a reason. A run cut off by the
  // timeout also ends here.
  if (cli.error) return cli.error.message;
  // Keeps the skip message to one line by taking the last line of the error output: status 1 with
  // "a\nb\n" ends in "exited with 1: b".
  return cli.status === 0 ? null : `its command-line package exited with ${cli.status}: ${cli.stderr.trim().split('\n').at(-1)}`;
}
/**
 * Runs while the file loads, because Jest settles which suites are skipped while it collects them,
 * before a `beforeAll` could find out.
 */
const missing = emulatorMissing();
if (missing) console.log(`Hosted auth contract skipped: the auth emulator cannot run here (${missing})`);

/**
 * Set by the hosted half's `start` and shared by that half's tests. `hosted()` relies on it, which
 * holds because `beforeAll` finishes before the first `beforeEach`.
 */
let emulator: AuthEmulator | undefined;

async function hosted(): Promise<AuthBackend> {
  const e = emulator!;
  const devices: Device[] = [];
  return {
    device: () => {
      const d = hostedDevice(demoConfig(e.projectId), { auth: e.host });
      const device = Object.assign(d.auth, { close: d.close });
      devices.push(device);
      return device;
    },
    // Devices are closed before the accounts go, so no client of the finished test is still open
    // when its account disappears. The emulator itself keeps running for the next test.
    close: async () => {
      await Promise.all(devices.map((d) => d.close()));
      // Accounts are per emulator project: clear them between tests.
      await fetch(`http://${e.host}/emulator/v1/projects/${e.projectId}/accounts`, { method: 'DELETE' });
    },
  };
}

/**
 * Resolves with the first state the service reports, null when nobody is signed in, so a test can
 * wait until a new device has settled.
 */
function firstUser(auth: AuthService): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const off = auth.onAuthStateChanged((u) => {
      resolve(u);
      // Unsubscribing waits for a later turn because the listener may run inside the
      // `onAuthStateChanged` call, when `off` has no value yet and reading it would throw.
      setTimeout(() => off());
    });
  });
}

/**
 * The counter keeps addresses apart within a run, and the time keeps them apart between runs. It
 * is shared by all names: "kim" then "none" give kim1-… and none2-….
 */
const unique = (() => {
  let n = 0;
  return (name: string) => `${name}${++n}-${Date.now()}@example.com`;
})();

interface Half {
  make: () => Promise<AuthBackend>;
  /** Forged provider tokens are refused (the emulator takes any; it checks nothing). */
  verifiesProviders: boolean;
  /** Why this half cannot run here, or null. */
  skip: string | null;
  start?: () => Promise<void>;
  stop?: () => Promise<void>;
}

const HALVES: [string, Half][] = [
  ['our auth service', { make: ours, verifiesProviders: true, skip: null }],
  [
    'hosted auth emulator',
    {
      make: hosted,
      verifiesProviders: false,
      skip: missing,
      // `startAuthEmulator` reports a failure as a value. Throwing here turns it into a failed
      // `beforeAll`, so a broken emulator shows as failing tests and not as a skip.
      start: async () => {
        const started = await startAuthEmulator();
        if ('failed' in started) throw new Error(`The auth emulator did not start: ${started.failed}`);
        emulator = started;
      },
      // `emulator` is still undefined here when `start` threw, since `afterAll` runs even then.
      stop: async () => emulator?.stop(),
    },
  ],
];

describe.each(HALVES)('AuthService port: %s', (_, half) => {
  // `describe.skip` still calls `body`, so the tests are registered and listed as skipped, but
  // their hooks do not run and no emulator is started.
  (half.skip ? describe.skip : describe)(half.skip ? `cannot run here: ${half.skip}` : 'contract', () => body(half));
});

function body(half: Half) {
  let backend: AuthBackend;
  if (half.start) beforeAll(half.start, 120_000);
  if (half.stop) afterAll(half.stop, 30_000);
  beforeEach(async () => {
    backend = await half.make();
  });
  afterEach(() => backend.close());
  /** A test that does not apply to this service is reported as skipped. */
  const where = (applies: boolean) => (applies ? it : it.skip);

  it('creates an account, signs in with it, and gives each failure its code', async () => {
    const email = unique('kim');
    const a = backend.device();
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
    // Either code passes: our engine answers `auth/user-not-found` for an unknown address, but the
    // port does not promise that a service tells the two cases apart.
    expect(['auth/user-not-found', 'auth/wrong-password']).toContain(await code(b.signInWithEmailAndPassword(unique('none'), 'password1')));
    expect(await code(b.createUserWithEmailAndPassword('not-an-email', 'password1'))).toBe('auth/invalid-email');
    expect(await code(b.createUserWithEmailAndPassword(unique('lee'), 'short'))).toBe('auth/weak-password');
    expect(b.currentUser).toBeNull();
    expect((await b.signInWithEmailAndPassword(email, 'password1')).uid).toBe(user.uid);
  });

  it('tells listeners of sign-in, and keeps a profile change for the next sign-in', async () => {
    const email = unique('park');
    const a = backend.device();
    const seen: (string | null)[] = [];
    a.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    expect(await code(a.updateProfile({ displayName: 'x' }))).toBe('auth/no-current-user');
    const user = await a.createUserWithEmailAndPassword(email, 'password1');
    await a.updateProfile({ displayName: 'Park', photoURL: 'https://example.com/p.png' });
    expect(a.currentUser).toMatchObject({ uid: user.uid, displayName: 'Park', photoURL: 'https://example.com/p.png' });
    await a.updateProfile({ photoURL: null });
    expect(a.currentUser).toMatchObject({ displayName: 'Park', photoURL: null });
    // Leaves time for a late notification to arrive. The two profile changes must add nothing to
    // `seen`: listeners hear of a change of user, not of a changed profile.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([null, user.uid]);

    const b = backend.device();
    expect(await b.signInWithEmailAndPassword(email, 'password1')).toMatchObject({ uid: user.uid, displayName: 'Park', photoURL: null });
  });

  where(half.verifiesProviders)('refuses provider tokens it cannot verify', async () => {
    const a = backend.device();
    expect(await code(a.signInWithProvider({ provider: 'facebook', accessToken: 'forged' }))).toBe('auth/invalid-credential');
    expect(await code(a.signInWithProvider({ provider: 'apple', idToken: 'a.b.c', nonce: 'n' }))).toBe('auth/invalid-credential');
    expect(a.currentUser).toBeNull();
  });

  // Our service checks Apple's signature, so an unsigned token cannot stand in: providers.test.ts.
  where(!half.verifiesProviders)('signs in with an Apple identity token: a new account first, the same one after', async () => {
    const email = unique('apple');
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // An unsigned token in JWT form: header, payload and an empty signature after the last dot.
    // `sub` contains the unique address, so the first sign-in finds no linked account, and the
    // second, with the same `sub`, finds the one just made.
    const idToken = `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: `apple-${email}`, email, email_verified: true, iss: 'https://appleid.apple.com' })}.`;
    const first = await backend.device().signInWithProvider({ provider: 'apple', idToken, nonce: 'raw-nonce' });
    expect(first).toMatchObject({ email, isNewUser: true });
    const again = await backend.device().signInWithProvider({ provider: 'apple', idToken, nonce: 'raw-nonce' });
    expect(again).toMatchObject({ uid: first.uid, isNewUser: false });
  });
}
