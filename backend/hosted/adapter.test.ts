// The adapter's own logic: error mapping, snapshots in our form, increments, keys
// and checks, run with the real client (offline where it would reach the network).
import { deleteApp, initializeApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { getDatabase, goOffline, increment as clientIncrement } from 'firebase/database';

import { DbError } from '../db/tree';
import { AuthError, increment, StorageError } from '../ports';
import { providerCredential, userMapper } from './auth';
import { createHostedDatabase } from './database';
import { toAuthError, toDbError, toStorageError } from './errors';
import { clientOptions, createHostedBackendClient, type HostedBackendApp } from './index';
import { demoConfig } from './testing';
import { objectPath, pushKeys, snapshotOf, toClientWrite, updateEntries } from './values';

/**
 * Builds errors the way the mappers read the client's: an Error with a `code` beside its message.
 * The message defaults to the code, and the auth cases rely on that when they look for the
 * original code at the start of the mapped message.
 */
const clientError = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('error mapping', () => {
  // A row holds the client's code, the operation it came from and our code. The operation matters:
  // auth/invalid-credential keeps its name without one, but during 'password-sign-in' it becomes
  // auth/wrong-password. The made-up auth/something-new shows the fallback,
  // auth/network-request-failed.
  it.each([
    ['auth/email-already-in-use', undefined, 'auth/email-already-in-use'],
    ['auth/wrong-password', undefined, 'auth/wrong-password'],
    ['auth/invalid-credential', undefined, 'auth/invalid-credential'],
    ['auth/invalid-credential', 'password-sign-in', 'auth/wrong-password'],
    ['auth/invalid-login-credentials', 'password-sign-in', 'auth/wrong-password'],
    ['auth/missing-password', undefined, 'auth/weak-password'],
    ['auth/account-exists-with-different-credential', undefined, 'auth/invalid-credential'],
    ['auth/network-request-failed', undefined, 'auth/network-request-failed'],
    ['auth/too-many-requests', undefined, 'auth/too-many-requests'],
    ['auth/user-token-expired', undefined, 'auth/user-token-expired'],
    ['auth/something-new', undefined, 'auth/network-request-failed'],
  ] as const)('auth %s (%s) becomes %s, keeping the original code', (code, during, ours) => {
    const mapped = toAuthError(clientError(code), during);
    expect(mapped).toBeInstanceOf(AuthError);
    // Several codes collapse into one of ours, so the message has to carry the original code or
    // the cause could no longer be told apart.
    expect([mapped.code, mapped.message.startsWith(code)]).toEqual([ours, true]);
  });

  // Quota and cancel errors both end as storage/unknown, so callers cannot tell them apart by
  // code.
  it.each([
    ['storage/unauthorized', 'storage/unauthorized'],
    ['storage/unauthenticated', 'storage/unauthenticated'],
    ['storage/object-not-found', 'storage/object-not-found'],
    ['storage/invalid-url', 'storage/invalid-argument'],
    ['storage/retry-limit-exceeded', 'storage/retry-limit-exceeded'],
    ['storage/quota-exceeded', 'storage/unknown'],
    ['storage/canceled', 'storage/unknown'],
  ])('storage %s becomes %s', (code, ours) => {
    const mapped = toStorageError(clientError(code));
    expect(mapped).toBeInstanceOf(StorageError);
    expect(mapped.code).toBe(ours);
  });

  // The permission rows carry a code, while 'maxretry' and 'disconnect' are known only by their
  // message. Anything else, even a thrown string that is no Error, ends as write-failed.
  it.each([
    [clientError('PERMISSION_DENIED', "permission_denied at /userinfo/x: Client doesn't have permission to access the desired data."), 'permission-denied'],
    [clientError('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied'), 'permission-denied'],
    [new Error('maxretry'), 'max-retries'],
    [new Error('disconnect'), 'disconnected'],
    [new Error('set'), 'write-failed'],
    ['a string', 'write-failed'],
  ])('database %p becomes %s', (err, ours) => {
    const mapped = toDbError(err);
    expect(mapped).toBeInstanceOf(DbError);
    expect(mapped.code).toBe(ours);
  });

  it('passes our own errors through unchanged', () => {
    const a = new AuthError('auth/no-current-user');
    const s = new StorageError('storage/invalid-argument');
    const d = new DbError('invalid-path', 'x');
    expect([toAuthError(a), toStorageError(s), toDbError(d)]).toEqual([a, s, d]);
    // toEqual compares content, so a rewrapped copy could still pass above; toBe demands the very
    // same object.
    expect(toAuthError(a)).toBe(a);
  });
});

describe('snapshots in our form', () => {
  it('orders children by key, keeps arrays as arrays, and reads nested children', () => {
    // The client hands out query results in value order and may make arrays of integer-keyed nodes.
    const snap = snapshotOf('o', { b: 1, '10': { imageUrl: ['x', 'y'] }, a: 2, '9': 3, '-1': 4 });
    const keys: (string | null)[] = [];
    // `void` drops the new length that push returns, so the callback gives forEach undefined.
    snap.forEach((c) => void keys.push(c.key));
    // Integer-like keys come first in numeric order, then the rest as strings. A plain string sort
    // would put '10' before '9', and JavaScript's own property order would put '-1' last, so the
    // expected order proves real sorting.
    expect(keys).toEqual(['-1', '9', '10', 'a', 'b']);
    expect(snap.child('10/imageUrl').val()).toEqual(['x', 'y']);
    expect(snap.child('10/imageUrl/1').val()).toBe('y');
    // Five counts the direct children only. Array elements can be reached by their index as a path
    // step, as in '10/imageUrl/0'.
    expect([snap.numChildren(), snap.hasChild('10/imageUrl/0'), snap.hasChild('zz')]).toEqual([5, true, false]);
  });

  // Null, undefined and an empty object all read as an absent node, while 0 and '' are stored
  // values. An existence check by truthiness would break the last two rows.
  it.each([
    [null, false, null],
    [undefined, false, null],
    [{}, false, null],
    [0, true, 0],
    ['', true, ''],
  ])('value %p: exists %p, val %p', (value, exists, val) => {
    const snap = snapshotOf('k', value);
    expect([snap.exists(), snap.val()]).toEqual([exists, val]);
  });
});

describe('writes and keys', () => {
  // Our increment marker means nothing to the client, so it must be swapped wherever it sits in
  // the value; plain data such as 'x' passes through.
  it('replaces our increments with the client’s own, at any depth', () => {
    const out = toClientWrite({ count: increment(2), deep: { call: increment(-1), text: 'x' } } as never, clientIncrement);
    expect(out).toEqual({ count: clientIncrement(2), deep: { call: clientIncrement(-1), text: 'x' } });
  });

  it('makes chronological keys before the client is there, also within one millisecond and after a clock step back', () => {
    let now = Date.UTC(2026, 11, 28);
    // Clock and random source are passed in so the test controls both. With the random source
    // stuck at 0.999, keys of one millisecond cannot rely on fresh randomness to differ.
    const next = pushKeys(() => now, () => 0.999);
    const keys = [next(), next(), next()];
    // The clock goes back five seconds, yet the fourth key must still sort after the first three.
    // The later step of ten seconds leaves it five seconds ahead of the start.
    now -= 5000;
    keys.push(next());
    now += 10_000;
    keys.push(next());
    expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
    // The default sort compares plain strings, so creation order must equal string order. Equal
    // keys would pass this check, hence the Set check after it.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('checks update paths and refuses overlapping ones', () => {
    // A leading slash is dropped ('/e' becomes 'e'), null stays in as a removal, and the entries
    // keep the order in which they were given.
    expect(updateEntries([], { 'a/b': 1, 'c/d': increment(1), '/e': null }, clientIncrement)).toEqual([
      ['a/b', 1],
      ['c/d', clientIncrement(1)],
      ['e', null],
    ]);
    // 'a' already contains 'a/b', so the two values would compete for one place. An empty path,
    // refused below, would mean the ref itself.
    expect(() => updateEntries(['u'], { a: { b: 1 }, 'a/b': 2 }, clientIncrement)).toThrow(/overlap/);
    expect(() => updateEntries([], { 'a.b': 1 }, clientIncrement)).toThrow(DbError);
    expect(() => updateEntries([], { '': 1 }, clientIncrement)).toThrow(/empty/);
  });

  describe('through the client, offline', () => {
    // A named app leaves the default name free for the suite below, which registers a default app
    // of its own.
    const app = initializeApp({ projectId: 'demo-unit', databaseURL: 'http://127.0.0.1:9?ns=demo-unit' }, 'adapter-unit');
    const raw = getDatabase(app);
    // Offline from the start, so these cases exercise only the checks and key making that run in
    // this process.
    goOffline(raw);
    const db = createHostedDatabase(() => raw);
    afterAll(() => deleteApp(app));

    // The throw comes from ref() itself, which parses the path before a client ref is made. A
    // trailing slash is refused although a leading one is accepted.
    it.each(['a//b', 'a/', 'a.b', 'a#b', 'a$b', 'a[0]', 'nl\n', 'u/__proto__/x'])('refuses the path %j before the client sees it', (path) => {
      expect(() => db.ref(path)).toThrow(DbError);
    });

    it.each([
      ['undefined', undefined, /undefined/],
      ['an undefined field', { a: 1, b: undefined }, /b is undefined/],
      ['NaN', NaN, /cannot be stored/],
      ['a Date', new Date(0), /Date/],
      ['an infinite increment', { n: { '.sv': { increment: Infinity } } }, /increment/],
    ])('refuses %s at once', (_what, value, message) => {
      // set() checks the value before it creates a promise, so a bad value throws at the call
      // instead of rejecting. An async set() would break this.
      expect(() => db.ref('v').set(value as never)).toThrow(message);
    });

    it('names refs like ours and makes ordered 20-character push keys that write nothing', () => {
      // The root has a null key and an empty path, whether asked for with no path or with '/'. For
      // a deeper ref the key is the last segment, here 'c'.
      expect([db.ref().key, db.ref('/').path, db.ref('/a/b').path, db.ref('a').child('b/c').key]).toEqual([null, '', 'a/b', 'c']);
      expect(() => db.ref('a').child('')).toThrow(/non-empty/);
      // Keys made in a tight loop can share a millisecond, so this also tests their order within
      // one.
      const keys = Array.from({ length: 300 }, () => db.ref('list').push().key!);
      expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
      expect([...keys].sort()).toEqual(keys);
      expect(new Set(keys).size).toBe(keys.length);
      expect(db.ref('list').push().path).toMatch(/^list\/.{20}$/);
    });

    it('refuses a node as a query value, and a limit out of range', () => {
      // Query arguments are checked while the query is being built, so a mistake shows before
      // anything is read.
      expect(() => db.ref('c').orderByChild('tags/food').equalTo({ a: 1 } as never)).toThrow(/equalTo/);
      expect(() => db.ref('c').orderByChild('a.b')).toThrow(DbError);
      expect(() => db.ref('c').orderByKey().limitToLast(1001)).toThrow(DbError);
    });
  });
});

describe('the client app', () => {
  it('reuses the default app the client already holds, with its own configuration', async () => {
    // Registered before our client is created, which then finds it by the default name because no
    // appName is given. The later configuration is ignored, so the project stays 'demo-earlier'.
    const existing = initializeApp({ projectId: 'demo-earlier', apiKey: 'k', databaseURL: 'http://127.0.0.1:9?ns=demo-earlier' });
    try {
      const app = createHostedBackendClient({ persistence: inMemoryPersistence })(demoConfig('demo-later')) as HostedBackendApp;
      expect(app.clientApp).toBe(existing);
      expect(app.clientApp.options.projectId).toBe('demo-earlier');
    } finally {
      // Runs even when an expectation fails; otherwise the default app would stay registered for
      // later tests.
      await deleteApp(existing);
    }
  });

  it('hands the client exactly the six configuration keys', () => {
    // The extra field must not reach the client. Keys are sorted because their order does not
    // matter.
    expect(Object.keys(clientOptions({ ...demoConfig('demo-x'), extra: 1 } as never)).sort()).toEqual(
      ['apiKey', 'authDomain', 'databaseURL', 'messagingSenderId', 'projectId', 'storageBucket'],
    );
  });
});

describe('auth and file-store details', () => {
  it('keeps one user object while nothing in it changes, and reads empty fields as null', () => {
    // The mapper remembers its last result, so the order of the calls below is part of the test.
    // An equal copy of the user returns the same object, which lets callers compare by identity; a
    // changed name gives a new one.
    const map = userMapper();
    const u = { uid: 'u1', email: 'a@x.com', displayName: '', photoURL: null };
    const first = map(u);
    expect(first).toEqual({ uid: 'u1', email: 'a@x.com', displayName: null, photoURL: null });
    expect(map({ ...u })).toBe(first);
    expect(map({ ...u, displayName: 'Kim' })).toEqual({ ...first, displayName: 'Kim' });
    expect(map(null)).toBeNull();
  });

  it('hands the service what it verifies: the Facebook access token, the Apple token with its raw nonce', () => {
    // toMatchObject, because the client's credential objects may hold further fields.
    expect(providerCredential({ provider: 'facebook', accessToken: 'fb-token' })).toMatchObject({ providerId: 'facebook.com', accessToken: 'fb-token' });
    expect(providerCredential({ provider: 'apple', idToken: 'a.b.c', nonce: 'raw' })).toMatchObject({ providerId: 'apple.com', idToken: 'a.b.c', nonce: 'raw' });
    // A missing nonce or token is refused here, before any sign-in is tried.
    expect(() => providerCredential({ provider: 'apple', idToken: 'a.b.c', nonce: '' })).toThrow(AuthError);
    expect(() => providerCredential({ provider: 'facebook', accessToken: '' })).toThrow(AuthError);
  });

  it.each([
    ['buyNsell/K1-0', 'buyNsell/K1-0'],
    ['/board/x', 'board/x'],
  ])('object path %j is %j', (path, full) => {
    // Only the leading slash goes: '/board/x' becomes 'board/x', while inner slashes stay.
    expect(objectPath(path)).toBe(full);
  });

  // Unlike a database path, an object path may not be the root, so both '' and '/' are refused.
  it.each(['', '/', 'a//b', 'a/../b', 'a#b', 'a/__proto__'])('refuses the object path %j', (path) => {
    expect(() => objectPath(path)).toThrow(StorageError);
  });
});
