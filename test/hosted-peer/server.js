// Test only: an independent server of the hosted database's wire protocol (firebase-server,
// with its own client library of the 8.x line), behind a small shim for what it lacks. The hosted
// half of the database contract suite runs the app's adapter and the hosted client against it.
//
// Run: node test/hosted-peer/server.js [--port N] [--seed file.json]
// It prints one line, {"host":"127.0.0.1:PORT"}, once it listens, and stops on SIGTERM or when
// its standard input closes (so a test runner that dies takes it along).
'use strict';

const fs = require('fs');
const http = require('http');
const FirebaseServer = require('firebase-server');

/**
 * Gap: its rules library (targaryen) cannot hold a key named like an object's own members
 * (`constructor`, `toString`...) and refuses server increments (only the timestamp is known to
 * it). Its rule checks are not trusted either (a token's auth leaks between connections), so
 * rules are tested on our own engine and evaluator; here every read and write is let through.
 */
const OPEN = {
  as: () => ({
    read: () => ({ allowed: true }),
    write: () => ({ allowed: true, newDatabase: OPEN }),
    update: () => ({ allowed: true, newDatabase: OPEN }),
  }),
  with: () => OPEN,
};

function parseArgs(argv) {
  const out = { port: 0, seed: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port') out.port = Number(argv[++i]);
    else if (argv[i] === '--seed') out.seed = argv[++i];
    else throw new Error(`Unknown argument ${argv[i]}`);
  }
  return out;
}

/** The value at `path` of one server's tree. */
function valueAt(server, path) {
  const ref = path ? server.baseRef.child(path) : server.baseRef;
  return new Promise((resolve) => ref.once('value', (snap) => resolve(snap.exportVal())));
}

/** A read's query `orderByChild(i).equalTo(v)`. */
const isEqualToQuery = (q) =>
  typeof q.i === 'string' && 'sp' in q && q.sp === q.ep && q.sin !== false && q.ein !== false && Object.keys(q).every((k) => ['i', 'sp', 'ep', 'sin', 'ein'].includes(k));

/**
 * A read's query `orderByKey().limitToLast(n)`. Gap: its listens ignore a query and send the whole
 * value; the client cuts the window out of it, so a listener sees what it should, though it is
 * sent more than the service would send.
 */
const isLastByKeyQuery = (q) => q.i === '.key' && q.vf === 'r' && Number.isSafeInteger(q.l) && q.l > 0 && Object.keys(q).every((k) => ['i', 'l', 'vf'].includes(k));

/** The service's key order: keys that are 32-bit integers first, by number, then the rest as strings. */
function compareKeys(a, b) {
  const int = (k) => {
    const n = Number(k);
    return /^-?\d{1,10}$/.test(k) && n >= -2147483648 && n <= 2147483647 ? n : null;
  };
  const ia = int(a);
  const ib = int(b);
  if (ia !== null && ib !== null) return ia - ib || a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function lastChildren(value, n) {
  if (value === null || typeof value !== 'object') return null;
  const keys = Object.keys(value).sort(compareKeys).slice(-n);
  return keys.length ? Object.fromEntries(keys.map((k) => [k, value[k]])) : null;
}

function childrenWhere(value, childPath, equal) {
  if (value === null || typeof value !== 'object') return null;
  const segs = childPath.split('/').filter(Boolean);
  const out = {};
  for (const [key, child] of Object.entries(value)) {
    let v = child;
    for (const seg of segs) v = v !== null && typeof v === 'object' && Object.prototype.hasOwnProperty.call(v, seg) ? v[seg] : null;
    if (v === equal) out[key] = child;
  }
  return Object.keys(out).length ? out : null;
}

/**
 * One connection: whole messages from the client go to the server one at a time, each after the
 * server has finished the one before (its writes run on promise chains); the client's `get`
 * is answered here.
 */
function connect(server, ws) {
  const EventEmitter = require('events');
  const inner = new EventEmitter();
  inner._socket = ws._socket;
  inner.send = (data) => {
    if (ws.readyState === ws.OPEN) ws.send(data);
  };
  const reply = (r, body) => inner.send(JSON.stringify({ t: 'd', d: { r, b: body } }));
  server.handleConnection(inner);

  let frames = 0;
  let buffer = '';
  let queue = Promise.resolve();
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const handle = async (text) => {
    const msg = JSON.parse(text);
    if (msg.t === 'd' && msg.d && msg.d.a === 'g') {
      // Gap: it does not answer the client's one-time read (`g`); the client would wait for ever.
      const path = String((msg.d.b && msg.d.b.p) || '').replace(/^\/+/, '');
      const value = await valueAt(server, path);
      const q = (msg.d.b && msg.d.b.q) || {};
      if (Object.keys(q).length === 0) reply(msg.d.r, { s: 'ok', d: value });
      else if (isEqualToQuery(q)) reply(msg.d.r, { s: 'ok', d: childrenWhere(value, q.i, q.sp) });
      else if (isLastByKeyQuery(q)) reply(msg.d.r, { s: 'ok', d: lastChildren(value, q.l) });
      else reply(msg.d.r, { s: 'unsupported', d: `The test peer answers reads of orderByChild().equalTo() and orderByKey().limitToLast() queries only, not ${JSON.stringify(q)}` });
      return;
    }
    inner.emit('message', text);
  };
  ws.on('message', (raw) => {
    const data = raw.toString();
    // A long message comes as a count of frames, then the frames.
    if (frames === 0 && buffer === '' && /^\d+$/.test(data)) {
      frames = Number(data);
      return;
    }
    buffer += data;
    if (frames > 1) {
      frames--;
      return;
    }
    frames = 0;
    const text = buffer;
    buffer = '';
    queue = queue.then(settle).then(() => handle(text)).catch((err) => console.error('hosted peer:', err.message));
  });
}

function startRouter({ port = 0, seed = null } = {}) {
  /** Gap: one server holds one tree whatever namespace a client names, so each namespace gets its own. */
  const servers = new Map();
  let host = '';
  const serverFor = (ns) => {
    let s = servers.get(ns);
    if (!s) {
      // Its name is the host it tells clients to connect to again after a drop.
      s = new FirebaseServer({ noServer: true }, host, seed);
      s.targaryen = OPEN;
      s.setRules = () => {};
      servers.set(ns, s);
    }
    return s;
  };
  const httpServer = http.createServer((req, res) => {
    res.writeHead(404).end();
  });
  httpServer.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url, 'http://peer');
    const server = serverFor(url.searchParams.get('ns') || '');
    server.wss.handleUpgrade(req, socket, head, (ws) => connect(server, ws));
  });
  return new Promise((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => {
      host = `127.0.0.1:${httpServer.address().port}`;
      resolve({
        host,
        close: () => new Promise((done) => httpServer.close(() => done())),
      });
    });
  });
}

module.exports = { startRouter };

if (require.main === module) {
  const args = parseArgs(process.argv.slice(2));
  const seed = args.seed ? JSON.parse(fs.readFileSync(args.seed, 'utf8')) : null;
  startRouter({ port: args.port, seed }).then(
    (router) => {
      process.stdout.write(`${JSON.stringify({ host: router.host })}\n`);
      const stop = () => process.exit(0);
      process.on('SIGTERM', stop);
      process.on('SIGINT', stop);
      process.stdin.on('end', stop);
      process.stdin.on('close', stop);
      process.stdin.resume();
    },
    (err) => {
      console.error(`hosted peer: ${err.message}`);
      process.exit(1);
    },
  );
}
