// Recovery benchmark: the time a restarted server process takes, from its start until its engine
// is open, on a data folder on the disk left by a crash:
//   - with 20,000 writes in its log and no snapshot (sets, updates and increments, Korean text);
//   - during a snapshot: the snapshot before it, the set-aside log (wal.prev.log), the new log and
//     a half-written snapshot, which the start replaces by a snapshot of its own.
// Beside each: the same process on an empty folder (peer: the start without recovery) and one that
// only reads the folder's files (limit: the least a recovery must do). Each figure is the median
// of PASSES passes, all five starts taking turns pass by pass.
// Prints one JSON row per measure: {name, value, unit, peer, limit, ratio, target, ok}.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const require = createRequire(import.meta.url);
require(path.join(root, 'backend/server/register.js'));
const { createDatabaseEngine, OPEN_RULES } = require(path.join(root, 'backend/db/index.ts'));

const WRITES = 20000;
const PASSES = Math.max(3, Number(process.env.RECOVERY_PASSES ?? 5));
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'db-recovery-'));
const row = (r) => console.log(JSON.stringify(r));
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Writes `count` writes from `from` on, 256 in flight; `each` runs after every batch. */
async function writeMany(db, from, count, each = () => {}) {
  const inFlight = [];
  for (let i = from; i < from + count; i++) {
    const k = i % 3;
    inFlight.push(
      k === 0
        ? db.ref(`board/${i % 5000}`).set({ title: `게시글 ${i}`, body: `안녕하세요, 오늘의 글 번호는 ${i}입니다.`, visit: i })
        : k === 1
          ? db.ref().update({ [`board/${i % 5000}/visit`]: { '.sv': { increment: 1 } }, [`stats/${i % 100}`]: i })
          : db.ref(`market/${i}`).set({ name: `물건 ${i}`, price: i * 100 }),
    );
    if (inFlight.length >= 256) {
      await Promise.all(inFlight.splice(0));
      each();
    }
  }
  await Promise.all(inFlight);
}

/** A folder left by a crash with WRITES writes logged and no snapshot; the tree it holds. */
async function crashedWithLog(dir) {
  // No snapshot during the writes and none at the end: the engine is dropped, not closed.
  const engine = createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir, snapshotEvery: Infinity });
  await writeMany(engine.connect(null), 0, WRITES);
  return JSON.stringify(engine.adminGet(''));
}

/** A folder copied at a turn while a snapshot was being written (as a crash then leaves it); the tree it holds. */
async function crashedDuringSnapshot(dir) {
  const source = path.join(tmp, 'snapshotting');
  const first = createDatabaseEngine({ rules: OPEN_RULES, persistPath: source, snapshotEvery: Infinity });
  await writeMany(first.connect(null), 0, WRITES / 2);
  await first.close(); // the snapshot before the crash
  const engine = createDatabaseEngine({ rules: OPEN_RULES, persistPath: source, snapshotEvery: WRITES / 4 });
  let expected = null;
  await writeMany(engine.connect(null), WRITES / 2, WRITES / 2, () => {
    if (expected || !fs.existsSync(path.join(source, 'snapshot.json.tmp'))) return;
    fs.cpSync(source, dir, { recursive: true });
    expected = JSON.stringify(engine.adminGet(''));
  });
  if (!expected) throw new Error('no snapshot was under way during the writes');
  await engine.close();
  return expected;
}

/** Seconds from the start of a process until it printed that it is ready. */
function restart(mode, dir) {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, [path.join(root, 'scripts/bench/recovery-child.cjs'), mode, dir], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('"ready"')) resolve((performance.now() - start) / 1000);
    });
    child.once('exit', (code) => (code ? reject(new Error(`restart exited with ${code}`)) : undefined));
  });
}

/** Opens a fresh copy of `folder` in a new process and checks the tree it recovered. */
async function timedOpen(folder, pass, expected) {
  const copy = path.join(tmp, `restart-${path.basename(folder)}-${pass}`);
  fs.cpSync(folder, copy, { recursive: true });
  const seconds = await restart('open', copy);
  await sleep(50); // the child has exited
  const reopened = createDatabaseEngine({ rules: OPEN_RULES, persistPath: copy, snapshotEvery: Infinity });
  if (JSON.stringify(reopened.adminGet('')) !== expected) throw new Error(`recovered tree of ${folder} differs`);
  return seconds;
}

try {
  const logged = path.join(tmp, 'logged');
  const loggedTree = await crashedWithLog(logged);
  const snapshotting = path.join(tmp, 'crashed-snapshotting');
  const snapshotTree = await crashedDuringSnapshot(snapshotting);
  const empty = path.join(tmp, 'empty');
  fs.mkdirSync(empty);
  await restart('open', empty); // compiles what the cache lacks, outside the measure

  const times = { logged: [], snapshotting: [], empty: [], readLogged: [], readSnapshotting: [] };
  for (let pass = 0; pass < PASSES; pass++) {
    times.logged.push(await timedOpen(logged, pass, loggedTree));
    times.readLogged.push(await restart('read', logged));
    times.snapshotting.push(await timedOpen(snapshotting, pass, snapshotTree));
    times.readSnapshotting.push(await restart('read', snapshotting));
    times.empty.push(await restart('open', fs.mkdtempSync(path.join(tmp, 'empty-'))));
  }
  const m = Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, median(xs)]));
  const fmt = (s) => `${s.toFixed(3)} s`;
  for (const [name, value, limit] of [
    [`restart after a crash, ${WRITES} logged writes, on disk, new process until the engine is open`, m.logged, m.readLogged],
    [`restart after a crash during a snapshot, ${WRITES} writes, on disk, new process until the engine is open`, m.snapshotting, m.readSnapshotting],
  ]) {
    row({
      name: `${name} (median of ${PASSES})`,
      value,
      unit: 's',
      peer: `empty folder ${fmt(m.empty)}`,
      limit: `start + read the files ${fmt(limit)}`,
      ratio: value / limit,
      target: '<= 1 s',
      ok: value <= 1,
    });
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
