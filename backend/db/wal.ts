// The write-ahead log: one checksummed line per record, written before the write is applied and
// synced in groups. The records written in one turn are synced together once the turn is over; a
// lone record is synced on this thread (the thread pool's round trip costs more than it would
// overlap), several by one sync on the thread pool while the next ones are written. Each record's
// callback runs once its sync is done, all those of one sync together and in order.
import type * as nodeFs from 'fs';
import { crc32 } from 'zlib';
import { DbError, isNode, type Val } from './tree';

export interface LogRecord {
  seq: number;
  ops: [string, Val][];
  c?: string;
  r?: number;
  j?: 1;
}

/** Called once a record is synced, or with the reason it could not be. */
export type Synced = (err?: Error) => void;

type Fs = typeof nodeFs;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const OPEN_BRACE = 0x7b;
export const NEWLINE = 0x0a;
const HEX8 = /^[0-9a-f]{8}$/;
/** A lone record is synced on this thread only while syncs take at most this long: a slow disk must not stop the server. */
const INLINE_SYNC_MS = 2;

/** A checksummed line: the CRC-32 of `text` in hex, a blank, the text, a newline. */
export function frameLine(text: string): Buffer {
  // Encoded straight into the line, which is then checksummed in place.
  const line = Buffer.allocUnsafe(Buffer.byteLength(text) + 10);
  const end = 9 + line.write(text, 9);
  line.write(crc32(line.subarray(9, end)).toString(16).padStart(8, '0'), 0, 'latin1');
  line[8] = 0x20;
  line[end] = NEWLINE;
  return line;
}

/** The text of the checksummed line in bytes [start, end) (newline excluded), or null when its checksum fails. */
export function unframeLine(buf: Buffer, start: number, end: number): Buffer | null {
  if (end - start < 9 || buf[start + 8] !== 0x20) return null;
  const hex = buf.toString('latin1', start, start + 8);
  const text = buf.subarray(start + 9, end);
  return HEX8.test(hex) && crc32(text) === parseInt(hex, 16) ? text : null;
}

export function encodeRecord(rec: LogRecord): Buffer {
  return frameLine(JSON.stringify(rec));
}

/** The record in bytes [start, end) of a log, or null when it is damaged. Lines starting with "{" have no checksum (older logs). */
export function decodeRecord(buf: Buffer, start: number, end: number): LogRecord | null {
  const json = buf[start] === OPEN_BRACE ? buf.subarray(start, end) : unframeLine(buf, start, end);
  if (!json) return null;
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

export function writeAll(fs: Fs, fd: number, data: string | Buffer): void {
  const buf = typeof data === 'string' ? Buffer.from(data) : data;
  for (let off = 0; off < buf.length; ) off += fs.writeSync(fd, buf, off, buf.length - off);
}

export class WriteAheadLog {
  private fd = -1;
  /** Bytes in the log, and bytes as of its last good sync: a failed sync cuts it back to that. */
  bytes = 0;
  private syncedBytes = 0;
  private waiting: Synced[] = [];
  /** A sync is under way on another thread: the file must not be swapped meanwhile. */
  private syncing = false;
  private scheduled = false;
  private lastSyncMs = 0;
  private failed: Error | null = null;
  /** Records past the last good sync were cut off: none of them may be acknowledged. */
  private cut = false;
  private idlers: (() => void)[] = [];

  constructor(
    private readonly fs: Fs,
    readonly file: string,
    /** False with durability 'none': records are written, never synced. */
    private readonly syncs: boolean,
    /** Called after each good sync. */
    private readonly afterSync: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  open(): void {
    this.fd = this.fs.openSync(this.file, 'a');
    this.bytes = this.syncedBytes = this.fs.fstatSync(this.fd).size;
  }

  failure(): Error | null {
    return this.failed;
  }

  get busy(): boolean {
    return this.syncing;
  }

  /** Refuses every later write: what is on disk is in doubt. */
  poison(err: Error): void {
    if (this.failed) return;
    this.failed = err;
    console.error(`Database log ${this.file}: ${err.message}; later writes are refused until the server restarts`);
  }

  /** Writes one line; throws a DbError when it cannot (a torn part is cut off again). */
  write(line: Buffer): void {
    if (this.failed) throw new DbError('write-failed', `Database log cannot be written: ${this.failed.message}`);
    try {
      writeAll(this.fs, this.fd, line);
    } catch (err) {
      // Cut the torn record off, so later records never follow it.
      try {
        this.fs.ftruncateSync(this.fd, this.bytes);
      } catch (e) {
        this.poison(e as Error);
      }
      throw new DbError('write-failed', `Database log cannot be written: ${(err as Error).message}`);
    }
    this.bytes += line.length;
  }

  /** `done` runs once what was written so far is synced; with durability 'none', at once. */
  whenSynced(done: Synced): void {
    if (!this.syncs) return done();
    this.waiting.push(done);
    if (this.syncing || this.scheduled) return;
    this.scheduled = true;
    // After the turn: the records of every request read in it share the sync.
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Resolves once no record waits for a sync. */
  idle(): Promise<void> {
    if (!this.syncing && !this.scheduled && !this.waiting.length) return Promise.resolve();
    return new Promise((r) => this.idlers.push(r));
  }

  /**
   * Syncs the waiting records here and calls them back, then moves the log to `to` and begins a
   * new one. Not while a sync is under way. Throws when the log cannot be synced or moved.
   */
  setAside(to: string): void {
    const batch = this.waiting;
    this.waiting = [];
    try {
      this.fs.fdatasyncSync(this.fd);
    } catch (err) {
      this.settle(batch, this.bytes, err as Error);
      throw err;
    }
    this.settle(batch, this.bytes, null);
    this.fs.closeSync(this.fd);
    this.fd = -1;
    this.fs.renameSync(this.file, to);
    this.open();
  }

  close(): void {
    if (this.fd >= 0) this.fs.closeSync(this.fd);
    this.fd = -1;
  }

  private flush(): void {
    const batch = this.waiting;
    if (!batch.length) return this.wakeIdlers();
    this.waiting = [];
    const upto = this.bytes;
    if (this.failed) return this.settle(batch, upto, this.failed);
    const start = this.now();
    if (batch.length === 1 && this.lastSyncMs <= INLINE_SYNC_MS) {
      let fault: Error | null = null;
      try {
        this.fs.fdatasyncSync(this.fd);
      } catch (err) {
        fault = err as Error;
      }
      this.lastSyncMs = this.now() - start;
      return this.settle(batch, upto, fault);
    }
    this.syncing = true;
    const synced = (err: unknown) => {
      this.syncing = false;
      this.lastSyncMs = this.now() - start;
      this.settle(batch, upto, err ? (err instanceof Error ? err : new Error(String(err))) : null);
    };
    try {
      this.fs.fdatasync(this.fd, synced);
    } catch (err) {
      synced(err);
    }
  }

  /** Calls a synced batch back; records written during its sync are synced next, at once. */
  private settle(batch: Synced[], upto: number, fault: Error | null): void {
    const err = fault ?? (this.cut ? this.failed : null);
    if (err) {
      // No later write may be acknowledged after it.
      this.syncFailed(err);
      const e = new DbError('write-failed', `Database log cannot be synced: ${this.failed!.message}`);
      for (const done of batch) done(e);
    } else {
      this.syncedBytes = upto;
      for (const done of batch) done();
      this.afterSync();
    }
    if (!this.syncing && !this.scheduled) this.flush();
  }

  /** What was written since the last good sync may or may not be on disk: it is cut off, so a restart does not apply refused writes. */
  private syncFailed(err: Error): void {
    if (!this.cut) {
      this.cut = true;
      try {
        this.fs.ftruncateSync(this.fd, this.syncedBytes);
        this.fs.fdatasyncSync(this.fd);
      } catch (e) {
        console.error(`Database log ${this.file}: refused records could not be removed:`, (e as Error).message);
      }
    }
    this.poison(err);
  }

  private wakeIdlers(): void {
    const idlers = this.idlers;
    this.idlers = [];
    for (const r of idlers) r();
  }
}
