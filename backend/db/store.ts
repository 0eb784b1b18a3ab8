// Durable storage of the tree: an append-only write-ahead log, synced before a write
// is acknowledged, and a snapshot now and then (written to a temporary file, synced,
// then renamed over the old one). Opening loads the snapshot and replays the log.
import * as fs from 'fs';
import * as path from 'path';
import { joinPath, parsePath, setAt, type Val } from './tree';

export interface Store {
  /** The tree as it was at the last acknowledged write. */
  readonly root: Val;
  /** Logs one write, already applied to the tree; resolves once it is on disk. */
  append(ops: { segs: string[]; value: Val }[]): Promise<void>;
  /** Finishes pending writes and leaves a fresh snapshot. */
  close(): Promise<void>;
}


interface Pending {
  line: string;
  done: (err?: Error) => void;
}

/**
 * `current` reads the live tree, which holds every write appended so far;
 * `snapshotEvery`: logged writes after which the log is folded into a new snapshot.
 */
export function openStore(dir: string, current: () => Val, snapshotEvery = 20000): Store {
  fs.mkdirSync(dir, { recursive: true });
  const snapFile = path.join(dir, 'snapshot.json');
  const walFile = path.join(dir, 'wal.log');

  let root: Val = null;
  let seq = 0;
  if (fs.existsSync(snapFile)) {
    const snap = JSON.parse(fs.readFileSync(snapFile, 'utf8')) as { seq: number; root: Val };
    root = snap.root;
    seq = snap.seq;
  }
  if (fs.existsSync(walFile)) {
    const text = fs.readFileSync(walFile, 'utf8');
    let good = 0;
    for (let start = 0; start < text.length; ) {
      const end = text.indexOf('\n', start);
      if (end < 0) break; // a torn last line was never acknowledged
      let rec: { seq: number; ops: [string, Val][] };
      try {
        rec = JSON.parse(text.slice(start, end));
      } catch {
        console.warn(`Database log ${walFile}: unreadable record at byte ${start}; later records are ignored`);
        break;
      }
      if (rec.seq > seq) {
        for (const [p, v] of rec.ops) root = setAt(root, parsePath(p), v);
        seq = rec.seq;
      }
      start = end + 1;
      good = Buffer.byteLength(text.slice(0, start));
    }
    fs.truncateSync(walFile, good);
  }
  const fd = fs.openSync(walFile, 'a');
  syncDir(dir);

  let queue: Pending[] = [];
  let flushing: Promise<void> | null = null;
  let sinceSnapshot = 0;

  // The live tree holds every appended write, also those still queued: the snapshot
  // covers them, and the log replay skips them by their sequence number.
  const writeSnapshot = () => {
    const tmp = `${snapFile}.tmp`;
    const tfd = fs.openSync(tmp, 'w');
    fs.writeFileSync(tfd, JSON.stringify({ seq, root: current() }));
    fs.fsyncSync(tfd);
    fs.closeSync(tfd);
    fs.renameSync(tmp, snapFile);
    syncDir(dir);
    // Every record in the file is in the snapshot now.
    fs.ftruncateSync(fd, 0);
    fs.fsyncSync(fd);
    sinceSnapshot = 0;
  };

  const flush = async (): Promise<void> => {
    while (queue.length) {
      const batch = queue;
      queue = [];
      try {
        await writeAll(fd, batch.map((p) => p.line).join(''));
        await new Promise<void>((res, rej) => fs.fdatasync(fd, (err) => (err ? rej(err) : res())));
        sinceSnapshot += batch.length;
        if (sinceSnapshot >= snapshotEvery) writeSnapshot();
        for (const p of batch) p.done();
      } catch (err) {
        const e = err instanceof Error ? err : new Error(String(err));
        console.error('Database log write failed:', e.message);
        for (const p of batch) p.done(e);
      }
    }
    flushing = null;
  };

  return {
    root,
    append(ops) {
      const rec = { seq: ++seq, ops: ops.map((o) => [joinPath(o.segs), o.value]) };
      return new Promise<void>((resolve, reject) => {
        queue.push({ line: JSON.stringify(rec) + '\n', done: (err) => (err ? reject(err) : resolve()) });
        if (!flushing) flushing = new Promise<void>((r) => setImmediate(r)).then(flush);
      });
    },
    async close() {
      while (flushing) await flushing;
      if (sinceSnapshot > 0) writeSnapshot();
      fs.closeSync(fd);
    },
  };
}

function writeAll(fd: number, text: string): Promise<void> {
  const buf = Buffer.from(text);
  return new Promise((resolve, reject) => {
    const step = (off: number) =>
      fs.write(fd, buf, off, buf.length - off, null, (err, n) => {
        if (err) reject(err);
        else if (off + n < buf.length) step(off + n);
        else resolve();
      });
    step(0);
  });
}

function syncDir(dir: string): void {
  try {
    const d = fs.openSync(dir, 'r');
    fs.fsyncSync(d);
    fs.closeSync(d);
  } catch {
    // some file systems cannot sync a directory; the rename is still atomic
  }
}
