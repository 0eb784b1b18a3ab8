#!/usr/bin/env node
// Fails when two top-level folders import each other, directly or through others.
// Counts relative imports of product code only: tests, fakes, test helpers,
// scripts/, e2e/ and test/ are left out, as are files at the repository root.
import fs from 'node:fs';
import path from 'node:path';

// The repository, or the folder given as the first argument.
const ROOT = path.resolve(process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'));
const LEFT_OUT_DIRS = new Set(['node_modules', 'dist', 'dist-phone', 'build', 'scripts', 'e2e', 'test']);
const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;
const NOT_PRODUCT = /(\.test\.|\.spec\.|\.fake\.|\.fixture\.|(^|\/)fakes\.ts$|(^|\/)testing(\/|\.ts$)|(^|\/)testServer\.ts$)/;
const SPECIFIER =
  /\b(?:(?:import|export)\s+(?:type\s+)?(?:[\w*${}\s,]+?\s+from\s+)?|import\s*\(\s*|require\s*\(\s*)(['"])(\.{1,2}\/[^'"]*)\1/g;

function productFiles(dir, out) {
  for (const e of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    if (e.name.startsWith('.') || (dir === '' && LEFT_OUT_DIRS.has(e.name)) || e.name === 'node_modules') continue;
    const rel = dir ? `${dir}/${e.name}` : e.name;
    if (e.isDirectory()) productFiles(rel, out);
    else if (dir !== '' && SOURCE.test(e.name) && !NOT_PRODUCT.test(rel)) out.push(rel);
  }
  return out;
}

const top = (rel) => rel.split('/')[0];

/** folder -> folder -> one file import that makes the edge, for the message. */
const edges = new Map();
for (const file of productFiles('', [])) {
  const src = fs.readFileSync(path.join(ROOT, file), 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  for (const m of src.matchAll(SPECIFIER)) {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), m[2]));
    if (target.startsWith('..') || !target.includes('/')) continue;
    const [a, b] = [top(file), top(target)];
    if (a === b) continue;
    if (!edges.has(a)) edges.set(a, new Map());
    if (!edges.get(a).has(b)) edges.get(a).set(b, `${file} -> ${m[2]}`);
  }
}

// Strongly connected components (Tarjan); any with more than one folder is a cycle.
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const components = [];
let next = 0;
function connect(v) {
  index.set(v, next);
  low.set(v, next++);
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v)?.keys() ?? []) {
    if (!index.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
  }
  if (low.get(v) === index.get(v)) {
    const c = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      c.push(w);
    } while (w !== v);
    if (c.length > 1) components.push(c);
  }
}
for (const v of [...edges.keys()].sort()) if (!index.has(v)) connect(v);

// One shortest cycle through the component's first folder, with the import behind each step.
function cycleIn(component) {
  const inside = new Set(component);
  const start = [...component].sort()[0];
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const pathBack = [v];
        while (prev.get(pathBack[0]) !== null) pathBack.unshift(prev.get(pathBack[0]));
        return [...pathBack, start];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

if (components.length === 0) {
  console.log('layers: no import cycles between top-level folders');
  process.exit(0);
}
for (const c of components) {
  const cycle = cycleIn(c);
  console.error(`layers: import cycle ${cycle.join(' -> ')} (folders in the loop: ${[...c].sort().join(', ')})`);
  for (let i = 0; i + 1 < cycle.length; i++) console.error(`  ${edges.get(cycle[i]).get(cycle[i + 1])}`);
}
process.exit(1);
