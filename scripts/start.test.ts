/*
 * Runs the real start script in a throwaway checkout and looks at whether it called npm ci. The
 * helper builds the folder from two package lists, puts a fake npm first on PATH and checks for
 * the file that npm leaves behind. The table then pairs lock file and install record with the
 * expected answer.
 */
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

// npm start in a checkout whose node_modules is given as `installed` (npm's own record of it):
// whether it ran `npm ci` (a stand-in npm on PATH records it and fails).
function startRunsInstall(locked: Record<string, object>, installed: Record<string, object> | null): boolean {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-'));
  try {
    fs.mkdirSync(path.join(dir, 'scripts'));
    fs.copyFileSync(path.join(__dirname, 'start.mjs'), path.join(dir, 'scripts', 'start.mjs'));
    fs.mkdirSync(path.join(dir, 'dist'));
    // Together with --no-build, an existing index.html makes the script skip the web build.
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '');
    if (installed) {
      fs.mkdirSync(path.join(dir, 'node_modules'));
      fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: installed }));
    }
    // Newer than the install, as a fresh checkout of a worktree leaves it.
    const lock = path.join(dir, 'package-lock.json');
    // The '' key stands for the project itself in a lock file. The script ignores it, as it looks
    // at keys containing node_modules/.
    fs.writeFileSync(lock, JSON.stringify({ packages: { '': {}, ...locked } }));
    const later = new Date(Date.now() + 60000);
    fs.utimesSync(lock, later, later);
    fs.mkdirSync(path.join(dir, 'bin'));
    // Exit code 3 makes the script stop right after the install attempt. Without an install it
    // goes on to launch a backend this folder lacks, so that process ends too.
    fs.writeFileSync(path.join(dir, 'bin', 'npm'), `#!/bin/sh\necho "$@" > "${dir}/npm-ran"\nexit 3\n`, { mode: 0o755 });
    spawnSync(process.execPath, [path.join(dir, 'scripts', 'start.mjs'), '--no-build'], {
      cwd: dir,
      env: { ...process.env, PATH: `${path.join(dir, 'bin')}:${process.env.PATH}`, PORT: '0', DATA_DIR: path.join(dir, 'data') },
      encoding: 'utf8',
      timeout: 20000,
    });
    return fs.existsSync(path.join(dir, 'npm-ran'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const a = { 'node_modules/a': { version: '1.0.0' } };
const optional = { 'node_modules/fsevents': { version: '2.3.3', optional: true } };

describe('npm start installs dependencies only when they are missing', () => {
  it.each([
    ['installed as locked (lock file newer)', a, a, false],
    ['an optional package skipped on this platform', { ...a, ...optional }, a, false],
    ['a package at another version', a, { 'node_modules/a': { version: '0.9.0' } }, true],
    ['a locked package missing', { ...a, 'node_modules/b': { version: '2.0.0' } }, a, true],
    ['no node_modules', a, null, true],
  ])('%s', (_, locked, installed, runs) => {
    expect(startRunsInstall(locked, installed)).toBe(runs);
  });
});
