// The local server with the project's rules in its own process, for scripts/bench/availability.mjs
// (not a benchmark itself):  node scripts/bench/availability-server.cjs DATA_DIR PORT
// Seeds two large public nodes; an ID token "bench:<uid>" signs in as <uid>.
// Prints {"port": N} once it listens; SIGTERM closes it.
const fs = require('fs');
const path = require('path');

const [dir, port] = process.argv.slice(2);
const root = path.resolve(__dirname, '..', '..');

/** A public node of about `mb` MB: guide entries as the operators write them. */
function bigNode(mb, tag) {
  const out = {};
  const text = 'x'.repeat(200);
  for (let i = 0; i * 260 < mb * 1e6; i++) out[`${tag}${i}`] = { name: `${tag} ${i}`, text, upvote: i };
  return out;
}

async function main() {
  fs.mkdirSync(dir, { recursive: true });
  require(path.join(root, 'backend/server/register.js'));
  const { createLocalServer } = require(path.join(root, 'backend/server/localServer.ts'));
  const server = await createLocalServer({ port: Number(port), rulesPath: path.join(root, 'backend/rules.json'), dataDir: path.join(dir, 'data') });
  server.setVerifyIdToken(async (token) => {
    const uid = /^bench:(\w+)$/.exec(token)?.[1];
    return uid ? { uid, token: { email: `${uid}@bench.example`, name: uid } } : null;
  });
  await server.engine.adminSet('exchange', { rate: 1300 });
  await server.engine.adminSet('korean', bigNode(6, 'k'));
  await server.engine.adminSet('news', bigNode(8.6, 'n'));
  process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
  console.log(JSON.stringify({ port: server.port }));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
