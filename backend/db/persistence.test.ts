/*
 * Checks that acknowledged writes survive an abrupt stop and that a folder sync tolerates a file
 * system that refuses it. The kill test runs a real child process that writes without end,
 * collects the numbers it prints, and opens the same folder only after that process is gone. The
 * replay test leaves an engine open in place of a crash and hands its folder on to new engines.
 * Each persistence test has its own temporary folder.
 */
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { createDatabaseEngine, OPEN_RULES } from './index';
import { syncDir } from './snapshotter';

const root = path.resolve(__dirname, '..', '..');

describe('persistence', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-persist-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['small entries', 0, 'sync'],
    ['entries large enough that snapshots are written in chunks', 4000, 'sync'],
    ['small entries, log not synced', 0, 'none'],
    ['chunked snapshots, log not synced', 4000, 'none'],
  ])('keeps every acknowledged write when the process is killed with SIGKILL (%s)', async (_name, pad, durability) => {
    // The script path is relative, so this depends on `cwd: root` below. The last three arguments
    // are what the child reads as `argv[2]` to `argv[4]`.
    const args = ['-r', './backend/server/register.js', 'backend/db/persistence.fixture.ts', dir, String(pad), durability];
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const acked: number[] = [];
    let buffered = '';
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      // The child never finishes by itself, so any end but the kill means it failed, and the test
      // must not go on to compare.
      child.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`child ended: ${code}`))));
      child.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        // A chunk can stop inside a number: "12\n13\n1" yields 12 and 13, and the "1" waits for
        // the rest of its digits.
        buffered = lines.pop()!;
        acked.push(...lines.map(Number));
        if (acked.length >= 300 && !child.killed) child.kill('SIGKILL');
      });
    });

    const engine = createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir });
    const stored = engine.adminGet('n') as Record<string, { i: number }>;
    // Checked in one direction only: an entry may be stored although its number was not printed
    // before the kill.
    const missing = acked.filter((i) => stored[i]?.i !== i);
    expect(missing).toEqual([]);
    // Writes are atomic: the counter and the entries were stored together.
    expect(engine.adminGet('count')).toBe(Object.keys(stored).length);
    await engine.close();
  }, 30000);

  it('replays the log over the snapshot and ignores a torn last record', async () => {
    const first = createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir });
    const db = first.connect(null);
    await db.ref('a').set(1);
    await db.ref('b').set({ c: 'x' }); // left open, as a crashed process leaves it
    // It has no newline at its end, which is how recovery tells a torn write from damage, so it is
    // cut off and the start goes on.
    fs.appendFileSync(path.join(dir, 'wal.log'), '{"seq":99,"ops":[["a",'); // a crash mid-write
    const second = createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir });
    expect(second.adminGet('')).toEqual({ a: 1, b: { c: 'x' } });
    await second.connect(null).ref('d').set(true);
    await second.close(); // folds the log into the snapshot
    expect(fs.statSync(path.join(dir, 'wal.log')).size).toBe(0);
    const third = createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir });
    expect(third.adminGet('')).toEqual({ a: 1, b: { c: 'x' }, d: true });
    await third.close();
  });
});

describe('syncDir', () => {
  it('closes the folder it opened when the file system cannot sync a folder', () => {
    const closed: number[] = [];
    const fakeFs = {
      openSync: () => 7,
      fsyncSync: () => {
        throw Object.assign(new Error('EINVAL: invalid argument, fsync'), { code: 'EINVAL' });
      },
      closeSync: (fd: number) => closed.push(fd),
    } as unknown as typeof fs;
    // The descriptor must be closed although the sync failed, or each call would leak one.
    expect(() => syncDir(fakeFs, '/data')).not.toThrow();
    expect(closed).toEqual([7]);
  });
});
