// Recovery benchmark: the time a restarted engine takes to open a data folder left by a
// crash with 20,000 writes in its log (sets, updates and increments, Korean text).
// Prints one JSON row per measure: {name, value, unit, target?, ok?}.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const require = createRequire(import.meta.url);
require(path.join(root, 'backend/server/register.js'));
const { createDatabaseEngine, OPEN_RULES } = require(path.join(root, 'backend/db/index.ts'));

const WRITES = 20000;
const PASSES = 5;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'db-recovery-'));
const row = (name, value, unit, target, ok) => console.log(JSON.stringify({ name, value, unit, target, ok }));

try {
  const source = path.join(tmp, 'crashed');
  // No snapshot during the writes and none at the end: the engine is dropped, not closed.
  const engine = createDatabaseEngine({ rules: OPEN_RULES, persistPath: source, snapshotEvery: Infinity });
  const db = engine.connect(null);
  const inFlight = [];
  for (let i = 0; i < WRITES; i++) {
    const k = i % 3;
    const p =
      k === 0
        ? db.ref(`board/${i % 5000}`).set({ title: `게시글 ${i}`, body: `안녕하세요, 오늘의 글 번호는 ${i}입니다.`, visit: i })
        : k === 1
          ? db.ref().update({ [`board/${i % 5000}/visit`]: { '.sv': { increment: 1 } }, [`stats/${i % 100}`]: i })
          : db.ref(`market/${i}`).set({ name: `물건 ${i}`, price: i * 100 });
    inFlight.push(p);
    if (inFlight.length >= 256) await Promise.all(inFlight.splice(0));
  }
  await Promise.all(inFlight);
  const expected = JSON.stringify(engine.adminGet(''));

  const times = [];
  for (let pass = 0; pass < PASSES; pass++) {
    const copy = path.join(tmp, `restart-${pass}`);
    fs.cpSync(source, copy, { recursive: true });
    const start = performance.now();
    const restarted = createDatabaseEngine({ rules: OPEN_RULES, persistPath: copy, snapshotEvery: Infinity });
    times.push((performance.now() - start) / 1000);
    if (JSON.stringify(restarted.adminGet('')) !== expected) throw new Error('recovered tree differs');
  }
  times.sort((a, b) => a - b);
  const median = times[PASSES >> 1];
  row(`recovery time with ${WRITES} logged writes (median of ${PASSES})`, median, 's', '≤ 1 s', median <= 1);
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
