// `npm start`: builds the web app and serves it on 127.0.0.1 with the local backend and demo content.
// Settings: PORT (default 8787), HOST (default 127.0.0.1), DATA_DIR (default .data),
// TARVELO_DEV_PROVIDERS (default 1 on a loopback host: the Facebook and Apple stand-ins).
// Flags: --no-build serves the dist/ that is already there; --fresh starts from an empty data folder.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// fileURLToPath: a checkout under a folder with blanks in its name still resolves.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const flags = new Set(process.argv.slice(2));

const readJson = (f) => {
  try {
    return JSON.parse(fs.readFileSync(f, 'utf8'));
  } catch {
    return null;
  }
};
// Installed when npm's record of node_modules holds every package of the lock file at its
// locked version. (File times can't tell: a checkout makes the lock file newer than any install.)
function needsInstall() {
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'))?.packages;
  const locked = readJson(path.join(root, 'package-lock.json'))?.packages;
  if (!installed || !locked) return true;
  return Object.entries(locked).some(
    ([key, p]) => key.includes('node_modules/') && !p.optional && !p.devOptional && !p.link && installed[key]?.version !== p.version,
  );
}
if (needsInstall()) {
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!flags.has('--no-build') || !fs.existsSync(path.join(root, 'dist', 'index.html'))) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  console.log('Building the web app into dist/ …');
  // Its list of every hashed asset only matters when the build fails.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    if (r.error) console.error(r.error.message);
    process.exit(r.status ?? 1);
  }
}

const env = { ...process.env, PORT: process.env.PORT ?? '8787', STATIC_DIR: 'dist' };
// The demo signs in with Facebook and Apple through stand-ins, which sign anyone in as anyone:
// turned on here, for a server only this machine reaches, and said so.
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(env.HOST ?? '127.0.0.1');
if (env.TARVELO_DEV_PROVIDERS === undefined && loopback) {
  env.TARVELO_DEV_PROVIDERS = '1';
  console.log('Facebook and Apple sign-in go through local stand-ins (TARVELO_DEV_PROVIDERS=1; 0 turns them off).');
}
const dataDir = path.resolve(root, env.DATA_DIR ?? '.data');
if (flags.has('--fresh')) fs.rmSync(dataDir, { recursive: true, force: true });

const server = spawn(process.execPath, ['-r', './backend/server/register.js', 'backend/server/app.ts'], { cwd: root, env, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
