// `npm run bench`: runs every benchmark under scripts/bench/ and prints one table.
// A benchmark prints JSON lines {name, value, unit, peer?, limit?, ratio?, target?, ok?} on stdout:
// `peer` and `limit` name what the value is compared with (and its figure), `ratio` the comparison
// that `target` is about.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dir = path.join(root, 'scripts', 'bench');
const only = process.argv.slice(2);

const runners = {
  '.mjs': (f) => ['node', [f]],
  '.js': (f) => ['node', [f]],
  // TypeScript benchmarks run through jest's transform, in band, with their output passed on.
  '.ts': (f) => ['npx', ['jest', '--rootDir', root, '--runTestsByPath', f, '--testMatch', '**/*.bench.ts', '--silent=false', '--verbose=false', '-i']],
};

// Entry files only: `*.mjs`/`*.js` scripts and `*.bench.ts` jest files print rows. The folder also
// holds helpers that are not benchmarks: servers and children the entries start (`*.cjs`,
// web-server.ts, lib/) and the `*.bench.tsx` files that market.mjs and transit.mjs run under the
// React Native preset.
const isEntry = (file) => (path.extname(file) === '.ts' ? file.endsWith('.bench.ts') : true);

const rows = [];
for (const file of fs.readdirSync(dir).sort()) {
  const ext = path.extname(file);
  if (!runners[ext] || !isEntry(file) || (only.length && !only.some((o) => file.includes(o)))) continue;
  const [cmd, args] = runners[ext](path.join(dir, file));
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', env: { ...process.env, TZ: 'Asia/Seoul' }, maxBuffer: 64 << 20 });
  const out = `${r.stdout}\n${r.stderr}`;
  let found = 0;
  for (const line of out.split('\n')) {
    const m = line.match(/\{"name".*\}/);
    if (!m) continue;
    try {
      rows.push({ file, ...JSON.parse(m[0]) });
      found++;
    } catch {
      /* not a row */
    }
  }
  if (r.status !== 0 || !found) rows.push({ file, name: '(failed)', value: r.status, unit: 'exit', note: out.slice(-400) });
}

const fmt = (v) => (typeof v === 'number' ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toPrecision(3)) : String(v ?? ''));
const table = rows.map((r) => [
  r.file,
  r.name,
  fmt(r.value),
  r.unit ?? '',
  r.peer ?? '',
  r.limit ?? '',
  typeof r.ratio === 'number' ? `${fmt(r.ratio)}x` : '',
  r.target ?? '',
  r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED',
]);
const head = ['bench', 'measure', 'value', 'unit', 'peer', 'limit', 'ratio', 'target', ''];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => String(t[i]).length)));
const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const t of table) console.log(line(t));
for (const r of rows) if (r.note) console.log(`\n${r.file}:\n${r.note}`);
