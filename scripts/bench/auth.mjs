// Auth saves beside database traffic: a server holding 100,000 accounts, one client renewing
// its session over and over (each renewal a durable save of the account log, with snapshots
// of all the accounts going on meanwhile), another reading from the database one request at a
// time. Its peer: the same reads on the same server with no auth saves, in alternating passes.
// The limit beside it: one write + fdatasync of a record of a save's size, in the same folder.
// Medium: the disk (os.tmpdir()).
// Prints one JSON row per measure: {name, value, unit, peer, limit, ratio?, target, ok}.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild } from './lib/children.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
require(path.join(root, 'backend/server/register.js'));
const { createWsDatabase } = require(path.join(root, 'backend/db/wsClient.ts'));
const { hashPassword } = require(path.join(root, 'backend/auth/passwords.ts'));
const { WebSocket } = require('ws');

const ACCOUNTS = Number(process.env.AUTH_BENCH_ACCOUNTS ?? 100_000);
const PASSES = 3;
const PASS_MS = Number(process.env.AUTH_BENCH_PASS_MS ?? 3000);
/** Small enough that snapshots of every account run through the passes with saves. */
const SNAPSHOT_BYTES = 256 * 1024;
const TARGET_MS = 20;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-bench-'));
const row = (r) => console.log(JSON.stringify(r));
const now = () => performance.now();
const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const median = (xs) => quantile(xs, 0.5);
const uid = (i) => `bench${String(i).padStart(23, '0')}`;

/** The accounts in the one-file form of earlier versions: the server takes it over at start. */
async function writeAccounts(dir, refreshToken) {
  const password = await hashPassword('bench-password');
  const accounts = [];
  const refreshTokens = {};
  for (let i = 0; i < ACCOUNTS; i++) {
    accounts.push({ uid: uid(i), email: `user${i}@bench.example`, displayName: `User ${i}`, photoURL: null, password, providers: {}, createdAt: 1766880000000 + i });
    refreshTokens[randomBytes(32).toString('hex')] = { uid: uid(i), createdAt: 1766880000000 + i, family: randomBytes(12).toString('base64url') };
  }
  refreshTokens[createHash('sha256').update(refreshToken).digest('hex')] = { uid: uid(0), createdAt: 1766880000000 };
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'accounts.json'), JSON.stringify({ version: 1, accounts, refreshTokens }));
}

async function startServer(dir) {
  const { child, port } = await startChild('auth server', [path.join(root, 'scripts/bench/auth-server.cjs'), dir, String(SNAPSHOT_BYTES)], root);
  return { port, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) };
}

/** The physical cost of one save: appending a record of its size and syncing it. */
function syncLimit(dir) {
  const file = path.join(dir, 'sync-probe.log');
  const fd = fs.openSync(file, 'a');
  const record = Buffer.alloc(600, 0x61);
  const times = [];
  for (let i = 0; i < 300; i++) {
    const t = now();
    fs.writeSync(fd, record);
    fs.fdatasyncSync(fd);
    times.push(now() - t);
  }
  fs.closeSync(fd);
  fs.rmSync(file);
  return median(times);
}

try {
  const dir = path.join(tmp, 'server');
  let refreshToken = `legacy${randomBytes(24).toString('hex')}`;
  await writeAccounts(path.join(dir, 'auth'), refreshToken);
  const server = await startServer(dir);
  const origin = `http://127.0.0.1:${server.port}`;
  const snapshotFile = path.join(dir, 'auth', 'accounts.snapshot');
  const db = createWsDatabase({ url: `ws://127.0.0.1:${server.port}/db`, WebSocket });
  await db.ref('bench/value').set({ title: 'a market post', price: '10,000', visit: 1 });

  const renew = async () => {
    const res = await fetch(`${origin}/auth/token`, { method: 'POST', body: JSON.stringify({ refreshToken }) });
    const body = await res.json();
    if (!res.ok) throw new Error(`renewal refused: ${JSON.stringify(body)}`);
    refreshToken = body.refreshToken;
  };
  await renew();

  /** Read latencies over one pass, with renewals going on back to back or not. */
  async function pass(withSaves) {
    const latencies = [];
    let saves = 0;
    let stop = false;
    // Snapshots finished meanwhile: each replaces the file.
    const seen = new Set();
    const watch = setInterval(() => {
      try {
        seen.add(fs.statSync(snapshotFile).mtimeMs);
      } catch {
        // being replaced
      }
    }, 50);
    const saver = (async () => {
      while (withSaves && !stop) {
        await renew();
        saves++;
      }
    })();
    const start = now();
    while (now() - start < PASS_MS) {
      const t = now();
      (await db.ref('bench/value').get()).val();
      latencies.push(now() - t);
    }
    stop = true;
    await saver;
    clearInterval(watch);
    return { p99: quantile(latencies, 0.99), max: Math.max(...latencies), savesPerSecond: (saves * 1000) / PASS_MS, snapshots: seen.size - 1 };
  }

  await pass(true); // warm-up of both paths
  const runs = { with: [], without: [] };
  for (let i = 0; i < PASSES; i++) {
    runs.without.push(await pass(false));
    runs.with.push(await pass(true));
  }
  db.close?.();
  await server.stop();
  const limit = syncLimit(tmp);

  const accounts = `${ACCOUNTS.toLocaleString('en')} accounts, disk`;
  for (const [label, key] of [
    ['p99', 'p99'],
    ['worst', 'max'],
  ]) {
    const withSaves = median(runs.with.map((r) => r[key]));
    const without = median(runs.without.map((r) => r[key]));
    row({
      name: `auth saves: added read latency, ${label} (${accounts})`,
      value: withSaves - without,
      unit: 'ms',
      peer: `same reads, no auth saves: ${label} ${without.toFixed(2)} ms`,
      limit: `write+fdatasync ${limit.toFixed(2)} ms`,
      target: `≤ ${TARGET_MS} ms`,
      ok: withSaves - without <= TARGET_MS,
    });
  }
  const rate = median(runs.with.map((r) => r.savesPerSecond));
  const snapshots = runs.with.reduce((n, r) => n + r.snapshots, 0);
  row({ name: `account snapshots finished during the passes with saves (${accounts})`, value: snapshots, unit: 'snapshots' });
  row({ name: `auth saves during the reads (${accounts})`, value: rate, unit: 'saves/s', peer: 'one renewal in flight', limit: `${(1000 / limit).toFixed(0)} syncs/s`, ratio: rate / (1000 / limit) });
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(0);
