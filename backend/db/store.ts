// Durable storage of the tree: an append-only write-ahead log (wal.ts), a snapshot now and then
// (snapshotter.ts), and the recovery that reads them at start (recovery.ts). A record is written
// to the log before its write is evaluated further; the writer learns once it is synced (records
// are synced in groups), and only then does the engine apply it where others can see it. With
// durability 'none' the log is not synced: a write counts as done once its record is written,
// which survives the process being killed but not the machine losing power.
import * as nodeFs from 'fs';
import * as path from 'path';
import { recover, type StoreFiles } from './recovery';
import { removeDropped, Snapshotter, syncDir } from './snapshotter';
import { DbError, joinPath, type Val } from './tree';
import { WriteAheadLog, type Synced } from './wal';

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

/** One path of a write as it is logged; `path`: `segs` joined, when the writer has it already. */
export interface LoggedOp {
  segs: readonly string[];
  value: Val;
  path?: string;
}

export interface Store {
  /** The tree as it was at the last written record. */
  readonly root: Val;
  /** Applied request ids per client, as of the last written record. */
  readonly clients: Map<string, ClientState>;
  /**
   * Logs one record; throws a DbError when the log refuses writes (or, with durability 'none',
   * when the record cannot be written). `done` runs once the record is synced (with durability
   * 'none': written, before this returns), or with the error when it cannot be written or synced;
   * the records of one sync are called back together, in order.
   */
  append(ops: LoggedOp[], meta: AppendMeta | undefined, done: Synced): void;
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
  /** Start despite damaged records in the log, dropping them, or from the previous snapshot when the last is damaged. */
  acceptLoss?: boolean;
  /** File-system calls, replaceable to inject faults. */
  fs?: Partial<typeof nodeFs>;
  /** Times the syncs (milliseconds): quick ones are made on the main thread. */
  clock?: () => number;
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


/**
 * A write's log record after its `seq` (the log numbers it): the rest of the JSON of the LogRecord
 * `{seq, ops: [[path, value], …], c, r, j}`, from `"ops"` to the closing brace, put together
 * without making that object. `client`: `meta.client` as JSON, when the caller has it.
 */
export function recordRest(ops: readonly LoggedOp[], meta: AppendMeta | undefined, client?: string): string {
  let rest = '"ops":[';
  for (let i = 0; i < ops.length; i++) {
    const o = ops[i];
    rest += `${i ? ',' : ''}[${JSON.stringify(o.path ?? joinPath(o.segs))},${JSON.stringify(o.value)}]`;
  }
  rest += ']';
  if (meta) rest += `,"c":${client ?? JSON.stringify(meta.client)},"r":${meta.rid}${meta.join ? ',"j":1' : ''}`;
  return `${rest}}`;
}

export function storeFiles(dir: string): StoreFiles {
  return {
    dir,
    snapshot: path.join(dir, 'snapshot.json'),
    prevSnapshot: path.join(dir, 'snapshot.prev.json'),
    oldLog: path.join(dir, 'wal.old.log'),
    prevLog: path.join(dir, 'wal.prev.log'),
    log: path.join(dir, 'wal.log'),
  };
}

/**
 * `current` reads the live tree and client records, which hold every write whose record is synced
 * (with durability 'none': written).
 */
export function openStore(dir: string, current: () => StoreState, options: StoreOptions = {}): Store {
  const fs = { ...nodeFs, ...options.fs } as typeof nodeFs;
  const acceptLoss = options.acceptLoss ?? process.env.TARVELO_ACCEPT_LOG_LOSS === '1';
  const syncLog = (options.durability ?? 'sync') === 'sync';
  fs.mkdirSync(dir, { recursive: true });
  const files = storeFiles(dir);

  const recovered = recover(fs, files, acceptLoss);
  removeDropped(fs, files);
  const wal = new WriteAheadLog(fs, files.log, recovered.seq, syncLog, () => snapshots.maybe(), options.clock);
  const limits = { every: options.snapshotEvery ?? 20000, bytes: options.snapshotBytes ?? 64 * 1024 * 1024 };
  const snapshots = new Snapshotter(fs, files, wal, () => ({ ...current(), seq: wal.seq }), limits, recovered.sinceSnapshot);
  // A set-aside log left by a crash, records dropped by the operator's choice, or a damaged
  // snapshot passed over: start from a snapshot of what was read, so the next start reads none again.
  if (recovered.snapshotNow) snapshots.writeNow(recovered);
  wal.open();
  syncDir(fs, dir);
  // A long log from earlier runs is folded once the engine is running.
  setImmediate(() => snapshots.maybe());

  let snapshotDue = false;
  let lastClient = '';
  let lastClientJson = '""';
  let closed = false;
  return {
    root: recovered.root,
    clients: recovered.clients,
    append(ops, meta, done) {
      if (closed && !wal.failure()) throw new DbError('write-failed', 'Database is closed');
      // Writes come in runs from one client: its id is encoded once per run.
      if (meta && meta.client !== lastClient) {
        lastClient = meta.client;
        lastClientJson = JSON.stringify(meta.client);
      }
      wal.append(recordRest(ops, meta, lastClientJson), done);
      snapshots.sinceSnapshot++;
      // Unsynced records give no sync to wait for: the snapshot is taken between turns.
      if (!syncLog && !snapshotDue && snapshots.due()) {
        snapshotDue = true;
        setImmediate(() => {
          snapshotDue = false;
          snapshots.maybe();
        });
      }
    },
    failure: () => wal.failure(),
    async close() {
      for (;;) {
        await wal.idle();
        const running = snapshots.idle;
        if (!running) break;
        await running;
      }
      closed = true;
      await snapshots.close();
      wal.close();
    },
  };
}
