/*
 * Runs the real server on a temporary folder and drives it from outside through HTTP requests, the
 * database client and one raw WebSocket. Every test gets a fresh folder and server, and what it
 * did is judged by replies or by reading the engine directly. Tests that restart the server assign
 * the new one to the shared variable, so the cleanup closes whichever is current. Clients made
 * through the helper are collected in a shared list and closed before the server.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { WebSocket } from 'ws';
import { recorder } from '../db/testing';
import { createWsDatabase } from '../db/wsClient';
import { createLocalServer, type LocalServer } from './localServer';

const rulesPath = path.join(__dirname, '..', 'rules.json');
const seedPath = path.join(__dirname, '..', 'seed.json');

describe('local server', () => {
  let dir: string;
  let server: LocalServer;
  const open: { close(): void }[] = [];

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-server-'));
    fs.mkdirSync(path.join(dir, 'web', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'web', 'assets', 'a.js'), 'x=1');
    // Sits beside the served folder, not in it, so a response with the body "no" would mean a path
    // had escaped.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'no');
    // Port 0 lets the system pick a free port; the addresses used below come from the server,
    // which reads the real one after listening.
    server = await createLocalServer({ port: 0, dataDir: path.join(dir, 'data'), staticDir: path.join(dir, 'web'), rulesPath, seedPath });
  });
  afterEach(async () => {
    open.forEach((c) => c.close());
    // The list outlives each test, so it is emptied in place; otherwise later cleanups would close
    // old clients again.
    open.length = 0;
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Without arguments the client has no token and stays anonymous. The short reconnect and read
  // times keep the outage test quick.
  const connect = (getIdToken: () => Promise<string | null> = async () => null, onAuthChange?: (l: () => void) => () => void) => {
    const db = createWsDatabase({
      url: server.databaseUrl,
      WebSocket: WebSocket as never,
      getIdToken,
      onAuthChange,
      reconnect: { min: 10, max: 50 },
      readTimeoutMs: 300,
    });
    open.push(db);
    return db;
  };

  it('serves the web app, with index.html for unknown paths and nothing outside its folder', async () => {
    const get = async (p: string) => {
      const r = await fetch(server.url + p);
      return [r.status, r.headers.get('content-type'), await r.text()];
    };
    expect(await get('/assets/a.js')).toEqual([200, 'text/javascript; charset=utf-8', 'x=1']);
    // No such file exists, so index.html answers with status 200, and the content type follows the
    // file served, not the path asked for.
    expect(await get('/BOARDLIST')).toEqual([200, 'text/html; charset=utf-8', '<html>app</html>']);
    expect((await get('/%2e%2e/secret.txt'))[2]).not.toBe('no');
    expect((await get('/../secret.txt'))[2]).not.toBe('no');
  });

  it('hands requests to the longest matching route; a route returning false passes them on', async () => {
    server.route('/auth/', (_req, res) => void res.writeHead(200).end('auth'));
    // Registered after /auth/ but tried first, since routes are sorted by prefix length (14
    // characters against 6). Its false lets /auth/ answer.
    server.route('/auth/special/', async () => false);
    server.route('/files/', async (_req, res) => {
      res.writeHead(201).end('files');
    });
    // The rejection ends up in the server's own catch, which logs it and answers with a fixed
    // text, so the error's message does not reach the client.
    server.route('/boom/', async () => {
      throw new Error('handler bug');
    });
    const text = async (p: string) => {
      const r = await fetch(server.url + p);
      return `${r.status} ${await r.text()}`;
    };
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await text('/auth/signIn')).toBe('200 auth');
    expect(await text('/auth/special/x')).toBe('200 auth');
    expect(await text('/files/o')).toBe('201 files');
    expect(await text('/boom/')).toBe('500 internal error');
  });

  it('loads the seed into an empty database, and not again over existing data', async () => {
    const anon = connect();
    expect((await anon.ref('version2').get()).val()).toBe('3.8.0');
    // Moves the value away from the seed's 3.8.0, so a second seeding would show.
    await server.engine.adminSet('version2', '3.9.0');
    await server.close();
    // The same data folder gives the engine a root that is not null, which is what skips the seed.
    server = await createLocalServer({ port: 0, dataDir: path.join(dir, 'data'), rulesPath, seedPath });
    expect(server.engine.adminGet('version2')).toBe('3.9.0');
  });

  it('signs a connection in with its ID token and follows sign-in changes', async () => {
    server.setVerifyIdToken(async (t) => (t === 'good-token' ? { uid: 'u1', token: { email: 'kim@x.com', name: 'Kim' } } : null));
    // The client's token function reads this variable at each call, so assigning it changes what
    // the next call returns.
    let token: string | null = null;
    const listeners = new Set<() => void>();
    const db = connect(
      async () => token,
      (l) => (listeners.add(l), () => listeners.delete(l)),
    );
    await expect(db.ref('userinfo/u1/nickname').set('a')).rejects.toThrow(/permission/i);
    token = 'good-token';
    // Changing the variable tells the client nothing; calling its listeners does.
    listeners.forEach((l) => l());
    await db.ref('userinfo/u1/nickname').set('kim'); // sent after the new token, never before it
    expect(server.engine.adminGet('userinfo/u1')).toEqual({ nickname: 'kim' });
    // The check returns null for this token, so the connection loses u1's rights and the same path
    // is refused again.
    token = 'forged';
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    listeners.forEach((l) => l());
    await expect(db.ref('userinfo/u1/nickname').set('x')).rejects.toThrow(/permission/i);
  });

  it('shows writes live to other browsers: one user on two devices, and the operators', async () => {
    // The uid is the part before the colon: ua:phone and ua:laptop are two tokens of the one
    // account ua.
    server.setVerifyIdToken(async (t) => ({ uid: t.split(':')[0], token: {} }));
    const phone = connect(async () => 'ua:phone');
    const laptop = connect(async () => 'ua:laptop');
    const seen = recorder(laptop.ref('userinfo/ua/user_like_history'));
    const version = recorder(phone.ref('version2'));
    // Waits for the first value, so the listener is already running when the phone writes.
    await seen.until((v) => v.length === 1);
    // Nothing is stored yet, so cur is null and the template yields "null,Tower:seoul1", the text
    // awaited next.
    await phone.ref('userinfo/ua/user_like_history').transaction((cur) => `${cur},Tower:seoul1`);
    await seen.until((v) => v.includes('null,Tower:seoul1'));
    await server.engine.adminSet('version2', '3.9.0');
    await version.until((v) => v.includes('3.9.0'));
  });

  it('while the server is down, fails reads after a while and holds writes until it is back', async () => {
    server.setVerifyIdToken(async (t) => ({ uid: t, token: {} }));
    const a = connect(async () => 'ua');
    await a.ref('version2').get();
    // The client keeps the address it was given, so the restarted server must listen on this same
    // port.
    const port = server.port;
    await server.close();
    await expect(a.ref('version2').get()).rejects.toThrow(/unreachable/);
    // Deliberately not awaited here: the promise can settle only after the server returns.
    const write = a.ref('userinfo/ua/area').set(3);
    server = await createLocalServer({ port, dataDir: path.join(dir, 'data'), rulesPath, seedPath });
    // A new server accepts no token until a check is set, and the held write needs the uid ua.
    server.setVerifyIdToken(async (t) => ({ uid: t, token: {} }));
    await write;
    expect(server.engine.adminGet('userinfo/ua/area')).toBe(3);
  });

  it('checks what a socket sends before it reaches the tree: a foreign client cannot store what the app could not', async () => {
    server.setVerifyIdToken(async (t) => ({ uid: t, token: {} }));
    const ws = new WebSocket(server.databaseUrl);
    const replies = new Map<number, { error?: { code: string; message: string } }>();
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      // A frame may carry one message or a list; replies are matched to requests by rid.
      for (const m of Array.isArray(frame) ? frame : [frame]) if (m.t === 'reply') replies.set(m.rid, m);
    });
    await new Promise((r) => ws.once('open', r));
    const own = 'userinfo/ua';
    // JSON.parse makes __proto__ an ordinary own key. In an object literal it would set the
    // prototype, and JSON.stringify would leave it out of the frame.
    const frames: [string, unknown][] = [
      ['a path through __proto__', { t: 'write', rid: 1, ops: [{ path: `${own}/__proto__/polluted`, value: 'yes' }] }],
      ['a __proto__ key in a value', { t: 'write', rid: 2, ops: [{ path: own, value: JSON.parse('{"__proto__":{"polluted":"yes"}}') }] }],
      ['a key with a slash', { t: 'write', rid: 3, ops: [{ path: own, value: { 'a/b': 1 } }] }],
      ['no value', { t: 'write', rid: 4, ops: [{ path: `${own}/x` }] }],
      ['ops that are no list', { t: 'write', rid: 5, ops: 'x' }],
      ['a path that is no text', { t: 'get', rid: 6, path: 7 }],
    ];
    ws.send(JSON.stringify([{ t: 'hello', clientId: 'raw' }, { t: 'auth', token: 'ua' }, ...frames.map(([, f]) => f)]));
    // A well-formed write after them: handled, and nothing of the refused ones stored.
    ws.send(JSON.stringify({ t: 'write', rid: 7, ops: [{ path: own, value: { area: 1, inner: { gone: null } } }] }));
    // Expects no alarm yet; an increment of 5 on a missing value gives 5.
    ws.send(JSON.stringify({ t: 'txn', rid: 8, path: `${own}/alarm`, expected: null, value: { '.sv': { increment: 5 } } }));
    const deadline = Date.now() + 3000;
    // Eight replies are due, six refusals and two successes; the deadline lets a missing one fail
    // in the checks below instead of hanging.
    while (replies.size < 8 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    ws.close();
    for (const [what, frame] of frames) {
      expect([what, replies.get((frame as { rid: number }).rid)?.error?.code]).toEqual([what, expect.stringMatching(/invalid/)]);
    }
    expect(replies.get(7)?.error).toBeUndefined();
    expect(replies.get(8)?.error).toBeUndefined();
    // The inner object held only a null, which stores nothing, so it is absent here.
    expect(server.engine.adminGet(own)).toEqual({ area: 1, alarm: 5 });
    // A fresh object would show the key if Object.prototype had been changed, as server and test
    // share a process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps acknowledged writes across a restart', async () => {
    server.setVerifyIdToken(async (t) => ({ uid: t, token: {} }));
    const a = connect(async () => 'ua');
    await a.ref('userinfo/ua').update({ area: 2 });
    await server.close();
    // Opens the same folder with a new engine, so the value can come only from what was saved on
    // disk.
    server = await createLocalServer({ port: 0, dataDir: path.join(dir, 'data'), rulesPath, seedPath });
    expect(server.engine.adminGet('userinfo/ua')).toEqual({ area: 2 });
  });
});
