// A database server in its own process, for scripts/bench/db.mjs (not a benchmark itself):
//   node scripts/bench/db-server.cjs ours|acebase|echo DATA_DIR PORT [sync|none]
// (the last: whether ours syncs its log before an ack; AceBase does not sync its writes).
// Prints {"port": N} once it listens; SIGTERM closes it.
const fs = require('fs');
const path = require('path');

const [kind, dir, port, durability = 'sync'] = process.argv.slice(2);
const root = path.resolve(__dirname, '..', '..');
const ready = (p) => console.log(JSON.stringify({ port: p }));

async function main() {
  fs.mkdirSync(dir, { recursive: true });
  if (kind === 'ours') {
    require(path.join(root, 'backend/server/register.js'));
    const { OPEN_RULES } = require(path.join(root, 'backend/db/index.ts'));
    const { createLocalServer } = require(path.join(root, 'backend/server/localServer.ts'));
    const rulesPath = path.join(dir, 'rules.json');
    fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
    // Every benchmark client comes from loopback.
    const server = await createLocalServer({ port: Number(port), rulesPath, dataDir: path.join(dir, 'data'), durability, connections: { perAddress: 100000 } });
    process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
    ready(server.port);
  } else if (kind === 'acebase') {
    const { AceBaseServer } = require('acebase-server');
    const server = new AceBaseServer('bench', {
      host: '127.0.0.1',
      port: Number(port),
      path: dir,
      logLevel: 'error',
      authentication: { enabled: false },
    });
    await server.ready();
    process.on('SIGTERM', () => process.exit(0));
    ready(Number(port));
  } else if (kind === 'echo') {
    // The transport alone: each request answered at once with a small value, no database.
    const { WebSocketServer } = require('ws');
    const value = { title: 'post 1', user: 'u1', visit: 1, tags: { food: false } };
    const wss = new WebSocketServer({ host: '127.0.0.1', port: Number(port) }, () => ready(wss.address().port));
    wss.on('connection', (ws) =>
      ws.on('message', (data) => {
        const { rid } = JSON.parse(String(data));
        ws.send(JSON.stringify({ t: 'reply', rid, value, w: 0 }));
      }),
    );
    process.on('SIGTERM', () => process.exit(0));
  } else throw new Error(`unknown server ${kind}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
