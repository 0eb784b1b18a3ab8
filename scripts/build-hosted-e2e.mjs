// The hosted web build of the browser tests: the app built for the hosted backend and pointed by
// its settings at local emulators on fixed ports: E2E_HOSTED_PORT (default 8890) serves the page,
// the next port the auth emulator, the one after it the database peer server (test/hosted-peer/).
// Writes dist-hosted/, with e2e.json naming the ports and the project for the test that serves it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist-hosted');
const web = Number(process.env.E2E_HOSTED_PORT ?? 8890);
if (!Number.isInteger(web) || web < 1 || web > 65533) throw new Error(`E2E_HOSTED_PORT must be a port number, not "${process.env.E2E_HOSTED_PORT}"`);
const ports = { web, auth: web + 1, database: web + 2 };
const projectId = 'demo-tarvelo-e2e';

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  TARVELO_BACKEND: 'hosted',
  TARVELO_API_KEY: 'demo-api-key',
  TARVELO_AUTH_DOMAIN: `${projectId}.example.invalid`,
  TARVELO_DATABASE_URL: `http://127.0.0.1:${ports.database}?ns=${projectId}`,
  TARVELO_PROJECT_ID: projectId,
  TARVELO_STORAGE_BUCKET: `${projectId}.appspot.com`,
  TARVELO_MESSAGING_SENDER_ID: '0',
  TARVELO_HOSTED_AUTH_EMULATOR: `127.0.0.1:${ports.auth}`,
  TARVELO_HOSTED_DATABASE_EMULATOR: `127.0.0.1:${ports.database}`,
};
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
if (r.status !== 0) process.exit(r.status ?? 1);
fs.writeFileSync(path.join(out, 'e2e.json'), `${JSON.stringify({ ports, projectId })}\n`);
console.log(`hosted web build in dist-hosted/ (page ${ports.web}, auth ${ports.auth}, database ${ports.database})`);
