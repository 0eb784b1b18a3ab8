// The accounts on disk: a snapshot and the logs of changes after it. A save is one line
// (the CRC-32 of its JSON in hex, a blank, the JSON) appended and synced before the change is
// made in memory, so a save costs what changed, not what is stored. Records hold whole values
// (an account, a refresh token, a token's removal): replaying one over a state that already
// has it changes nothing. So a snapshot can be written in slices between turns while saves go
// on into a new log: the snapshot plus every log from its own on give the accounts.
//
// Files: accounts.snapshot, accounts.<n>.log. Only an incomplete last line is a torn write
// (never acknowledged: a save is acknowledged after its whole line is synced); a complete line
// that fails its check is damage, and stops the start naming the file and the byte.
import {
  closeSync,
  existsSync,
  fdatasyncSync,
  fsyncSync,
  mkdirSync,
  openSync,
  promises as fsp,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { frameLine, NEWLINE, unframeLine } from '../db/wal';
import type { AccountRecord, RefreshRecord } from './accountStore';

/** A stored change: an account put whole, a refresh token (by digest) put, or one removed. */
export type AccountOp = { a: AccountRecord } | { r: string; v: RefreshRecord } | { x: string };

export interface AccountLogOptions {
  /** Log bytes after which a snapshot is taken; default 8 MB or the last snapshot's size, whichever is more. */
  snapshotBytes?: number;
  /** Called when a snapshot fails; the logs it would have replaced stay and are read. */
  onSnapshotError?: (err: Error) => void;
}

const SNAPSHOT = 'accounts.snapshot';
const LEGACY = 'accounts.json';
const LOG_NAME = /^accounts\.(\d+)\.log$/;
/** Accounts or tokens per snapshot line: each slice is a short turn of the event loop. */
const SLICE = 200;
const SNAPSHOT_SYNC_BYTES = 1 << 20;

/** The database log's checksummed line, holding the value's JSON. */
export function encodeLine(value: unknown): Buffer {
  return frameLine(JSON.stringify(value));
}

/** The lines of a file, decoded; an incomplete last line is dropped and reported as `torn`. */
function readLines(file: string): { values: unknown[]; sound: number; torn: boolean } {
  const buf = readFileSync(file);
  const values: unknown[] = [];
  let start = 0;
  while (start < buf.length) {
    const end = buf.indexOf(NEWLINE, start);
    if (end < 0) return { values, sound: start, torn: true };
    const json = unframeLine(buf, start, end);
    let value: unknown;
    try {
      if (!json) throw new Error();
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json));
    } catch {
      throw new Error(
        `Accounts file ${file}: damaged record at byte ${start}. Restore the data folder from a backup; the server does not start on damaged accounts.`,
      );
    }
    values.push(value);
    start = end + 1;
  }
  return { values, sound: start, torn: false };
}

function syncDir(dir: string) {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a directory; renames and appends still hold.
  }
}

async function syncDirAsync(dir: string) {
  try {
    const fh = await fsp.open(dir, 'r');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch {
    // As in syncDir.
  }
}

/** What a snapshot holds, read slice by slice from the live state when it is written. */
export interface SnapshotSource {
  uids(): string[];
  account(uid: string): AccountRecord | undefined;
  tokens(): string[];
  token(key: string): RefreshRecord | undefined;
}

export class AccountLog {
  private gen = 0;
  private size = 0;
  /** A failed append may have left part of its line: it must be cut off before the next one. */
  private cutTo = -1;
  private snapshotSize = 0;
  private snapshotting: Promise<void> | null = null;
  private readonly snapshotBytes: number | undefined;

  /** Opens the accounts of `dir`, handing every stored change to `apply` in order. */
  constructor(
    private readonly dir: string,
    apply: (op: AccountOp) => void,
    private readonly source: SnapshotSource,
    private readonly options: AccountLogOptions = {},
  ) {
    this.snapshotBytes = options.snapshotBytes;
    mkdirSync(dir, { recursive: true });
    const snapFile = join(dir, SNAPSHOT);
    let from = 0;
    if (existsSync(snapFile)) {
      const { values, torn } = readLines(snapFile);
      const head = values[0] as { from?: unknown } | undefined;
      const tail = values[values.length - 1] as { end?: unknown } | undefined;
      if (torn || typeof head?.from !== 'number' || tail?.end !== values.length - 2) {
        throw new Error(`Accounts file ${snapFile}: incomplete snapshot. Restore the data folder from a backup.`);
      }
      from = head.from;
      for (const v of values.slice(1, -1)) for (const op of v as AccountOp[]) apply(op);
      this.snapshotSize = statSync(snapFile).size;
      rmSync(join(dir, LEGACY), { force: true });
    } else if (existsSync(join(dir, LEGACY))) {
      this.migrate(apply);
    }
    const logs = this.logNumbers();
    for (const n of logs) {
      if (n < from) {
        rmSync(this.logFile(n), { force: true });
        continue;
      }
      const { values, sound, torn } = readLines(this.logFile(n));
      for (const v of values) for (const op of v as AccountOp[]) apply(op);
      if (torn) truncateSync(this.logFile(n), sound);
      this.gen = n;
      this.size = sound;
    }
    if (this.gen < from) {
      this.gen = from;
      this.size = 0;
    }
  }

  private logFile(n: number) {
    return join(this.dir, `accounts.${n}.log`);
  }

  private logNumbers(): number[] {
    return readdirSync(this.dir)
      .map((f) => LOG_NAME.exec(f)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number)
      .sort((x, y) => x - y);
  }

  /** The one-file form of earlier versions: written once as a snapshot, then removed. */
  private migrate(apply: (op: AccountOp) => void) {
    const legacy = join(this.dir, LEGACY);
    const saved = JSON.parse(readFileSync(legacy, 'utf8')) as { accounts: AccountRecord[]; refreshTokens: Record<string, RefreshRecord> };
    for (const a of saved.accounts) apply({ a });
    for (const [r, v] of Object.entries(saved.refreshTokens)) apply({ r, v });
    const lines = [encodeLine({ v: 1, from: 1 })];
    let count = 0;
    for (const slice of this.slices()) {
      lines.push(encodeLine(slice));
      count++;
    }
    lines.push(encodeLine({ end: count }));
    const tmp = join(this.dir, `${SNAPSHOT}.tmp`);
    try {
      writeFileSync(tmp, Buffer.concat(lines), { mode: 0o600 });
      const fd = openSync(tmp, 'r+');
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, join(this.dir, SNAPSHOT));
    } catch (err) {
      rmSync(tmp, { force: true });
      throw new Error(`Accounts file ${legacy} cannot be taken over into ${join(this.dir, SNAPSHOT)}: ${(err as Error).message}`);
    }
    syncDir(this.dir);
    rmSync(legacy);
    this.gen = 1;
  }

  /** The live state as snapshot lines: keys taken now, values read as each slice is made. */
  private *slices(): Generator<AccountOp[]> {
    const uids = this.source.uids();
    for (let i = 0; i < uids.length; i += SLICE) {
      const ops: AccountOp[] = [];
      for (const uid of uids.slice(i, i + SLICE)) {
        const a = this.source.account(uid);
        if (a) ops.push({ a });
      }
      yield ops;
    }
    const keys = this.source.tokens();
    for (let i = 0; i < keys.length; i += SLICE) {
      const ops: AccountOp[] = [];
      for (const r of keys.slice(i, i + SLICE)) {
        const v = this.source.token(r);
        if (v) ops.push({ r, v });
      }
      yield ops;
    }
  }

  /** Appends one save and syncs it; throws (leaving the log as it was) when it cannot. */
  append(ops: AccountOp[]): void {
    const file = this.logFile(this.gen);
    const line = encodeLine(ops);
    if (this.cutTo >= 0) {
      truncateSync(file, this.cutTo);
      this.cutTo = -1;
    }
    const fd = openSync(file, 'a', 0o600);
    try {
      writeFileSync(fd, line);
      fdatasyncSync(fd);
    } catch (err) {
      this.cutTo = this.size;
      try {
        truncateSync(file, this.size);
        this.cutTo = -1;
      } catch {
        // Retried before the next append.
      }
      throw err;
    } finally {
      closeSync(fd);
    }
    this.size += line.length;
    // By default the log grows to the snapshot's size first: rewriting the accounts costs no more than the saves did.
    const due = this.snapshotBytes ?? Math.max(8 * 1024 * 1024, this.snapshotSize);
    if (this.size > due && !this.snapshotting) {
      this.snapshotting = this.snapshot()
        .catch((err: Error) => this.options.onSnapshotError?.(err))
        .finally(() => (this.snapshotting = null));
    }
  }

  /** Resolves when no snapshot is being written. */
  async settled(): Promise<void> {
    while (this.snapshotting) await this.snapshotting;
  }

  /**
   * Saves from now on go to a new log; the snapshot, written in slices between turns, holds
   * at least every change of the older logs, which are removed once it is in place.
   */
  private async snapshot(): Promise<void> {
    const from = this.gen + 1;
    this.gen = from;
    this.size = 0;
    this.cutTo = -1;
    const tmp = join(this.dir, `${SNAPSHOT}.tmp`);
    const fh = await fsp.open(tmp, 'w', 0o600);
    let size = 0;
    let unsynced = 0;
    try {
      const write = async (value: unknown) => {
        const line = encodeLine(value);
        // A write may take fewer bytes than asked (a disk nearly full): the rest goes on.
        for (let off = 0; off < line.length; ) off += (await fh.write(line, off)).bytesWritten;
        size += line.length;
        // Flushed as it goes: a save's own sync then never waits behind megabytes of snapshot.
        if ((unsynced += line.length) > SNAPSHOT_SYNC_BYTES) {
          unsynced = 0;
          await fh.datasync();
        }
      };
      await write({ v: 1, from });
      let count = 0;
      for (const slice of this.slices()) {
        await write(slice);
        count++;
      }
      await write({ end: count });
      await fh.sync();
    } catch (err) {
      await fh.close();
      await fsp.rm(tmp, { force: true });
      throw err;
    }
    await fh.close();
    await fsp.rename(tmp, join(this.dir, SNAPSHOT));
    await syncDirAsync(this.dir);
    this.snapshotSize = size;
    for (const n of this.logNumbers()) if (n < from) await fsp.rm(this.logFile(n), { force: true });
  }
}
