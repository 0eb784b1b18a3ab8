#!/usr/bin/env node
// Fails when two top-level folders import each other, directly or through others, and when one
// feature folder imports another at all. Counts imports of product code only: tests, fakes,
// test helpers, scripts/, e2e/ and test/ are left out, as are files at the repository root.
// Imports are read by the TypeScript parser (so strings and comments cannot hide or fake one)
// and resolved as the bundler resolves them: platform twins, extensions, a folder's index.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// The repository, or the folder given as the first argument.
const ROOT = path.resolve(process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'));
const LEFT_OUT_DIRS = new Set(['node_modules', 'dist', 'dist-phone', 'build', 'scripts', 'e2e', 'test']);
const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const NOT_PRODUCT = /(\.test\.|\.spec\.|\.fake\.|\.fixture\.|(^|\/)fakes\.ts$|(^|\/)testing(\/|\.ts$)|(^|\/)testServer\.ts$)/;
/** Folders that never import each other (ARCHITECTURE.md); what two of them share lives in kernel/. */
const FEATURES = new Set(['accounts', 'community', 'guides', 'transit']);
/** What the bundler tries after a bare path, in every platform's build. */
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'];

function productFiles(dir, out) {
  for (const e of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    if (e.name.startsWith('.') || (dir === '' && LEFT_OUT_DIRS.has(e.name)) || e.name === 'node_modules') continue;
    const rel = dir ? `${dir}/${e.name}` : e.name;
    if (e.isDirectory()) productFiles(rel, out);
    else if (dir !== '' && SOURCE.test(e.name) && !NOT_PRODUCT.test(rel)) out.push(rel);
  }
  return out;
}

/** Relative module specifiers of a file: imports, re-exports, `import x = require()`, require() and import() with a string. */
function specifiers(file, text) {
  const kind = /\.(tsx|jsx)$/.test(file) ? ts.ScriptKind.TSX : /\.(ts|mts|cts)$/.test(file) ? ts.ScriptKind.TS : ts.ScriptKind.JS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const out = [];
  const take = (node) => {
    if (node && ts.isStringLiteralLike(node) && node.text.startsWith('.')) out.push(node.text);
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) take(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) take(node.moduleReference.expression);
    else if (ts.isCallExpression(node) && node.arguments.length >= 1) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) take(node.arguments[0]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) take(node.argument.literal);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

const stat = (rel) => fs.statSync(path.join(ROOT, rel), { throwIfNoEntry: false });
const isFile = (rel) => stat(rel)?.isFile() ?? false;
const isDir = (rel) => stat(rel)?.isDirectory() ?? false;

/** The files a relative specifier may load (each platform twin counts), or the bare path when none exists. */
function resolve(from, spec) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  if (isFile(base)) return [base];
  const found = [];
  for (const stem of [base, `${base}/index`]) {
    for (const platform of PLATFORMS) for (const ext of EXTENSIONS) if (isFile(stem + platform + ext)) found.push(stem + platform + ext);
    if (found.length) return found;
  }
  return [base];
}

const top = (rel) => rel.split('/')[0];

/** folder -> folder -> one file import that makes the edge, for the message. */
const edges = new Map();
/** Imports from one feature folder into another. */
const crossings = [];
for (const file of productFiles('', [])) {
  for (const spec of specifiers(file, fs.readFileSync(path.join(ROOT, file), 'utf8'))) {
    // Files at the root are no folder; a folder named by itself ('../community' with no index found) is that folder.
    const targets = new Set(resolve(file, spec).filter((t) => !t.startsWith('..') && (t.includes('/') || isDir(t))).map(top));
    const a = top(file);
    for (const b of targets) {
      if (a === b) continue;
      if (FEATURES.has(a) && FEATURES.has(b)) crossings.push(`${file} -> ${spec}`);
      if (!edges.has(a)) edges.set(a, new Map());
      if (!edges.get(a).has(b)) edges.get(a).set(b, `${file} -> ${spec}`);
    }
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

if (components.length === 0 && crossings.length === 0) {
  console.log('layers: no import cycles between top-level folders, no feature folder imports another');
  process.exit(0);
}
for (const c of components) {
  const cycle = cycleIn(c);
  console.error(`layers: import cycle ${cycle.join(' -> ')} (folders in the loop: ${[...c].sort().join(', ')})`);
  for (let i = 0; i + 1 < cycle.length; i++) console.error(`  ${edges.get(cycle[i]).get(cycle[i + 1])}`);
}
if (crossings.length) {
  console.error(`layers: feature folders (${[...FEATURES].join(', ')}) never import each other; a piece they share goes to kernel/:`);
  for (const c of crossings) console.error(`  ${c}`);
}
process.exit(1);
