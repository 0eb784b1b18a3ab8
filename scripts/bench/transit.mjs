// Transit benchmarks: compute time of one route-screen tick, and what a tick redraws.
// The measurements need React Native's jest preset, so they run as a jest file in band;
// this script passes their JSON rows on.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const file = 'scripts/bench/transit.bench.tsx';
const r = spawnSync(
  'npx',
  ['jest', '--selectProjects', 'app', '--runTestsByPath', file, '--testMatch', '**/*.bench.tsx', '--testPathIgnorePatterns', '/node_modules/', '-i', '--silent=false'],
  { cwd: root, encoding: 'utf8', env: { ...process.env, TZ: 'Asia/Seoul' }, maxBuffer: 64 << 20 },
);
const rows = `${r.stdout}`.split('\n').filter((l) => /^\{"name"/.test(l));
for (const l of rows) console.log(l);
if (r.status !== 0 || !rows.length) {
  process.stderr.write(r.stderr.slice(-4000));
  process.exit(r.status || 1);
}
