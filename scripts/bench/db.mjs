// Database benchmark: our engine in-process and through the local server, beside
// embedded AceBase (file storage in a temp folder) doing the same work in the same run.
// Prints one JSON row per measure: {name, value, unit, target?, ok?}.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const require = createRequire(import.meta.url);
require(path.join(root, 'backend/server/register.js'));
const { createDatabaseEngine, OPEN_RULES } = require(path.join(root, 'backend/db/index.ts'));
const { createLocalServer } = require(path.join(root, 'backend/server/localServer.ts'));
const { createWsDatabase } = require(path.join(root, 'backend/db/wsClient.ts'));
const { WebSocket } = require('ws');
const { AceBase } = require('acebase');

const N = Number(process.env.DB_BENCH_N ?? 10000);
/** AceBase is slow at writes: it stops after this long per pass and its rate is taken from what it did. */
const ACEBASE_BUDGET_MS = Number(process.env.DB_BENCH_ACEBASE_MS ?? 8000);
const LATENCY_WRITES = 200;
const WARMUP_MS = 1000;
const PASSES = 2;
/** Requests in flight at once, the same for every database (as a screen that loads several paths). */
const WINDOW = Number(process.env.DB_BENCH_WINDOW ?? 32);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'db-bench-'));

const row = (name, value, unit, target, ok) =>
  console.log(JSON.stringify(target === undefined ? { name, value, unit } : { name, value, unit, target, ok }));
const now = () => performance.now();
const item = (i) => ({ title: `post ${i}`, user: `u${i % 97}`, visit: i, tags: { food: i % 2 === 0 } });

/**
 * Keeps WINDOW calls of `op(i)` in flight for i < n (or until the budget is spent), PASSES
 * times over; the best pass in ops per second.
 */
async function rate(n, op, budgetMs = Infinity) {
  let best = { perSec: 0, done: 0 };
  for (let pass = 0; pass < PASSES; pass++) {
    const start = now();
    let next = 0;
    let stop = false;
    const lane = async () => {
      while (!stop && next < n) {
        await op(next++);
        if ((next & 63) === 0 && now() - start > budgetMs) stop = true;
      }
    };
    await Promise.all(Array.from({ length: WINDOW }, lane));
    const perSec = (next / (now() - start)) * 1000;
    if (perSec > best.perSec) best = { perSec, done: next };
  }
  return best;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Write-to-event median: from a write until every one of `subs` subscribers has seen it. */
async function fanOut(subscribe, write, subs) {
  let expect = -1;
  let seen = 0;
  let start = 0;
  let wake = null;
  const lat = [];
  const offs = [];
  for (let s = 0; s < subs; s++) {
    offs.push(
      await subscribe((v) => {
        if (v === expect && ++seen === subs) {
          lat.push(now() - start);
          wake?.();
        }
      }),
    );
  }
  for (let k = 0; k < LATENCY_WRITES; k++) {
    expect = k;
    seen = 0;
    const done = new Promise((r) => (wake = r));
    start = now();
    void Promise.resolve(write(k)).catch(() => undefined);
    await done;
  }
  offs.forEach((off) => off());
  return median(lat);
}

/** Each operation for a while first (the same time for every database), so that all are measured warm. */
async function warmUp(set, get, txn) {
  const ops = [(i) => set(`warm/items/${i % 1000}`, item(i)), (i) => get(`warm/items/${i % 1000}`), () => txn('warm/counter')];
  for (const op of ops) {
    const end = now() + WARMUP_MS;
    for (let i = 0; now() < end && i < 50000; i++) await op(i);
  }
}

async function ours(label, connect) {
  const writer = await connect();
  await warmUp(
    (p, v) => writer.ref(p).set(v),
    (p) => writer.ref(p).get(),
    (p) => writer.ref(p).transaction((c) => (c ?? 0) + 1),
  );
  const sets = await rate(N, (i) => writer.ref(`bench/items/${i}`).set(item(i)));
  const reads = await rate(N, (i) => writer.ref(`bench/items/${i}`).get());
  const txns = await rate(N, (i) => writer.ref(`bench/counters/${i % 100}`).transaction((c) => (c ?? 0) + 1));
  const latency = {};
  for (const subs of [1, 10, 50]) {
    const readers = await Promise.all(Array.from({ length: subs }, () => connect()));
    let r = 0;
    latency[subs] = await fanOut(
      async (cb) => {
        const db = readers[r++];
        let first = true;
        return db.ref('bench/live').onValue((snap) => {
          if (first) first = false;
          else cb(snap.val());
        });
      },
      (k) => writer.ref('bench/live').set(k),
      subs,
    );
    readers.forEach((d) => d.close?.());
  }
  writer.close?.();
  return { label, sets, reads, txns, latency };
}

async function acebase() {
  const db = new AceBase('bench', { storage: { path: tmp }, logLevel: 'error' });
  await db.ready();
  await warmUp(
    (p, v) => db.ref(p).set(v),
    (p) => db.ref(p).get(),
    (p) => db.ref(p).transaction((snap) => (snap.val() ?? 0) + 1),
  );
  const sets = await rate(N, (i) => db.ref(`bench/items/${i}`).set(item(i)), ACEBASE_BUDGET_MS);
  const reads = await rate(sets.done, (i) => db.ref(`bench/items/${i}`).get(), ACEBASE_BUDGET_MS);
  const txns = await rate(N, (i) => db.ref(`bench/counters/${i % 100}`).transaction((snap) => (snap.val() ?? 0) + 1), ACEBASE_BUDGET_MS);
  const latency = {};
  for (const subs of [1, 10, 50]) {
    latency[subs] = await fanOut(
      async (cb) => {
        const handler = (snap) => cb(snap.val());
        const ref = db.ref('bench/live');
        ref.on('value', handler, false);
        return () => ref.off('value', handler);
      },
      (k) => db.ref('bench/live').set(k),
      subs,
    );
  }
  await db.close();
  return { label: 'acebase', sets, reads, txns, latency };
}

async function main() {
  const engine = createDatabaseEngine({ rules: OPEN_RULES });
  const inProcess = await ours('in-process', async () => engine.connect(null));
  await engine.close();

  const durableEngine = createDatabaseEngine({ rules: OPEN_RULES, persistPath: path.join(tmp, 'ours') });
  const durableDb = durableEngine.connect(null);
  const durable = await rate(N, (i) => durableDb.ref(`bench/items/${i}`).set(item(i)));
  await durableEngine.close();

  const rulesPath = path.join(tmp, 'rules.json');
  fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
  // Server and clients share this process: the figures hold the work of both sides.
  const server = await createLocalServer({ port: 0, rulesPath });
  const viaServer = await ours('server', async () => {
    const db = createWsDatabase({ url: server.databaseUrl, WebSocket });
    await db.ref('warmup').get();
    return db;
  });
  await server.close();

  const ace = await acebase();

  for (const r of [inProcess, viaServer, ace]) {
    const w = `${WINDOW} in flight`;
    row(`${r.label}: ${r.sets.done} sets, ${w}`, r.sets.perSec, 'ops/s');
    row(`${r.label}: ${r.reads.done} reads, ${w}`, r.reads.perSec, 'ops/s');
    row(`${r.label}: ${r.txns.done} transactions, ${w}`, r.txns.perSec, 'ops/s');
    const fan50 = r.latency[50];
    for (const subs of [1, 10, 50]) {
      const v = r.latency[subs];
      if (subs === 50 && r !== ace) row(`${r.label}: write-to-event median, ${subs} subscribers`, v, 'ms', '<= 2', fan50 <= 2);
      else row(`${r.label}: write-to-event median, ${subs} subscribers`, v, 'ms');
    }
  }
  row(`in-process, logged to disk (synced before ack): ${durable.done} sets, ${WINDOW} in flight`, durable.perSec, 'ops/s');
  for (const [r, min] of [
    [inProcess, 50],
    [viaServer, 10],
  ]) {
    for (const op of ['sets', 'reads', 'txns']) {
      const ratio = r[op].perSec / ace[op].perSec;
      row(`${r.label} / acebase: ${op === 'txns' ? 'transactions' : op}`, ratio, 'x', `>= ${min}`, ratio >= min);
    }
  }
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(tmp, { recursive: true, force: true }));
