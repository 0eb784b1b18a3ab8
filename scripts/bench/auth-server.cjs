// The local server with its auth service, in its own process, for scripts/bench/auth.mjs (not a
// benchmark itself):  node scripts/bench/auth-server.cjs DATA_DIR SNAPSHOT_BYTES
// Prints {"port": N} once it listens; SIGTERM closes it.
const fs = require('fs');
const path = require('path');

const [dir, snapshotBytes] = process.argv.slice(2);
const root = path.resolve(__dirname, '..', '..');
require(path.join(root, 'backend/server/register.js'));
const { OPEN_RULES } = require(path.join(root, 'backend/db/index.ts'));
const { createLocalServer } = require(path.join(root, 'backend/server/localServer.ts'));
const { createAuthEngine } = require(path.join(root, 'backend/auth/engine.ts'));
const { createAuthRoutes } = require(path.join(root, 'backend/auth/routes.ts'));
const { AUTH_PREFIX } = require(path.join(root, 'backend/auth/client.ts'));

async function main() {
  const rulesPath = path.join(dir, 'rules.json');
  fs.writeFileSync(rulesPath, JSON.stringify({ database: OPEN_RULES, storage: {} }));
  const server = await createLocalServer({ port: 0, rulesPath, dataDir: path.join(dir, 'db') });
  // As mountLocalServices does, with the snapshot threshold of the benchmark.
  const engine = createAuthEngine({ dataDir: path.join(dir, 'auth'), accountSnapshotBytes: Number(snapshotBytes) });
  server.route(AUTH_PREFIX, createAuthRoutes(engine));
  server.setVerifyIdToken((token) => engine.verifyIdToken(token));
  process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
  console.log(JSON.stringify({ port: server.port }));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
