// Fan-out through the local server: one post added to a 5,000-post list watched by 50
// clients (bytes each watcher receives per change, time until all have it), and 1,000
// clients each writing under its own listened path at once (ack p99, time to clear).
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const require = createRequire(import.meta.url);
require(path.join(root, 'backend/server/register.js'));
const { OPEN_RULES } = require(path.join(root, 'backend/db/index.ts'));
const { createLocalServer } = require(path.join(root, 'backend/server/localServer.ts'));
const { createWsDatabase } = require(path.join(root, 'backend/db/wsClient.ts'));
const { WebSocket } = require('ws');

const POSTS = 5000;
const WATCHERS = 50;
const CHANGES = 20;
const CLIENTS = 1000;
const BURST = 20;

/**
 * Leaving out `target` drops both `target` and `ok` from the JSON, so the measure is reported as a
 * plain figure with no pass or fail.
 */
const row = (name, value, unit, target, ok) =>
  console.log(JSON.stringify(target === undefined ? { name, value, unit } : { name, value, unit, target, ok }));
const now = () => performance.now();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Sorts a copy and takes the element at floor(n * p): for 20,000 acks and p = 0.99 that is index
 * 19,800. The clamp keeps p = 1 inside the array.
 */
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'eng-fanout-'));
const rulesPath = path.join(tmp, 'rules.json');
fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
/**
 * Port 0 lets the system pick a free port, so clients must take their address from
 * `server.databaseUrl`.
 */
const server = await createLocalServer({ port: 0, rulesPath });

/**
 * One total shared by all watcher sockets. A change's cost is the difference between two readings,
 * divided by WATCHERS to give a mean per watcher.
 */
let received = 0;
class CountingSocket extends WebSocket {
  constructor(url) {
    super(url);
    this.on('message', (d) => (received += d.length));
  }
}
const connect = (Ws = WebSocket) => createWsDatabase({ url: server.databaseUrl, WebSocket: Ws, reconnect: { min: 10, max: 200 } });

try {
  const posts = {};
  for (let i = 0; i < POSTS; i++) posts[`p${String(i).padStart(5, '0')}`] = { title: `post ${i}`, body: 'x'.repeat(300), user: `u${i % 97}` };
  // Seeded straight through the engine before any watcher connects, so the clients' own writes
  // start with the measured posts.
  await server.engine.adminSet('market/posts', posts);

  const watchers = Array.from({ length: WATCHERS }, () => connect(CountingSocket));
  let waiting = null;
  let seen = 0;
  let want = null;
  for (const w of watchers) {
    await new Promise((first) => {
      let done = false;
      w.ref('market/posts').onValue((snap) => {
        // The first callback is the initial load: it only releases the loop to subscribe the next
        // watcher. Later callbacks count towards `seen`, and the fiftieth one showing the wanted
        // key resolves the round.
        if (!done) return void ((done = true), first());
        if (want && snap.child(want).exists()) {
          if (++seen === WATCHERS) waiting?.();
        }
      });
    });
  }
  const writer = connect();
  const times = [];
  const bytes = [];
  for (let c = 0; c < CHANGES; c++) {
    // `push()` yields the key before anything is written, so `want`, `seen` and `waiting` are all
    // in place when the first watcher hears of the post. Setting them after the write could miss
    // an early snapshot and leave `all` pending.
    const ref = writer.ref('market/posts').push();
    want = ref.key;
    seen = 0;
    const before = received;
    const all = new Promise((r) => (waiting = r));
    const t0 = now();
    // Waits for the writer's ack and for all watchers, so the recorded time is the later of the
    // two.
    await Promise.all([ref.set({ title: `new ${c}`, body: 'y'.repeat(300), user: 'u1' }), all]);
    times.push(now() - t0);
    bytes.push((received - before) / WATCHERS);
  }
  const perWatcher = bytes.reduce((a, b) => a + b, 0) / bytes.length;
  row('fan-out 5,000 posts x 50 watchers: bytes per watcher per change', perWatcher, 'B', '<= 5000', perWatcher <= 5000);
  row('fan-out 5,000 posts x 50 watchers: until all have it (median)', median(times), 'ms', '<= 20', median(times) <= 20);
  [writer, ...watchers].forEach((w) => w.close());

  const clients = Array.from({ length: CLIENTS }, () => connect());
  // All clients must have their first snapshot before the burst clock starts; otherwise connecting
  // and subscribing would count as write latency.
  await Promise.all(clients.map((c, i) => new Promise((r) => c.ref(`load/c${i}`).onValue(() => r()))));
  const acks = [];
  const t0 = now();
  await Promise.all(
    clients.flatMap((c, i) =>
      Array.from({ length: BURST }, (_, k) => {
        // Each write has its own start time, so its latency includes waiting behind the rest of
        // the burst, while `t0` times the whole burst until the last ack.
        const t = now();
        return c
          .ref(`load/c${i}/w${k}`)
          .set(k)
          .then(() => acks.push(now() - t));
      }),
    ),
  );
  const cleared = now() - t0;
  row(`${CLIENTS} clients x ${BURST} writes while subscribed: ack p99`, pct(acks, 0.99), 'ms');
  row(`${CLIENTS} clients x ${BURST} writes while subscribed: burst cleared`, cleared, 'ms');
  clients.forEach((c) => c.close());
} finally {
  // Runs after a failed measurement too, closing the server before its temporary folder is
  // removed.
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
}
