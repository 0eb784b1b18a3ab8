/*
 * Checks that listeners get a whole value once and small changes afterwards, and that clients
 * rebuild the right tree from those changes. The first tests talk to engine sessions directly and
 * inspect the messages; the next run real clients, in-process and over WebSocket, with random
 * writes and cut connections, and compare what they show with the engine's tree. The last one
 * measures the frames on a raw socket. Engines and servers are made anew for each test or
 * generated case, so none depends on data left by another.
 */
import * as fc from 'fast-check';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { WebSocket } from 'ws';
import type { DbValue } from '../ports';
import { createLocalServer } from '../server/localServer';
import { ListenIndex, type Session } from './engine';
import { createDatabaseEngine, OPEN_RULES, type DbConnection, type LocalEngine } from './index';
import type { ServerMessage } from './protocol';
import { recorder, tick } from './testing';
import { createWsDatabase } from './wsClient';

/** A session on the engine that records what it is sent. */
function watcher(engine: LocalEngine) {
  // `encoded` is kept beside the message because a test compares the functions by identity to see
  // whether sessions share one encoding.
  const got: { msg: ServerMessage; encoded?: () => string }[] = [];
  const session = engine.openSession(
    (msg, encoded) => got.push({ msg, encoded }),
    () => undefined,
  );
  // `take` empties the list, so each step sees just its own messages. The trip through JSON yields
  // what a socket would carry. Call it before the next write: a whole value is the engine's own
  // object, which later writes change in place.
  return { session, got, take: () => got.splice(0).map((g) => JSON.parse(JSON.stringify(g.msg))) };
}

const posts = { p1: { title: 'a', views: 1 }, p2: { title: 'b', views: 1 }, p3: { title: 'c', views: 1 } };

describe('changes sent as deltas', () => {
  it('sends a listener its first value whole, then only what changed under it', async () => {
    const engine = createDatabaseEngine({ rules: OPEN_RULES });
    await engine.adminSet('market/posts', posts);
    const w = watcher(engine);
    w.session.handle({ t: 'listen', id: 1, path: 'market/posts' });
    // `w` is 0 because this session has made no write of its own.
    expect(w.take()).toEqual([{ t: 'value', id: 1, value: posts, w: 0 }]);

    // Each step names an update by path and the expected changes, or null when no message may be
    // sent. The steps build on each other's tree, so their order matters. A write above the
    // listened path is sent as the path "" with the whole new value; a write below it is sent
    // under its relative path. The last step empties p9 and its parent, yet the message names just
    // the written field, and pruning is left to the receiver.
    const steps: [string, Record<string, unknown>, [string, unknown][] | null][] = [
      ['a new child', { 'market/posts/p4': { title: 'd' } }, [['p4', { title: 'd' }]]],
      ['a nested field', { 'market/posts/p1/views': 2 }, [['p1/views', 2]]],
      ['the same value again', { 'market/posts/p1/views': 2 }, null],
      ['a removed child', { 'market/posts/p2': null }, [['p2', null]]],
      ['a write elsewhere', { 'market/other': 1, 'board/x': 1 }, null],
      ['two paths of one update', { 'market/posts/p1/title': 'A', 'market/posts/p3': null, 'board/y': 2 }, [['p1/title', 'A'], ['p3', null]]],
      ['an ancestor write that keeps it', { market: { posts: { p1: { title: 'A', views: 2 }, p4: { title: 'd' } }, other: 2 } }, null],
      ['an ancestor write that changes it', { market: { posts: { p9: { title: 'z' } } } }, [['', { p9: { title: 'z' } }]]],
      ['a write below a deleted parent', { 'market/posts/p9/title': null }, [['p9/title', null]]],
    ];
    for (const [name, update, ch] of steps) {
      const ops = Object.entries(update).map(([p, value]) => ({ path: p, value }));
      await engine.write(null, ops as never);
      // The step's name is compared too, so that a failure shows which step it was.
      expect([name, w.take()]).toEqual([name, ch ? [{ t: 'delta', path: 'market/posts', ch }] : []]);
    }
  });

  it('encodes a change once for all its listeners; the writer learns which of its writes it holds', async () => {
    const engine = createDatabaseEngine({ rules: OPEN_RULES });
    await engine.adminSet('board', { list: { a: 1 } });
    const [x, y, writer] = [watcher(engine), watcher(engine), watcher(engine)];
    // A delta carries the path and no listener id, which is what allows several sessions to
    // receive the same text.
    for (const w of [x, y, writer]) w.session.handle({ t: 'listen', id: 7, path: 'board/list' });
    // Drops the first whole values, so that index 0 below is the first delta.
    for (const w of [x, y, writer]) w.got.length = 0;

    const stringify = jest.spyOn(JSON, 'stringify');
    writer.session.handle({ t: 'hello', clientId: 'writer' });
    // The request id becomes the writer's last applied id before listeners are notified. Its
    // listen still has `w` 0, so the writer gets its own copy of the message with `w` 1, while x
    // and y share theirs.
    writer.session.handle({ t: 'write', rid: 1, ops: [{ path: 'board/list/b', value: 2 }] });
    const shared = x.got[0].encoded!;
    expect(y.got[0].encoded).toBe(shared);
    expect(shared()).toBe(y.got[0].encoded!());
    // Encoding is done at the first call and remembered, so calling it through x and then through
    // y costs one stringify.
    expect(stringify).toHaveBeenCalledTimes(1);
    stringify.mockRestore();
    expect(JSON.parse(shared())).toEqual({ t: 'delta', path: 'board/list', ch: [['b', 2]] });
    expect(writer.got[0]).toEqual({ msg: { t: 'delta', path: 'board/list', ch: [['b', 2]], w: 1 }, encoded: undefined });

    // Once the writer has that `w`, it shares the others' message again.
    await engine.adminSet('board/list/c', 3);
    expect(writer.got[1].encoded).toBe(x.got[1].encoded);
  });

  it('visits only the listeners on a written path, above it and below it', () => {
    const index = new ListenIndex();
    // The index uses a session just as a map key, so an empty object will do.
    const s = {} as Session;
    const listened = ['', 'a', 'a/b', 'a/b/c', 'a/x', 'b', 'a/b/c/d/e'];
    // The root needs its own case: splitting "" gives one empty key, not an empty list.
    for (const p of listened) index.add(p ? p.split('/') : [], s);
    const visited = (p: string) => {
      const out: string[] = [];
      index.visit(p ? p.split('/') : [], (n) => out.push(n.segs.join('/')));
      return out.sort();
    };
    expect(visited('a/b')).toEqual(['', 'a', 'a/b', 'a/b/c', 'a/b/c/d/e']);
    // Nobody listens at "a/b/c/d", but the index holds a node there on the way to "e", so the walk
    // goes on and finds the listener below.
    expect(visited('a/b/c/d')).toEqual(['', 'a', 'a/b', 'a/b/c', 'a/b/c/d/e']);
    // `a` has no child `y`, so the walk ends after the root and `a`; listeners on "a/b" or "a/x"
    // are not touched.
    expect(visited('a/y/z')).toEqual(['', 'a']);
    expect(visited('')).toEqual([...listened].sort());
    for (const p of listened) index.remove(p ? p.split('/') : [], s);
    expect(visited('')).toEqual([]);
    // Looks into the private root because leftover empty nodes would not show in `visit`, yet
    // would pile up as paths come and go.
    expect((index as unknown as { root: { children: Map<string, unknown> } }).root.children.size).toBe(0);
  });
});

/** The app's clients on one engine: in-process, or over WebSocket through the local server. */
const transports: [string, () => Promise<{ engine: LocalEngine; connect(): DbConnection; close(): Promise<void> }>][] = [
  [
    'in-process',
    async () => {
      const engine = createDatabaseEngine({ rules: OPEN_RULES });
      return { engine, connect: () => engine.connect(null), close: () => engine.close() };
    },
  ],
  [
    'WebSocket',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-delta-'));
      const rulesPath = path.join(dir, 'rules.json');
      fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
      const server = await createLocalServer({ port: 0, rulesPath });
      return {
        engine: server.engine,
        connect: () => {
          const db = createWsDatabase({ url: server.databaseUrl, WebSocket: WebSocket as never, reconnect: { min: 10, max: 50 } });
          return { ref: db.ref, setAuth: () => undefined, close: db.close };
        },
        close: async () => {
          await server.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
];

describe.each(transports)('live values built from deltas (%s)', (_name, open) => {
  // Three keys and a handful of values make random writes often hit the same place, repeat a
  // stored value or delete it with null, which is where deltas are easiest to get wrong.
  const key = fc.constantFrom('a', 'b', 'c');
  const leaf = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constant(null));
  const value: fc.Arbitrary<unknown> = fc.oneof(leaf, fc.dictionary(key, leaf, { maxKeys: 2 }));
  // `who` picks the client and `drop` cuts all connections before the write. The keys a and b give
  // the path "l/a/b"; no keys at all give "l", which replaces the whole tree.
  const op = fc.record({
    who: fc.integer({ min: 0, max: 1 }),
    path: fc.array(key, { minLength: 0, maxLength: 3 }).map((k) => ['l', ...k].join('/')),
    value,
    drop: fc.boolean(),
  });

  it('shows every subscriber the same tree as the server, through writes by both clients and reconnects', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
        const b = await open();
        const clients = [b.connect(), b.connect()];
        // Three subscriptions per client, in the same order as `want` below: index 4 is the second
        // client's "l/a", since 4 % 3 is 1.
        const subs = clients.flatMap((c) => [recorder(c.ref('l')), recorder(c.ref('l/a')), recorder(c.ref('l').orderByChild('x').equalTo(1))]);
        try {
          await Promise.all(subs.map((s) => s.until((v) => v.length > 0)));
          for (const o of ops) {
            if (o.drop) b.engine.dropConnections();
            // Awaited one by one, so the writes have one definite order and the final tree does
            // not depend on timing.
            await clients[o.who].ref(o.path).set(o.value as DbValue);
          }
          await tick(60);
          const l = b.engine.adminGet('l') as Record<string, { x?: unknown }> | null;
          const onlyX1 = l && Object.fromEntries(Object.entries(l).filter(([, v]) => typeof v === 'object' && v?.x === 1));
          // A query without results reads as null, not as an empty object, so the expected value
          // is turned into null as well.
          const want = [l, b.engine.adminGet('l/a'), onlyX1 && Object.keys(onlyX1).length ? onlyX1 : null];
          // Waits for the match instead of comparing once, because a client may still be catching
          // up after a cut.
          for (let i = 0; i < subs.length; i++) await subs[i].until((v) => JSON.stringify(v[v.length - 1]) === JSON.stringify(want[i % 3]));
        } finally {
          // Cleans up on failure too: fast-check runs the property again with smaller inputs, and
          // sockets left open would add up.
          subs.forEach((s) => s.off());
          clients.forEach((c) => c.close());
          await b.close();
        }
      }),
      { numRuns: 15 },
    );
  });

  it("keeps the writer's own write in view while another client's change arrives", async () => {
    const b = await open();
    const [me, other] = [b.connect(), b.connect()];
    const mine = recorder(me.ref('board'));
    await mine.until((v) => v.length === 1);
    // Neither batch is awaited here, so acknowledgements of my writes and changes from the other
    // client arrive mixed.
    const writes = Array.from({ length: 20 }, (_, i) => me.ref(`board/mine${i}`).set(i));
    const theirs = Array.from({ length: 20 }, (_, i) => other.ref(`board/theirs${i}`).set(i));
    await Promise.all([...writes, ...theirs]);
    await mine.until((v) => Object.keys((v[v.length - 1] ?? {}) as object).length === 40);
    // Once shown, a write of mine never disappears.
    for (let i = 1; i < mine.values.length; i++) {
      const had = Object.keys((mine.values[i - 1] ?? {}) as object).filter((k) => k.startsWith('mine'));
      // Each recorded value must contain every "mine" key of the one before it. A client that
      // replaced its view with a server state lacking its unanswered writes would drop a key for a
      // moment and fail here.
      expect(Object.keys((mine.values[i] ?? {}) as object)).toEqual(expect.arrayContaining(had));
    }
    mine.off();
    [me, other].forEach((c) => c.close());
    await b.close();
  });
});

it('sends a watcher of a long list only the new entry', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-delta-'));
  const rulesPath = path.join(dir, 'rules.json');
  fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
  const server = await createLocalServer({ port: 0, rulesPath });
  const list = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`post${i}`, { title: `Post ${i}`, body: 'x'.repeat(100) }]));
  await server.engine.adminSet('market/posts', list);
  // A bare socket instead of the client, so that the length of each frame can be measured.
  const ws = new WebSocket(server.databaseUrl);
  const frames: string[] = [];
  ws.on('message', (d) => frames.push(String(d)));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ t: 'listen', id: 1, path: 'market/posts' }));
  const writer = createWsDatabase({ url: server.databaseUrl, WebSocket: WebSocket as never });
  try {
    // The first value must be in before the write; otherwise the new post could be part of it and
    // no second frame would follow.
    while (frames.length < 1) await tick(10);
    await writer.ref('market/posts').push().set({ title: 'New', body: 'y' });
    while (frames.length < 2) await tick(10);
    // The bodies alone make 500 × 100 = 50000 characters, so the first frame must carry the whole
    // list, while the second has room for little more than the path, the new key and its entry.
    expect(frames[0].length).toBeGreaterThan(50000);
    expect(frames[1].length).toBeLessThan(200);
  } finally {
    writer.close();
    ws.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
