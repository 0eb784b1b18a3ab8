// Database benchmark: our engine beside AceBase in matched setups, measured in one run,
// with the physical limits beside them:
//   - embedded on file storage on the disk, neither side syncing (ours with durability 'none':
//     each record is written to its log before the ack, not synced); reads take the value out
//     (`.val()`) on both sides, against a Map handing out a copy per read made by the engine's
//     own clone, the limit of any read;
//   - durable writes on the disk: ours syncs its log before each ack. One at a time against the
//     disk's own rate of writeSync + fdatasyncSync of a record of our record's size; WINDOW in
//     flight against the rate WINDOW such records per write + sync allow (AceBase does not sync
//     its writes; shown beside);
//   - each through its own server in its own process, over loopback (disk, neither syncing),
//     against a bare WebSocket round trip to a server that answers at once; the servers held to
//     one CPU and the clients to another where the machine allows, in many short passes;
// each with one request at a time and with WINDOW in flight; then fan-out of one new post
// among 5,000 to 50 watchers, and 1,000 clients writing while subscribed: paced, then all at once.
// All on the disk (os.tmpdir()). Every figure is the median of at least PASSES passes, the
// compared sides taking turns pass by pass, so that a drifting load on a shared machine falls on
// all alike.
// Prints one JSON row per measure: {name, value, unit, peer?, limit?, ratio?, target?, ok?}.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { freePort, pinProcesses, startChild } from './lib/children.mjs';
import { echoClient } from './lib/echo.mjs';
import { runBench } from './lib/run.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
require(path.join(root, 'backend/server/register.js'));
const { createDatabaseEngine, OPEN_RULES } = require(path.join(root, 'backend/db/index.ts'));
const { createWsDatabase } = require(path.join(root, 'backend/db/wsClient.ts'));
const { cloneVal } = require(path.join(root, 'backend/db/tree.ts'));
const { WebSocket } = require('ws');
const { AceBase } = require('acebase');
const { AceBaseClient } = require('acebase-client');

/** Length of one measured pass; each is preceded by a shorter warm-up of the same work. */
const PASS_MS = Number(process.env.DB_BENCH_PASS_MS ?? 1000);
const WARM_MS = Number(process.env.DB_BENCH_WARM_MS ?? 300);
const WINDOW = Number(process.env.DB_BENCH_WINDOW ?? 32);
const PASSES = Math.max(3, Number(process.env.DB_BENCH_PASSES ?? 5));
const READ_KEYS = 1000;
const COUNTERS = 100;
const FAN_POSTS = 5000;
const FAN_WATCHERS = 50;
const FAN_CHANGES = 20;
const CLIENTS = Number(process.env.DB_BENCH_CLIENTS ?? 1000);
const CLIENT_RATE = 2000; // writes per second, all clients together
const CLIENT_MS = 2500;
const BURST = 20; // writes per client, all sent at once
/** Which parts to run (comma-separated: embedded, durable, servers, fanout, clients); all by default. */
const PARTS = new Set((process.env.DB_BENCH_PARTS ?? 'embedded,durable,servers,fanout,clients').split(','));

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
const median = (xs) => quantile(xs, 0.5);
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

/** `pace`: how many passes a figure takes the median of, how long each is and its warm-up. */
const PACE = { passes: PASSES, ms: PASS_MS, warm: WARM_MS };
/**
 * Through the servers: many short passes. Loopback round trips move with where the processes
 * run, from one moment to the next; short turns put the sides in the same moments.
 */
const SERVER_PACE = { passes: Math.max(PASSES, 21), ms: PASS_MS / 5, warm: PASS_MS / 20 };

async function rate(op, window, pace = PACE) {
  await run(op, window, pace.warm);
  return run(op, window, pace.ms);
}

/**
 * Runs each of `measures` (name: async () => figure) PASSES times, taking turns, each pass
 * starting one further along, so that none always follows the same one (what a side leaves
 * behind, dirty pages for one, falls on all alike); the median of each.
 */
async function alternate(measures, passes = PASSES) {
  const figures = Object.fromEntries(Object.keys(measures).map((name) => [name, []]));
  const entries = Object.entries(measures);
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < entries.length; i++) {
      const [name, measure] = entries[(pass + i) % entries.length];
      figures[name].push(await measure());
    }
  }
  return Object.fromEntries(Object.entries(figures).map(([name, xs]) => [name, median(xs)]));
}

/**
 * Sets, reads and transactions, one at a time and `WINDOW` in flight, on each database through a
 * uniform face {set(path, v), get(path), incr(path)}, taking turns pass by pass. `limits`: for an
 * op, a limit run one at a time in the same turns; its median comes back as `limits[op]`.
 */
async function compare(dbs, prefix, limits = {}, pace = PACE) {
  const read = Object.fromEntries(Array.from({ length: READ_KEYS }, (_, i) => [`r${i}`, item(i)]));
  // One set per key: the whole list in one write passes the engine's limit of values per write.
  for (const db of Object.values(dbs)) for (const [key, value] of Object.entries(read)) await db.set(`${prefix}/read/${key}`, value);
  const out = Object.fromEntries(Object.keys(dbs).map((name) => [name, { 1: {}, [WINDOW]: {} }]));
  const limitRates = {};
  for (const window of [1, WINDOW]) {
    const ops = {
      sets: (db) => (i) => db.set(`${prefix}/items/${window}/${i % 5000}`, item(i)),
      reads: (db) => (i) => db.get(`${prefix}/read/r${i % READ_KEYS}`),
      txns: (db) => (i) => db.incr(`${prefix}/counters/${window}/${i % COUNTERS}`),
    };
    for (const [op, make] of Object.entries(ops)) {
      const measures = Object.fromEntries(Object.entries(dbs).map(([name, db]) => [name, () => rate(make(db), window, pace)]));
      if (limits[op] && window === 1) measures['(limit)'] = () => rate(limits[op], 1, pace);
      const medians = await alternate(measures, pace.passes);
      for (const name of Object.keys(dbs)) out[name][window][op] = medians[name];
      if (medians['(limit)'] !== undefined) limitRates[op] = medians['(limit)'];
    }
  }
  return { ...out, limits: limitRates };
}

// Reads take the value out on both sides, as the app does.
const oursFace = (db) => ({
  set: (p, v) => db.ref(p).set(v),
  get: (p) => db.ref(p).get().then((snap) => snap.val()),
  incr: (p) => db.ref(p).transaction((c) => (c ?? 0) + 1),
});
const aceFace = (db) => ({
  set: (p, v) => db.ref(p).set(v),
  get: (p) => db.ref(p).get().then((snap) => snap.val()),
  incr: (p) => db.ref(p).transaction((snap) => (snap.val() ?? 0) + 1),
});

/** A log line as ours writes for a set of `item(i)` by a client: CRC-32 in hex, a blank, the record, a newline. */
const logRecord = (i) => {
  const json = Buffer.from(JSON.stringify({ seq: 1000000 + i, ops: [[`bench/items/${i % 5000}`, item(i)]], c: 'abcdefghijklmnop', r: 1000000 + i, j: 1 }));
  return Buffer.concat([Buffer.from(`${crc32(json).toString(16).padStart(8, '0')} `), json, Buffer.from('\n')]);
};

/**
 * The disk's own rate of records made durable, `perSync` at a time: that many records of our
 * size appended to a file in `dir` by one writeSync, then fdatasyncSync; no event loop, no
 * thread pool. Records per second.
 */
function diskSyncRate(dir, perSync) {
  const fd = fs.openSync(path.join(dir, 'sync-probe'), 'a');
  const batch = Buffer.concat(Array.from({ length: perSync }, (_, i) => logRecord(i)));
  const pass = (ms) => {
    const start = now();
    let syncs = 0;
    while (now() - start < ms) {
      fs.writeSync(fd, batch);
      fs.fdatasyncSync(fd);
      syncs++;
    }
    return ((syncs * perSync) / (now() - start)) * 1000;
  };
  pass(WARM_MS);
  const perSec = pass(PASS_MS);
  fs.closeSync(fd);
  return perSec;
}

/** A server of db-server.cjs in its own process; resolves once it listens. */
async function startServer(kind, dir, durability = 'sync') {
  const args = [path.join(root, 'scripts/bench/db-server.cjs'), kind, dir, String(await freePort()), durability];
  const { child, port } = await startChild(`${kind} server`, args, root);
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
  // The limit of a read: a Map lookup and a copy of the value by the engine's own clone.
  const map = new Map();
  for (let i = 0; i < READ_KEYS; i++) map.set(`bench/read/r${i}`, item(i));
  const mapRead = async (i) => cloneVal(map.get(`bench/read/r${i % READ_KEYS}`));
  const rates = await compare({ ours: oursFace(oursDb), ace: aceFace(ace) }, 'bench', { reads: mapRead });
  oursDb.close();
  await ours.close();
  await ace.close();
  return rates;
}

async function durable() {
  const ours = createDatabaseEngine({ rules: OPEN_RULES, persistPath: path.join(tmpDisk, 'ours-durable') });
  const db = ours.connect(null);
  const set = (i) => db.ref(`bench/items/${i % 5000}`).set(item(i));
  const ace = openAce(path.join(tmpDisk, 'ace-durable'));
  await ace.ready();
  const aceSet = (i) => ace.ref(`bench/items/${i % 5000}`).set(item(i));
  const out = {};
  for (const window of [1, WINDOW]) {
    out[window] = await alternate({
      ours: () => rate(set, window),
      limit: () => diskSyncRate(tmpDisk, window),
      ace: () => rate(aceSet, window),
    });
  }
  db.close();
  await ours.close();
  await ace.close();
  return out;
}

async function servers() {
  const pinned = pinProcesses();
  const ours = await startServer('ours', path.join(tmpDisk, 'ours-server'), 'none');
  const ace = await startServer('acebase', path.join(tmpDisk, 'ace-server'));
  const echo = await echoTrips();
  const oursDb = connectOurs(ours.port);
  const aceDb = await connectAce(ace.port);
  // The round trip is measured in the same turns: a limit taken at another time can be slower than what it bounds.
  const { limits, ...rates } = await compare({ ours: oursFace(oursDb), ace: aceFace(aceDb) }, 'bench', echo.trips, SERVER_PACE);
  oursDb.close();
  aceDb.disconnect();
  await Promise.all([ours.stop(), ace.stop(), echo.stop()]);
  pinned?.release();
  return { ...rates, roundTrip: limits, where: pinned ? pinned.label : 'not pinned to CPUs' };
}

/**
 * `trips[op](i)`: one round trip to a WebSocket server that answers at once, of a request shaped as
 * the op's own (a transaction's first attempt for `txns`).
 */
async function echoTrips() {
  const echo = await startServer('echo', tmpDisk);
  const client = await echoClient(echo.port);
  const trips = {
    sets: (i) => client.trip({ t: 'write', rid: i, ops: [{ path: `bench/items/1/${i % 5000}`, value: item(i) }] }),
    reads: (i) => client.trip({ t: 'get', rid: i, path: `bench/read/r${i % READ_KEYS}` }),
    txns: (i) => client.trip({ t: 'txn', rid: i, path: `bench/counters/1/${i % COUNTERS}`, expected: null, value: 1 }),
  };
  const stop = () => {
    client.close();
    return echo.stop();
  };
  return { trips, stop };
}

/** One new post among FAN_POSTS, watched by FAN_WATCHERS clients: bytes each receives, time until all have it. */
async function fanOut(pass) {
  const server = await startServer('ours', path.join(tmpDisk, `ours-fanout-${pass}`));
  const writer = connectOurs(server.port);
  // In parts: one write holds at most 5,000 values.
  for (let from = 0; from < FAN_POSTS; from += 200) {
    const posts = {};
    for (let i = from; i < Math.min(from + 200, FAN_POSTS); i++) posts[`p${String(i).padStart(5, '0')}`] = marketPost(i);
    await writer.ref('market').update(posts);
  }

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
async function manyClients(pass) {
  const server = await startServer('ours', path.join(tmpDisk, `ours-clients-${pass}`));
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

/** Runs `measure(pass)` PASSES times; the median of each of its figures. */
async function passes(measure) {
  const runs = [];
  for (let pass = 0; pass < PASSES; pass++) runs.push(await measure(pass));
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));
}

async function main() {
  if (PARTS.has('embedded')) rowsEmbedded(await embedded());
  if (PARTS.has('durable')) rowsDurable(await durable());
  if (PARTS.has('servers')) rowsServers(await servers());
  if (PARTS.has('fanout')) rowsFanOut(await passes(fanOut));
  if (PARTS.has('clients')) rowsClients(await passes(manyClients));
}

function rowsEmbedded(e) {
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
  const readRatio = e.ours[1].reads / e.limits.reads;
  row({
    name: 'embedded reads with .val(), 1 in flight, against a Map handing out a copy (the engine\'s clone) per read, in memory',
    value: e.ours[1].reads,
    unit: 'ops/s',
    limit: `map+cloneVal ${fmt(e.limits.reads)}`,
    ratio: readRatio,
    target: '>= 0.67x (within 1.5x)',
    ok: readRatio >= 1 / 1.5,
  });
}

function rowsDurable(d) {
  for (const [window, min, limit] of [
    [1, 0.8, 'writeSync+fdatasyncSync of 1 record'],
    [WINDOW, 0.5, `writeSync of ${WINDOW} records+fdatasyncSync`],
  ]) {
    const ratio = d[window].ours / d[window].limit;
    row({
      name: `durable sets on disk, ${window} in flight, against the disk's own rate at ${window} record(s) per sync`,
      value: d[window].ours,
      unit: 'ops/s',
      peer: `acebase (no sync) ${fmt(d[window].ace)}`,
      limit: `${limit} ${fmt(d[window].limit)}`,
      ratio,
      target: `>= ${min}x`,
      ok: ratio >= min,
    });
  }
}

/**
 * One request at a time through a server: the bar is the lower of SERVER_MIN_PEER times the peer
 * and SERVER_MIN_TRIP times the bare round trip of the same run, which no server can pass.
 */
const SERVER_MIN_PEER = 10;
const SERVER_MIN_TRIP = 0.9;

function rowsServers(s) {
  for (const window of [1, WINDOW]) {
    for (const [op, label] of Object.entries(OPS)) {
      const value = s.ours[window][op];
      const peer = s.ace[window][op];
      const name = `each through its server, loopback, disk, neither syncing, ${window} in flight, ${s.where}: ${label}`;
      const common = { name, value, unit: 'ops/s', peer: `acebase-server ${fmt(peer)}` };
      if (window !== 1) {
        row({ ...common, ratio: value / peer });
        continue;
      }
      // The ratio is to whichever bar is the lower.
      const trip = s.roundTrip[op];
      const byTrip = SERVER_MIN_TRIP * trip < SERVER_MIN_PEER * peer;
      const ratio = byTrip ? value / trip : value / peer;
      const min = byTrip ? SERVER_MIN_TRIP : SERVER_MIN_PEER;
      row({
        ...common,
        limit: `ws round trip ${fmt(trip)}`,
        ratio,
        target: `>= ${SERVER_MIN_PEER}x peer or >= ${SERVER_MIN_TRIP}x round trip, whichever is lower: here ${byTrip ? 'round trip' : 'peer'}`,
        ok: ratio >= min,
      });
    }
  }
}

function rowsFanOut(f) {
  const kB = f.bytes / 1000;
  const fan = `fan-out through the server, durable on disk, 1 new post among ${FAN_POSTS}, ${FAN_WATCHERS} watchers`;
  row({ name: `${fan}: bytes per watcher`, value: kB, unit: 'kB', target: '<= 5', ok: kB <= 5 });
  row({ name: `${fan}: until all have it`, value: f.ms, unit: 'ms', target: '<= 20', ok: f.ms <= 20 });
}

function rowsClients(m) {
  const what = `${CLIENTS} clients writing while subscribed, ${CLIENT_RATE} writes/s, durable on disk`;
  row({ name: `${what}: ack p50`, value: m.p50, unit: 'ms' });
  row({ name: `${what}: ack p99`, value: m.p99, unit: 'ms' });
  const burst = `${CLIENTS} clients x ${BURST} writes at once while subscribed, durable on disk`;
  row({ name: `${burst}: ack p99`, value: m.burstP99, unit: 'ms' });
  row({ name: `${burst}: burst cleared`, value: m.cleared, unit: 'ms' });
}

// Also after an uncaught error: no server left running, no data left behind.
runBench(main, tmpDisk);
