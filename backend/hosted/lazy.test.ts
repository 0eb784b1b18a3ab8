// The lazily loaded backend: calls made before the client is there wait for it,
// checks still throw at once, and a released listener never starts. The loaded
// client here is our in-process backend, under the project's rules.
import { createTestBackend, LOCAL_CONFIG, type LocalBackend } from '../local';
import { increment, type AuthUser, type BackendApp, type BackendClient, type DbValue } from '../ports';
import { lazyBackendClient } from './lazy';

/**
 * A loader the test settles by hand. Promise executors run at once, so `open` and `fail` are set
 * before gate() returns, which the `!` marks rely on. load() returns the same promise on repeated
 * calls.
 */
function gate() {
  let open!: (client: BackendClient) => void;
  let fail!: (err: Error) => void;
  const loaded = new Promise<BackendClient>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { load: () => loaded, open, fail };
}

describe('lazily loaded backend', () => {
  let backend: LocalBackend;
  beforeEach(() => {
    backend = createTestBackend();
  });

  it('queues calls made before the client loads and then behaves as the client does', async () => {
    await backend.adminSet('club/k1', { name: 'Club' });
    // This app already has a signed-in user, so the queued auth listener has someone to report
    // after loading.
    const real = await backend.userApp('kim@x.com');
    const g = gate();
    const app: BackendApp = lazyBackendClient(g.load)(LOCAL_CONFIG);
    const users: (AuthUser | null)[] = [];
    app.auth.onAuthStateChanged((u) => users.push(u));
    const seen: DbValue[] = [];
    app.database.ref('club/k1/upvote').onValue((s) => seen.push(s.val()));
    const released: DbValue[] = [];
    // The trailing () releases the listener at once, while the client is still loading. `released`
    // must stay empty to the end.
    app.database.ref('club/k1/upvote').onValue((s) => released.push(s.val()))();
    // Not awaited here: the update cannot finish before the gate opens, so awaiting it would hang
    // the test.
    const counted = app.database.ref('club/k1').update({ upvote: increment(1) });
    // push() has to return its key synchronously, so the key is made without the loaded client.
    const key = app.database.ref(`userinfo/${real.auth.currentUser!.uid}/taxi_history`).push().key!;
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(app.auth.currentUser).toBeNull();

    g.open(() => real);
    await counted;
    expect(app.auth.currentUser?.email).toBe('kim@x.com');
    expect((await app.database.ref('club/k1/upvote').get()).val()).toBe(1);
    await app.database.ref('club/k1/upvote').set(increment(1));
    // Gives the listeners time to receive the last write before their records are compared.
    await new Promise((r) => setTimeout(r, 20));
    // The count is absent at first, so the queued increment makes it 1 and the second write makes
    // it 2. The listener reports just these two, with no null before them.
    expect(seen).toEqual([1, 2]);
    expect(released).toEqual([]);
    // One report only: no null is sent while the client is loading.
    expect(users.map((u) => u?.email)).toEqual(['kim@x.com']);
    // Refusals come from the loaded client, unchanged.
    await expect(app.database.ref('version2/x').set(1)).rejects.toThrow(/denied/i);
  });

  it('loads the client on the first use, not when the app is made', async () => {
    const load = jest.fn(async () => () => backend.app());
    const app = lazyBackendClient(load)(LOCAL_CONFIG);
    const ref = app.database.ref('news').child('k1');
    expect(ref.push().key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Refs, children and push keys need no client. Reading currentUser is what starts loading,
    // though it still answers null at that moment.
    expect(load).not.toHaveBeenCalled();
    expect(app.auth.currentUser).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await ref.get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('throws the port’s own checks at once, loaded or not', async () => {
    const g = gate();
    const app = lazyBackendClient(g.load)(LOCAL_CONFIG);
    // A function, so that the same checks run once before loading and once after.
    const checks = () => {
      expect(() => app.database.ref('a.b')).toThrow(/key/);
      expect(() => app.database.ref('a').set(undefined as never)).toThrow(/undefined/);
      expect(() => app.database.ref().update({ a: { b: 1 }, 'a/b': 2 })).toThrow(/overlap/);
      expect(() => app.database.ref('a').orderByChild('t').equalTo({ x: 1 } as never)).toThrow(/equalTo/);
      expect(() => app.database.ref('a').child('/')).toThrow(/non-empty/);
      expect(() => app.database.ref('a').orderByChild('/')).toThrow(/child path/);
      expect(() => app.database.ref('a').orderByKey().limitToLast(0)).toThrow(/limitToLast/);
      expect(() => app.storage.ref('buyNsell//x')).toThrow(/Empty key/);
    };
    checks();
    g.open(() => backend.app());
    // Only waits until the client is loaded. The read's own outcome does not matter, so a refusal
    // is swallowed.
    await app.database.ref('x').get().catch(() => null);
    checks();
  });

  it('when the client fails to load: calls reject, listeners hear of it, nobody is signed in', async () => {
    const g = gate();
    const log = jest.fn();
    const app = lazyBackendClient(g.load, log)(LOCAL_CONFIG);
    const users: (AuthUser | null)[] = [];
    app.auth.onAuthStateChanged((u) => users.push(u));
    const errors: Error[] = [];
    app.database.ref('news').onValue(() => {}, (e) => errors.push(e));
    // Both promises are kept without awaiting, because they settle only when the gate fails below.
    const write = app.database.ref('news/x').set(1);
    const signIn = app.auth.signInWithEmailAndPassword('kim@x.com', 'password1');
    g.fail(new Error('chunk failed'));
    await expect(write).rejects.toThrow('chunk failed');
    await expect(signIn).rejects.toThrow('chunk failed');
    // Called after the failure, and it rejects with the same error instead of waiting.
    await expect(app.storage.ref('board/x').getDownloadURL()).rejects.toThrow('chunk failed');
    // Auth listeners have no error callback here, so they hear null; otherwise a screen waiting
    // for the first auth state would wait forever.
    expect(users).toEqual([null]);
    expect(errors.map((e) => e.message)).toEqual(['chunk failed']);
    // Several calls fail, but the one failed load is logged once.
    expect(log).toHaveBeenCalledTimes(1);
  });
});
