/*
 * Runs the account engine and the file store on a real temporary directory while a spy on
 * writeFileSync begins to throw ENOSPC after a chosen number of writes. Each test sets `room`,
 * tries one operation, and checks that it is refused with a clear error and leaves neither half a
 * record nor a temporary file. Most then give the room back and repeat the operation, or open a
 * second engine on the same directory, which can know only what reached the disk. The spy and the
 * directory are renewed for every test, so no state passes between them.
 */
import type * as FS from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthError, StorageError } from '../ports';
import { readRulesFile } from '../db/rulesFile';
import { FileStoreEngine } from '../files/engine';
import { createDevProviders } from './devProviders';
import { MemoryKeyValueStore } from '../../platform/fakes';
import { createAuthClient } from './client';
import { createAuthEngine } from './engine';
import { createAuthRoutes } from './routes';
import { serveRoutes } from './testServer';

// The module object itself (an `import *` is a copy): the code under test calls through it.
const fs = jest.requireActual<typeof FS>('node:fs');
/**
 * Keeps the many password hashes of these tests cheap: 1024 against the default of 32768 in
 * passwords.ts.
 */
const FAST = { passwordCost: 1024 };
const rules = readRulesFile(join(__dirname, '..', 'rules.json')).storage;

let dir: string;
/** How many more file writes succeed before the disk is full; Infinity: room for all. */
let room = Infinity;
beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'tarvelo-full-'));
  room = Infinity;
  // Taken before the spy goes in; inside the mock, fs.writeFileSync is the mock itself and would
  // call itself without end.
  const write = fs.writeFileSync;
  jest.spyOn(fs, 'writeFileSync').mockImplementation((file, data, options) => {
    // The old value is compared, then lowered: with room 1 the first write passes and the second
    // throws. Infinity stays Infinity when lowered, and a negative value keeps failing.
    if (room-- <= 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    write(file, data, options);
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Without this the next beforeEach would take the old spy for the real function.
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const leftovers = (sub = '') => fs.readdirSync(join(dir, sub), { recursive: true }).map(String).filter((f) => f.endsWith('.tmp'));

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (err) {
    return (err as AuthError).code;
  }
}

describe('auth accounts on a full disk', () => {
  it('a sign-up fails clearly, leaves no account behind, and succeeds once there is room', async () => {
    const auth = createAuthEngine({ ...FAST, dataDir: dir });
    room = 0;
    await expect(auth.signUp('kim@x.com', 'password1')).rejects.toThrow('Accounts cannot be saved right now; try again later');
    expect(leftovers()).toEqual([]);
    // Asked of the same engine, so the refused account must be gone from memory too, not just from
    // the disk.
    expect(await codeOf(auth.signIn('kim@x.com', 'password1'))).toBe('auth/user-not-found');

    room = Infinity;
    await auth.signUp('kim@x.com', 'password1');
    const restarted = createAuthEngine({ ...FAST, dataDir: dir });
    expect(await codeOf(restarted.signIn('kim@x.com', 'password1'))).toBe('resolved');
  });

  it('a sign-up is saved whole in one write: with room for one, the account and its session both hold', async () => {
    const auth = createAuthEngine({ ...FAST, dataDir: dir });
    // A sign-up that saved the account and its session separately would meet ENOSPC on the second
    // write.
    room = 1;
    const { refreshToken } = await auth.signUp('kim@x.com', 'password1');
    room = Infinity;
    const restarted = createAuthEngine({ ...FAST, dataDir: dir });
    expect(await codeOf(restarted.refresh(refreshToken))).toBe('resolved');
    expect(await codeOf(restarted.signIn('kim@x.com', 'password1'))).toBe('resolved');
  });

  it('a takeover by a provider sign-in that cannot be saved ends the squatter\'s sessions when it is tried again', async () => {
    const dev = createDevProviders();
    const auth = createAuthEngine({ ...FAST, dataDir: dir, ...dev.engineSettings() });
    const squatter = await auth.signUp('kim@x.com', 'squat-pass1');
    const credential = { provider: 'facebook' as const, accessToken: dev.facebookLogin({ email: 'kim@x.com', name: 'Kim' }) };
    // Room for one write: the password goes only together with the sessions, or not at all.
    room = 1;
    expect(await codeOf(auth.signInWithProvider(credential))).toBe('unavailable');
    room = Infinity;
    expect(await codeOf(auth.signInWithProvider(credential))).toBe('resolved');
    expect(await codeOf(auth.refresh(squatter.refreshToken))).toBe('auth/user-token-expired');
    expect(await auth.verifyIdToken(squatter.idToken)).toBeNull();
    // The code is wrong-password and not user-not-found: the account stays, only its old password
    // has stopped working.
    expect(await codeOf(auth.signIn('kim@x.com', 'squat-pass1'))).toBe('auth/wrong-password');
  });

  it("over HTTP the app's client gets the service's own words, with a code the screens show", async () => {
    const server = await serveRoutes(createAuthRoutes(createAuthEngine({ ...FAST, dataDir: dir }), { log: () => {} }));
    try {
      const client = createAuthClient({ baseURL: server.origin, storage: new MemoryKeyValueStore() });
      room = 0;
      // The client reports the code with the `auth/` prefix, while the engine's own error in the
      // takeover test carries plain `unavailable`.
      await expect(client.createUserWithEmailAndPassword('kim@x.com', 'password1')).rejects.toMatchObject({
        code: 'auth/unavailable',
        message: 'Accounts cannot be saved right now; try again later',
      });
      expect(client.currentUser).toBeNull();
    } finally {
      await server.close();
    }
  });

  it('a profile change that cannot be saved leaves the account as it was', async () => {
    const auth = createAuthEngine({ ...FAST, dataDir: dir });
    const { idToken, user } = await auth.signUp('kim@x.com', 'password1');
    room = 0;
    await expect(auth.updateProfile(idToken, { displayName: 'Kim' })).rejects.toThrow(/cannot be saved/);
    expect(auth.getUser(user.uid)?.displayName).toBeNull();
  });
});

describe('file store on a full disk', () => {
  const alice = { uid: 'alice', token: { email: 'alice@x.com' } };
  const photo = new Uint8Array(64).fill(3);

  it.each([
    ['blob', 0],
    ['index', 1],
  ])('an upload whose %s file cannot be written is refused and stores nothing', async (_what, writes) => {
    const engine = new FileStoreEngine({ rules, dataDir: dir });
    // The number is how many writes succeed first: 0 stops the blob, 1 lets the blob through and
    // stops the index.
    room = writes;
    const err = await engine.put(alice, 'buyNsell/P-1', photo, 'image/jpeg').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageError);
    expect((err as StorageError).code).toBe('storage/unknown');
    expect(engine.metadata('buyNsell/P-1')).toBeNull();
    // In the index case the blob was already on disk when the upload failed, so it has to be
    // removed again.
    expect(fs.readdirSync(join(dir, 'files', 'blobs'))).toEqual([]);
    expect(leftovers('files')).toEqual([]);

    room = Infinity;
    await engine.put(alice, 'buyNsell/P-1', photo, 'image/jpeg');
    expect(new FileStoreEngine({ rules, dataDir: dir }).metadata('buyNsell/P-1')).not.toBeNull();
  });
});
