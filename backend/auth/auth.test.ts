/*
 * Tests the auth service in layers: the engine called directly, the client session on top of it in
 * the same process, and the same client over HTTP against a local server. Most tests build their
 * own engine, so accounts do not leak between them; the HTTP tests share one, which also lets them
 * look behind the server. Time is passed in as a function where expiry matters, so a test moves
 * the clock by changing a variable. Failures are compared as code strings through `code`, which
 * gives 'resolved' for a call that succeeds.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemoryKeyValueStore } from '../../platform/fakes';
import type { AuthUser } from '../ports';
import { createAuthClient } from './client';
import { createAuthEngine, type AuthEngineOptions } from './engine';
import { createInProcessAuth } from './inProcess';
import { createAuthRoutes } from './routes';
import { SESSION_KEY } from './session';
import { serveRoutes, type TestServer, authCode as code } from './testServer';

const FAST = { passwordCost: 1024 };

/**
 * Makes a new directory per call; the test that asks for it has to remove it.
 */
function tempDir() {
  return mkdtempSync(join(tmpdir(), 'tarvelo-auth-'));
}


describe('auth engine: accounts and passwords', () => {
  // Each row breaks one rule: no @, a domain without a dot, a space in the name, then seven
  // characters and none as the password. Every other value in a row is acceptable, so the expected
  // code can come from one cause.
  it.each([
    ['not-an-email', 'password1', 'auth/invalid-email'],
    ['a@b', 'password1', 'auth/invalid-email'],
    ['a b@x.com', 'password1', 'auth/invalid-email'],
    ['a@x.com', 'seven77', 'auth/weak-password'],
    ['a@x.com', '', 'auth/weak-password'],
  ])('sign-up %s / %j: %s', async (email, password, expected) => {
    const engine = createAuthEngine(FAST);
    expect(await code(engine.signUp(email, password))).toBe(expected);
  });

  it('gives each error code of sign-up and sign-in', async () => {
    const engine = createAuthEngine(FAST);
    // Signed up in mixed case on purpose: the later calls use other spellings of the address and
    // must reach the same account, which stores it in lower case.
    await engine.signUp('Kim@X.com', 'password1');
    expect(await code(engine.signUp('kim@x.com', 'password2'))).toBe('auth/email-already-in-use');
    expect(await code(engine.signIn('lee@x.com', 'password1'))).toBe('auth/user-not-found');
    expect(await code(engine.signIn('kim@x.com', 'password2'))).toBe('auth/wrong-password');
    // "bad" would be too short for a sign-up, but sign-in does not apply that rule: a short
    // password is simply a wrong one.
    expect(await code(engine.signIn('kim@x.com', 'bad'))).toBe('auth/wrong-password');
    expect(await code(engine.signIn('nope', 'password1'))).toBe('auth/invalid-email');
    const s = await engine.signIn('KIM@x.com', 'password1');
    expect(s.user).toMatchObject({ email: 'kim@x.com', displayName: null, photoURL: null });
  });

  it('makes 28-character ids that are their own user key', async () => {
    const engine = createAuthEngine(FAST);
    const ids = await Promise.all(['a', 'b', 'c'].map(async (n) => (await engine.signUp(`${n}@x.com`, 'password1')).user.uid));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(new Set(ids).size).toBe(3);
  });

  it('lets only one of two simultaneous sign-ups with one e-mail through', async () => {
    const engine = createAuthEngine(FAST);
    // Either call may win. `code` gives 'resolved' for the winner, and sorting puts the 'auth/…'
    // string first, so the comparison does not depend on the order.
    const results = await Promise.all([code(engine.signUp('x@x.com', 'password1')), code(engine.signUp('x@x.com', 'password2'))]);
    expect(results.sort()).toEqual(['auth/email-already-in-use', 'resolved']);
  });

  it('keeps accounts, hashes and the token secret across a restart, never the password itself', async () => {
    const dir = tempDir();
    try {
      const first = createAuthEngine({ ...FAST, dataDir: dir });
      const a = await first.signUp('kim@x.com', 'same-password');
      await first.signUp('lee@x.com', 'same-password');
      // Joins every file in the data directory, so the checks below hold wherever a value might
      // have been written.
      const stored = readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
      expect(stored).not.toContain('same-password');
      expect(stored).not.toContain(a.refreshToken);
      // A refresh token is `<family>.<random part>`, and the store saves the family in the clear
      // beside the token's digest. The part after the dot is therefore checked by itself: a search
      // for the whole token would miss it if it were stored alone.
      expect(stored).not.toContain(a.refreshToken.split('.')[1]);
      // The pattern ends at the first closing brace, so it relies on the password object having no
      // nested object.
      const hashes = [...stored.matchAll(/"password":(\{[^}]*\})/g)].map((m) => JSON.parse(m[1]) as { hash: string; salt: string });
      expect(hashes).toHaveLength(2);
      // Both accounts use the same password, so differing hashes show that the salt goes into
      // them.
      expect(hashes[0].salt).not.toBe(hashes[1].salt);
      expect(hashes[0].hash).not.toBe(hashes[1].hash);
      // Masks the permission bits of group and others: 0o600 gives 0 and passes, while 0o644 would
      // leave 0o044.
      expect(statSync(join(dir, 'auth-secret.json')).mode & 0o077).toBe(0);

      // A second engine on the same directory stands for the restart. The old ID token verifies
      // only if the signing secret was read back, and the old refresh token works only if its
      // digest was.
      const second = createAuthEngine({ ...FAST, dataDir: dir });
      expect((await second.signIn('kim@x.com', 'same-password')).user.uid).toBe(a.user.uid);
      expect(await second.verifyIdToken(a.idToken)).toMatchObject({ uid: a.user.uid, token: { email: 'kim@x.com' } });
      expect((await second.refresh(a.refreshToken)).user.uid).toBe(a.user.uid);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('auth engine: tokens', () => {
  it('verifies its own unexpired tokens only', async () => {
    let now = Date.UTC(2026, 0, 1);
    // The engine reads the variable through the closure, so adding to `now` moves its clock at
    // once, with no waiting.
    const engine = createAuthEngine({ ...FAST, now: () => now, idTokenLifetimeSeconds: 600 });
    // This engine shares no data directory with the first, so it has a secret of its own and must
    // refuse the first one's tokens.
    const other = createAuthEngine(FAST);
    const s = await engine.signUp('kim@x.com', 'password1');
    expect(await engine.verifyIdToken(s.idToken)).toEqual({
      uid: s.user.uid,
      token: expect.objectContaining({ sub: s.user.uid, email: 'kim@x.com' }),
    });
    expect(await other.verifyIdToken(s.idToken)).toBeNull();
    const [h, p, sig] = s.idToken.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Only the payload is replaced. The header and signature stay those of a genuine token, so the
    // refusal has to come from the signature no longer matching.
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
    expect(await engine.verifyIdToken(`${h}.${forged}.${sig}`)).toBeNull();
    expect(await engine.verifyIdToken('')).toBeNull();
    expect(await engine.verifyIdToken(undefined)).toBeNull();
    // 601 seconds is one past the 600-second lifetime. The ID token is dead, but the refresh token
    // still gets a new one.
    now += 601_000;
    expect(await engine.verifyIdToken(s.idToken)).toBeNull();
    const renewed = await engine.refresh(s.refreshToken);
    expect(await engine.verifyIdToken(renewed.idToken)).toMatchObject({ uid: s.user.uid });
    // Without a dot the token names no family, so the store finds neither a record nor a sign-in
    // to end, and the caller sees an expired session.
    expect(await code(engine.refresh('made-up'))).toBe('auth/user-token-expired');
  });

  it('changes the profile behind a good ID token and puts it in the next token', async () => {
    const engine = createAuthEngine(FAST);
    const s = await engine.signUp('kim@x.com', 'password1');
    const r = await engine.updateProfile(s.idToken, { displayName: 'Kim J', photoURL: 'https://x/p.png' });
    expect(r.user).toMatchObject({ displayName: 'Kim J', photoURL: 'https://x/p.png' });
    expect((await engine.verifyIdToken(r.idToken))?.token).toMatchObject({ name: 'Kim J' });
    // Still uses the ID token from sign-up: a profile change does not invalidate earlier tokens. A
    // field left out keeps its value, while null clears it, so the name survives and the photo
    // goes.
    expect((await engine.updateProfile(s.idToken, { photoURL: null })).user).toMatchObject({ displayName: 'Kim J', photoURL: null });
    expect(await code(engine.updateProfile('bad', { displayName: 'x' }))).toBe('auth/user-token-expired');
  });
});

describe('session (in-process)', () => {
  it('fires sign-in state at once, then on sign-in, and keeps the session for the next start', async () => {
    const engine = createAuthEngine(FAST);
    const storage = new MemoryKeyValueStore();
    const auth = createInProcessAuth(engine, { storage });
    const seen: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    await auth.ready;
    expect(seen).toEqual([null]);
    expect(await auth.getIdToken()).toBeNull();

    const user = await auth.createUserWithEmailAndPassword('kim@x.com', 'password1');
    expect(seen).toEqual([null, user]);
    expect(auth.currentUser).toEqual(user);
    await auth.updateProfile({ displayName: 'Kim' });
    expect(auth.currentUser?.displayName).toBe('Kim');
    // The profile change updated `currentUser` without calling the listener, so the count stays at
    // the initial null and the sign-in.
    expect(seen).toHaveLength(2);
    const late: (AuthUser | null)[] = [];
    // Unsubscribes in the same statement, so `late` is filled only if the listener is called
    // during the subscription itself once the state is known.
    auth.onAuthStateChanged((u) => late.push(u))();
    expect(late).toEqual([auth.currentUser]);

    const restarted = createInProcessAuth(engine, { storage });
    const first = await new Promise<AuthUser | null>((resolve) => restarted.onAuthStateChanged(resolve));
    expect(first).toMatchObject({ uid: user.uid, displayName: 'Kim' });
    const token = await restarted.getIdToken();
    expect(await engine.verifyIdToken(token)).toMatchObject({ uid: user.uid });
  });

  it('signs out at start when the server no longer knows the session', async () => {
    const storage = new MemoryKeyValueStore();
    const old = createInProcessAuth(createAuthEngine(FAST), { storage });
    await old.createUserWithEmailAndPassword('kim@x.com', 'password1');
    // The new engine has no accounts, but the storage still holds the old session, as if the
    // server had lost its data.
    const fresh = createInProcessAuth(createAuthEngine(FAST), { storage, log: () => {} });
    const seen: (AuthUser | null)[] = [];
    fresh.onAuthStateChanged((u) => seen.push(u));
    expect(await fresh.getIdToken()).toBeNull();
    // The stored user is reported first, before the server has been asked. The failed renewal then
    // signs out, which adds the null and removes the stored session.
    expect(seen).toEqual([expect.objectContaining({ email: 'kim@x.com' }), null]);
    expect(storage.data.has(SESSION_KEY)).toBe(false);
  });

  it('renews the ID token shortly before it expires, once for simultaneous callers', async () => {
    let now = Date.UTC(2026, 0, 1);
    const engine = createAuthEngine({ ...FAST, now: () => now, idTokenLifetimeSeconds: 600 });
    const auth = createInProcessAuth(engine, { clock: { now: () => now } });
    await auth.createUserWithEmailAndPassword('kim@x.com', 'password1');
    const t1 = await auth.getIdToken();
    now += 30_000;
    expect(await auth.getIdToken()).toBe(t1);
    // Now 550 seconds after sign-up, with 50 of the 600 left: the token is still valid, yet it
    // must be renewed ahead of time.
    now += 520_000;
    // The spy still calls the real method, and it is installed after sign-up, so it counts just
    // the renewals of the next line. Two would show that the callers did not share one request,
    // and with rotating tokens each exchange matters.
    const refresh = jest.spyOn(engine, 'refresh');
    const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(t1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('refuses a profile change while nobody is signed in', async () => {
    const auth = createInProcessAuth(createAuthEngine(FAST));
    expect(await code(auth.updateProfile({ displayName: 'x' }))).toBe('auth/no-current-user');
  });
});

describe('HTTP routes and client', () => {
  let server: TestServer;
  // Shared by the tests of this block and kept in reach, so a test can check what the server
  // stored without going through HTTP.
  const engine = createAuthEngine(FAST);
  beforeAll(async () => {
    server = await serveRoutes(createAuthRoutes(engine, { log: () => {} }));
  });
  afterAll(() => server.close());

  it('signs up, carries the error codes, updates the profile and restores the session', async () => {
    const storage = new MemoryKeyValueStore();
    const auth = createAuthClient({ baseURL: server.origin, storage });
    const user = await auth.createUserWithEmailAndPassword('park@x.com', 'password1');
    expect(await code(auth.createUserWithEmailAndPassword('park@x.com', 'password1'))).toBe('auth/email-already-in-use');
    expect(await code(auth.signInWithEmailAndPassword('park@x.com', 'wrong-pass'))).toBe('auth/wrong-password');
    expect(await code(auth.signInWithEmailAndPassword('none@x.com', 'password1'))).toBe('auth/user-not-found');
    expect(await code(auth.createUserWithEmailAndPassword('x', 'password1'))).toBe('auth/invalid-email');
    expect(await code(auth.createUserWithEmailAndPassword('y@x.com', 'short'))).toBe('auth/weak-password');
    // The refused calls above must leave the earlier sign-in in place.
    expect(auth.currentUser?.uid).toBe(user.uid);
    await auth.updateProfile({ displayName: 'Park' });
    expect(engine.getUser(user.uid)?.displayName).toBe('Park');

    // A second client on the same storage stands for an app restart: it gets the user, and a token
    // the engine accepts, without a password.
    const again = createAuthClient({ baseURL: server.origin, storage });
    await again.ready;
    expect(again.currentUser).toMatchObject({ uid: user.uid, displayName: 'Park' });
    expect(await engine.verifyIdToken(await again.getIdToken())).toMatchObject({ uid: user.uid });
  });

  it('reports an unreachable server as a network failure', async () => {
    // Nothing is expected to answer at this address, so the request itself fails and the client
    // has to turn that into an auth code instead of passing on the raw error.
    const auth = createAuthClient({ baseURL: 'http://127.0.0.1:9', storage: new MemoryKeyValueStore() });
    expect(await code(auth.signInWithEmailAndPassword('park@x.com', 'password1'))).toBe('auth/network-request-failed');
  });

  it('answers bad requests without crashing', async () => {
    // Uses `fetch` directly to send what the client would not: a body that is not JSON, a wrong
    // method, and a body of 100,000 bytes, which is over the size limit.
    const res = await fetch(`${server.origin}/auth/signIn`, { method: 'POST', body: 'not json' });
    expect(res.status).toBe(400);
    const get = await fetch(`${server.origin}/auth/signIn`);
    expect(get.status).toBe(405);
    const big = await fetch(`${server.origin}/auth/signUp`, { method: 'POST', body: 'x'.repeat(100_000) });
    expect(big.status).toBe(413);
  });
});

describe('engine options', () => {
  it('refuses Facebook sign-in when it is not configured', async () => {
    // With null there is no Facebook configuration to check a token against, so the sign-in is
    // refused with the same code as a bad token.
    const options: AuthEngineOptions = { ...FAST, facebook: null };
    const engine = createAuthEngine(options);
    expect(await code(engine.signInWithProvider({ provider: 'facebook', accessToken: 'x' }))).toBe('auth/invalid-credential');
  });
});
