// The write-ahead log: one checksummed line per record, synced in groups. The records of one turn
// are written together once the turn is over, in one call, and synced by one sync: on this thread
// while syncs are quick (the thread pool's round trip then costs more than the work it would
// overlap), on the thread pool once they are slow, so that a slow disk does not stop the server;
// records that come in meanwhile share the next sync. Each record's callback runs once its sync is
// done, all those of one sync together and in order. With durability 'none' a record is written
// at once and never synced.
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
/** Records are synced on this thread only while syncs take at most this long: a slow disk must not stop the server. */
const INLINE_SYNC_MS = 2;
/** The buffer batches are put together in: its first size, and the most it keeps between batches. */
const SCRATCH_BYTES = 64 * 1024;
const SCRATCH_KEPT = 1 << 20;

/** The CRC-32 of `data` as the 8 hex digits a checksummed line starts with. */
function checksum(data: string | Buffer): string {
  return crc32(data).toString(16).padStart(8, '0');
}

/** A checksummed line: the CRC-32 of `text` in hex, a blank, the text, a newline. */
export function frameLine(text: string): Buffer {
  // Encoded straight into the line, which is then checksummed in place.
  const line = Buffer.allocUnsafe(Buffer.byteLength(text) + 10);
  const end = 9 + line.write(text, 9);
  line.write(checksum(line.subarray(9, end)), 0, 'latin1');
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

/** Bytes a record's line may take beyond the rest of its JSON: the checksum, a blank, `{"seq":N,` and the newline. */
const LINE_EXTRA = 40;
const HEX = Buffer.from('0123456789abcdef', 'latin1');
const SEQ_OPEN = Buffer.from('{"seq":', 'latin1');

/** Writes the digits of `n` (a safe integer, not negative) at `off`; returns where they end. */
function putDigits(buf: Buffer, off: number, n: number): number {
  let end = off + 1;
  for (let m = n; m >= 10; m = Math.floor(m / 10)) end++;
  for (let i = end - 1, m = n; i >= off; i--, m = Math.floor(m / 10)) buf[i] = 48 + (m % 10);
  return end;
}

/**
 * Writes the checksummed line of a record into `buf` at `off` (room checked by the caller), and
 * returns where it ends. Encoded once, straight into the line, and checksummed in place. `rest`:
 * the record's JSON after its seq (`"ops":…}`).
 */
function putRecord(buf: Buffer, off: number, seq: number, rest: string): number {
  const start = off + 9;
  let end = putDigits(buf, start + SEQ_OPEN.copy(buf, start), seq);
  buf[end++] = 0x2c; // ,
  end += buf.write(rest, end);
  let crc = crc32(buf.subarray(start, end));
  for (let i = 7; i >= 0; i--, crc >>>= 4) buf[off + i] = HEX[crc & 15];
  buf[off + 8] = 0x20;
  buf[end] = NEWLINE;
  return end + 1;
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

interface Waiting {
  rest: string;
  done: Synced;
}

export class WriteAheadLog {
  private fd = -1;
  /** The last record's number. */
  seq: number;
  /** Bytes in the log, and bytes as of its last good sync: a failed sync cuts it back to that. */
  bytes = 0;
  private syncedBytes = 0;
  private waiting: Waiting[] = [];
  /** A sync is under way on another thread: the file must not be swapped meanwhile. */
  private syncing = false;
  private scheduled = false;
  private lastSyncMs = 0;
  /** Syncs of other files under way (a snapshot's): the disk is slow meanwhile, so the log syncs on the thread pool. */
  otherSyncs = 0;
  private failed: Error | null = null;
  /** Records past the last good sync were cut off: none of them may be acknowledged. */
  private cut = false;
  private idlers: (() => void)[] = [];
  /** Where the lines of a batch are put together, kept from batch to batch. */
  private scratch = Buffer.allocUnsafeSlow(SCRATCH_BYTES);

  constructor(
    private readonly fs: Fs,
    readonly file: string,
    seq: number,
    /** False with durability 'none': records are written at once, never synced. */
    private readonly syncs: boolean,
    /** Called after each good sync. */
    private readonly afterSync: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.seq = seq;
  }

  open(): void {
    this.fd = this.fs.openSync(this.file, 'a');
    this.bytes = this.syncedBytes = this.fs.fstatSync(this.fd).size;
  }

  failure(): Error | null {
    return this.failed;
  }

  private refusal(failed: Error): DbError {
    return new DbError('write-failed', `Database log cannot be written: ${failed.message}`);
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

  /**
   * Logs a record (`recordRest`: its JSON after the seq); `done` runs once it is synced, or with the reason it is not. With
   * durability 'none' it is written here, and a write that fails throws a DbError.
   */
  append(rest: string, done: Synced): void {
    if (this.failed) throw this.refusal(this.failed);
    if (!this.syncs) {
      this.write([{ rest, done }]);
      return done();
    }
    this.waiting.push({ rest, done });
    if (this.syncing || this.scheduled) return;
    this.scheduled = true;
    // After the turn: the records of every request read in it share the write and the sync.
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
   * Writes and syncs the waiting records here and calls them back, then moves the log to `to` and
   * begins a new one. Not while a sync is under way. Throws when the log cannot be synced or moved.
   */
  setAside(to: string): void {
    const batch = this.takeWaiting();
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

  /** Writes records in one call, numbered on; throws a DbError when it cannot (a torn part is cut off again). */
  private write(records: readonly Waiting[]): void {
    let room = 0;
    for (const r of records) room += r.rest.length * 3 + LINE_EXTRA; // a UTF-16 unit is at most 3 bytes
    if (this.scratch.length < room) this.scratch = Buffer.allocUnsafeSlow(Math.max(room, 2 * this.scratch.length));
    let size = 0;
    for (let i = 0; i < records.length; i++) size = putRecord(this.scratch, size, this.seq + 1 + i, records[i].rest);
    const buf = this.scratch.subarray(0, size);
    // A huge batch does not keep its buffer for ever.
    if (this.scratch.length > SCRATCH_KEPT) this.scratch = Buffer.allocUnsafeSlow(SCRATCH_BYTES);
    try {
      writeAll(this.fs, this.fd, buf);
    } catch (err) {
      // Cut the torn records off, so later records never follow them.
      try {
        this.fs.ftruncateSync(this.fd, this.bytes);
      } catch (e) {
        this.poison(e as Error);
      }
      throw new DbError('write-failed', `Database log cannot be written: ${(err as Error).message}`);
    }
    this.seq += records.length;
    this.bytes += buf.length;
  }

  /** The waiting records, written; those that cannot be are called back with the error (they were never visible). */
  private takeWaiting(): Synced[] {
    const batch = this.waiting;
    this.waiting = [];
    if (!batch.length) return [];
    try {
      if (this.failed) throw this.refusal(this.failed);
      this.write(batch);
    } catch (err) {
      for (const r of batch) r.done(err as Error);
      return [];
    }
    return batch.map((r) => r.done);
  }

  private flush(): void {
    const batch = this.takeWaiting();
    if (!batch.length) return this.wakeIdlers();
    const upto = this.bytes;
    const start = this.now();
    if (this.lastSyncMs <= INLINE_SYNC_MS && this.otherSyncs === 0) {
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

  /** Calls a synced batch back; records that came in during its sync are written and synced next, at once. */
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
    if (this.idlers.length === 0) return;
    const idlers = this.idlers;
    this.idlers = [];
    for (const r of idlers) r();
  }
}
