/*
 * Puts a real server on a free port under small limits and checks how one database connection
 * behaves at them: requests per frame, unanswered requests, listeners and unsent bytes. A test
 * first calls `start` with its limits, which fills the shared `dir` and `server`. Clients pushed
 * to `open` are closed by `afterEach` before the server is. Sockets from `rawSocket` send
 * hand-made protocol messages, while `createWsDatabase` shows that the app's own client still
 * works beside or within the limits.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { WebSocket } from 'ws';
import { OPEN_RULES } from '../db/index';
import type { ConnectionLimits } from '../db/protocol';
import { createWsDatabase } from '../db/wsClient';
import { createLocalServer, type LocalServer } from './localServer';

/** A raw socket on the database, to send frames no app client would. */
async function rawSocket(server: LocalServer) {
  const ws = new WebSocket(server.databaseUrl);
  const frames: string[] = [];
  // Kept as unparsed text, one entry per frame, so a test can count frames and see whether one
  // held a list.
  ws.on('message', (d) => frames.push(String(d)));
  await new Promise((r) => ws.once('open', r));
  const messages = () => frames.map((f) => JSON.parse(f));
  return {
    ws,
    frames,
    messages,
    send: (msg: unknown) => ws.send(JSON.stringify(msg)),
    async until(pred: () => boolean, ms = 5000) {
      const deadline = Date.now() + ms;
      while (!pred()) {
        // Answers can be 256 KiB each, so the error shows at most five frames and 500 characters.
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

  const start = async (limits: Partial<ConnectionLimits>) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-conn-'));
    const rulesPath = path.join(dir, 'rules.json');
    // Open rules let unsigned clients read and write here, so a refusal comes from a limit and not
    // from a permission.
    fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
    // Without a `dataDir` the data stays in memory; `dir` holds only the rules file.
    server = await createLocalServer({ port: 0, rulesPath, limits });
  };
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

  it('holds back the answers to a client that does not read, and sends them once it does', async () => {
    // Requests wait once more than a quarter of this, 256 KiB, is unsent. One answer is 256 KiB of
    // text plus its envelope, so a single unsent answer already holds back the next.
    await start({ bufferedBytes: 1024 * 1024 });
    await server.engine.adminSet('big', 'x'.repeat(256 * 1024));
    const c = await rawSocket(server);
    open.push({ close: () => c.ws.close() });
    // The spy calls through, and sits on the prototype because the server creates its sockets
    // itself.
    const send = jest.spyOn(WebSocket.prototype, 'send');
    c.ws.pause();
    // Eight frames of 50 requests, numbered 1 to 400 (the last is 7 * 50 + 49 + 1).
    for (let f = 0; f < 8; f++) c.send(Array.from({ length: 50 }, (_, i) => ({ t: 'get', rid: f * 50 + i + 1, path: 'big' })));
    await new Promise((r) => setTimeout(r, 300));
    // What the kernel's buffers take, then nothing more (all of it would be 100 MB).
    const bytesWhilePaused = send.mock.calls.reduce((n, [data]) => n + String(data).length, 0);
    // Restoring also clears the recorded calls, so they have to be summed first.
    send.mockRestore();
    // 20 MiB is 80 of the 400 answers, which leaves room for socket buffers of differing sizes.
    expect(bytesWhilePaused).toBeLessThan(20 * 1024 * 1024);
    c.ws.resume();
    await c.until(() => c.frames.length === 400, 20000);
    expect(c.messages().map((m) => m.rid)).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));
  });

  it('cuts off a client that lets the changes it listens to pile up unread', async () => {
    await start({ bufferedBytes: 1024 * 1024 });
    const c = await rawSocket(server);
    c.send({ t: 'listen', id: 1, path: 'big' });
    // The first value shows that the listener is in place before reading stops.
    await c.until(() => c.frames.length === 1);
    c.ws.pause();
    // Changes are not held back as answers are, so they pile up until more than 1 MiB is unsent.
    // The text differs each time, which makes every set a change; 100 rounds only bound the loop.
    for (let i = 0; i < 100 && server.engine.sessions.size > 0; i++) await server.engine.adminSet('big', `${i}`.repeat(256 * 1024));
    expect(server.engine.sessions.size).toBe(0);
    // A paused socket could not finish a closing handshake, so it is dropped without one.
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
    const c = await rawSocket(server);
    open.push({ close: () => c.ws.close() });
    const gets = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ t: 'get', rid: from + i, path: 'n' }));

    // Six messages against five allowed: the whole frame is refused before any of it is queued, so
    // all six get the error and none counts as pending.
    c.send(gets(1, 6));
    await c.until(() => c.frames.length >= 6);
    expect(c.messages().map((m) => m.error?.message)).toEqual(Array(6).fill('Too many messages in one frame (6; at most 5)'));

    c.frames.length = 0;
    // Five pass the frame limit, but the server takes in a whole frame before it answers any of
    // it: 11 to 13 fill the three pending places, and 14 and 15 are refused.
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

    c.frames.length = 0;
    // Listens carry an `id` and no `rid`, so they do not count as pending requests; the third
    // exceeds `listens` and is cancelled.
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
    // `maxUnanswered` equals the server's `pendingRequests`: a client that sent a fourth write
    // before an answer would have it refused.
    const db = createWsDatabase({ url: server.databaseUrl, WebSocket: WebSocket as never, reconnect: { min: 10, max: 50 }, maxUnanswered: 3 });
    open.push(db);
    const writes = Array.from({ length: 40 }, (_, i) => db.ref(`w/${i}`).set(i));
    await Promise.all(writes);
    expect(Object.keys(server.engine.adminGet('w') as object)).toHaveLength(40);
  });
});
