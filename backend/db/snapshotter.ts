// Snapshots of the tree, written in chunks between turns while the server goes on: the log is
// first set aside (wal.prev.log) and a new one begun, so the snapshot plus every record after its
// start give the tree; replaying a record over a snapshot that already holds it changes nothing,
// as records hold absolute values. The snapshot replaced is kept (snapshot.prev.json) with the log
// since its start (wal.old.log), to start from should the new one be found damaged.
import type * as nodeFs from 'fs';
import type { StoreFiles } from './recovery';
import { snapshotLines, type SnapshotContent, type SnapshotStart } from './snapshotFile';
import { DbError } from './tree';
import { writeAll, type WriteAheadLog } from './wal';

type Fs = typeof nodeFs;

/** Added to the name of a file that is being removed. */
const DROPPED = '.dropped';

export class Snapshotter {
  /** Records logged since the last snapshot's start, counted across restarts. */
  sinceSnapshot: number;
  private running: Promise<void> | null = null;
  /** The start of a snapshot not yet finished: the log before it is in wal.prev.log. */
  private begun: SnapshotStart | null = null;
  private closed = false;

  constructor(
    private readonly fs: Fs,
    private readonly files: StoreFiles,
    private readonly wal: WriteAheadLog,
    /** The tree and client records as of the last record: read once no record waits for its sync. */
    private readonly current: () => SnapshotContent,
    private readonly limits: { every: number; bytes: number },
    sinceSnapshot: number,
  ) {
    this.sinceSnapshot = sinceSnapshot;
  }

  due(): boolean {
    return this.sinceSnapshot >= this.limits.every || this.wal.bytes >= this.limits.bytes;
  }

  /** Starts a snapshot when one is due and none is running. */
  maybe(): void {
    if (this.running || this.wal.busy || this.wal.failure() || this.closed || !this.due()) return;
    // Set before it starts: setting the log aside calls waiting writes back, which may ask again.
    let finished!: () => void;
    this.running = new Promise<void>((r) => (finished = r));
    void this.run().finally(() => {
      this.running = null;
      finished();
    });
  }

  /** Waits for a snapshot under way, then leaves a fresh one unless the log has failed. */
  async close(): Promise<void> {
    while (this.running) await this.running;
    this.closed = true;
    if (!this.wal.failure() && (this.sinceSnapshot > 0 || this.begun)) await this.run();
  }

  get idle(): Promise<void> | null {
    return this.running;
  }

  /** A snapshot written at start, before the log is opened; the data folder is left as it was when it fails. */
  writeNow(state: SnapshotContent): void {
    const { fs, files } = this;
    const tmp = `${files.snapshot}.tmp`;
    try {
      this.writeFile(tmp, snapshotStart(state));
    } catch (err) {
      fs.rmSync(tmp, { force: true });
      throw new DbError(
        'write-failed',
        `Database snapshot ${tmp} cannot be written at start: ${(err as Error).message}. ` +
          `Free space on the disk that holds ${files.dir} (the snapshot needs about the size of ${files.snapshot} and the logs beside it) and start again; the data folder was left as it was.`,
      );
    }
    fs.renameSync(tmp, files.snapshot);
    syncDir(fs, files.dir);
    fs.writeFileSync(files.log, '');
    fs.rmSync(files.prevLog, { force: true });
    // The previous snapshot and the logs since it are no longer kept together: no fallback.
    dropFallback(fs, files);
    syncDir(fs, files.dir);
    this.sinceSnapshot = 0;
  }

  private writeFile(file: string, start: SnapshotStart, pause?: () => Promise<void>): Promise<void> | void {
    const fd = this.fs.openSync(file, 'w');
    const lines = snapshotLines(start);
    const fail = (err: unknown) => {
      this.fs.closeSync(fd);
      throw err;
    };
    if (!pause) {
      try {
        for (const line of lines) writeAll(this.fs, fd, line);
        this.fs.fsyncSync(fd);
      } catch (err) {
        fail(err);
      }
      return this.fs.closeSync(fd);
    }
    return (async () => {
      try {
        for (const line of lines) {
          writeAll(this.fs, fd, line);
          await pause();
        }
        // On the thread pool: the sync of a big file would stop the server as long as it takes.
        this.wal.otherSyncs++;
        try {
          await called((cb) => this.fs.fsync(fd, cb));
        } finally {
          this.wal.otherSyncs--;
        }
      } catch (err) {
        fail(err);
      }
      this.fs.closeSync(fd);
    })();
  }

  private async run(): Promise<void> {
    const { fs, files } = this;
    const tmp = `${files.snapshot}.tmp`;
    try {
      if (!this.begun) {
        // The snapshot two back goes first (its space is needed more than it is): moved out of the
        // way here, in the same turn as the log is set aside, and removed on the thread pool.
        const dropped = moveFallbackAside(fs, files);
        this.wal.setAside(files.prevLog);
        syncDir(fs, files.dir);
        this.begun = snapshotStart(this.current());
        this.sinceSnapshot = 0;
        for (const file of dropped) await called((cb) => fs.rm(file, { force: true }, cb));
      }
      await this.writeFile(tmp, this.begun, () => (this.closed ? Promise.resolve() : new Promise<void>((r) => setImmediate(r))));
      const failed = this.wal.failure();
      if (failed) throw failed;
      const kept = keepAsFallback(fs, files);
      fs.renameSync(tmp, files.snapshot);
      syncDir(fs, files.dir);
      if (kept) fs.renameSync(files.prevLog, files.oldLog);
      else await called((cb) => fs.unlink(files.prevLog, cb));
      syncDir(fs, files.dir);
      this.begun = null;
    } catch (err) {
      // The set-aside log stays, and the next snapshot tries again from the same start. A failure
      // while the log was being set aside (its sync, its rename) leaves the log in doubt.
      console.error(`Database snapshot in ${files.dir} failed:`, (err as Error).message);
      if (!this.begun) this.wal.poison(err as Error);
      try {
        fs.rmSync(tmp, { force: true });
      } catch {
        // nothing to remove
      }
    }
  }
}

/** Keeps the snapshot about to be replaced as snapshot.prev.json; false when there is none or it cannot be linked. */
/** What a snapshot writes of `state`: its clients encoded now, as they are at its start. */
function snapshotStart(state: SnapshotContent): SnapshotStart {
  return { seq: state.seq, clients: JSON.stringify(Object.fromEntries(state.clients)), root: state.root };
}

function keepAsFallback(fs: Fs, files: StoreFiles): boolean {
  if (!fs.existsSync(files.snapshot)) return false;
  try {
    fs.rmSync(files.prevSnapshot, { force: true });
    fs.linkSync(files.snapshot, files.prevSnapshot);
    return true;
  } catch (err) {
    console.warn(`Database snapshot ${files.snapshot}: not kept as a fallback:`, (err as Error).message);
    return false;
  }
}

function dropFallback(fs: Fs, files: StoreFiles): void {
  fs.rmSync(files.oldLog, { force: true });
  fs.rmSync(files.prevSnapshot, { force: true });
}

/** Renames the fallback's files to be removed (removing a big file takes a while); the names they now have. */
function moveFallbackAside(fs: Fs, files: StoreFiles): string[] {
  const moved: string[] = [];
  for (const file of [files.oldLog, files.prevSnapshot]) {
    try {
      fs.renameSync(file, `${file}${DROPPED}`);
      moved.push(`${file}${DROPPED}`);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return moved;
}

/** Files of a fallback moved aside to be removed, which a crash left. */
export function removeDropped(fs: Fs, files: StoreFiles): void {
  for (const file of [files.oldLog, files.prevSnapshot]) fs.rmSync(`${file}${DROPPED}`, { force: true });
}

/** A call of `fs` by callback, as a promise. */
function called(call: (cb: (err: NodeJS.ErrnoException | null) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => call((err) => (err ? reject(err) : resolve())));
}

export function syncDir(fs: Fs, dir: string): void {
  try {
    const d = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(d);
    } finally {
      fs.closeSync(d);
    }
  } catch {
    // some file systems cannot sync a directory; the rename is still atomic
  }
}
