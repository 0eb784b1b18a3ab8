// Runs market.bench.tsx under the React Native preset (the harness's own .ts runner
// uses the plain Node project, which cannot load React Native) and passes its rows on.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const config = {
  rootDir: root,
  preset: 'jest-expo',
  testMatch: ['<rootDir>/scripts/bench/market.bench.tsx'],
  setupFiles: ['<rootDir>/test/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'],
};
const r = spawnSync('npx', ['jest', '--config', JSON.stringify(config), '-i', '--silent=false', '--verbose=false'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, TZ: 'Asia/Seoul' },
  maxBuffer: 64 << 20,
});
process.stdout.write(r.stdout);
if (r.status !== 0) process.stderr.write(r.stderr);
process.exit(r.status ?? 1);
