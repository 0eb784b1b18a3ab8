/*
 * Runs one set of expectations against several ways of reaching a database, so that all of them
 * behave alike behind the same port. A factory per backend builds a fresh, empty database for each
 * test, and two connections are opened on it: `db` usually acts while `other` writes or reads as a
 * second client. Live values are collected by recorders: a test waits for the first value before
 * it writes, then compares the exact list of values seen. Fault cases go through the optional
 * hooks of the backend, and closing the backend after each test releases its clients and whatever
 * it started itself.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { WebSocket } from 'ws';
import type { Database } from '../ports';
import { increment } from '../ports';
import { takeBackLike } from '../../guides/guide/GuideDetail.model';
import { appendToCommaList, removeFromCommaList } from '../../kernel/userRecord';
import { hostedPeerInstalled, startHostedPeer, type HostedPeer } from '../hosted/emulator';
import { hostedDevice } from '../hosted/testing';
import { createLocalServer } from '../server/localServer';
import { createDatabaseEngine, OPEN_RULES, type AuthContext, type DbConnection } from './index';
import { recorder, tick } from './testing';
import { createWsDatabase } from './wsClient';

/** One way of reaching a database engine: in-process, through the local server, or the hosted client. */
interface Backend {
  /**
   * Opens one more client on the same database; a backend may be asked several times, and the
   * clients see each other's writes.
   */
  connect(auth?: AuthContext | null): Promise<DbConnection>;
  /** Fault injection; a hosted database has none. */
  failNextWrites?(n?: number): void;
  /**
   * Cuts the connections without closing the clients, which are expected to come back by
   * themselves.
   */
  dropConnections?(): void;
  close(): Promise<void>;
}

/**
 * All connections of one backend share this engine, so a write through one reaches the listeners
 * of another. A new call makes a new engine, which is what keeps tests apart.
 */
const inProcess = async (): Promise<Backend> => {
  const engine = createDatabaseEngine({ rules: OPEN_RULES });
  const conns: DbConnection[] = [];
  return {
    connect: async (auth = null) => {
      const c = engine.connect(auth);
      conns.push(c);
      return c;
    },
    failNextWrites: (n) => engine.failNextWrites(n),
    dropConnections: () => engine.dropConnections(),
    close: async () => {
      conns.forEach((c) => c.close());
      await engine.close();
    },
  };
};

/** Through a real local server; a connection's token names its user. */
const throughServer = async (): Promise<Backend> => {
  // The server takes its rules as a file, so each backend gets a folder of its own; `mkdtempSync`
  // adds a random suffix, which keeps parallel runs from sharing one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-contract-'));
  const rulesPath = path.join(dir, 'rules.json');
  fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
  // Port 0 lets the operating system pick a free port, so the clients must take the address from
  // `server.databaseUrl`.
  const server = await createLocalServer({ port: 0, rulesPath });
  const users = new Map<string, AuthContext>();
  // Token checking is replaced by a lookup in `users`: a token that `setAuth` has not registered
  // yields null, that is, no user.
  server.setVerifyIdToken(async (token) => users.get(token) ?? null);
  const conns: DbConnection[] = [];
  return {
    connect: async (auth = null) => {
      let token: string | null = null;
      const listeners = new Set<() => void>();
      // The token and its entry in `users` are set before the listeners run, because a listener
      // may ask for the token at once and the server then has to find its user. A user with uid
      // `u1` gets `token-u1`; null clears the token.
      const setAuth = (next: AuthContext | null) => {
        token = next ? `token-${next.uid}` : null;
        if (next) users.set(token!, next);
        listeners.forEach((l) => l());
      };
      // Called before the client exists: no listener is registered yet, so this only decides which
      // token the first connection will find.
      setAuth(auth);
      const db = createWsDatabase({
        url: server.databaseUrl,
        WebSocket: WebSocket as never,
        // Reads the variable at each call, so a reconnect after `setAuth` uses the current token,
        // not the one from the time of connecting.
        getIdToken: async () => token,
        // The comma expression registers the listener and returns the function that removes it.
        onAuthChange: (l) => (listeners.add(l), () => listeners.delete(l)),
        reconnect: { min: 10, max: 50 },
      });
      const conn = { ref: db.ref, setAuth, close: db.close };
      conns.push(conn);
      return conn;
    },
    failNextWrites: (n) => server.engine.failNextWrites(n),
    dropConnections: () => server.engine.dropConnections(),
    close: async () => {
      // Clients close before the server: one still open would take the server's end for a lost
      // connection and could start reconnecting. The folder goes last, when the server no longer
      // needs it.
      conns.forEach((c) => c.close());
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
};

/**
 * host:port of a hosted database server with open rules; each run uses a fresh namespace. Given
 * by the environment, or the test-only peer server of the same protocol (test/hosted-peer/).
 */
const HOSTED_DATABASE = process.env.TARVELO_HOSTED_DATABASE_EMULATOR;
/**
 * Holds the promise, not the started peer, so that calls made while it is still starting share one
 * start.
 */
let peer: Promise<HostedPeer> | null = null;
/**
 * An address from the environment wins and starts nothing. Otherwise the first call starts the
 * peer and later calls reuse it; a failed start is kept too, so every later call fails the same
 * way.
 */
const hostedDatabase = async () => HOSTED_DATABASE ?? (await (peer ??= startHostedPeer())).host;
afterAll(async () => {
  // When no peer was started, awaiting null gives null and `?.` skips the stop.
  await (await peer)?.stop();
});
/**
 * Keeps namespaces apart when two backends are made in the same millisecond, where the time alone
 * would repeat: one ends in `-1`, the next in `-2`.
 */
let namespaces = 0;

const hosted = async (): Promise<Backend> => {
  const host = await hostedDatabase();
  // The hosted server outlives a single test, so emptiness comes from a namespace not used before
  // rather than from clearing data.
  const ns = `tarvelo-contract-${Date.now()}-${++namespaces}`;
  const devices: ReturnType<typeof hostedDevice>[] = [];
  const config = { apiKey: 'demo', authDomain: 'demo', databaseURL: `http://${host}?ns=${ns}`, projectId: `demo-${ns}`, storageBucket: 'demo', messagingSenderId: '0' };
  return {
    connect: async (auth = null) => {
      // `setAuth` does nothing here, so a test asking for a user would otherwise run signed out
      // without noticing.
      if (auth) throw new Error('the hosted suite runs signed out');
      const d = hostedDevice(config, { database: host });
      devices.push(d);
      // `void` drops the promise, so closing one connection does not wait; the backend's own
      // `close` below does wait for all devices.
      return { ref: d.database.ref, setAuth: () => {}, close: () => void d.close() };
    },
    dropConnections: () => devices.forEach((d) => d.reconnect()),
    close: async () => void (await Promise.all(devices.map((d) => d.close()))),
  };
};

const hostedRuns = HOSTED_DATABASE !== undefined || hostedPeerInstalled();
/**
 * The rows must exist while the file loads, because `describe.each` registers its tests then. They
 * hold factories, not backends: nothing is started until `beforeEach` calls one.
 */
const backends: [string, () => Promise<Backend>][] = [
  ['in-process engine', inProcess],
  ['WebSocket client and local server', throughServer],
  ...(hostedRuns ? [['hosted client', hosted] as [string, () => Promise<Backend>]] : []),
];
// Reported as skipped, not passed: the same cases, never run.
if (!hostedRuns) describe.skip('Database port: hosted client (the test peer is not installed: run scripts/setup.sh)', () => it('runs the suite', () => {}));

describe.each(backends)('Database port: %s', (_name, makeBackend) => {
  let backend: Backend;
  let db: Database;
  let other: Database;

  beforeEach(async () => {
    backend = await makeBackend();
    db = await backend.connect();
    other = await backend.connect();
  });
  // Returns the promise, so the next test starts only after this backend has shut down.
  afterEach(() => backend.close());

  describe('paths and values', () => {
    // `ref` itself must throw, before any request is made. One leading slash is allowed, as the
    // case further down shows, but `//a` is refused, as are empty segments in the middle or at the
    // end.
    it.each(['a//b', 'a/', '//a', 'a.b', 'a#b', 'a$b', 'a[0]', 'x]', 'tab\there', 'nl\n', 'u/__proto__/x', '__proto__'])('refuses the path %j', (path) => {
      expect(() => db.ref(path)).toThrow(/key|path/i);
    });

    it('refuses an empty child, which would otherwise address the parent', () => {
      expect(() => db.ref('userinfo').child('')).toThrow(/non-empty/);
    });

    it('accepts a leading slash and names the root by "" and "/"', async () => {
      await db.ref('/a/b').set(1);
      expect((await db.ref('a').get()).val()).toEqual({ b: 1 });
      expect(db.ref('/').key).toBeNull();
      expect((await db.ref().get()).val()).toEqual({ a: { b: 1 } });
    });

    // The last row uses `JSON.parse` because it creates `__proto__` as an own key; in an object
    // literal the same text would set the prototype, and the check would have nothing to find.
    it.each([
      ['undefined', undefined, /undefined/],
      ['an undefined field', { a: 1, b: undefined }, /b is undefined/],
      ['a bad key in a value', { 'x.y': 1 }, /x\.y/],
      ['NaN', NaN, /cannot be stored/],
      ['a Date', new Date(0), /Date/],
      ['a key that reaches the prototype', JSON.parse('{"a":{"__proto__":{"x":1}}}'), /__proto__/],
    ])('refuses %s with a clear error', (_what, value, message) => {
      // Expects a throw from the call, not a rejected promise: a bad value is refused before `set`
      // returns.
      expect(() => db.ref('v').set(value as never)).toThrow(message);
    });

    it('finds no child under the names every object inherits, and stores own children by those names', async () => {
      await db.ref('u').set({ name: 'a' });
      for (const name of ['constructor', 'toString', 'hasOwnProperty']) {
        const snap = await db.ref(`u/${name}`).get();
        // The name is part of the compared array so that a failure shows which one broke. A plain
        // property lookup would find these names on `Object.prototype`, so existence has to be
        // judged by own keys.
        expect([name, snap.exists(), snap.val(), (await db.ref('u').get()).hasChild(name)]).toEqual([name, false, null, false]);
      }
      await db.ref('u/constructor').set('mine');
      expect((await other.ref('u').get()).val()).toEqual({ name: 'a', constructor: 'mine' });
    });

    it('stores arrays as index-keyed children and reads them back as arrays', async () => {
      await db.ref('p').set({ imageUrl: ['x', 'y'] } as never);
      const snap = await db.ref('p').get();
      expect(snap.val()).toEqual({ imageUrl: ['x', 'y'] });
      expect(snap.child('imageUrl/1').val()).toBe('y');
    });

    it('hands out copies: changing a read value changes nothing stored', async () => {
      await db.ref('c').set({ n: 1 });
      const v = (await db.ref('c').get()).val() as { n: number };
      v.n = 2;
      expect((await db.ref('c').get()).val()).toEqual({ n: 1 });
    });
  });

  describe('writes', () => {
    it('sets, merges, deletes with null and prunes emptied parents', async () => {
      await db.ref('u/1').set({ name: 'a', likes: ',x' });
      // One update mixes three effects: `likes` is replaced, `deep/er` is a path that creates the
      // node `deep`, and the null removes `name`. Children not named would stay.
      await db.ref('u/1').update({ likes: ',x,y', 'deep/er': true, name: null });
      expect((await db.ref('u/1').get()).val()).toEqual({ likes: ',x,y', deep: { er: true } });
      // Removes the last two children of `u/1`, which must take `u/1` and then `u` with them,
      // since an empty node does not exist.
      await db.ref('u/1').update({ likes: null, deep: null });
      expect((await db.ref('u').get()).exists()).toBe(false);
      await db.ref('z/y/x').set(1);
      await db.ref('z/y/x').remove();
      expect((await db.ref().get()).val()).toBeNull();
    });

    it('applies a multi-path update from the root as one change', async () => {
      await db.ref().update({ 'a/b': 1, 'c/d': 2 });
      const seen = recorder(other.ref());
      await seen.until((v) => v.length === 1);
      // Three paths must give one event. Sent one by one, they would show the listener
      // intermediate trees and lengthen the list. `a` vanishes altogether because `b` was its only
      // child.
      await db.ref().update({ 'a/b': null, 'c/d': 3, 'e/f/g': 'x' });
      await seen.until((v) => v.length === 2);
      expect(seen.values).toEqual([{ a: { b: 1 }, c: { d: 2 } }, { c: { d: 3 }, e: { f: { g: 'x' } } }]);
    });

    it('refuses an update whose paths overlap', () => {
      // `a/b` lies inside `a`, so the result would depend on which of the two is applied first.
      expect(() => db.ref().update({ a: { b: 1 }, 'a/b': 2 })).toThrow(/overlap/);
    });

    // The twenty writes run at once from two clients, by `set` and by `update`. The sum is 20 only
    // if the addition happens where the value is stored; reading and writing back would lose some.
    it('adds server increments, a missing number counting as 0', async () => {
      await Promise.all([
        ...Array.from({ length: 10 }, () => db.ref('visit/board/12-28-2026/count').set(increment(1))),
        ...Array.from({ length: 10 }, () => other.ref('visit/board/12-28-2026').update({ count: increment(1) })),
      ]);
      expect((await db.ref('visit/board/12-28-2026/count').get()).val()).toBe(20);
      await db.ref('s').set('text');
      // Text is no number either, so it counts as 0 and the result is 2.
      await db.ref('s').set(increment(2));
      expect((await db.ref('s').get()).val()).toBe(2);
    });
  });

  describe('live values', () => {
    it('fires at once, then on every change at or below, also from an ancestor write', async () => {
      const seen = recorder(db.ref('a/b'));
      await seen.until((v) => v.length === 1);
      expect(seen.values).toEqual([null]);
      await other.ref('a/b/c').set(1);
      await other.ref('a/x').set('sibling'); // no event: a/b is unchanged
      // The write is at the parent, yet `a/b` goes from `{ c: 1 }` to `{ c: 2 }`, so its listener
      // must hear of it.
      await other.ref('a').set({ b: { c: 2 } });
      await other.ref('a').set({ b: { c: 2 }, y: 1 }); // no event either
      await other.ref('a').remove();
      await seen.until((v) => v.length >= 4);
      // Leaves time for a surplus event to arrive; without the pause, the exact comparison below
      // could pass too early. The other live tests pause for the same reason.
      await tick(20);
      expect(seen.values).toEqual([null, { c: 1 }, { c: 2 }, null]);
    });

    it('shows the writer its own write at once and others live', async () => {
      const mine = recorder(db.ref('n'));
      const theirs = recorder(other.ref('n'));
      await mine.until((v) => v.length === 1);
      await theirs.until((v) => v.length === 1);
      // Not awaited, so the next line sees the writer's own value before any answer can have come.
      // The list checked at the end also shows that the confirmation does not fire the same value
      // again.
      const done = db.ref('n').set('hello');
      expect(mine.last()).toBe('hello');
      await done;
      await theirs.until((v) => v.includes('hello'));
      expect(mine.values).toEqual([null, 'hello']);
    });

    it('stops after the returned handle is called', async () => {
      const seen = recorder(db.ref('k'));
      await seen.until((v) => v.length === 1);
      seen.off();
      await other.ref('k').set(1);
      await db.ref('k').set(2);
      await tick(20);
      expect(seen.values).toEqual([null]);
    });

    it('lists children integer-like keys first, numerically, then the rest as strings', async () => {
      // By number, `-1`, `007`, `9` and `10` are -1, 7, 9 and 10; as strings `10` would come
      // before `9`. The rest go by character code, which puts `A` before `a`.
      await db.ref('o').set({ b: 1, '10': 1, a: 1, '9': 1, '-1': 1, '007': 1, A: 1 });
      const keys: (string | null)[] = [];
      (await db.ref('o').get()).forEach((c) => void keys.push(c.key));
      expect(keys).toEqual(['-1', '007', '9', '10', 'A', 'a', 'b']);
      // A leading minus does not make a key a number: `-5x` and `-a9` are compared as strings. `5`
      // has a lower code than `a`, so `-5x` comes first.
      await db.ref('s').set({ b: 1, '-b': 1, a: 1, '-5x': 1, '-a9': 1, B: 1 });
      keys.length = 0;
      (await db.ref('s').get()).forEach((c) => void keys.push(c.key));
      expect(keys).toEqual(['-5x', '-a9', '-b', 'B', 'a', 'b']);
    });
  });

  describe('push keys', () => {
    it('are 20 characters, sort in creation order within one millisecond, and write nothing', async () => {
      // A tight loop of 500 puts many keys into the same millisecond, where the time part alone
      // cannot order them.
      const keys = Array.from({ length: 500 }, () => db.ref('list').push().key!);
      expect(keys.every((k) => k.length === 20)).toBe(true);
      // Sorts a copy, since `sort` works in place and the array would otherwise be compared with
      // itself.
      expect([...keys].sort()).toEqual(keys);
      expect(new Set(keys).size).toBe(keys.length);
      expect((await db.ref('list').get()).exists()).toBe(false);
      const later = other.ref('list').push().key!;
      // Each connection's keys follow its own estimate of the server's clock: across two clients
      // they are ordered only beyond the difference of those estimates (milliseconds, more on a
      // loaded machine).
      await tick(100);
      expect(db.ref('list').push().key! > later).toBe(true);
    });
  });

  describe('queries', () => {
    it('lists the children whose nested child equals the value, live', async () => {
      await db.ref('comment/food').set({
        k1: { text: 'a', tags: { food: true } },
        k2: { text: 'b', tags: { club: true } },
      });
      const q = db.ref('comment/food').orderByChild('tags/food').equalTo(true);
      expect((await q.get()).val()).toEqual({ k1: { text: 'a', tags: { food: true } } });
      const seen = recorder(q);
      await seen.until((v) => v.length === 1);
      await other.ref('comment/food/k3').set({ text: 'c', tags: { food: true } });
      await other.ref('comment/food/k2/text').set('changed'); // not matching: no event
      // `k1` keeps its text and stays stored, but it no longer has the nested child the query
      // compares, so it leaves the result.
      await other.ref('comment/food/k1/tags/food').remove();
      await seen.until((v) => v.length === 3);
      await tick(20);
      expect(seen.values.map((v) => Object.keys(v ?? {}))).toEqual([['k1'], ['k1', 'k3'], ['k3']]);
    });
  });

  describe('limit queries', () => {
    const market = { '-a1': { t: 1 }, '-a2': { t: 2 }, '-a3': { t: 3 }, '-a4': { t: 4 } };
    const newest = (d: Database, path: string, n: number) => d.ref(path).orderByKey().limitToLast(n);
    // Collects keys through `forEach` because `toEqual` ignores the order of an object's keys, so
    // comparing `val()` could not show a wrong order.
    const keysOf = async (d: Database, path: string, n: number) => {
      const keys: (string | null)[] = [];
      (await newest(d, path, n).get()).forEach((c) => void keys.push(c.key));
      return keys;
    };

    it('read the last n children in key order: all when fewer, nothing when none', async () => {
      await db.ref('m').set(market);
      expect((await newest(other, 'm', 2).get()).val()).toEqual({ '-a3': { t: 3 }, '-a4': { t: 4 } });
      expect((await newest(other, 'm', 10).get()).val()).toEqual(market);
      expect((await newest(other, 'none', 3).get()).val()).toBeNull();
      await db.ref('o').set({ b: 1, '10': 1, a: 1, '9': 1, '-1': 1 });
      // The full order is `-1`, `9`, `10`, `a`, `b`, and the last four drop `-1`.
      expect(await keysOf(other, 'o', 4)).toEqual(['9', '10', 'a', 'b']);
    });

    it('are live: children come into the window and leave it, a change outside it fires nothing', async () => {
      await db.ref('m').set(market);
      const seen = recorder(newest(db, 'm', 2));
      await seen.until((v) => v.length === 1);
      await other.ref('m/-a1/t').set(10); // outside the window
      await other.ref('m/-a5').set({ t: 5 }); // comes in, -a3 leaves
      await other.ref('m/-a4/t').set(40);
      // `-a3` left the window two writes earlier, so its whole value has to be delivered again,
      // not just its key.
      await other.ref('m/-a5').remove(); // -a3 comes back, whole
      await seen.until((v) => v.length >= 4);
      // Replaces the parent of the window, so the window must be rebuilt from the new children;
      // only one is left, fewer than the limit of 2.
      await other.ref('m').set({ '-b1': { t: 1 } }); // the node itself
      await seen.until((v) => v.length >= 5);
      await tick(20);
      expect(seen.values).toEqual([
        { '-a3': { t: 3 }, '-a4': { t: 4 } },
        { '-a4': { t: 4 }, '-a5': { t: 5 } },
        { '-a4': { t: 40 }, '-a5': { t: 5 } },
        { '-a3': { t: 3 }, '-a4': { t: 40 } },
        { '-b1': { t: 1 } },
      ]);
    });

    it("show the writer's own new child at once, and follow a whole listen on the same path", async () => {
      await db.ref('m').set(market);
      const whole = recorder(db.ref('m'));
      const mine = recorder(newest(db, 'm', 2));
      await mine.until((v) => v.length === 1);
      const done = db.ref('m/-a5').set({ t: 5 });
      // Checked before the write is awaited: the window must already move on the writer's side,
      // pushing `-a3` out.
      expect(mine.last()).toEqual({ '-a4': { t: 4 }, '-a5': { t: 5 } });
      await done;
      await whole.until((v) => Object.keys(v[v.length - 1] ?? {}).length === 5);
      await db.ref('m/-a4').remove();
      // Comparing JSON text also checks key order. `-a3` has to come back into the window to fill
      // the place of the removed `-a4`.
      await mine.until((v) => JSON.stringify(v[v.length - 1]) === JSON.stringify({ '-a3': { t: 3 }, '-a5': { t: 5 } }));
      mine.off();
      // The window's listener has ended, but the listen on the whole node at the same path must go
      // on; had both stopped, the wait below would not finish.
      await other.ref('m/-a6').set({ t: 6 });
      await whole.until((v) => Object.keys(v[v.length - 1] ?? {}).includes('-a6'));
    });

    // 0 and 1001 sit just outside the range, and the string `'2'` must be refused rather than
    // converted.
    it.each([0, -1, 1.5, 1001, NaN, '2'])('refuses a limit of %p with a clear error', (n) => {
      expect(() => db.ref('m').orderByKey().limitToLast(n as number)).toThrow(/limitToLast.*1 to 1000/);
    });
  });

  describe('transactions', () => {
    it('keep both of two concurrent appends to one string', async () => {
      // The function may run again on a newer value when another append got in first, so it must
      // depend on `cur` alone.
      const append = (d: Database, entry: string) => d.ref('userinfo/u/user_buysell').transaction((cur) => `${cur},${entry}`);
      await Promise.all(Array.from({ length: 15 }, (_, i) => [append(db, `a${i}`), append(other, `b${i}`)]).flat());
      const entries = String((await db.ref('userinfo/u/user_buysell').get()).val()).split(',');
      // Nothing is stored at first, so the template turns null into the text `null`, and the list
      // begins with that entry.
      expect(entries[0]).toBe('null');
      // How the two clients interleave is left open, so both sides are sorted: only a lost or
      // doubled entry makes them differ.
      expect(entries.slice(1).sort()).toEqual([...Array.from({ length: 15 }, (_, i) => `a${i}`), ...Array.from({ length: 15 }, (_, i) => `b${i}`)].sort());
    });

    it('report the committed value, and abort when the update returns undefined', async () => {
      const r = await db.ref('t').transaction((cur) => ((cur as number | null) ?? 0) + 1);
      expect([r.committed, r.snapshot.val()]).toEqual([true, 1]);
      const aborted = await db.ref('t').transaction(() => undefined);
      // The path holds 1 by now, yet the snapshot is null: the client has no listener there, runs
      // the function on null and stops at its undefined without learning the stored value.
      expect([aborted.committed, aborted.snapshot.val()]).toEqual([false, null]);
    });
  });

  // The app's own update functions, from a device that holds nothing at the path: its client
  // may run them on null first.
  describe("the app's transaction handlers on a device that holds nothing there", () => {
    // Giving up with undefined on that first null would end the transaction uncommitted, as the
    // abort case above shows, and the other device's list would stay unchanged.
    it('append to and remove from a comma list another device wrote, and leave an absent list absent', async () => {
      const list = 'userinfo/u/user_like_history';
      await other.ref(list).set('null,Tower:seoul');
      await appendToCommaList(db.ref(list), 'Palace:seoul');
      expect((await other.ref(list).get()).val()).toBe('null,Tower:seoul,Palace:seoul');
      await removeFromCommaList(other.ref(list), 'Tower:seoul');
      await removeFromCommaList(db.ref(list), 'Nowhere:busan');
      expect((await other.ref(list).get()).val()).toBe('null,Palace:seoul');
      // Nothing is stored at this path, and removing an entry must not create an empty list there,
      // so the parent still has its one child.
      await removeFromCommaList(db.ref('userinfo/u/user_buysell'), '-Nk1');
      expect((await other.ref('userinfo/u').get()).val()).toEqual({ user_like_history: 'null,Palace:seoul' });
    });

    // The count stops at 0 instead of going to -1, and a place without a count does not gain one.
    it.each([
      [5, 4],
      [1, 0],
      [0, 0],
      [null, null],
    ])('take back a like: a count of %j becomes %j', async (count, after) => {
      await other.ref('travel/seoul1/Namsan').set({ name: 'Namsan', upvote: count });
      await db.ref('travel/seoul1/Namsan/upvote').transaction(takeBackLike);
      expect((await other.ref('travel/seoul1/Namsan/upvote').get()).val()).toBe(after);
    });
  });

  describe('faults', () => {
    // Comparing the factory works because `describe.each` passes the function itself. `backend`
    // could not be asked here: this body runs while tests are registered, before any `beforeEach`.
    const injected = makeBackend === hosted ? it.skip : it; // a hosted database takes no injected failures
    injected('a failing write rejects and its optimistic value is rolled back', async () => {
      await db.ref('f').set('old');
      const seen = recorder(db.ref('f'));
      await seen.until((v) => v.length === 1);
      // Armed only after the first write and the first event, so the single failure falls on the
      // write below.
      backend.failNextWrites!(1);
      const write = db.ref('f').set('new');
      await expect(write).rejects.toThrow(/fail/i);
      await seen.until((v) => v.length === 3);
      // `new` is the optimistic value shown before the answer; the second `old` is the rollback
      // after the refusal.
      expect(seen.values).toEqual(['old', 'new', 'old']);
      expect((await other.ref('f').get()).val()).toBe('old');
    });

    injected('a failing transaction attempt rejects', async () => {
      backend.failNextWrites!(1);
      await expect(db.ref('t').transaction(() => 1)).rejects.toThrow(/fail/i);
    });

    it('a dropped connection reconnects; writes made meanwhile arrive once, listeners go on', async () => {
      const seen = recorder(other.ref('d'));
      await seen.until((v) => v.length === 1);
      backend.dropConnections!();
      // Increments reveal a write applied twice when it is sent again: the count would pass 2,
      // whereas a repeated plain `set` would leave no trace.
      const writes = [db.ref('d/count').set(increment(1)), db.ref('d/text').set('offline'), other.ref('d/count').set(increment(1))];
      await Promise.all(writes);
      // Waits for the final state only, since the order in which the three writes arrive after the
      // reconnect, and so the values in between, may vary.
      await seen.until((v) => JSON.stringify(v[v.length - 1]) === JSON.stringify({ count: 2, text: 'offline' }));
      await db.ref('d/more').set(true);
      await seen.until((v) => (v[v.length - 1] as { more?: boolean } | null)?.more === true);
    });
  });
});

