/*
 * Starts a real local server with open rules in a temporary directory and drives its database
 * socket, mostly through raw sockets that send hand-written frames and can stop reading, and
 * through the app's own client where that client's behaviour counts. The tests look at what is
 * answered and in what order, how much is sent, and which connections are refused or cut off. A
 * test calls start first, with the limits it needs, because the other helpers use the server that
 * start leaves in a shared variable. Sockets put in the open list are closed after the test,
 * before the server.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { WebSocket } from 'ws';
import { OPEN_RULES } from '../db/index';
import type { ConnectionLimits } from '../db/protocol';
import { createWsDatabase } from '../db/wsClient';
import { createLocalServer, type LocalServer, type LocalServerOptions } from './localServer';

/** A raw socket on the database, to send frames no app client would. */
async function rawSocket(server: LocalServer) {
  const ws = new WebSocket(server.databaseUrl);
  const frames: string[] = [];
  // Attached before the wait for 'open', so a frame that arrives right after the handshake is
  // recorded too.
  ws.on('message', (d) => frames.push(String(d)));
  await new Promise((r) => ws.once('open', r));
  const messages = () => frames.map((f) => JSON.parse(f));
  return {
    ws,
    frames,
    messages,
    send: (msg: unknown) => ws.send(JSON.stringify(msg)),
    // Checks the condition every 10 ms. On timeout the error carries the first five frames, cut to
    // 500 characters, so that a test with megabyte answers still fails readably.
    async until(pred: () => boolean, ms = 5000) {
      const deadline = Date.now() + ms;
      while (!pred()) {
        if (Date.now() > deadline) throw new Error(`Timed out; frames: ${frames.slice(0, 5).join(' ').slice(0, 500)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}

describe('database connections', () => {
  let dir: string;
  let server: LocalServer;
  const open: { close(): void }[] = [];

  const start = async (limits: Partial<ConnectionLimits>, more: Partial<LocalServerOptions> = {}) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-conn-'));
    const rulesPath = path.join(dir, 'rules.json');
    // Open rules leave the connection limits as the thing that can refuse a request in these
    // tests.
    fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
    server = await createLocalServer({ port: 0, rulesPath, limits, ...more });
  };
  const raw = async () => {
    const c = await rawSocket(server);
    // terminate drops the socket at once. A graceful close would wait for the other side's closing
    // frame, which a paused socket does not read.
    open.push({ close: () => c.ws.terminate() });
    return c;
  };
  /** Sizes and starts of the frames of at least `min` bytes that any socket of this process sent while `run` ran. */
  const sends = async (min: number, run: () => Promise<void>) => {
    // The spy sits on the prototype, so it sees the sends of both the clients and the server,
    // which share this process. It still calls the real send; `min` is what filters out the small
    // frames.
    const send = jest.spyOn(WebSocket.prototype, 'send');
    await run();
    const out = send.mock.calls
      .map(([data]) => ({ size: (data as string | Buffer).length, head: String((data as string | Buffer).slice(0, 20)) }))
      .filter((f) => f.size >= min);
    send.mockRestore();
    return out;
  };
  const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));
  afterEach(async () => {
    open.forEach((c) => c.close());
    open.length = 0;
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers each request of a frame in a frame of its own', async () => {
    await start({});
    await server.engine.adminSet('n', 'x'.repeat(1000));
    const c = await rawSocket(server);
    open.push({ close: () => c.ws.close() });
    c.send([1, 2, 3].map((rid) => ({ t: 'get', rid, path: 'n' })));
    await c.until(() => c.frames.length >= 3);
    expect(c.messages().map((m) => [Array.isArray(m), m.rid, m.value.length])).toEqual([
      [false, 1, 1000],
      [false, 2, 1000],
      [false, 3, 1000],
    ]);
  });

  it('sends large values, as read and as changed, each whole in one message to every reader', async () => {
    await start({});
    // The Korean character takes three bytes in UTF-8, so the byte length of these values differs
    // from their character count.
    const big = (tag: string) => Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`${tag}${i}`, { text: `가${'x'.repeat(100)}` }]));
    await server.engine.adminSet('big', big('a'));
    const readers = [await raw(), await raw()];
    for (const c of readers) c.send([{ t: 'listen', id: 1, path: 'big' }, { t: 'get', rid: 1, path: 'big' }, { t: 'get', rid: 2, path: 'big' }]);
    // Three frames for a reader: the listener's first value and the two replies.
    for (const c of readers) await c.until(() => c.frames.length === 3);
    await server.engine.adminSet('big/a7', big('b'));
    for (const c of readers) await c.until(() => c.frames.length === 4);
    for (const c of readers) {
      // The last message carries just the changed child, under its key relative to the listened
      // path, and not the whole of 'big' again.
      expect(c.messages().map((m) => m.value ?? m.ch)).toEqual([big('a'), big('a'), big('a'), [['a7', big('b')]]]);
    }
  });

  it('sends a window listener its window and what changes in it only, and refuses a malformed window', async () => {
    await start({});
    // Zero padding makes string order equal numeric order: '-k0005' sorts before '-k0010', and
    // '-k2000' comes after '-k1999'.
    const key = (i: number) => `-k${String(i).padStart(4, '0')}`;
    await server.engine.adminSet('big', Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [key(i), { text: 'x'.repeat(100) }])));
    const c = await raw();
    c.send([
      { t: 'listen', id: 1, path: 'big', last: 2 },
      { t: 'get', rid: 1, path: 'big', last: 1 },
      { t: 'listen', id: 2, path: 'big', last: 0 },
      { t: 'get', rid: 2, path: 'big', last: 'x' },
    ]);
    await c.until(() => c.frames.length === 4);
    // This write must send nothing. If it did, its frame would be the fifth and the check on
    // `change` below would fail.
    await server.engine.adminSet(`big/${key(5)}/text`, 'outside the window');
    await server.engine.adminSet(`big/${key(2000)}`, { text: 'new' });
    await c.until(() => c.frames.length === 5);
    const [value, read, badListen, badGet, change] = c.messages();
    expect([Object.keys(value.value), Object.keys(read.value)]).toEqual([[key(1998), key(1999)], [key(1999)]]);
    expect([badListen.t, badListen.error.code, badGet.error.code]).toEqual(['cancel', 'invalid-value', 'invalid-value']);
    // The window held 1998 and 1999. Adding 2000 pushes 1998 out, which is told as null; 1999
    // stays in and is not sent again.
    expect(change).toEqual({ t: 'window', path: 'big', last: 2, ch: [[key(1998), null], [key(2000), { text: 'new' }]] });
    // The 2000 texts alone make 200,000 characters, so this bound fails if the whole node is ever
    // sent.
    expect(c.frames.join('').length).toBeLessThan(1500);
  });

  it('holds back the answers to a client that does not read, and sends them once it does', async () => {
    await start({ bufferedBytes: 1024 * 1024 });
    await server.engine.adminSet('big', 'x'.repeat(256 * 1024));
    const c = await rawSocket(server);
    open.push({ close: () => c.ws.close() });
    const send = jest.spyOn(WebSocket.prototype, 'send');
    c.ws.pause();
    // Eight frames of 50 requests, with rid running from 1 (f = 0, i = 0) to 400 (f = 7, i = 49),
    // each asking for 256 KB.
    for (let f = 0; f < 8; f++) c.send(Array.from({ length: 50 }, (_, i) => ({ t: 'get', rid: f * 50 + i + 1, path: 'big' })));
    await new Promise((r) => setTimeout(r, 300));
    // What the kernel's buffers take, then nothing more (all of it would be 100 MB).
    const bytesWhilePaused = send.mock.calls.reduce((n, [data]) => n + String(data).length, 0);
    send.mockRestore();
    expect(bytesWhilePaused).toBeLessThan(20 * 1024 * 1024);
    c.ws.resume();
    await c.until(() => c.frames.length === 400, 20000);
    // Held answers come out complete and in the order of the requests.
    expect(c.messages().map((m) => m.rid)).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));
  });

  it('cuts off a client that lets the changes it listens to pile up unread', async () => {
    await start({ bufferedBytes: 1024 * 1024 });
    const c = await rawSocket(server);
    c.send({ t: 'listen', id: 1, path: 'big' });
    await c.until(() => c.frames.length === 1);
    c.ws.pause();
    // Each change is at least 256 KB against a limit of 1 MB, and from i = 10 on 512 KB, as the
    // repeated text has two digits. The loop ends when the session is gone; the cap of 100 keeps a
    // failing run finite.
    for (let i = 0; i < 100 && server.engine.sessions.size > 0; i++) await server.engine.adminSet('big', `${i}`.repeat(256 * 1024));
    expect(server.engine.sessions.size).toBe(0);
    c.ws.terminate();
    // Other connections go on.
    const db = createWsDatabase({ url: server.databaseUrl, WebSocket: WebSocket as never, reconnect: { min: 10, max: 50 } });
    open.push(db);
    await db.ref('ok').set(1);
    expect((await db.ref('ok').get()).val()).toBe(1);
  });

  it('refuses with a clear error what passes the limits per frame, per connection and on listeners', async () => {
    await start({ frameMessages: 5, pendingRequests: 3, listens: 2 });
    await server.engine.adminSet('n', 7);
    const gets = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ t: 'get', rid: from + i, path: 'n' }));

    // A frame of too many messages closes the connection, with no answer to any.
    const first = await rawSocket(server);
    open.push({ close: () => first.ws.terminate() });
    // Listens for the close before sending, so the code and reason cannot slip by.
    const closed = new Promise((r) => first.ws.once('close', (code, reason) => r([code, String(reason)])));
    first.send(gets(1, 6));
    expect(await closed).toEqual([1008, 'Too many messages in one frame (at most 5)']);
    expect(first.frames).toEqual([]);

    const c = await rawSocket(server);
    open.push({ close: () => c.ws.close() });
    // Five messages just fit the frame limit, but only three may be pending, so rids 11 to 13 are
    // answered and 14 and 15 refused.
    c.send(gets(11, 5));
    await c.until(() => c.frames.length >= 5);
    // Refusals go out at once, answers in turn.
    expect(c.messages().map((m) => [m.rid, m.value ?? m.error.code]).sort((a, b) => a[0] - b[0])).toEqual([
      [11, 7],
      [12, 7],
      [13, 7],
      [14, 'limit-exceeded'],
      [15, 'limit-exceeded'],
    ]);

    // Emptied in place, because messages() reads this same array; assigning a new one would leave
    // it on the old frames.
    c.frames.length = 0;
    c.send([1, 2, 3].map((id) => ({ t: 'listen', id, path: `l${id}` })));
    await c.until(() => c.frames.length >= 3);
    expect(c.messages().map((m) => [m.t, m.id, m.error?.code])).toEqual([
      ['value', 1, undefined],
      ['value', 2, undefined],
      ['cancel', 3, 'limit-exceeded'],
    ]);
  });

  it('the app client keeps within the limits: a backlog larger than them is sent in turn', async () => {
    await start({ pendingRequests: 3 });
    // maxUnanswered equals the server's pendingRequests, so the client keeps a fourth write back
    // until an earlier one is answered. A refused write would reject its promise and fail the
    // Promise.all below.
    const db = createWsDatabase({ url: server.databaseUrl, WebSocket: WebSocket as never, reconnect: { min: 10, max: 50 }, maxUnanswered: 3 });
    open.push(db);
    const writes = Array.from({ length: 40 }, (_, i) => db.ref(`w/${i}`).set(i));
    await Promise.all(writes);
    expect(Object.keys(server.engine.adminGet('w') as object)).toHaveLength(40);
  });

  it('stops reading a client that does not read: what it sends waits on its side, and is all answered once it reads', async () => {
    await start({ bufferedBytes: 1024 * 1024 });
    await server.engine.adminSet('big', 'x'.repeat(256 * 1024));
    const c = await raw();
    c.ws.pause();
    // Set after the client's own pause call, and counted below for sockets other than the
    // client's, so what it finds is the server pausing its end.
    const pause = jest.spyOn(WebSocket.prototype, 'pause');
    const pad = 'p'.repeat(200000);
    // A frame holds five requests padded with 200,000 characters, about 1 MB, so 60 frames make 60
    // MB and 300 rids.
    for (let f = 0; f < 60; f++) c.send(Array.from({ length: 5 }, (_, i) => ({ t: 'get', rid: f * 5 + i + 1, path: 'big', pad })));
    // Until the server takes no more.
    for (let last = -1; c.ws.bufferedAmount !== last; ) {
      // Ends once a whole settle period passes with the client's unsent amount unchanged, meaning
      // the server has stopped taking data. Starting at -1 makes sure that at least one period is
      // waited.
      last = c.ws.bufferedAmount;
      await settle();
    }
    // 60 MB sent: the kernel's buffers hold a few, the rest is still here.
    expect(c.ws.bufferedAmount).toBeGreaterThan(30 * 1024 * 1024);
    expect(pause.mock.contexts.filter((ws) => ws !== c.ws).length).toBeGreaterThan(0); // the server's end stopped reading
    pause.mockRestore();
    c.ws.resume();
    await c.until(() => c.frames.length === 300, 30000);
    // The 300 answers of 256 KB come to 75 MB, hence the long timeout above.
    expect(c.messages().every((m, i) => m.rid === i + 1 && m.value?.length === 256 * 1024)).toBe(true);
  });

  it('counts first values of listeners against the budget of their address, and lets small answers through', async () => {
    // With a budget of one byte, any unsent large value already uses up the address's share, so
    // the other first values have to wait.
    await start({}, { connections: { addressBufferedBytes: 1 } });
    await server.engine.adminSet('big', 'x'.repeat(12 * 1024 * 1024));
    const cs = await Promise.all(Array.from({ length: 6 }, () => raw()));
    const sizes = await sends(1024 * 1024, async () => {
      cs.forEach((c, i) => {
        // Paused before it asks, so the 12 MB value cannot drain into the client and free the
        // budget.
        c.ws.pause();
        c.send({ t: 'listen', id: i + 1, path: 'big' });
      });
      await settle();
    });
    // Without it, all six (72 MB) would be on their way.
    expect(sizes.length).toBeLessThanOrEqual(2);
    // Small answers to a neighbour behind the same address go on.
    await server.engine.adminSet('small', 1);
    // It also connects over loopback, so it falls under the same address key as the six paused
    // listeners and shares their budget.
    const neighbour = await raw();
    neighbour.send({ t: 'get', rid: 1, path: 'small' });
    await neighbour.until(() => neighbour.frames.length === 1);
    cs.forEach((c) => c.ws.resume());
    await Promise.all(cs.map((c) => c.until(() => c.frames.length === 1, 20000)));
    // Held values are delayed and not dropped: after reading resumes, all six arrive whole.
    expect(cs.map((c) => c.messages()[0].value.length)).toEqual(Array(6).fill(12 * 1024 * 1024));
  });

  it('cuts off listeners behind one address that let changes pile up past twice its budget', async () => {
    // A change of 100 KB goes to three listeners, so a round adds about 300 KB for the address.
    // Twice the budget is 512 KB, passed soon after the kernel's buffers are full.
    await start({}, { connections: { addressBufferedBytes: 256 * 1024 } });
    const cs = await Promise.all(Array.from({ length: 3 }, () => raw()));
    for (const c of cs) c.send({ t: 'listen', id: 1, path: 'n' });
    await Promise.all(cs.map((c) => c.until(() => c.frames.length === 1)));
    cs.forEach((c) => c.ws.pause());
    // 10 MB of changes for each: a third of what one connection may have unsent.
    for (let i = 0; i < 100 && server.engine.sessions.size > 0; i++) await server.engine.adminSet('n', `${i % 10}`.repeat(100 * 1024));
    // All three sessions must be gone, though none of them came near its own connection limit.
    expect(server.engine.sessions.size).toBe(0);
  });

  it('lets other connections in between the slices of a frame', async () => {
    await start({});
    await server.engine.adminSet('big', 'x'.repeat(150 * 1024));
    await server.engine.adminSet('small', 1);
    const [a, b] = await Promise.all([raw(), raw()]);
    // The order in which the server sends its answers: "a" for the large ones, "b" for the small.
    const sent = await sends(0, async () => {
      // Forty answers of 150 KB, about 6 MB, asked for in one frame just before the other
      // connection's single small request.
      a.send(Array.from({ length: 40 }, (_, i) => ({ t: 'get', rid: i + 1, path: 'big' })));
      b.send({ t: 'get', rid: 1, path: 'small' });
      await a.until(() => a.frames.length === 40);
      await b.until(() => b.frames.length === 1);
    });
    // The clients' requests go through the same spy; the reply prefix leaves just the server's
    // answers, and their size tells the two connections apart.
    const order = sent.filter((f) => f.head.startsWith('{"t":"reply"')).map((f) => (f.size > 100 * 1024 ? 'a' : 'b'));
    // The small answer must come after the first large one and before the last. Handling the large
    // frame in one go would put 'b' behind every 'a'.
    expect(order.indexOf('b')).toBeGreaterThan(0);
    expect(order.indexOf('b')).toBeLessThan(order.lastIndexOf('a'));
  });

  it('encodes a large value once per version, and anew after any change under it', async () => {
    await start({});
    await server.engine.adminSet('big', { list: Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, { n: i }])) });
    const c = await raw();
    // The stored object itself, taken so that the spy can count by identity how often this very
    // node is encoded. Encoding the messages that wrap requests does not count, as their argument
    // is another object.
    const node = (server.engine.root as { big: object }).big;
    const stringify = jest.spyOn(JSON, 'stringify');
    c.send(Array.from({ length: 10 }, (_, i) => ({ t: 'get', rid: i + 1, path: 'big' })));
    await c.until(() => c.frames.length === 10);
    expect(stringify.mock.calls.filter(([v]) => v === node)).toHaveLength(1);
    stringify.mockRestore();
    // One change of a deep value, one removal and one new child: each must make the kept encoding
    // of 'big' stale, although two of them happen below 'big/list'.
    const changes: [string, unknown][] = [
      ['big/list/k7/n', 'seven'],
      ['big/list/k8', null],
      ['big/other', 1],
    ];
    for (const [p, v] of changes) {
      await server.engine.adminSet(p, v as never);
      // Cleared after the write and before the request, so the frame waited for is the fresh
      // answer.
      c.frames.length = 0;
      c.send({ t: 'get', rid: 100, path: 'big' });
      await c.until(() => c.frames.length === 1);
      expect(c.messages()[0].value).toEqual(server.engine.adminGet('big'));
    }
    // The last answer still shows the first change, so later encodings build on the earlier ones.
    expect(c.messages()[0].value).toMatchObject({ other: 1, list: { k7: { n: 'seven' } } });
  });

  it('takes at most the set number of connections from one address, and another once one closes', async () => {
    await start({}, { connections: { perAddress: 2 } });
    const [a] = await Promise.all([raw(), raw()]);
    // Opened directly, because raw() waits for 'open', which a refused socket does not emit.
    const refused = new WebSocket(server.databaseUrl);
    // The refusal comes as an HTTP status during the upgrade, before there is any WebSocket to
    // close with a code.
    const status = await new Promise((r) => refused.once('unexpected-response', (_req, res) => r(res.statusCode)));
    expect(status).toBe(429);
    a.ws.terminate();
    // The address's count goes down when the server sees the socket close, so the next connection
    // has to wait for that.
    await settle(100);
    const c = await raw();
    c.send({ t: 'get', rid: 1, path: 'n' });
    await c.until(() => c.frames.length === 1);
  });

  it('closes connections that stay silent, or idle while not signed in; the app client keeps its own open', async () => {
    let now = 1_000_000;
    let sweep = () => undefined as void;
    // The test holds the clock and takes over the periodic callback, so limits of minutes are
    // tried in milliseconds and a sweep happens just when the test calls it.
    await start({}, { now: () => now, every: (_ms, fn) => ((sweep = fn), () => undefined), connections: { silentMs: 60_000, idleMs: 120_000 } });
    server.setVerifyIdToken(async (t) => (t === 'ok' ? { uid: 'u1', token: {} } : null));
    const [silent, idle, signedIn] = await Promise.all([raw(), raw(), raw()]);
    signedIn.send({ t: 'auth', token: 'ok' });
    await signedIn.until(() => signedIn.frames.length === 1);
    silent.ws.pause(); // reads nothing, so answers no ping
    // Not signed in either, but its heartbeat every 20 ms sends frames, which is what keeps it
    // from counting as idle.
    const app = createWsDatabase({ url: server.databaseUrl, WebSocket: WebSocket as never, heartbeatMs: 20 });
    open.push(app);
    await app.ref('n').get();
    const closed = (c: { ws: WebSocket }) => new Promise((r) => c.ws.once('close', (code) => r(code)));
    const silentClosed = closed(silent);
    const idleClosed = closed(idle);
    // The listener goes on before the sweep that sends the ping, so the wait cannot miss it.
    let pinged = new Promise((r) => signedIn.ws.once('ping', r));
    sweep();
    await pinged;
    now += 59_000;
    await settle(100); // pongs and heartbeats arrive
    pinged = new Promise((r) => signedIn.ws.once('ping', r));
    // At 59 s nobody is past the 60 s limit yet. This ping lets the reading connections prove
    // themselves alive, while the paused one stays unheard since the start.
    sweep();
    await pinged;
    now += 2_000; // 61 s since the silent one sent anything; the others answered the last ping
    await settle(100);
    sweep();
    // Reading again lets the client notice that its connection is gone.
    silent.ws.resume();
    // 1006 means the connection ended without a closing frame: the server dropped it and did not
    // take leave.
    expect(await silentClosed).toBe(1006);
    now += 60_000; // 121 s since the idle one sent a frame
    await settle(100);
    sweep();
    // The idle socket had answered its pings, which count against silence but not against
    // idleness, so it is closed with code 1008 past its 120 s.
    expect(await idleClosed).toBe(1008);
    await settle(100);
    // It has sent no frame since its token, yet stays open because the idle limit spares signed-in
    // connections.
    expect(signedIn.ws.readyState).toBe(WebSocket.OPEN);
    // The two left are the signed-in socket and the app client.
    expect(server.engine.sessions.size).toBe(2);
    await app.ref('n').set(2);
  });
});
