// Recovery at start: the snapshot, then the records after it in the set-aside log and the log.
// Only a last line without its newline is a torn write (a crash while it was written, so never
// acknowledged) and is cut off; any other record that fails its check is damage and stops the
// start, unless the operator accepts the loss. A damaged snapshot stops the start too; with the
// loss accepted, the start falls back to the previous snapshot and the logs kept since it.
import type * as nodeFs from 'fs';
import { recordApplied, type ClientState } from './store';
import { readSnapshot, SnapshotDamage, type SnapshotContent } from './snapshotFile';
import { DbError, parsePath, setAtInPlace } from './tree';
import { decodeRecord, NEWLINE } from './wal';

type Fs = typeof nodeFs;

/** The files of a data folder. */
export interface StoreFiles {
  dir: string;
  snapshot: string;
  /** The snapshot before it, kept with the log since its start (`oldLog`) as a fallback. */
  prevSnapshot: string;
  oldLog: string;
  /** The log set aside while a snapshot is written. */
  prevLog: string;
  log: string;
}

export interface Recovered extends SnapshotContent {
  /** Records read since the last snapshot's start. */
  sinceSnapshot: number;
  /** A fresh snapshot is needed before the log is used: records were dropped, or a snapshot was left unfinished or damaged. */
  snapshotNow: boolean;
}

export const RESTORE_HINT = 'Restore the data folder from a backup, or start with TARVELO_ACCEPT_LOG_LOSS=1 to drop the damaged records.';
const FALLBACK_HINT =
  'Restore the data folder from a backup, or start with TARVELO_ACCEPT_LOG_LOSS=1 to start from the previous snapshot and the logs kept since it.';

export function recover(fs: Fs, files: StoreFiles, acceptLoss: boolean): Recovered {
  let state: Recovered = { seq: 0, root: null, clients: new Map(), sinceSnapshot: 0, snapshotNow: false };
  let logs = [files.prevLog, files.log];
  let continuous = false;
  if (fs.existsSync(files.snapshot)) {
    try {
      state = { ...readSnapshot(fs, files.snapshot), sinceSnapshot: 0, snapshotNow: false };
    } catch (err) {
      if (!(err instanceof SnapshotDamage)) throw err;
      const fallback = fs.existsSync(files.prevSnapshot) && fs.existsSync(files.oldLog);
      if (!fallback) throw new DbError('write-failed', `${err.message}. No previous snapshot is kept. Restore the data folder from a backup.`);
      if (!acceptLoss) throw new DbError('write-failed', `${err.message}. ${FALLBACK_HINT}`);
      console.warn(`${err.message}: starting from ${files.prevSnapshot} (TARVELO_ACCEPT_LOG_LOSS)`);
      state = { ...readSnapshot(fs, files.prevSnapshot), sinceSnapshot: 0, snapshotNow: true };
      logs = [files.oldLog, ...logs];
      // Every record since the previous snapshot must be there, or the fallback would lose writes silently.
      continuous = true;
    }
  }
  const replay = new Replay(fs, state, acceptLoss, continuous);
  for (const file of logs) replay.file(file, file === files.log);
  if (fs.existsSync(files.prevLog)) state.snapshotNow = true;
  return state;
}

class Replay {
  constructor(
    private readonly fs: Fs,
    private readonly state: Recovered,
    private readonly acceptLoss: boolean,
    private readonly continuous: boolean,
  ) {}

  file(file: string, last: boolean): void {
    if (!this.fs.existsSync(file)) return;
    const buf = this.fs.readFileSync(file);
    let damagedAt = -1;
    for (let start = 0; start < buf.length; ) {
      const end = buf.indexOf(NEWLINE, start);
      if (end < 0) {
        // A torn last record: its write never finished, so it was never acknowledged.
        if (damagedAt < 0 && last) {
          console.warn(`Database log ${file}: torn last record at byte ${start} removed (its write never finished)`);
          this.fs.truncateSync(file, start);
          return;
        }
        this.damaged(file, damagedAt < 0 ? start : damagedAt, 'damaged record');
        return;
      }
      const rec = decodeRecord(buf, start, end);
      if (!rec) {
        if (damagedAt < 0) damagedAt = start;
        start = end + 1;
        continue;
      }
      if (damagedAt >= 0) {
        this.damaged(file, damagedAt, 'damaged record', ', followed by sound records');
        damagedAt = -1;
      }
      this.apply(file, start, rec);
      start = end + 1;
    }
    if (damagedAt >= 0) this.damaged(file, damagedAt, 'damaged last record', ', complete but failing its check');
  }

  private apply(file: string, at: number, rec: NonNullable<ReturnType<typeof decodeRecord>>): void {
    const s = this.state;
    if (rec.seq > s.seq) {
      if (this.continuous && rec.seq !== s.seq + 1) {
        throw new DbError('write-failed', `Database log ${file}: record ${s.seq + 1} is missing before byte ${at}; the previous snapshot cannot be used. Restore the data folder from a backup.`);
      }
      try {
        for (const [p, v] of rec.ops) s.root = setAtInPlace(s.root, parsePath(p), v);
      } catch (err) {
        throw new DbError('write-failed', `Database log ${file}: record at byte ${at} cannot be applied: ${(err as Error).message}`);
      }
      if (rec.c !== undefined) {
        let c: ClientState | undefined = s.clients.get(rec.c);
        if (!c) s.clients.set(rec.c, (c = { runs: [], floor: 0 }));
        recordApplied(c, rec.r!, rec.j === 1);
      }
      s.seq = rec.seq;
    }
    s.sinceSnapshot++;
  }

  /** Damage loses acknowledged writes: the start stops, unless the loss is accepted. */
  private damaged(file: string, at: number, what: string, detail = ''): void {
    const where = `Database log ${file}: ${what} at byte ${at}`;
    if (!this.acceptLoss) throw new DbError('write-failed', `${where}${detail}. ${RESTORE_HINT}`);
    console.warn(`${where}: dropped (TARVELO_ACCEPT_LOG_LOSS)`);
    this.state.snapshotNow = true;
  }
}
