// Account takeover, password guessing and refresh-token reuse, tried as an attacker
// would: raw HTTP against the auth and file routes, raw WebSocket against the database.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { WebSocket } from 'ws';

import { MemoryKeyValueStore } from '../../platform/fakes';
import { createAuthRoutes } from './routes';
import { authCode as code, serveRoutes } from './testServer';
import {
  ACCOUNT_FAILURE_LIMIT,
  createAuthEngine,
  LOCK_MS,
  REFRESH_GRACE_MS,
  SIGN_UP_IN_FLIGHT,
  SIGN_UP_LIMIT,
  SIGN_UP_WINDOW_MS,
  type AuthEngine,
} from './engine';
import { createInProcessAuth } from './inProcess';
import * as passwords from './passwords';
import { SESSION_KEY } from './session';
import { authorCopiesToDb, authoredBy } from '../../kernel/records';
import { mountLocalServices } from '../local';
import { createServerBackendClient } from '../remote';
import { createLocalServer, type LocalServer } from '../server/localServer';

/**
 * A low hashing cost for the tests that do not depend on how long a hash takes.
 */
const FAST = { passwordCost: 1024 };


describe('pre-claimed address taken over by the provider sign-in, over the local server', () => {
  let server: LocalServer;
  // The clock stands still unless a test moves it, so tokens issued one after the other carry the
  // same time. It is shared by the tests of this block and only goes forward.
  let now = Date.UTC(2026, 11, 28, 9, 0, 0, 400);

  beforeAll(async () => {
    server = await createLocalServer({ port: 0, rulesPath: path.join(__dirname, '..', 'rules.json'), now: () => now });
    // The services get the same clock as the server; with two clocks, token times and the checks
    // on them would drift apart.
    mountLocalServices(server, { dev: true, now: () => now });
  });
  afterAll(() => server.close());

  // Error statuses are returned, not thrown, so tests can check refusals. The route is resolved as
  // a URL path: `../dev-provider/facebook/login` leaves `/auth/` and reaches
  // `/dev-provider/facebook/login`.
  const post = async (route: string, body: unknown) => {
    const res = await fetch(`${server.url}/auth/${route}`, { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  /** The uid the database server gives a raw socket for this ID token. */
  const socketUid = (idToken: string) =>
    new Promise<string | null>((resolve, reject) => {
      const ws = new WebSocket(server.databaseUrl);
      ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: idToken })));
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data));
        // A frame holds one message or an array of them; messages before `ready` are passed over.
        // The uid in `ready` is null when the token was not accepted.
        const ready = (Array.isArray(frame) ? frame : [frame]).find((m) => m.t === 'ready');
        if (ready) {
          ws.close();
          resolve(ready.uid);
        }
      });
      ws.on('error', reject);
    });

  /** A socket signed in with the token and kept open; resolves `closed` when the server ends it. */
  const openSocket = (idToken: string) =>
    new Promise<{ closed: Promise<void> }>((resolve, reject) => {
      const ws = new WebSocket(server.databaseUrl);
      // Listens for the close from the start, so a socket the server ends early is still noticed.
      const closed = new Promise<void>((r) => ws.on('close', () => r()));
      ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: idToken })));
      // The first message of any kind counts as the answer to the token. Later messages call
      // resolve again, which has no effect on a settled promise.
      ws.on('message', () => resolve({ closed }));
      ws.on('error', reject);
    });

  // The slash in `board/<name>` is escaped to %2F, so the whole object name travels as one path
  // segment. Only the status is handed back.
  const upload = (idToken: string, name: string) =>
    fetch(`${server.url}/files/o/${encodeURIComponent(`board/${name}`)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([1, 2, 3]),
    }).then((r) => r.status);

  it('ends every session of whoever set the password; the account keeps its id and data', async () => {
    const attacker = await post('signUp', { email: 'victim@x.com', password: 'attacker-pw' });
    const uid = attacker.body.user.uid as string;
    // Shows that the token works on the socket before the takeover, so that the null further down
    // can only come from the takeover.
    expect(await socketUid(attacker.body.idToken)).toBe(uid);
    expect(await upload(attacker.body.idToken, 'before-1')).toBe(200);
    // Data stored under the uid before the takeover, read back at the end to show that the account
    // was kept and not made anew.
    server.engine.adminSet(`userinfo/${uid}`, { nickname: 'kept' });
    // Opened before the takeover: the server has to end connections that are already signed in,
    // besides refusing new ones.
    const open = await openSocket(attacker.body.idToken);

    // The same second as the attacker's last token: that token must still be refused.
    const { accessToken } = (await post('../dev-provider/facebook/login', { email: 'Victim@x.com', name: 'V' })).body;
    const victim = await post('signInWithProvider', { credential: { provider: 'facebook', accessToken } });
    expect(victim.status).toBe(200);
    expect(victim.body).toMatchObject({ user: { uid }, isNewUser: false });

    // The account still exists, so the refusal is wrong-password: the password set before the
    // takeover no longer opens it.
    expect((await post('signIn', { email: 'victim@x.com', password: 'attacker-pw' })).body.error.code).toBe('auth/wrong-password');
    expect(await post('token', { refreshToken: attacker.body.refreshToken })).toMatchObject({
      status: 401,
      body: { error: { code: 'auth/user-token-expired' } },
    });
    // If the server left the old socket open, this wait would run into the test's timeout.
    await open.closed;
    expect(await socketUid(attacker.body.idToken)).toBeNull();
    const rename = await fetch(`${server.url}/auth/updateProfile`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${attacker.body.idToken}` },
      body: JSON.stringify({ displayName: 'Attacker' }),
    });
    // 401 is the status that sendError gives to auth/user-token-expired, so the old ID token is
    // refused here as well as on the socket.
    expect(rename.status).toBe(401);
    // Only the refusal matters here, not which status the file routes choose for it.
    expect(await upload(attacker.body.idToken, 'after-1')).not.toBe(200);

    // The new owner: the database and the file store take the token, the data is there.
    expect(await socketUid(victim.body.idToken)).toBe(uid);
    // The counterpart of the refusals above: the new owner's token, issued while the clock stood
    // still, must not be caught by the rule that ended the older ones.
    expect(await upload(victim.body.idToken, 'mine-1')).toBe(200);
    expect(server.engine.adminGet(`userinfo/${uid}/nickname`)).toBe('kept');
    // Moves the clock so that the renewed token carries a later time than the takeover, then
    // checks that renewal works for the new owner.
    now += 5_000;
    const renewed = await post('token', { refreshToken: victim.body.refreshToken });
    expect(await socketUid(renewed.body.idToken)).toBe(uid);
    // Proven now: a later provider sign-in enters without ending the session.
    const again = await post('signInWithProvider', {
      credential: { provider: 'facebook', accessToken: (await post('../dev-provider/facebook/login', { email: 'victim@x.com' })).body.accessToken },
    });
    expect(again.body.user.uid).toBe(uid);
    // Asked with the token from before the second provider sign-in: it still opens a socket, so
    // that sign-in ended nothing.
    expect(await socketUid(renewed.body.idToken)).toBe(uid);
  });

  it('an app that changed its name and photo posts under them at once over the socket', async () => {
    const config = { apiKey: 'k', authDomain: 'd', databaseURL: server.databaseUrl, projectId: 'p', storageBucket: 'b', messagingSenderId: 'm' };
    // Hands the client the `ws` implementation, so that it talks to the server over a real socket.
    const app = createServerBackendClient({ storage: new MemoryKeyValueStore(), WebSocket: WebSocket as never })(config);
    try {
      const user = await app.auth.createUserWithEmailAndPassword('writer@x.com', 'password1');
      await app.database.ref(`userinfo/${user.uid}/nickname`).set('w');
      await app.auth.updateProfile({ displayName: 'W Two', photoURL: 'https://pics.example/w.png' });
      // Built from currentUser after the profile change, so the post carries the new name and
      // photo.
      const r = authoredBy(app.auth.currentUser!, '-Nw', 1);
      // Written right after the change, with no new sign-in and no step of the clock between them;
      // a refused write would reject here and fail the test.
      await app.database.ref('comment/buyNsell/-Nw').set({
        user: r.user, uid: r.uid, timestamp: 1, title: 't', content: '', price: '1', location: 'l', contact: 'c',
        images: { 0: '-Nw-0' }, imageUrl: { 0: 'https://files.example/-Nw-0' }, tags: { buyNsell: true }, ...authorCopiesToDb(r),
      });
      // Read on the server's side, so it shows what was stored and not what the client holds
      // locally.
      expect(server.engine.adminGet('comment/buyNsell/-Nw')).toMatchObject({ displayName: 'W Two', photoURL: 'https://pics.example/w.png' });
    } finally {
      // Closes the app's connection even when an expectation above has thrown.
      app.database.close();
    }
  });

  // Contrast to the takeover: this account never had a password, so a second provider with the
  // same e-mail joins it and nobody has to be put out.
  it('enters an account a provider made without ending its other sessions', async () => {
    const { accessToken } = (await post('../dev-provider/facebook/login', { email: 'fb-first@x.com' })).body;
    const first = await post('signInWithProvider', { credential: { provider: 'facebook', accessToken } });
    const nonce = 'raw-nonce-5678';
    // The login gets only the SHA-256 of the nonce, while the credential below carries the raw
    // value. verifyAppleToken hashes the raw one and compares, so swapping the two would be
    // refused.
    const { idToken } = (
      await post('../dev-provider/apple/login', { email: 'fb-first@x.com', nonce: createHash('sha256').update(nonce).digest('hex') })
    ).body;
    const apple = await post('signInWithProvider', { credential: { provider: 'apple', idToken, nonce } });
    expect(apple.body.user.uid).toBe(first.body.user.uid);
    // Both kinds of proof from the first sign-in are tried after the second: the ID token on the
    // socket here, the refresh token in the next line.
    expect(await socketUid(first.body.idToken)).toBe(first.body.user.uid);
    expect((await post('token', { refreshToken: first.body.refreshToken })).status).toBe(200);
  });

  it('locks sign-in after wrong passwords with a code the client knows, for every password', async () => {
    await post('signUp', { email: 'lock@x.com', password: 'right-pw1' });
    // Five wrong passwords reach the limit; the fifth is still answered as wrong and sets the
    // lock.
    for (let i = 0; i < 5; i++) await post('signIn', { email: 'lock@x.com', password: `guess-${i}` });
    const locked = await post('signIn', { email: 'lock@x.com', password: 'right-pw1' });
    expect(locked).toMatchObject({ status: 429, body: { error: { code: 'auth/too-many-requests' } } });
    // The lock holds while now is below its end, so moving by exactly LOCK_MS is enough. The clock
    // is shared, so later tests of this block would start from here.
    now += LOCK_MS;
    expect((await post('signIn', { email: 'lock@x.com', password: 'right-pw1' })).status).toBe(200);
  });
});

describe('a password sign-in in progress when the account is taken over', () => {
  afterEach(() => jest.restoreAllMocks());

  // Kept before any spy is set, so that the mock below can run the real check.
  const realVerify = passwords.verifyPassword;
  // When the owner's provider sign-in starts, relative to the attacker's password sign-in.
  it.each([
    ['while the password is being checked', false],
    ['just after the password was found right', true],
  ])('%s gets no session that outlives the takeover', async (_, afterCheck) => {
    // Plays both Graph calls of verifyFacebookToken: the token check and the profile. The app id
    // must equal the configured one and both user ids must agree, or the takeover would be
    // refused; expires_at 0 means no expiry.
    const graph = (url: string) =>
      url.includes('/debug_token')
        ? { data: { is_valid: true, app_id: 'app', user_id: 'fb-7', expires_at: 0 } }
        : { id: 'fb-7', name: 'V', email: 'victim@x.com' };
    // No passwordCost is given here, unlike in the other blocks: the check has to be slow for the
    // two sign-ins to overlap.
    const engine = createAuthEngine({
      now: () => Date.UTC(2026, 11, 28),
      facebook: { graphEndpoint: 'https://graph.test', appId: 'app', appSecret: 's' },
      fetch: (async (url: string) => ({ ok: true, status: 200, json: async () => graph(url) })) as never,
    });
    await engine.signUp('victim@x.com', 'attacker-pw');
    const takeOver = () => engine.signInWithProvider({ provider: 'facebook', accessToken: 'fb-token' });
    let takeover: Promise<unknown> | null = null;
    if (afterCheck) {
      jest.spyOn(passwords, 'verifyPassword').mockImplementation(async (pw, hash) => {
        const ok = await realVerify(pw, hash);
        // Started but not awaited: the password sign-in gets its positive answer and goes on while
        // the takeover is under way.
        takeover = takeOver();
        return ok;
      });
    }
    // Hashing at the default cost leaves the provider sign-in time to finish first.
    const pending = engine.signIn('victim@x.com', 'attacker-pw').then(
      (s) => s,
      () => null,
    );
    // signIn has already been called and its password check is still running when the takeover
    // begins.
    if (!afterCheck) takeover = takeOver();
    const late = await pending;
    // Both sign-ins must be finished before the tokens are tried, otherwise a token could be
    // tested before the takeover had ended it.
    await takeover;
    // Refused outright, or its tokens end with the takeover.
    expect(late && (await engine.verifyIdToken(late.idToken))).toBeNull();
    // A refused sign-in leaves `late` null, which satisfies both expectations; otherwise both of
    // its tokens must be dead.
    expect(late && (await code(engine.refresh(late.refreshToken)))).not.toBe('resolved');
  });
});

describe('password limits', () => {
  let now = Date.UTC(2026, 11, 28);
  let engine: AuthEngine;
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 28);
    // A new engine for each test, so failures counted in one test cannot lock an account in the
    // next.
    engine = createAuthEngine({ ...FAST, now: () => now });
    await engine.signUp('kim@x.com', 'password1');
    await engine.signUp('lee@x.com', 'password1');
  });

  it('refuses even the right password while the account is locked, and lets it in after the wait', async () => {
    for (let i = 0; i < 4; i++) expect(await code(engine.signIn('kim@x.com', 'wrong-pw'))).toBe('auth/wrong-password');
    // A right password before the limit resets the count.
    await engine.signIn('kim@x.com', 'password1');
    // Four more failures make eight in all. The right password still enters, so the sign-in
    // between the two groups must have cleared the first four.
    for (let i = 0; i < 4; i++) await code(engine.signIn('kim@x.com', 'wrong-pw'));
    expect(await code(engine.signIn('kim@x.com', 'password1'))).toBe('resolved');
    for (let i = 0; i < 5; i++) await code(engine.signIn('kim@x.com', 'wrong-pw'));
    // Written in capitals on purpose: failures are counted for the account, however its address is
    // spelled.
    expect(await code(engine.signIn('KIM@x.com', 'password1'))).toBe('auth/too-many-requests');
    // A wrong password gets the same code as the right one, so the answer during a lock does not
    // tell which it was.
    expect(await code(engine.signIn('kim@x.com', 'wrong-pw'))).toBe('auth/too-many-requests');
    // Another account is not affected.
    expect(await code(engine.signIn('lee@x.com', 'password1'))).toBe('resolved');
    // One millisecond before the end the lock still holds, and at the end it is gone. The tries
    // refused in between do not prolong it.
    now += LOCK_MS - 1;
    expect(await code(engine.signIn('kim@x.com', 'password1'))).toBe('auth/too-many-requests');
    now += 1;
    expect(await code(engine.signIn('kim@x.com', 'password1'))).toBe('resolved');
  });

  it('counts guesses sent all at once: no more than the limit are tried, the right one among the rest is refused too', async () => {
    // The right password is number 20 of 30, far behind the five that are let through.
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 20 ? 'password1' : `wrong-${i}`));
    const one = await Promise.all(guesses.map((g) => code(engine.signIn('kim@x.com', g))));
    // Attempts in progress count against the limit: with five pending, the sixth finds 0 failures
    // + 5 busy >= 5 and is refused before its password is looked at.
    expect(one.filter((c) => c !== 'auth/too-many-requests')).toEqual(Array(5).fill('auth/wrong-password'));
    const many = await Promise.all(
      Array.from({ length: 80 }, (_, i) => code(engine.signIn(`nobody${i}@x.com`, 'guess-pw', '10.0.0.7'))),
    );
    // Every request names another account, so no account reaches its own limit; the 50 let through
    // are the limit of the shared address.
    expect(many.filter((c) => c !== 'auth/too-many-requests')).toHaveLength(50);
    // Even a right password for an untouched account is refused from that address.
    expect(await code(engine.signIn('lee@x.com', 'password1', '10.0.0.7'))).toBe('auth/too-many-requests');
  });

  it('forgets wrong passwords that are far apart', async () => {
    for (let i = 0; i < 8; i++) {
      expect(await code(engine.signIn('lee@x.com', 'wrong-pw'))).toBe('auth/wrong-password');
      // With a third of the window between guesses, about three are in the window at any time,
      // fewer than the five that lock. Eight in total therefore do no harm.
      now += LOCK_MS / 3;
    }
    expect(await code(engine.signIn('lee@x.com', 'password1'))).toBe('resolved');
  });

  it('locks one client address that guesses across many accounts, and only that address', async () => {
    for (let i = 0; i < 50; i++) await code(engine.signIn(`nobody${i}@x.com`, 'guess-pw', '10.0.0.9'));
    expect(await code(engine.signIn('lee@x.com', 'password1', '10.0.0.9'))).toBe('auth/too-many-requests');
    // The same account from a neighbouring address gets in, so the lock belongs to the address and
    // not to the account.
    expect(await code(engine.signIn('lee@x.com', 'password1', '10.0.0.10'))).toBe('resolved');
    now += LOCK_MS;
    expect(await code(engine.signIn('lee@x.com', 'password1', '10.0.0.9'))).toBe('resolved');
  });

  it('counts wrong passwords in a sliding window: guesses on both sides of any edge meet one limit', async () => {
    expect(await code(engine.signIn('kim@x.com', 'wrong-0'))).toBe('auth/wrong-password');
    // Just inside the window of the first guess, then just past its end: within two seconds.
    now += LOCK_MS - 1_000;
    const burst: string[] = [];
    // With a limit of 5 this makes three guesses, four together with the first one.
    for (let i = 1; i < ACCOUNT_FAILURE_LIMIT - 1; i++) burst.push(await code(engine.signIn('kim@x.com', `wrong-${i}`)));
    // Now at LOCK_MS + 1 after the first guess: that one has left the window and three remain.
    now += 1_001;
    for (let i = 0; i < 8; i++) burst.push(await code(engine.signIn('kim@x.com', `wrong-after-${i}`)));
    // Three guesses before the edge and two after it are checked; the second of those brings the
    // window back to five and locks, so the other six are refused. A counter reset at fixed edges
    // would have let more through.
    expect(burst.filter((c) => c === 'auth/wrong-password')).toHaveLength(ACCOUNT_FAILURE_LIMIT);
    expect(await code(engine.signIn('kim@x.com', 'password1'))).toBe('auth/too-many-requests');
  });

  it('forgets a wrong password exactly when its window has passed, and ends a lock exactly on time', async () => {
    // Four failures at one moment, one short of the lock.
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT - 1; i++) await code(engine.signIn('kim@x.com', 'wrong-pw'));
    now += LOCK_MS - 1;
    // All four still count: one more locks.
    expect(await code(engine.signIn('kim@x.com', 'wrong-pw'))).toBe('auth/wrong-password');
    expect(await code(engine.signIn('kim@x.com', 'password1'))).toBe('auth/too-many-requests');
    // The lock runs from the fifth failure, not from the first four, which are almost a whole
    // window older.
    const lockedAt = now;
    now = lockedAt + LOCK_MS - 1;
    expect(await code(engine.signIn('kim@x.com', 'password1'))).toBe('auth/too-many-requests');
    now = lockedAt + LOCK_MS;
    // Unlocked, and the failures before the lock no longer count: a full set of tries again.
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT - 1; i++) expect(await code(engine.signIn('kim@x.com', 'wrong-pw'))).toBe('auth/wrong-password');
    // Had any failure from before the lock still counted, the four new ones would have locked the
    // account again and this would be refused.
    expect(await code(engine.signIn('kim@x.com', 'password1'))).toBe('resolved');
  });
});

describe('sign-up limits per client address', () => {
  let now = Date.UTC(2026, 11, 28);
  let engine: AuthEngine;
  beforeEach(() => {
    now = Date.UTC(2026, 11, 28);
    engine = createAuthEngine({ ...FAST, now: () => now });
  });
  // Name and client address are the only things that vary; the password is the same valid one each
  // time, so a refusal comes from the limits.
  const signUp = (name: string, client: string) => code(engine.signUp(`${name}@x.com`, 'password1', client));

  it('hashes only a few sign-ups of one address at once; another address is not held up', async () => {
    // Not awaited yet, so all 100 are under way when the sign-up from the other address is sent.
    const flood = Promise.all(Array.from({ length: 100 }, (_, i) => signUp(`flood${i}`, '10.0.0.7')));
    expect(await signUp('real', '10.0.0.8')).toBe('resolved');
    const codes = await flood;
    // The rest are refused at once and not queued, so a flood cannot pile up hashing work.
    expect(codes.filter((c) => c === 'resolved')).toHaveLength(SIGN_UP_IN_FLIGHT);
    expect(new Set(codes.filter((c) => c !== 'resolved'))).toEqual(new Set(['auth/too-many-requests']));
    // The flooded address can still sign in to an existing account: sign-ups are counted apart
    // from sign-ins.
    expect(await code(engine.signIn('real@x.com', 'password1', '10.0.0.7'))).toBe('resolved');
  });

  // Each row holds an address, another spelling or neighbour that must share its count, and one
  // that must not. In the IPv6 row the first two share the groups 2001:db8:0:12, the /64, while
  // the third has 13 in the last of them.
  it.each([
    ['an IPv4 address', '10.0.0.7', '10.0.0.7', '10.0.0.8'],
    ['an IPv4 address mapped into IPv6', '::ffff:10.0.0.7', '10.0.0.7', '10.0.0.8'],
    ['an IPv6 /64', '2001:db8:0:12::1', '2001:db8:0:12:ffff::9', '2001:db8:0:13::1'],
  ])('counts %s in a sliding window', async (_, first, same, other) => {
    // The sign-ups happen at 0 s, 1 s, 2 s and so on, so that they leave the window one at a time.
    for (let i = 0; i < SIGN_UP_LIMIT; i++) {
      expect(await signUp(`u${i}`, first)).toBe('resolved');
      now += 1_000;
    }
    expect(await signUp('over', same)).toBe('auth/too-many-requests');
    expect(await signUp('elsewhere', other)).toBe('resolved');
    // The first sign-up leaves the window: room for exactly one more.
    now += SIGN_UP_WINDOW_MS - SIGN_UP_LIMIT * 1_000;
    // The clock is now exactly one window after the first sign-up. That one no longer counts but
    // the second does, so one place is free and the next try is refused.
    expect(await signUp('later', same)).toBe('resolved');
    expect(await signUp('later2', same)).toBe('auth/too-many-requests');
  });

  it('counts a sign-up once while it is being made: two at once still fit under the limit', async () => {
    // Leaves room for exactly two. If a sign-up in progress were counted twice, once as pending
    // and once as recorded, the second of the pair below would be refused.
    for (let i = 0; i < SIGN_UP_LIMIT - 2; i++) expect(await signUp(`u${i}`, '10.0.0.7')).toBe('resolved');
    expect(await Promise.all([signUp('a', '10.0.0.7'), signUp('b', '10.0.0.7')])).toEqual(['resolved', 'resolved']);
    expect(await signUp('over', '10.0.0.7')).toBe('auth/too-many-requests');
  });

  it('over HTTP, by the address the request came from', async () => {
    const server = await serveRoutes(createAuthRoutes(engine, { log: () => {} }));
    try {
      const statuses: number[] = [];
      // Runs one request more than the limit, all from this machine's address; only the last gets
      // 429.
      for (let i = 0; i <= SIGN_UP_LIMIT; i++) {
        const res = await fetch(`${server.origin}/auth/signUp`, { method: 'POST', body: JSON.stringify({ email: `h${i}@x.com`, password: 'password1' }) });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([...Array(SIGN_UP_LIMIT).fill(200), 429]);
    } finally {
      await server.close();
    }
  });
});

describe('refresh tokens rotate', () => {
  let now = Date.UTC(2026, 11, 28);
  let engine: AuthEngine;
  beforeEach(() => {
    now = Date.UTC(2026, 11, 28);
    // ID tokens last 600 seconds here, so a step of 601 seconds below makes a client renew.
    engine = createAuthEngine({ ...FAST, now: () => now, idTokenLifetimeSeconds: 600 });
  });

  it('an answer lost on the way costs nothing; a token presented after its grace ends that whole sign-in', async () => {
    const s = await engine.signUp('kim@x.com', 'password1');
    // A second, separate sign-in of the same account, kept aside to show that ending one chain
    // leaves others alone.
    const other = await engine.signIn('kim@x.com', 'password1');
    const lost = await engine.refresh(s.refreshToken);
    expect(lost.refreshToken).not.toBe(s.refreshToken);
    // The app never got `lost` and tries again with the token it holds: the same successor.
    now += REFRESH_GRACE_MS;
    // Exactly REFRESH_GRACE_MS after the token was replaced still counts as within the grace.
    const retried = await engine.refresh(s.refreshToken);
    expect(retried.refreshToken).toBe(lost.refreshToken);
    const renewed = await engine.refresh(retried.refreshToken);
    const s2 = await engine.signIn('kim@x.com', 'password1');
    const s2next = await engine.refresh(s2.refreshToken);
    now += 3_600_000;
    // First use of this token, an hour after it was issued: age alone does not end it. The grace
    // runs from the moment a token is replaced.
    const s2later = await engine.refresh(s2next.refreshToken);
    // A copy of an old token, after the app has moved on: the thief and the app are both out.
    expect(await code(engine.refresh(s2.refreshToken))).toBe('auth/user-token-expired');
    // The newest token of the chain dies with it, though nobody had presented it twice.
    expect(await code(engine.refresh(s2later.refreshToken))).toBe('auth/user-token-expired');
    expect(await code(engine.refresh(s2next.refreshToken))).toBe('auth/user-token-expired');
    // Other sign-ins of the account carry on.
    expect(await code(engine.refresh(other.refreshToken))).toBe('resolved');
    // The first sign-in's start, long after: its whole chain ends, the latest token too.
    expect(await code(engine.refresh(s.refreshToken))).toBe('auth/user-token-expired');
    // `renewed` was never used before, yet it ends because the first token of its chain came back
    // after the grace.
    expect(await code(engine.refresh(renewed.refreshToken))).toBe('auth/user-token-expired');
  });

  it('one token presented many times at once, over HTTP, makes one successor and one chain', async () => {
    const server = await serveRoutes(createAuthRoutes(engine, { log: () => {} }));
    // Returns status and token together; for a refusal the token is undefined.
    const renew = async (refreshToken: string) => {
      const res = await fetch(`${server.origin}/auth/token`, { method: 'POST', body: JSON.stringify({ refreshToken }) });
      return { status: res.status, token: ((await res.json()) as { refreshToken?: string }).refreshToken };
    };
    try {
      const s = await engine.signUp('kim@x.com', 'password1');
      // Twenty requests with the same token are sent before any has been answered.
      const answers = await Promise.all(Array.from({ length: 20 }, () => renew(s.refreshToken)));
      // One distinct pair of status and token means that all twenty got the same successor, not
      // twenty parallel chains.
      expect(new Set(answers.map((a) => `${a.status} ${a.token}`)).size).toBe(1);
      const next = answers[0].token!;
      expect(answers[0].status).toBe(200);
      // Within the grace a repeat still gets the same one, and the chain goes on from it.
      now += REFRESH_GRACE_MS;
      expect((await renew(s.refreshToken)).token).toBe(next);
      // Moves the chain on by one, so that there is a first, a middle and a latest token to try
      // below.
      const later = await renew(next);
      expect(later.status).toBe(200);
      // One millisecond past the grace: the first token is a copy, and every token of its sign-in ends.
      now += 1;
      expect((await renew(s.refreshToken)).status).toBe(401);
      expect((await renew(later.token!)).status).toBe(401);
      // This token was replaced only a millisecond ago and is within its own grace, so it is
      // refused only because its whole sign-in has ended.
      expect((await renew(next)).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('the app keeps each new token, across restarts and in a second tab on the same storage', async () => {
    const storage = new MemoryKeyValueStore();
    const clock = { now: () => now };
    const auth = createInProcessAuth(engine, { storage, clock });
    const user = await auth.createUserWithEmailAndPassword('kim@x.com', 'password1');
    // Made after the sign-up, on the same storage, so it starts from the session that the first
    // client saved.
    const tab = createInProcessAuth(engine, { storage, clock });
    // Its first renewal at start, done before the clock moves on.
    await tab.getIdToken();
    // Reads the storage anew at each call, which shows what was saved and not what either client
    // remembers.
    const stored = () => JSON.parse(storage.data.get(SESSION_KEY)!).refreshToken as string;
    for (let i = 0; i < 3; i++) {
      // One second more than the ID token's 600, so the client cannot answer with the token it
      // holds.
      now += 601_000;
      const before = stored();
      expect(await auth.getIdToken()).not.toBeNull();
      expect(stored()).not.toBe(before);
      // Well past the grace: the other tab renews with what the first one stored.
      now += 601_000;
      // The tab last renewed before the first client did, so its own refresh token is outdated.
      // Presenting that one after the grace would end the chain and fail the rest of the loop.
      expect(await engine.verifyIdToken(await tab.getIdToken())).toMatchObject({ uid: user.uid });
    }
    // Another client on the same storage, as after a restart: it has nothing but the saved session
    // to go by.
    const restarted = createInProcessAuth(engine, { storage, clock });
    expect(await engine.verifyIdToken(await restarted.getIdToken(true))).toMatchObject({ uid: user.uid });
  });

  it('tokens stored before rotation still renew once, then rotate', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-legacy-'));
    try {
      // The earlier one-file form, with an opaque token without a family.
      const legacy = 'legacyTokenWithoutFamily0123456789abcdefgh';
      const account = { uid: 'U'.repeat(28), email: 'kim@x.com', displayName: null, photoURL: null, password: null, providers: {}, createdAt: now };
      // The saved tokens are keyed by the SHA-256 of the token and the raw token is not in the
      // file, so the engine has to hash what is presented to find its entry.
      const saved = { version: 1, accounts: [account], refreshTokens: { [createHash('sha256').update(legacy).digest('hex')]: { uid: account.uid, createdAt: now } } };
      fs.writeFileSync(path.join(dir, 'accounts.json'), JSON.stringify(saved));
      const second = createAuthEngine({ ...FAST, dataDir: dir, now: () => now });
      // Opening the engine takes the old file over and removes it, so the old form cannot be read
      // a second time.
      expect(fs.existsSync(path.join(dir, 'accounts.json'))).toBe(false);
      const renewed = await second.refresh(legacy);
      expect(renewed.user.uid).toBe(account.uid);
      // The old token follows the same rule as newer ones: repeated within the grace, it gives the
      // same successor.
      expect((await second.refresh(legacy)).refreshToken).toBe(renewed.refreshToken);
      // Another engine on the directory shows that the converted accounts and the new token were
      // saved, not just held in memory.
      const third = createAuthEngine({ ...FAST, dataDir: dir, now: () => now });
      expect(await code(third.refresh(renewed.refreshToken))).toBe('resolved');
      now += REFRESH_GRACE_MS + 1;
      // One millisecond past the grace the old token counts as reused, also in an engine that did
      // not itself replace it: the time of replacement was saved.
      expect(await code(third.refresh(legacy))).toBe('auth/user-token-expired');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

});
