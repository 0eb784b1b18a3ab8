// A restarted process for scripts/bench/recovery.mjs (not a benchmark itself):
//   node scripts/bench/recovery-child.cjs open|read DATA_DIR
// `open`: loads the engine and opens the data folder as a server start does; `read`: loads the
// engine and only reads every file of the folder (the least any recovery must do). Prints
// {"ready":true} once done and exits, leaving the folder as a crash would (no closing snapshot).
const fs = require('fs');
const path = require('path');

const [mode, dir] = process.argv.slice(2);
const root = path.resolve(__dirname, '..', '..');
require(path.join(root, 'backend/server/register.js'));
const { createDatabaseEngine, OPEN_RULES } = require(path.join(root, 'backend/db/index.ts'));

if (mode === 'open') {
  createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir, snapshotEvery: Infinity });
} else {
  let bytes = 0;
  for (const f of fs.readdirSync(dir)) bytes += fs.readFileSync(path.join(dir, f)).length;
  if (bytes < 0) throw new Error('unreachable');
}
process.stdout.write(`${JSON.stringify({ ready: true })}\n`, () => process.exit(0));
