import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { WebSocket } from 'ws';
import { FRAME_DEPTH, measureFrame, surelyWithin } from '../db/frame';
import { OPEN_RULES } from '../db/index';
import { CONNECTION_LIMITS } from '../db/protocol';
import { createWsDatabase } from '../db/wsClient';
import { createLocalServer, type LocalServer } from './localServer';

// What one frame within the socket's size limit may cost the server before it is refused: it is
// parsed and answered on the event loop every other connection shares.
describe('frames that cost far more than any request', () => {
  let dir: string;
  let server: LocalServer;
  const open: { close(): void }[] = [];

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-cost-'));
    const rulesPath = path.join(dir, 'rules.json');
    fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
    server = await createLocalServer({ port: 0, rulesPath });
    await server.engine.adminSet('n', 7);
  });
  afterEach(async () => {
    open.forEach((c) => c.close());
    open.length = 0;
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Sends `text` as one frame; resolves with the frames answered and the close code, once it
   * closed or `expected` frames came (null: open).
   */
  const sendFrame = async (text: string, expected = Infinity) => {
    const ws = new WebSocket(server.databaseUrl);
    open.push({ close: () => ws.terminate() });
    const answers: { rid?: number; error?: { code: string } }[] = [];
    let all: () => void;
    const answered = new Promise<null>((r) => (all = () => r(null)));
    ws.on('message', (d) => answers.push(JSON.parse(String(d))) >= expected && all());
    await new Promise((r) => ws.once('open', r));
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.send(text);
    const code = await Promise.race([closed, answered, new Promise<null>((r) => setTimeout(() => r(null), 3000))]);
    return { code, answers };
  };
  const write = (value: string) => `{"t":"write","rid":1,"ops":[{"path":"a","value":${value}}]}`;
  const gets = (n: number, extra = {}) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ t: 'get', rid: i + 1, path: 'n', ...extra })));

  it.each([
    // Each of these was parsed whole before any check, and the connection stayed open.
    ['arrays nested 1 M deep', '['.repeat(1e6) + ']'.repeat(1e6)],
    ['a write of 600,000 empty objects', write(`[${Array(6e5).fill('{}').join(',')}]`)],
    ['a write of 1 M numbers', write(`[${Array(1e6).fill('0').join(',')}]`)],
    ['one get nested 100 levels in arrays', `${'['.repeat(100)}{"t":"get","rid":1,"path":"n"}${']'.repeat(100)}`],
    ['one get padded past the frame limit', gets(1, { pad: 'x'.repeat(CONNECTION_LIMITS.frameBytes) })],
  ])('closes the connection on a frame of %s instead of parsing it', async (_what, text) => {
    const { code, answers } = await sendFrame(text);
    expect(code).toBe(1009);
    expect(answers).toEqual([]);
  });

  it('answers a frame of far more messages than the limit with a close and no reply per message', async () => {
    // 50,000 gets in one frame: each was refused with a reply of its own, in one synchronous stretch.
    const { code, answers } = await sendFrame(gets(50_000));
    expect(code).toBe(1008);
    expect(answers).toEqual([]);
  });

  it('answers a frame at the limits: as many messages, values and levels as an app client may send', async () => {
    const deep = (levels: number): unknown => (levels === 0 ? 1 : { k: deep(levels - 1) });
    // A transaction at the root comparing a stored value of 64 levels, the deepest there is, and
    // of enough values to fill the frame.
    const frame = (wide: object) => [
      { t: 'txn', rid: 1, path: '', expected: { deep: deep(63), wide }, value: 2 },
      ...Array.from({ length: CONNECTION_LIMITS.frameMessages - 1 }, (_, i) => ({ t: 'get', rid: i + 2, path: 'n' })),
    ];
    const base = measureFrame(JSON.stringify(frame({})), { values: Infinity, depth: Infinity, messages: Infinity });
    const wide = Object.fromEntries(Array.from({ length: CONNECTION_LIMITS.frameValues - base.values }, (_, i) => [`k${i}`, 0]));
    const text = JSON.stringify(frame(wide));
    expect(measureFrame(text, { values: Infinity, depth: Infinity, messages: Infinity })).toMatchObject({ values: CONNECTION_LIMITS.frameValues, depth: FRAME_DEPTH });

    const { code, answers } = await sendFrame(text, CONNECTION_LIMITS.frameMessages);
    expect(code).toBeNull();
    expect(answers).toHaveLength(CONNECTION_LIMITS.frameMessages);
    expect(answers.filter((a) => a.error)).toEqual([]);
  });

  describe('the app client', () => {
    const connect = () => {
      const db = createWsDatabase({ url: server.databaseUrl, WebSocket: WebSocket as never, reconnect: { min: 10, max: 50 } });
      open.push(db);
      return db;
    };

    it('sends a backlog of large posts in frames within the limits', async () => {
      const db = connect();
      // Queued in one turn, as when the app comes back online: 100 posts of 60,000 bytes each.
      const body = '가'.repeat(20_000);
      await Promise.all(Array.from({ length: 100 }, (_, i) => db.ref(`posts/p${i}`).set({ title: `t${i}`, content: body })));
      expect(Object.keys(server.engine.adminGet('posts') as object)).toHaveLength(100);
    });

    it('refuses a message too large for any frame before sending it, and goes on', async () => {
      const db = connect();
      await db.ref('ok').set(1);
      const tooLarge = db.ref('big').set('x'.repeat(CONNECTION_LIMITS.frameBytes));
      const tooMany = db.ref('many').set(Object.fromEntries(Array.from({ length: CONNECTION_LIMITS.frameValues }, (_, i) => [`k${i}`, i])));
      await expect(tooLarge).rejects.toMatchObject({ code: 'limit-exceeded', message: expect.stringMatching(/too large to send/) });
      await expect(tooMany).rejects.toMatchObject({ code: 'limit-exceeded', message: expect.stringMatching(/too many values to send/) });
      await db.ref('ok').set(2);
      expect(server.engine.adminGet('')).toEqual({ n: 7, ok: 2 });
    });
  });
});

describe('a frame short enough to be within the bounds unmeasured', () => {
  const one = { values: 10, depth: 10, messages: 1 };
  const many = { ...one, messages: 100 };
  it.each([
    ['{"a":[1]}', one, true],
    ['"x"', one, true],
    ['{"a":[1,2]}', one, false], // longer than the values or levels allowed
    ['[1,2]', one, false], // two messages
    [' [1,2]', one, false],
    ['[1,2]', many, true],
    ['[[[[[[[[[]', many, true],
  ])('%s', (text, bounds, within) => {
    expect(surelyWithin(text, bounds)).toBe(within);
    if (within) expect(measureFrame(text, bounds).over).toBeNull();
    else expect(text.length > bounds.depth || measureFrame(text, bounds).over !== null).toBe(true);
  });
});
