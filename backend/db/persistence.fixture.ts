// Child process of the persistence test: writes until it is killed, printing each
// acknowledged write's number. The second argument pads each entry (bytes), so that
// snapshots grow large enough to be written in several chunks while writes go on. The third
// is the durability ('sync' by default).
import { createDatabaseEngine, OPEN_RULES } from './index';
import { increment } from '../ports';

const durability = process.argv[4] === 'none' ? 'none' : 'sync';
const engine = createDatabaseEngine({ rules: OPEN_RULES, persistPath: process.argv[2], snapshotEvery: 40, durability });
const db = engine.connect(null);
const pad = 'x'.repeat(Number(process.argv[3] ?? 0));
let next = 0;
const writeOne = (): Promise<void> => {
  const i = next++;
  return db
    .ref()
    .update({ [`n/${i}`]: { i, text: `entry ${i}${pad}` }, count: increment(1) })
    .then(() => {
      process.stdout.write(`${i}\n`);
      return writeOne();
    });
};
for (let k = 0; k < 8; k++) void writeOne();
