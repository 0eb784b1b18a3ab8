// `npm start`: builds the web app and serves it on 127.0.0.1 with the local backend and demo content.
// Settings: PORT (default 8787), HOST (default 127.0.0.1), DATA_DIR (default .data).
// Flags: --no-build serves the dist/ that is already there; --fresh starts from an empty data folder.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// fileURLToPath: a checkout under a folder with blanks in its name still resolves.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const flags = new Set(process.argv.slice(2));

const mtime = (f) => (fs.existsSync(f) ? fs.statSync(f).mtimeMs : -1);
// Missing, or older than the lock file (a pull that changed the dependencies).
const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
if (installed < 0 || mtime(path.join(root, 'package-lock.json')) > installed) {
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!flags.has('--no-build') || !fs.existsSync(path.join(root, 'dist', 'index.html'))) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const env = { ...process.env, PORT: process.env.PORT ?? '8787', STATIC_DIR: 'dist' };
const dataDir = path.resolve(root, env.DATA_DIR ?? '.data');
if (flags.has('--fresh')) fs.rmSync(dataDir, { recursive: true, force: true });

const server = spawn(process.execPath, ['-r', './backend/server/register.js', 'backend/server/app.ts'], { cwd: root, env, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
