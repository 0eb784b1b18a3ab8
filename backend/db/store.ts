// Durable storage of the tree: an append-only write-ahead log and a snapshot now and then.
// A record is written to the log before the engine applies it; only the sync is batched
// (group commit: a sync starts at once when none is running, and takes every record written
// meanwhile), and a write is acknowledged once its record is synced. With durability 'none'
// the log is not synced: a write is acknowledged once its record is written, which survives
// the process being killed but not the machine losing power. Each record carries
// a checksum. A snapshot is written in chunks between turns while the server goes on: the
// log is first set aside (wal.prev.log) and a new one begun, so the snapshot plus every
// record after its start give the tree; replaying a record over a snapshot that already holds
// it changes nothing, as records hold absolute values.
import * as nodeFs from 'fs';
import * as path from 'path';
import { crc32 } from 'zlib';
import { DbError, isNode, joinPath, parsePath, setAtInPlace, type Val } from './tree';

/** Which of a client's request ids were applied: sorted, disjoint runs [start, end, start, end, …]. */
export interface ClientState {
  runs: number[];
  /** Ids at or below this are forgotten: whether they were applied is not known. */
  floor: number;
  /** The engine's last contact with the client (ms); absent for a client known from log records alone. */
  at?: number;
}

/** Which request of which client a write answers; `join`: it extends the client's last run. */
export interface AppendMeta {
  client: string;
  rid: number;
  join?: boolean;
}

export interface Store {
  /** The tree as it was at the last written record. */
  readonly root: Val;
  /** Applied request ids per client, as of the last written record. */
  readonly clients: Map<string, ClientState>;
  /**
   * Writes one record to the log before the caller applies it; throws a DbError when it
   * cannot (nothing is then written). Resolves once the record is synced (with durability
   * 'none': at once).
   */
  append(ops: { segs: string[]; value: Val }[], meta?: AppendMeta): Promise<void>;
  /** Finishes pending writes and leaves a fresh snapshot. */
  close(): Promise<void>;
  /** Why the log refuses writes (a failed sync leaves it unknown what is on disk), or null. */
  failure(): Error | null;
}

/** 'sync': a write is acknowledged once its record is synced to the disk; 'none': once it is written. */
export type Durability = 'sync' | 'none';

export interface StoreOptions {
  /** Default 'sync'. */
  durability?: Durability;
  /** Logged writes (counted across restarts) after which a snapshot is taken. */
  snapshotEvery?: number;
  /** Log size in bytes after which a snapshot is taken. */
  snapshotBytes?: number;
  /** Start despite damaged records in the middle of the log, dropping them. */
  acceptLoss?: boolean;
  /** File-system calls, replaceable to inject faults. */
  fs?: Partial<typeof nodeFs>;
}

export interface StoreState {
  root: Val;
  clients: Map<string, ClientState>;
}

/** Marks `rid` applied; a no-op when it already is (a record replayed over a snapshot). */
export function recordApplied(c: ClientState, rid: number, join = false): void {
  const r = c.runs;
  const n = r.length;
  if (n === 0 || rid > r[n - 1]) {
    if (join && n) r[n - 1] = rid;
    else if (n && rid === r[n - 1] + 1) r[n - 1] = rid;
    else r.push(rid, rid);
    return;
  }
  // Out of order: a request refused before and resent later.
  const i = runFrom(r, rid);
  if (r[i] <= rid) return;
  const joinsNext = r[i] === rid + 1;
  const joinsPrev = i > 0 && r[i - 1] === rid - 1;
  if (joinsPrev && joinsNext) r.splice(i - 1, 2);
  else if (joinsPrev) r[i - 1] = rid;
  else if (joinsNext) r[i] = rid;
  else r.splice(i, 0, rid, rid);
}

export function isApplied(c: ClientState, rid: number): boolean {
  const i = runFrom(c.runs, rid);
  return i < c.runs.length && c.runs[i] <= rid;
}

/** The index in `runs` of the first run that ends at or after `rid`; runs.length when none does. */
function runFrom(runs: readonly number[], rid: number): number {
  let lo = 0;
  let hi = runs.length / 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (runs[mid * 2 + 1] < rid) lo = mid + 1;
    else hi = mid;
  }
  return lo * 2;
}

interface Pending {
  done: (err?: Error) => void;
}

interface LogRecord {
  seq: number;
  ops: [string, Val][];
  c?: string;
  r?: number;
  j?: 1;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const OPEN_BRACE = 0x7b;
const NEWLINE = 0x0a;
const CHUNK = 1 << 18;
const HEX8 = /^[0-9a-f]{8}$/;
const RESTORE_HINT = 'Restore the data folder from a backup, or start with TARVELO_ACCEPT_LOG_LOSS=1 to drop the damaged records.';

/** A record line: the CRC-32 of the JSON in hex, a blank, the JSON. */
function encodeRecord(rec: LogRecord): Buffer {
  // Encoded straight into the line, which is then checksummed in place.
  const text = JSON.stringify(rec);
  const line = Buffer.allocUnsafe(Buffer.byteLength(text) + 10);
  const end = 9 + line.write(text, 9);
  line.write(crc32(line.subarray(9, end)).toString(16).padStart(8, '0'), 0, 'latin1');
  line[8] = 0x20;
  line[end] = NEWLINE;
  return line;
}

/** The record in bytes [start, end) of a log, or null when it is damaged. Lines starting with "{" have no checksum (older logs). */
function decodeRecord(buf: Buffer, start: number, end: number): LogRecord | null {
  let json: Buffer;
  if (buf[start] === OPEN_BRACE) json = buf.subarray(start, end);
  else {
    if (end - start < 10 || buf[start + 8] !== 0x20) return null;
    const hex = buf.toString('latin1', start, start + 8);
    json = buf.subarray(start + 9, end);
    if (!HEX8.test(hex) || crc32(json) !== parseInt(hex, 16)) return null;
  }
  let rec: LogRecord;
  try {
    rec = JSON.parse(utf8.decode(json)) as LogRecord;
  } catch {
    return null;
  }
  if (!isNode(rec) || !Number.isSafeInteger(rec.seq) || !Array.isArray(rec.ops)) return null;
  for (const op of rec.ops) if (!Array.isArray(op) || op.length !== 2 || typeof op[0] !== 'string') return null;
  if (rec.c !== undefined && (typeof rec.c !== 'string' || !Number.isSafeInteger(rec.r))) return null;
  return rec;
}

/**
 * `current` reads the live tree and client records, which hold every write appended so far.
 */
export function openStore(dir: string, current: () => StoreState, options: StoreOptions = {}): Store {
  const fs = { ...nodeFs, ...options.fs } as typeof nodeFs;
  const snapshotEvery = options.snapshotEvery ?? 20000;
  const snapshotBytes = options.snapshotBytes ?? 64 * 1024 * 1024;
  const acceptLoss = options.acceptLoss ?? process.env.TARVELO_ACCEPT_LOG_LOSS === '1';
  const syncLog = (options.durability ?? 'sync') === 'sync';
  fs.mkdirSync(dir, { recursive: true });
  const snapFile = path.join(dir, 'snapshot.json');
  const walFile = path.join(dir, 'wal.log');
  const prevFile = path.join(dir, 'wal.prev.log');

  let root: Val = null;
  let seq = 0;
  const clients = new Map<string, ClientState>();
  if (fs.existsSync(snapFile)) {
    const snap = JSON.parse(fs.readFileSync(snapFile, 'utf8')) as { seq: number; root: Val; clients?: Record<string, ClientState> };
    root = snap.root;
    seq = snap.seq;
    for (const [id, c] of Object.entries(snap.clients ?? {})) clients.set(id, c);
  }

  let sinceSnapshot = 0;
  let lostRecords = 0;
  const replay = (file: string, last: boolean): void => {
    if (!fs.existsSync(file)) return;
    const buf = fs.readFileSync(file);
    let good = 0;
    let damagedAt = -1;
    for (let start = 0; start < buf.length; ) {
      const end = buf.indexOf(NEWLINE, start);
      if (end < 0) {
        if (damagedAt < 0) damagedAt = start; // a torn last record was never acknowledged
        break;
      }
      const rec = decodeRecord(buf, start, end);
      if (!rec) {
        if (damagedAt < 0) damagedAt = start;
        start = end + 1;
        continue;
      }
      if (damagedAt >= 0) {
        // Sound records follow a damaged one: it is not a torn tail, and dropping it loses a write.
        const where = `Database log ${file}: damaged record at byte ${damagedAt}`;
        if (!acceptLoss) {
          throw new DbError('write-failed', `${where}, followed by sound records. ${RESTORE_HINT}`);
        }
        console.warn(`${where}: dropped (TARVELO_ACCEPT_LOG_LOSS)`);
        lostRecords++;
        damagedAt = -1;
      }
      if (rec.seq > seq) {
        try {
          for (const [p, v] of rec.ops) root = setAtInPlace(root, parsePath(p), v);
        } catch (err) {
          throw new DbError('write-failed', `Database log ${file}: record at byte ${start} cannot be applied: ${(err as Error).message}`);
        }
        if (rec.c !== undefined) {
          let c = clients.get(rec.c);
          if (!c) clients.set(rec.c, (c = { runs: [], floor: 0 }));
          recordApplied(c, rec.r!, rec.j === 1);
        }
        seq = rec.seq;
      }
      sinceSnapshot++;
      start = end + 1;
      good = start;
    }
    if (damagedAt < 0) return;
    if (last) {
      console.warn(`Database log ${file}: damaged last record at byte ${damagedAt} removed (it was never acknowledged)`);
      fs.truncateSync(file, good);
      return;
    }
    // The set-aside log was synced whole before the next one was begun: damage there is real loss.
    const where = `Database log ${file}: damaged record at byte ${damagedAt}`;
    if (!acceptLoss) throw new DbError('write-failed', `${where}. ${RESTORE_HINT}`);
    console.warn(`${where}: dropped (TARVELO_ACCEPT_LOG_LOSS)`);
    lostRecords++;
  };
  replay(prevFile, false);
  replay(walFile, true);

  let fd = -1;
  let logBytes = 0;
  const writeSnapshotNow = () => {
    const tmp = `${snapFile}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify({ v: 2, seq, clients: Object.fromEntries(clients), root }));
    const tfd = fs.openSync(tmp, 'r+');
    fs.fsyncSync(tfd);
    fs.closeSync(tfd);
    fs.renameSync(tmp, snapFile);
    syncDir(fs, dir);
    fs.writeFileSync(walFile, '');
    if (fs.existsSync(prevFile)) fs.unlinkSync(prevFile);
    syncDir(fs, dir);
    sinceSnapshot = 0;
  };
  // A set-aside log left by a crash, or records dropped by the operator's choice: start from a
  // snapshot of what was read, so the next start reads neither again.
  if (fs.existsSync(prevFile) || lostRecords > 0) writeSnapshotNow();

  fd = fs.openSync(walFile, 'a');
  logBytes = fs.fstatSync(fd).size;
  /** The log's length as of its last good sync: a failed sync cuts it back to this. */
  let syncedBytes = logBytes;
  syncDir(fs, dir);
  // A long log from earlier runs is folded once the engine is running.
  setImmediate(() => maybeSnapshot());

  let queue: Pending[] = [];
  let flushing: Promise<void> | null = null;
  let flushed: (() => void) | null = null;
  /** A sync of the log is under way on another thread: its file must not be swapped meanwhile. */
  let syncing = false;
  let snapshotDue = false;
  let snapping: Promise<void> | null = null;
  /** The start of a snapshot not yet finished: the log before it is in wal.prev.log. */
  let begun: { seq: number; clients: string; root: Val } | null = null;
  let failed: Error | null = null;
  let closed = false;

  const poison = (err: Error) => {
    if (!failed) {
      failed = err;
      console.error(`Database log ${walFile}: ${err.message}; later writes are refused until the server restarts`);
    }
  };
  /** Records past the last good sync were cut off: none of them may be acknowledged. */
  let cut = false;
  /** A sync failed: what was written since the last good one may or may not be on disk; it is cut off, so a restart does not apply refused writes. */
  const syncFailed = (err: Error) => {
    if (!cut) {
      cut = true;
      try {
        fs.ftruncateSync(fd, syncedBytes);
        fs.fdatasyncSync(fd);
      } catch (e) {
        console.error(`Database log ${walFile}: refused records could not be removed:`, (e as Error).message);
      }
    }
    poison(err);
  };

  const runSnapshot = async (): Promise<void> => {
    try {
      if (!begun) {
        // Records still waiting for the batched sync are synced here, in the log they are in.
        fs.fdatasyncSync(fd);
        fs.closeSync(fd);
        fd = -1;
        fs.renameSync(walFile, prevFile);
        fd = fs.openSync(walFile, 'a');
        logBytes = 0;
        syncedBytes = 0;
        syncDir(fs, dir);
        const now = current();
        begun = { seq, clients: JSON.stringify(Object.fromEntries(now.clients)), root: now.root };
        sinceSnapshot = 0;
      }
      const tmp = `${snapFile}.tmp`;
      const tfd = fs.openSync(tmp, 'w');
      try {
        let out = `{"v":2,"seq":${begun.seq},"clients":${begun.clients},"root":`;
        for (const piece of serialize(begun.root)) {
          out += piece;
          if (out.length >= CHUNK) {
            writeAll(fs, tfd, out);
            out = '';
            if (!closed) await new Promise<void>((r) => setImmediate(r));
          }
        }
        writeAll(fs, tfd, out + '}');
        fs.fsyncSync(tfd);
      } finally {
        fs.closeSync(tfd);
      }
      // The tree was read as it went on changing: it may hold writes whose records are not
      // synced yet, which must not outlive their records, nor stay if they were refused.
      if (syncLog && !cut) {
        try {
          fs.fdatasyncSync(fd);
        } catch (err) {
          syncFailed(err as Error);
        }
      }
      if (failed) throw failed;
      fs.renameSync(tmp, snapFile);
      syncDir(fs, dir);
      fs.unlinkSync(prevFile);
      syncDir(fs, dir);
      begun = null;
    } catch (err) {
      // The set-aside log stays, and the next snapshot tries again from the same start. A failure
      // while the log was being set aside (its sync, its rename) leaves the log in doubt.
      console.error(`Database snapshot in ${dir} failed:`, (err as Error).message);
      if (!begun || fd < 0) poison(err as Error);
      try {
        fs.rmSync(`${snapFile}.tmp`, { force: true });
      } catch {
        // nothing to remove
      }
    }
  };

  const maybeSnapshot = () => {
    if (snapping || syncing || failed || closed || (sinceSnapshot < snapshotEvery && logBytes < snapshotBytes)) return;
    snapping = runSnapshot().finally(() => (snapping = null));
  };

  /** Syncs the records written so far, then those written meanwhile, until none wait. */
  const flush = (): void => {
    if (!queue.length) {
      flushing = null;
      flushed?.();
      return;
    }
    const batch = queue;
    queue = [];
    const upto = logBytes;
    const settle = (fault: Error | null) => {
      syncing = false;
      const err = fault ?? (cut ? failed : null);
      if (err) {
        // No later write may be acknowledged after it.
        syncFailed(err);
        const e = new DbError('write-failed', `Database log cannot be synced: ${failed!.message}`);
        for (const p of batch) p.done(e);
      } else {
        syncedBytes = upto;
        for (const p of batch) p.done();
        maybeSnapshot();
      }
      flush();
    };
    if (failed) return settle(failed);
    syncing = true;
    try {
      fs.fdatasync(fd, (err) => settle(err ? (err instanceof Error ? err : new Error(String(err))) : null));
    } catch (err) {
      settle(err as Error);
    }
  };

  return {
    root,
    clients,
    append(ops, meta) {
      if (failed) throw new DbError('write-failed', `Database log cannot be written: ${(failed as Error).message}`);
      if (closed) throw new DbError('write-failed', 'Database is closed');
      const rec: LogRecord = { seq: seq + 1, ops: ops.map((o) => [joinPath(o.segs), o.value]) };
      if (meta) {
        rec.c = meta.client;
        rec.r = meta.rid;
        if (meta.join) rec.j = 1;
      }
      const line = encodeRecord(rec);
      try {
        writeAll(fs, fd, line);
      } catch (err) {
        // Cut the torn record off, so later records never follow it.
        try {
          fs.ftruncateSync(fd, logBytes);
        } catch (cut) {
          poison(cut as Error);
        }
        throw new DbError('write-failed', `Database log cannot be written: ${(err as Error).message}`);
      }
      seq++;
      logBytes += line.length;
      sinceSnapshot++;
      if (!syncLog) {
        // Taken between turns: the caller applies this record after it is appended.
        if (!snapshotDue && (sinceSnapshot >= snapshotEvery || logBytes >= snapshotBytes)) {
          snapshotDue = true;
          setImmediate(() => {
            snapshotDue = false;
            maybeSnapshot();
          });
        }
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        queue.push({ done: (err) => (err ? reject(err) : resolve()) });
        if (!flushing) {
          flushing = new Promise<void>((r) => (flushed = r));
          flush();
        }
      });
    },
    failure: () => failed,
    async close() {
      while (flushing || snapping) await (flushing ?? snapping);
      closed = true;
      if (!failed && (sinceSnapshot > 0 || begun)) await runSnapshot();
      if (fd >= 0) fs.closeSync(fd);
    },
  };
}

/** JSON text of a tree in pieces; nodes are read as the pieces are taken, so a tree changed in between is read partly changed. */
function* serialize(v: Val): Generator<string> {
  type Frame = { node: Record<string, Val>; keys: string[]; i: number; n: number };
  const stack: Frame[] = [];
  let out = '';
  const open = (x: Val) => {
    if (isNode(x)) {
      out += '{';
      stack.push({ node: x as Record<string, Val>, keys: Object.keys(x), i: 0, n: 0 });
    } else out += JSON.stringify(x);
  };
  open(v);
  while (stack.length) {
    const f = stack[stack.length - 1];
    if (f.i === f.keys.length) {
      out += '}';
      stack.pop();
      continue;
    }
    const k = f.keys[f.i++];
    const child = f.node[k];
    if (child === undefined || child === null) continue; // removed meanwhile
    out += (f.n++ ? ',' : '') + JSON.stringify(k) + ':';
    open(child);
    if (out.length >= CHUNK / 4) {
      yield out;
      out = '';
    }
  }
  yield out;
}

function writeAll(fs: typeof nodeFs, fd: number, data: string | Buffer): void {
  const buf = typeof data === 'string' ? Buffer.from(data) : data;
  for (let off = 0; off < buf.length; ) off += fs.writeSync(fd, buf, off, buf.length - off);
}

function syncDir(fs: typeof nodeFs, dir: string): void {
  try {
    const d = fs.openSync(dir, 'r');
    fs.fsyncSync(d);
    fs.closeSync(d);
  } catch {
    // some file systems cannot sync a directory; the rename is still atomic
  }
}
