// Database benchmark: our engine beside AceBase in matched setups, measured in one run,
// with the physical limits beside them:
//   - embedded on file storage on the disk, neither side syncing (ours with durability 'none':
//     each record is written to its log before the ack, not synced);
//   - durable writes on the disk: ours syncs its log before each ack, against the disk's own
//     rate of write+fdatasync of a small record (AceBase does not sync its writes; shown beside);
//   - each through its own server in its own process, over loopback (disk, neither syncing),
//     against a bare WebSocket round trip to a server that answers at once;
//   - an in-memory Map with a structured clone per value, the limit of any read;
// each with one request at a time and with WINDOW in flight; then fan-out of one new post
// among 5,000 to 50 watchers, and 1,000 clients writing while subscribed: paced, then all at once.
// Prints one JSON row per measure: {name, value, unit, peer?, limit?, ratio?, target?, ok?}.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
require(path.join(root, 'backend/server/register.js'));
const { createDatabaseEngine, OPEN_RULES } = require(path.join(root, 'backend/db/index.ts'));
const { createWsDatabase } = require(path.join(root, 'backend/db/wsClient.ts'));
const { WebSocket } = require('ws');
const { AceBase } = require('acebase');
const { AceBaseClient } = require('acebase-client');

/** Length of one measured pass; each is preceded by a shorter warm-up of the same work. */
const PASS_MS = Number(process.env.DB_BENCH_PASS_MS ?? 1000);
const WARM_MS = Number(process.env.DB_BENCH_WARM_MS ?? 300);
const WINDOW = Number(process.env.DB_BENCH_WINDOW ?? 32);
const ROUNDS = 2;
const READ_KEYS = 1000;
const COUNTERS = 100;
const FAN_POSTS = 5000;
const FAN_WATCHERS = 50;
const FAN_CHANGES = 20;
const CLIENTS = Number(process.env.DB_BENCH_CLIENTS ?? 1000);
const CLIENT_RATE = 2000; // writes per second, all clients together
const CLIENT_MS = 2500;
const BURST = 20; // writes per client, all sent at once

// tmpfs where there is one, for the fan-out, whose server syncs its log as the app's does.
const fastDir = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
const tmpFast = fs.mkdtempSync(path.join(fastDir, 'db-bench-'));
const tmpDisk = fs.mkdtempSync(path.join(os.tmpdir(), 'db-bench-'));

const row = (r) => console.log(JSON.stringify(r));
const now = () => performance.now();
const item = (i) => ({ title: `post ${i}`, user: `u${i % 97}`, visit: i, tags: { food: i % 2 === 0 } });
/** A market post as the app writes one, about 350 bytes of JSON. */
const marketPost = (i) => ({
  title: `Desk chair ${i}, like new`,
  content: `Moving out next week. Chair ${i} in good shape, pick up near gate 3. 의자 상태 좋아요, 3번 게이트 근처에서 가져가세요.`,
  price: `${(i % 90) + 10},000`,
  location: 'Camp Humphreys',
  contact: '010-0000-0000',
  uid: `user${i % 300}`,
  userName: `Neighbour ${i % 300}`,
  key: `p${i}`,
  time_stamp: 1766880000000 + i * 60000,
  visit: i % 40,
  tags: { buyNsell: true },
  photos: { 0: `/files/o/buyNsell%2Fp${i}-0?token=t${i}` },
});
const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Keeps `window` calls of `op(i)` in flight for `ms`; ops per second. */
async function run(op, window, ms) {
  const start = now();
  let next = 0;
  let done = 0;
  const lane = async () => {
    while (now() - start < ms) {
      await op(next++);
      done++;
    }
  };
  await Promise.all(Array.from({ length: window }, lane));
  return (done / (now() - start)) * 1000;
}

async function rate(op, window) {
  await run(op, window, WARM_MS);
  return run(op, window, PASS_MS);
}

/**
 * Sets, reads and transactions, one at a time and `WINDOW` in flight, on each database through a
 * uniform face {set(path, v), get(path), incr(path)}. The databases take turns, pass by pass, and
 * each keeps its best of ROUNDS: a drifting load on a shared machine falls on both alike.
 * `limit`, when given, is an op run one at a time in the same turns; its best rate comes back as `limit`.
 */
async function compare(dbs, prefix, limit) {
  const read = Object.fromEntries(Array.from({ length: READ_KEYS }, (_, i) => [`r${i}`, item(i)]));
  for (const db of Object.values(dbs)) await db.set(`${prefix}/read`, read);
  const out = Object.fromEntries(Object.keys(dbs).map((name) => [name, { 1: {}, [WINDOW]: {} }]));
  let limitRate = 0;
  for (const window of [1, WINDOW]) {
    const ops = {
      sets: (db) => (i) => db.set(`${prefix}/items/${window}/${i % 5000}`, item(i)),
      reads: (db) => (i) => db.get(`${prefix}/read/r${i % READ_KEYS}`),
      txns: (db) => (i) => db.incr(`${prefix}/counters/${window}/${i % COUNTERS}`),
    };
    for (const [op, make] of Object.entries(ops)) {
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, db] of Object.entries(dbs)) {
          out[name][window][op] = Math.max(out[name][window][op] ?? 0, await rate(make(db), window));
        }
        if (limit && window === 1) limitRate = Math.max(limitRate, await rate(limit, 1));
      }
    }
  }
  return limit ? { ...out, limit: limitRate } : out;
}

const oursFace = (db) => ({
  set: (p, v) => db.ref(p).set(v),
  get: (p) => db.ref(p).get(),
  incr: (p) => db.ref(p).transaction((c) => (c ?? 0) + 1),
});
const aceFace = (db) => ({
  set: (p, v) => db.ref(p).set(v),
  get: (p) => db.ref(p).get(),
  incr: (p) => db.ref(p).transaction((snap) => (snap.val() ?? 0) + 1),
});

/** The rate of write + fdatasync of a small record, appended to a file in `dir`. */
async function diskSyncRate(dir) {
  const fd = fs.openSync(path.join(dir, 'sync-probe'), 'a');
  const record = Buffer.from(`${JSON.stringify({ seq: 1, ops: [['bench/items/1', item(1)]] })}\n`);
  const op = () =>
    new Promise((resolve, reject) =>
      fs.write(fd, record, (err) => (err ? reject(err) : fs.fdatasync(fd, (e) => (e ? reject(e) : resolve())))),
    );
  const perSec = await rate(op, 1);
  fs.closeSync(fd);
  return perSec;
}

async function freePort() {
  const s = net.createServer();
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  return port;
}

const children = new Set();

/** A server of db-server.cjs in its own process; resolves once it listens. */
async function startServer(kind, dir, durability = 'sync') {
  const args = [path.join(root, 'scripts/bench/db-server.cjs'), kind, dir, String(await freePort()), durability];
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /\{"port":(\d+)\}/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
  return {
    port,
    stop: () =>
      new Promise((r) => {
        child.once('exit', r);
        child.kill('SIGTERM');
      }),
  };
}

/** A ws socket class that counts the bytes it receives. */
function countingSocket(counter) {
  return class CountingSocket extends WebSocket {
    constructor(...args) {
      super(...args);
      this.on('message', (data) => (counter.bytes += data.length));
    }
  };
}

function connectOurs(port, counter) {
  return createWsDatabase({ url: `ws://127.0.0.1:${port}/db`, WebSocket: counter ? countingSocket(counter) : WebSocket });
}

async function connectAce(port) {
  const db = new AceBaseClient({ host: '127.0.0.1', port, dbname: 'bench', https: false, logLevel: 'error' });
  await db.ready();
  return db;
}

function openAce(dir) {
  fs.mkdirSync(dir, { recursive: true });
  return new AceBase('bench', { storage: { path: dir }, logLevel: 'error', info: '' });
}

async function embedded() {
  const ours = createDatabaseEngine({ rules: OPEN_RULES, persistPath: path.join(tmpDisk, 'ours-embedded'), durability: 'none' });
  const oursDb = ours.connect(null);
  const ace = openAce(path.join(tmpDisk, 'ace-embedded'));
  await ace.ready();
  const rates = await compare({ ours: oursFace(oursDb), ace: aceFace(ace) }, 'bench');
  oursDb.close();
  await ours.close();
  await ace.close();

  const map = new Map();
  for (let i = 0; i < READ_KEYS; i++) map.set(`bench/read/r${i}`, structuredClone(item(i)));
  const mapReads = await rate(async (i) => structuredClone(map.get(`bench/read/r${i % READ_KEYS}`)), 1);
  return { ...rates, mapReads };
}

async function durable() {
  // A shared disk's rate drifts: taken before and after ours, and the better of the two is the limit.
  const syncBefore = await diskSyncRate(tmpDisk);
  const ours = createDatabaseEngine({ rules: OPEN_RULES, persistPath: path.join(tmpDisk, 'ours-durable') });
  const db = ours.connect(null);
  const set = (i) => db.ref(`bench/items/${i % 5000}`).set(item(i));
  const oursRates = { 1: await rate(set, 1), [WINDOW]: await rate(set, WINDOW) };
  db.close();
  await ours.close();
  const syncRate = Math.max(syncBefore, await diskSyncRate(tmpDisk));
  const ace = openAce(path.join(tmpDisk, 'ace-durable'));
  await ace.ready();
  const aceSet = (i) => ace.ref(`bench/items/${i % 5000}`).set(item(i));
  const aceRates = { 1: await rate(aceSet, 1), [WINDOW]: await rate(aceSet, WINDOW) };
  await ace.close();
  return { syncRate, ours: oursRates, ace: aceRates };
}

async function servers() {
  const ours = await startServer('ours', path.join(tmpDisk, 'ours-server'), 'none');
  const ace = await startServer('acebase', path.join(tmpDisk, 'ace-server'));
  const echo = await echoTrips();
  const oursDb = connectOurs(ours.port);
  const aceDb = await connectAce(ace.port);
  // The round trip is measured in the same turns: a limit taken at another time can be slower than what it bounds.
  const { limit: roundTrip, ...rates } = await compare({ ours: oursFace(oursDb), ace: aceFace(aceDb) }, 'bench', echo.trip);
  oursDb.close();
  aceDb.disconnect();
  await Promise.all([ours.stop(), ace.stop(), echo.stop()]);
  return { ...rates, roundTrip };
}

/** `trip(i)`: one round trip of a small request to a WebSocket server that answers at once. */
async function echoTrips() {
  const echo = await startServer('echo', tmpDisk);
  const ws = new WebSocket(`ws://127.0.0.1:${echo.port}`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let answered = null;
  ws.on('message', (data) => {
    JSON.parse(String(data));
    answered();
  });
  const trip = (i) =>
    new Promise((resolve) => {
      answered = resolve;
      ws.send(JSON.stringify({ t: 'get', rid: i, path: `bench/read/r${i % READ_KEYS}` }));
    });
  const stop = () => {
    ws.close();
    return echo.stop();
  };
  return { trip, stop };
}

/** One new post among FAN_POSTS, watched by FAN_WATCHERS clients: bytes each receives, time until all have it. */
async function fanOut() {
  const server = await startServer('ours', path.join(tmpFast, 'ours-fanout'));
  const writer = connectOurs(server.port);
  const posts = {};
  for (let i = 0; i < FAN_POSTS; i++) posts[`p${String(i).padStart(5, '0')}`] = marketPost(i);
  await writer.ref('market').set(posts);

  const counter = { bytes: 0 };
  let pending = null;
  const watchers = [];
  const offs = [];
  for (let w = 0; w < FAN_WATCHERS; w++) {
    const db = connectOurs(server.port, counter);
    watchers.push(db);
    await new Promise((loaded) => {
      offs.push(
        db.ref('market').onValue((snap) => {
          loaded();
          if (pending && snap.child(pending.key).exists() && !pending.seen.has(w)) {
            pending.seen.add(w);
            if (pending.seen.size === FAN_WATCHERS) pending.done();
          }
        }),
      );
    });
  }
  await sleep(100);
  const times = [];
  const bytes = [];
  // While every change resends everything this is slow: at least 5 changes, or up to FAN_CHANGES within 5 s.
  const began = now();
  for (let k = 0; k < FAN_CHANGES && (k < 5 || now() - began < 5000); k++) {
    const key = `q${k}`;
    const before = counter.bytes;
    const all = new Promise((done) => (pending = { key, seen: new Set(), done }));
    const start = now();
    await Promise.all([writer.ref(`market/${key}`).set(marketPost(FAN_POSTS + k)), all]);
    times.push(now() - start);
    await sleep(20); // late frames of this change are counted with it
    bytes.push((counter.bytes - before) / FAN_WATCHERS);
  }
  offs.forEach((off) => off());
  watchers.forEach((db) => db.close());
  writer.close();
  await server.stop();
  return { ms: quantile(times, 0.5), bytes: bytes.reduce((a, b) => a + b, 0) / bytes.length };
}

/**
 * CLIENTS clients, each listening to its own node, writing to it at CLIENT_RATE in all: ack
 * latency; then each sends BURST writes at once: ack p99 and the time until all are acknowledged.
 */
async function manyClients() {
  const server = await startServer('ours', path.join(tmpDisk, 'ours-clients'));
  const clients = [];
  const offs = [];
  for (let c = 0; c < CLIENTS; c++) {
    const db = connectOurs(server.port);
    clients.push(db);
    await new Promise((r) => offs.push(db.ref(`clients/c${c}`).onValue(() => r())));
  }
  const lat = [];
  const writes = [];
  const start = now();
  for (let n = 0; now() - start < CLIENT_MS; n++) {
    // Paced by the clock: a slow server meets the next writes on time, as real clients would send them.
    const due = start + (n / CLIENT_RATE) * 1000;
    if (due > now()) await sleep(due - now());
    const c = n % CLIENTS;
    const t = now();
    writes.push(clients[c].ref(`clients/c${c}/n`).set(n).then(() => lat.push(now() - t)));
  }
  await Promise.all(writes);

  const burstLat = [];
  const burstStart = now();
  await Promise.all(
    clients.flatMap((db, c) =>
      Array.from({ length: BURST }, (_, k) => {
        const t = now();
        return db
          .ref(`clients/c${c}/b${k}`)
          .set(k)
          .then(() => burstLat.push(now() - t));
      }),
    ),
  );
  const cleared = now() - burstStart;
  offs.forEach((off) => off());
  clients.forEach((db) => db.close());
  await server.stop();
  return { p50: quantile(lat, 0.5), p99: quantile(lat, 0.99), n: lat.length, burstP99: quantile(burstLat, 0.99), cleared };
}

const OPS = { sets: 'sets', reads: 'reads', txns: 'transactions' };
const fmt = (v) => (v >= 100 ? v.toFixed(0) : v.toPrecision(3));

async function main() {
  const e = await embedded();
  for (const window of [1, WINDOW]) {
    for (const [op, label] of Object.entries(OPS)) {
      const ratio = e.ours[window][op] / e.ace[window][op];
      const target = window === 1 ? 30 : undefined;
      row({
        name: `embedded, file on disk, neither syncing, ${window} in flight: ${label}`,
        value: e.ours[window][op],
        unit: 'ops/s',
        peer: `acebase ${fmt(e.ace[window][op])}`,
        ratio,
        ...(target ? { target: `>= ${target}x`, ok: ratio >= target } : {}),
      });
    }
  }
  const readRatio = e.ours[1].reads / e.mapReads;
  row({
    name: 'embedded reads, 1 in flight, against a Map with a clone per value',
    value: e.ours[1].reads,
    unit: 'ops/s',
    limit: `map+clone ${fmt(e.mapReads)}`,
    ratio: readRatio,
    target: '>= 0.67x (within 1.5x)',
    ok: readRatio >= 1 / 1.5,
  });

  const d = await durable();
  for (const [window, min] of [
    [1, 0.7],
    [WINDOW, 5],
  ]) {
    const ratio = d.ours[window] / d.syncRate;
    row({
      name: `durable sets on disk, ${window} in flight, against the disk's sync rate`,
      value: d.ours[window],
      unit: 'ops/s',
      peer: `acebase (no sync) ${fmt(d.ace[window])}`,
      limit: `write+fdatasync ${fmt(d.syncRate)}`,
      ratio,
      target: `>= ${min}x`,
      ok: ratio >= min,
    });
  }

  const s = await servers();
  for (const window of [1, WINDOW]) {
    for (const [op, label] of Object.entries(OPS)) {
      const ratio = s.ours[window][op] / s.ace[window][op];
      const target = window === 1 ? 10 : undefined;
      row({
        name: `each through its server, loopback, disk, neither syncing, ${window} in flight: ${label}`,
        value: s.ours[window][op],
        unit: 'ops/s',
        peer: `acebase-server ${fmt(s.ace[window][op])}`,
        ...(window === 1 ? { limit: `ws round trip ${fmt(s.roundTrip)}` } : {}),
        ratio,
        ...(target ? { target: `>= ${target}x`, ok: ratio >= target } : {}),
      });
    }
  }

  const f = await fanOut();
  const kB = f.bytes / 1000;
  row({ name: `fan-out, 1 new post among ${FAN_POSTS}, ${FAN_WATCHERS} watchers: bytes per watcher`, value: kB, unit: 'kB', target: '<= 5', ok: kB <= 5 });
  row({ name: `fan-out, 1 new post among ${FAN_POSTS}, ${FAN_WATCHERS} watchers: until all have it (median)`, value: f.ms, unit: 'ms', target: '<= 20', ok: f.ms <= 20 });

  const m = await manyClients();
  const what = `${CLIENTS} clients writing while subscribed, ${CLIENT_RATE} writes/s, durable on disk`;
  row({ name: `${what}: ack p50`, value: m.p50, unit: 'ms' });
  row({ name: `${what}: ack p99`, value: m.p99, unit: 'ms' });
  const burst = `${CLIENTS} clients x ${BURST} writes at once while subscribed, durable on disk`;
  row({ name: `${burst}: ack p99`, value: m.burstP99, unit: 'ms' });
  row({ name: `${burst}: burst cleared`, value: m.cleared, unit: 'ms' });
}

// Also after an uncaught error: no server left running, no data left in tmpfs.
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(tmpFast, { recursive: true, force: true });
  fs.rmSync(tmpDisk, { recursive: true, force: true });
});
main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => process.exit());
