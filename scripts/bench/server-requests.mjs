// Per-request cost of the local server: reads and sets one at a time through the app's own
// client, against the transport alone (a bare WebSocket server that answers each request at
// once with a value of the same size). Both servers run in their own process over loopback, held
// to one CPU and the clients to another where the machine allows; ours keeps its log on disk
// without syncing it (the cost measured is the server's, not the disk's). Short passes alternate
// between the two; each row is the median of their ratios. A second echo server against the
// first shows how far two identical servers come apart in this setup.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, pinProcesses, startChild } from './lib/children.mjs';
import { echoClient } from './lib/echo.mjs';
import { runBench } from './lib/run.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
require(path.join(root, 'backend/server/register.js'));
const { createWsDatabase } = require(path.join(root, 'backend/db/wsClient.ts'));
const { WebSocket } = require('ws');

const PASSES = 21;
const PASS_MS = 200;
const READ_KEYS = 1000;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'server-requests-'));
const row = (r) => console.log(JSON.stringify(r));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** The value db-server.cjs's echo answers with, and what is read and written here. */
const item = (i) => ({ title: `post ${i}`, user: 'u1', visit: 1, tags: { food: false } });

async function startServer(kind) {
  const args = [path.join(root, 'scripts/bench/db-server.cjs'), kind, path.join(tmp, kind), String(await freePort()), 'none'];
  const { child, port } = await startChild(`${kind} server`, args, root);
  return { port, stop: () => child.kill('SIGKILL') };
}

/** Calls of `op(i)` one after another for `ms` (after a short warm-up); per second. */
async function rate(op, ms = PASS_MS) {
  for (let i = 0, t = performance.now(); performance.now() - t < ms / 4; i++) await op(i);
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) await op(n++);
  return (n / (performance.now() - start)) * 1000;
}

async function main() {
  const pinned = pinProcesses();
  const ours = await startServer('ours');
  const echo = await startServer('echo');
  const echo2 = await startServer('echo');
  const db = createWsDatabase({ url: `ws://127.0.0.1:${ours.port}/db`, WebSocket });
  // One set per key: the whole list in one write passes the engine's limit of values per write.
  for (let i = 0; i < READ_KEYS; i++) await db.ref(`bench/read/r${i}`).set(item(i));
  const { trip, close: closeEcho } = await echoClient(echo.port);
  const second = await echoClient(echo2.port);
  /** The echo's request shaped as our client's get. */
  const read = (i) => ({ t: 'get', rid: i, path: `bench/read/r${i % READ_KEYS}` });
  const ops = {
    reads: {
      ours: (i) => db.ref(`bench/read/r${i % READ_KEYS}`).get().then((s) => s.val()),
      echo: (i) => trip(read(i)),
      min: 0.9,
    },
    sets: {
      ours: (i) => db.ref(`bench/items/${i % 5000}`).set(item(i)),
      echo: (i) => trip({ t: 'write', rid: i, ops: [{ path: `bench/items/${i % 5000}`, value: item(i) }] }),
      min: 0.6,
    },
  };
  const where = pinned ? pinned.label : 'not pinned to CPUs';
  /** `a` and `b` in turns, PASSES of each: the median of a's rates, of b's, and of their ratios pass by pass. */
  const turns = async (a, b) => {
    const x = [];
    const y = [];
    for (let p = 0; p < PASSES; p++) {
      x.push(await rate(a));
      y.push(await rate(b));
    }
    return { a: median(x), b: median(y), ratio: median(x.map((v, i) => v / y[i])) };
  };
  for (const [name, op] of Object.entries(ops)) {
    const { a, b, ratio } = await turns(op.ours, op.echo);
    row({
      name: `through the server, loopback, log on disk not synced, 1 in flight, ${where}: ${name}`,
      value: a,
      unit: 'ops/s',
      limit: `ws round trip ${b.toFixed(0)}`,
      ratio,
      target: `>= ${op.min}x`,
      ok: ratio >= op.min,
    });
  }
  const same = await turns((i) => second.trip(read(i)), (i) => trip(read(i)));
  row({
    name: `a second echo server against the first, ${where}: reads`,
    value: same.a,
    unit: 'ops/s',
    limit: `ws round trip ${same.b.toFixed(0)}`,
    ratio: same.ratio,
  });
  db.close();
  closeEcho();
  second.close();
  pinned?.release();
}

runBench(main, tmp);
