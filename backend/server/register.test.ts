/*
 * Checks the loader from outside: the test writes a small module, loads it in a child node
 * process, and reads back its value and whether Babel was loaded. A new process for each load
 * starts with an empty module cache, so a reused result can come only from disk.
 */
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

const root = path.resolve(__dirname, '..', '..');

describe('the TypeScript loader for node', () => {
  let dir: string;
  beforeEach(() => {
    fs.mkdirSync(path.join(root, 'test-results'), { recursive: true });
    // Must lie inside the project, since the loader throws for TypeScript files outside its root.
    dir = fs.mkdtempSync(path.join(root, 'test-results', 'register-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Loads `mod.ts` in a fresh node; its value and whether Babel had to be loaded. */
  const run = (cache: string) => {
    const script = `const v = require(${JSON.stringify(path.join(dir, 'mod.ts'))}).value;
      const babel = Object.keys(require.cache).some((f) => f.includes('@babel/core/lib/'));
      console.log(JSON.stringify({ v, babel }));`;
    const out = execFileSync(process.execPath, ['-r', path.join(root, 'backend/server/register.js'), '-e', script], {
      env: { ...process.env, TARVELO_TS_CACHE: cache },
      encoding: 'utf8',
    });
    return JSON.parse(out) as { v: number; babel: boolean };
  };

  it('compiles once, reuses the result, and compiles again when the source changes', () => {
    const cache = path.join(dir, 'cache');
    const write = (n: number) => fs.writeFileSync(path.join(dir, 'mod.ts'), `export const value: number = ${n};\n`);
    write(1);
    expect(run(cache)).toEqual({ v: 1, babel: true });
    expect(run(cache)).toEqual({ v: 1, babel: false });
    write(2);
    expect(run(cache)).toEqual({ v: 2, babel: true });
    expect(run(cache)).toEqual({ v: 2, babel: false });
    // The cache is warm for this source, yet `off` bypasses it, so Babel loads again.
    expect(run('off')).toEqual({ v: 2, babel: true });
  });
});
