/*
 * Runs the engine on a real temporary folder and checks what a restart finds there. Opening a
 * second engine on the folder while the first is still open stands for a crash; `close()` stands
 * for an orderly stop, which leaves a snapshot. Slow, full and failing disks are made by replacing
 * single `fs` functions through `storeFs`, with `storeClock` for time. Most tests write through
 * clients or raw sessions, damage or delay something, then compare the reopened tree with what was
 * acknowledged. The last two groups call the store's own functions directly.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { createDatabaseEngine, OPEN_RULES, type LocalEngine } from './index';
import type { ClientMessage, ServerMessage } from './protocol';
import type { Val } from './tree';
import type { DatabaseEngineOptions } from './engine';
import { isApplied, recordApplied, recordRest, type AppendMeta, type ClientState, type LoggedOp } from './store';
import { increment } from '../ports';
import { readSnapshot, snapshotLines } from './snapshotFile';
import { countCopies } from './testing';

/**
 * The folder of the running test: `open`, `walFile` and the snapshot helpers all read it when
 * called, so engines opened within one test share their files and those of different tests do not.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-store-'));
  // Failed snapshots are reported on the console, and many tests cause failures on purpose; the
  // mocks keep that out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Called again without closing the earlier engine, this is a restart after a crash: the new engine
 * has only what the files hold. The options are spread last, so a test can override the rules as
 * well.
 */
const open = (options: Partial<DatabaseEngineOptions> = {}): LocalEngine =>
  createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir, ...options });

/**
 * The log being appended to. Each line written by the engine is eight characters of checksum, a
 * space, then the record's JSON, which is why tests cut off nine characters before parsing.
 */
const walFile = () => path.join(dir, 'wal.log');
const tick = () => new Promise<void>((r) => setTimeout(r, 5));
/** Waits for a snapshot in progress: a killed process would not go on writing it beside the next one. */
async function snapshotsDone() {
  // Lets a due snapshot start before looking for its trace. While one runs, the log set aside is
  // in wal.prev.log, and it is renamed or unlinked near the end. A failed snapshot leaves that
  // file, so this then waits until a later one succeeds.
  await tick();
  while (fs.existsSync(path.join(dir, 'wal.prev.log'))) await tick();
}

/** A raw session of one client id: sends messages as a reconnecting client would. */
function clientOf(engine: LocalEngine, clientId: string) {
  // Replies are kept by request id, so a test can ask for them in any order, also after they
  // arrived.
  const replies = new Map<number, Extract<ServerMessage, { t: 'reply' }>>();
  const s = engine.openSession(
    (m) => {
      if (m.t === 'reply') replies.set(m.rid, m);
    },
    () => {},
  );
  // `low` 1 gives up no request id, so everything this client id had applied earlier must still be
  // recognised when it is resent. A higher `low` lets the engine forget the ids below it.
  s.handle({ t: 'hello', clientId, low: 1 });
  return {
    send: (msgs: ClientMessage[]) => msgs.forEach((m) => s.handle(m)),
    async reply(rid: number) {
      while (!replies.has(rid)) await tick();
      return replies.get(rid)!;
    },
  };
}

/**
 * Syncs of the log, on the thread pool or on this one, that fail while `fail` is set. While `hold`
 * is set the disk is slow: a sync on this thread takes 10 ms on `clock` (so the next ones go to the
 * thread pool), and those on the thread pool wait for `release()`, and fail if `fail` is set then.
 */
function heldSyncs() {
  const held: (() => void)[] = [];
  let time = 0;
  const eio = () => Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
  const state = {
    fail: false,
    hold: false,
    held,
    release() {
      // Cleared before the held calls run, so that a sync begun from one of their callbacks goes
      // straight to the disk instead of being held with nobody left to release it.
      state.hold = false;
      // `splice(0)` empties the list first: each held callback is called once, even if `release`
      // is called again.
      held.splice(0).forEach((run) => run());
    },
    options: {
      storeClock: () => time,
      storeFs: {
        fdatasync: ((fd: number, cb: (err: Error | null) => void) => {
          // `fail` is looked at when the sync runs, not when it was asked for. A test can thus
          // hold a sync, decide its outcome afterwards and then release it.
          const run = () => (state.fail ? cb(eio()) : fs.fdatasync(fd, cb));
          if (state.hold) held.push(run);
          else run();
        }) as typeof fs.fdatasync,
        fdatasyncSync: ((fd: number) => {
          if (state.hold) time += 10;
          if (state.fail) throw eio();
          fs.fdatasyncSync(fd);
        }) as typeof fs.fdatasyncSync,
      },
    },
  };
  return state;
}

/**
 * An increment is not idempotent, so applying one twice shows in the sum; a resent plain set would
 * hide it.
 */
const inc = (rid: number, p = 'n'): ClientMessage => ({ t: 'write', rid, ops: [{ path: p, value: { '.sv': { increment: 1 } } }] });
const set = (rid: number, p: string, value: Val): ClientMessage => ({ t: 'write', rid, ops: [{ path: p, value }] });

describe('applied once across restarts', () => {
  it('a whole resent backlog is applied once after a crash and after a clean restart', async () => {
    // Ids 1 to 1500, each adding 1 to `n`, so `n` equals the number of writes that were applied.
    const backlog = Array.from({ length: 1500 }, (_, i) => inc(i + 1));
    const first = clientOf(open(), 'c1');
    first.send(backlog);
    expect((await first.reply(1500)).error).toBeUndefined();

    // The first engine was not closed, so the applied ids have to come from the log's records,
    // where each write carries its client and request id.
    const afterCrash = open();
    const again = clientOf(afterCrash, 'c1');
    again.send(backlog);
    // Every resent write must be answered without an error although none is applied again: a count
    // of 3000 would mean that the whole backlog ran twice.
    const replies = await Promise.all(backlog.map((_, i) => again.reply(i + 1)));
    expect(replies.filter((r) => r.error)).toEqual([]);
    expect(afterCrash.adminGet('n')).toBe(1500);
    // Closing writes a snapshot because records were logged since the last one. The next start
    // must therefore take the applied ids from the snapshot's client records.
    await afterCrash.close(); // the snapshot holds what was applied

    const afterStop = open();
    const third = clientOf(afterStop, 'c1');
    // Ids 1496 to 1500 are known and skipped, and only 1501 runs: 1500 + 1 = 1501.
    third.send([...backlog.slice(-5), inc(1501)]);
    await third.reply(1501);
    expect(afterStop.adminGet('n')).toBe(1501);
    await afterStop.close();
  });

  it('runs a refused write or an uncommitted attempt again when it is resent after a restart', async () => {
    const engine = open();
    const c = clientOf(engine, 'c1');
    c.send([inc(1)]);
    await c.reply(1);
    engine.failNextWrites(1);
    c.send([set(2, 'late', 'x')]);
    expect((await c.reply(2)).error?.code).toBe('write-failed');
    // `n` is 1 here, so the expected 7 does not match and nothing is written. Ids 2 and 3 stay
    // gaps between the applied ids 1 and 4.
    c.send([{ t: 'txn', rid: 3, path: 'n', expected: 7, value: 8 }]);
    expect((await c.reply(3)).committed).toBe(false);
    c.send([inc(4)]);
    await c.reply(4);

    const restarted = open();
    const again = clientOf(restarted, 'c1');
    // After the restart `n` is 2, from ids 1 and 4. Id 1 is skipped, 2 runs as it was refused, 3
    // now finds the expected 2 and sets 10, and 4 is skipped. If 4 ran again, `n` would end at 11.
    again.send([inc(1), set(2, 'late', 'x'), { t: 'txn', rid: 3, path: 'n', expected: 2, value: 10 }, inc(4)]);
    expect((await again.reply(2)).error).toBeUndefined();
    expect((await again.reply(3)).committed).toBe(true);
    await again.reply(4);
    expect(restarted.adminGet('')).toEqual({ n: 10, late: 'x' });
  });

  it('forgets what a client had answered before its reconnect, and says so if it is sent again', async () => {
    const engine = open();
    const c = clientOf(engine, 'c1');
    c.send([inc(1), inc(2)]);
    await c.reply(2);
    const again = engine.openSession(() => {}, () => {});
    // With `low` 3 the client says that it will not resend ids 1 and 2, which allows the engine to
    // drop them.
    again.handle({ t: 'hello', clientId: 'c1', low: 3 });
    const late = clientOf(engine, 'c1'); // a hello with low 1 cannot bring the forgotten ids back
    late.send([inc(1)]);
    // Whether id 1 was applied can no longer be told, so the answer is an error. Running it would
    // make `n` 3, and answering success would claim something unknown.
    expect((await late.reply(1)).error?.message).toMatch(/no longer known/);
    expect(engine.adminGet('n')).toBe(2);
  });

  it('cannot be made to forget a client by one connection saying hello under many ids', async () => {
    const engine = open();
    const c = clientOf(engine, 'victim');
    c.send([inc(1)]);
    await c.reply(1);
    const flood = engine.openSession(() => {}, () => {});
    // None of these ids writes anything. If a mere hello took up room among the remembered
    // clients, 60,000 of them could push out the one whose write was applied.
    for (let i = 0; i < 60000; i++) flood.handle({ t: 'hello', clientId: `x${i}` });
    const again = clientOf(engine, 'victim'); // its reply was lost with its connection
    again.send([inc(1)]);
    // Success with `n` still 1 shows that the id was recognised; a forgotten client would get an
    // error or a second increment.
    expect((await again.reply(1)).error).toBeUndefined();
    expect(engine.adminGet('n')).toBe(1);
  });
});

describe('a write that cannot be made durable', () => {
  it('is refused and left unapplied when the log is full; later writes survive a restart', async () => {
    let full = false;
    const writeSync = ((fd: number, buf: Buffer, off: number, len: number) => {
      // `full` acts once: the next write puts down half of its bytes and throws, and the writes
      // after it work again. The log thus has a half record at its end while the engine goes on.
      if (!full) return fs.writeSync(fd, buf, off, len);
      full = false; // half a record reaches the disk, then it is full
      fs.writeSync(fd, buf, off, len >> 1);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }) as typeof fs.writeSync;
    const engine = open({ storeFs: { writeSync } });
    const db = engine.connect(null);
    await db.ref('a').set(1);
    full = true;
    await expect(db.ref('b').set(2)).rejects.toThrow(/no space left/);
    expect(engine.adminGet('b')).toBeNull();
    await db.ref('c').set(3);

    // `c` can be read back only if the half record of `b` was taken off before it was appended.
    // Left there without a newline, it would run into the record of `c` and make one damaged line.
    expect(open().adminGet('')).toEqual({ a: 1, c: 3 });
  });

  it('refuses every later write once a sync failed, and a restart applies none of the refused', async () => {
    const syncs = heldSyncs();
    const engine = open(syncs.options);
    const db = engine.connect(null);
    await db.ref('a').set(1);
    // The record of `b` is written before its sync fails, so its bytes are already in the log when
    // the write is refused.
    syncs.fail = true;
    await expect(db.ref('b').set(2)).rejects.toThrow(/cannot be synced: EIO/);
    syncs.fail = false;
    // The disk works again, yet the log stays refused: after a failed sync it is in doubt which
    // bytes are durable, and a later success would not settle that.
    await expect(db.ref('c').set(3)).rejects.toThrow(/cannot be written: EIO/);
    expect(engine.adminGet('c')).toBeNull();

    // The refused record must not be replayed either, since its writer was told that it failed.
    expect(open().adminGet('')).toEqual({ a: 1 });
  });

  it('a snapshot that fails for want of space loses nothing and is taken again later', async () => {
    let full = true;
    const snapshotFds = new Set<number>();
    const openSync = ((file: string, flags: string, mode?: number) => {
      const fd = fs.openSync(file, flags, mode);
      // Remembers which descriptors belong to the snapshot's temporary file, so that only those
      // writes find the disk full and the log's own go on.
      if (String(file).endsWith('.tmp')) snapshotFds.add(fd);
      return fd;
    }) as typeof fs.openSync;
    const writeSync = ((fd: number, buf: Buffer, off: number, len: number) => {
      if (full && snapshotFds.has(fd)) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      return fs.writeSync(fd, buf, off, len);
    }) as typeof fs.writeSync;
    const engine = open({ snapshotEvery: 20, storeFs: { openSync, writeSync } });
    const db = engine.connect(null);
    // The snapshot falls due at 20 records and fails; the other ten writes must succeed in the new
    // log all the same.
    for (let i = 0; i < 30; i++) await db.ref(`a/${i}`).set(i);
    await tick();
    // No snapshot and no temporary file remain, but the log set aside does: until a snapshot is in
    // place, its records are held nowhere else on disk.
    expect(fs.readdirSync(dir).sort()).toEqual(['wal.log', 'wal.prev.log']);
    full = false;
    // Ten more records make a snapshot due again. It is written from the start kept from the
    // failed try, without setting the log aside a second time.
    for (let i = 0; i < 30; i++) await db.ref(`b/${i}`).set(i);
    await snapshotsDone();
    expect(fs.existsSync(path.join(dir, 'snapshot.json'))).toBe(true);
    expect(open().adminGet('')).toEqual(engine.adminGet(''));
  });
});

describe('damaged log', () => {
  /** A log of three records a, b, c (each a set of one key), left as by a crash. */
  async function threeRecords(): Promise<Buffer> {
    const db = open().connect(null);
    for (const k of ['a', 'b', 'c']) await db.ref(k).set(`value ${k}`);
    return fs.readFileSync(walFile());
  }
  // Byte offsets of the three records: 0, then the byte after the first newline (10) and the byte
  // after the second. Errors name the offset at which a record starts, not the damaged byte
  // itself.
  const lineStarts = (buf: Buffer) => [0, buf.indexOf(10) + 1, buf.indexOf(10, buf.indexOf(10) + 1) + 1];

  it('repairs a torn last record (no newline: its write never finished), and the next write survives a restart', async () => {
    const intact = await threeRecords();
    // Half a record without its newline, as a crash in the middle of an append leaves it. It
    // cannot have been acknowledged, so it is dropped without asking.
    fs.writeFileSync(walFile(), Buffer.concat([intact, Buffer.from('0badc0de {"seq":9,"ops":[["d",')]));
    const repaired = open();
    expect(repaired.adminGet('')).toEqual({ a: 'value a', b: 'value b', c: 'value c' });
    // The new record must start where the torn one began; a second reopen shows that the repair
    // was made in the file and not just in memory.
    await repaired.connect(null).ref('d').set('after');
    expect(open().adminGet('')).toEqual({ a: 'value a', b: 'value b', c: 'value c', d: 'after' });
  });

  // A complete record that fails its check was written whole, so it may have been acknowledged.
  const atEnd = (b: Buffer) => lineStarts(b)[2];
  // Each row gives the offset that must be reported and the damage done. In the second record,
  // offset 20 is the `p` of "ops": nine characters of checksum and space, then eleven into the
  // JSON. One changed byte there must be found by the checksum.
  it.each([
    ['a changed byte in the middle', (b: Buffer) => lineStarts(b)[1], (b: Buffer, at: number) => Buffer.concat([b.subarray(0, at + 20), Buffer.from('X'), b.subarray(at + 21)])],
    ['a JSON line that is not a record in the middle', (b: Buffer) => lineStarts(b)[1], (b: Buffer, at: number) => Buffer.concat([b.subarray(0, at), Buffer.from('{"seq":99}\n'), b.subarray(at)])],
    ['a changed byte in the last record', atEnd, (b: Buffer, at: number) => Buffer.concat([b.subarray(0, at + 20), Buffer.from('X'), b.subarray(at + 21)])],
    // Inside a string: the JSON stays valid, only its bytes are not UTF-8.
    ['invalid UTF-8 in the last record', atEnd, (b: Buffer) => Buffer.concat([b.subarray(0, b.length - 6), Buffer.from([0xff]), b.subarray(b.length - 5)])],
    ['a JSON line that is not a record at the end', (b: Buffer) => b.length, (b: Buffer) => Buffer.concat([b, Buffer.from('{"seq":99}\n')])],
  ])('stops at %s, naming file and offset, unless the loss is accepted', async (_name, offset, damage) => {
    const intact = await threeRecords();
    const at = offset(intact);
    fs.writeFileSync(walFile(), damage(intact, at));
    // The expected offset is computed from the undamaged log, and the message must also name the
    // setting with which the loss is accepted.
    expect(() => open()).toThrow(new RegExp(`^Database log ${walFile()}: damaged (last )?record at byte ${at}.*TARVELO_ACCEPT_LOG_LOSS=1`));

    const accepted = open({ acceptLogLoss: true });
    const kept = accepted.adminGet('') as Record<string, string>;
    // `a` comes before the damage in every row, so it must be kept; how many of the others remain
    // depends on the row.
    expect(kept.a).toBe('value a');
    await accepted.connect(null).ref('d').set('after');
    // Reopened without accepting a loss: the first accepted start must have left a log that passes
    // its checks, with `d` readable after what was kept.
    expect(open().adminGet('')).toEqual({ ...kept, d: 'after' });
  });

  it('reads back batches of records in characters of every width, beside one larger than a batch is given room for', async () => {
    // Characters of one to four bytes in UTF-8. The large text has 600,001 characters but
    // 1,200,003 bytes, so room counted in characters would be too small.
    const texts = { ascii: 'plain', korean: '의자 상태 좋아요', astral: '😀𝄞 \u2028', large: `${'é'.repeat(600_000)}의` };
    const db = open().connect(null);
    // Started together without waiting in between, so that the records can be written as a batch.
    await Promise.all(Object.entries(texts).map(([k, v]) => db.ref(`t/${k}`).set(v)));
    // After the large batch: a small one, in the room kept between batches.
    await Promise.all([db.ref('u/a').set('😀'), db.ref('u/b').set(1)]);
    expect(open().adminGet('')).toEqual({ t: texts, u: { a: '😀', b: 1 } });
  });

  it('numbers its records one by one, past every count of digits', async () => {
    const db = open().connect(null);
    // Records 1 to 12 pass from one digit to two, and the 99 that follow, 13 to 111, pass from two
    // digits to three. Both steps come within a group of writes started together.
    await Promise.all(Array.from({ length: 12 }, (_, i) => db.ref(`n/${i}`).set(i)));
    await Promise.all(Array.from({ length: 99 }, (_, i) => db.ref(`m/${i}`).set(i)));
    const seqs = fs
      .readFileSync(walFile(), 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => (JSON.parse(line.slice(9)) as { seq: number }).seq);
    expect(seqs).toEqual(Array.from({ length: 111 }, (_, i) => i + 1));
  });

  it('reads logs written without checksums', () => {
    // The snapshot already covers record 1, so the log's `a` = 5 with that number is skipped and
    // `a` stays 1; record 2 is newer and is applied. A first byte of `{` marks a snapshot without
    // checksums.
    fs.writeFileSync(path.join(dir, 'snapshot.json'), JSON.stringify({ seq: 1, root: { a: 1 } }));
    fs.writeFileSync(walFile(), '{"seq":1,"ops":[["a",5]]}\n{"seq":2,"ops":[["b/c","x"]]}\n');
    expect(open().adminGet('')).toEqual({ a: 1, b: { c: 'x' } });
  });
});

describe('a write is seen by others only once its record is synced', () => {
  /** A second client listening to `path`: every value it was shown. */
  function watcher(engine: LocalEngine, p: string) {
    const db = engine.connect(null);
    const seen: unknown[] = [];
    // The first value shown is the state on listening, null for a path that holds nothing; tests
    // wait for it before they write, so later entries come from writes.
    db.ref(p).onValue((snap) => seen.push(snap.val()));
    return { db, seen };
  }
  const until = async (ok: () => boolean) => {
    while (!ok()) await tick();
  };

  it('a write whose slow sync fails is never shown, read or used by anyone, and is gone after a restart', async () => {
    const syncs = heldSyncs();
    const engine = open(syncs.options);
    const writer = engine.connect(null);
    const other = watcher(engine, 'x');
    await until(() => other.seen.length === 1);
    syncs.hold = true;
    // Takes 10 ms on the test's clock, which sends the next syncs to the thread pool, where they
    // can be held.
    await writer.ref('slow').set(true); // synced here, slowly: the next syncs go to the thread pool
    const writes = [writer.ref('x/a').set(1), writer.ref('x/b').set(2)];
    // Handlers are attached at once, because the rejections come long before the test looks at
    // them and would otherwise count as unhandled.
    const settled = writes.map((w) => w.then(() => 'ok', (err: Error) => err.message));
    await until(() => syncs.held.length === 1);
    // Collects each value the transaction's function is given, to show that the pending 1 was not
    // among them.
    const basis: unknown[] = [];
    const third = watcher(engine, 'x');
    await until(() => third.seen.length === 1);
    const txn = third.db.ref('x/a').transaction((cur) => {
      basis.push(cur);
      return ((cur as number | null) ?? 0) + 10;
    });
    await tick();
    expect(engine.adminGet('x')).toBeNull();
    expect((await other.db.ref('x').get()).val()).toBeNull();
    // Set while the sync is still held: it has to be decided before the release, when the held
    // call looks at it.
    syncs.fail = true;
    syncs.release();
    expect(await Promise.all(settled)).toEqual([expect.stringMatching(/cannot be synced: EIO/), expect.stringMatching(/cannot be synced: EIO/)]);
    // The transaction meets a log that has already failed, so its error speaks of writing, while
    // the two writes before it report the sync.
    await expect(txn).rejects.toThrow(/cannot be written: EIO/);
    expect(basis).not.toContain(1);
    expect(other.seen).toEqual([null]);
    expect((await other.db.ref('x').get()).val()).toBeNull();
    expect(open().adminGet('')).toEqual({ slow: true });
  });

  it('a lone write whose sync fails on this thread is never shown, and the writer gets the error', async () => {
    const syncs = heldSyncs();
    const engine = open(syncs.options);
    const other = watcher(engine, 'x');
    await until(() => other.seen.length === 1);
    syncs.fail = true;
    await expect(engine.connect(null).ref('x').set('lost')).rejects.toThrow(/cannot be synced: EIO/);
    // Gives a wrongly sent change time to arrive; without the wait, the check below could pass too
    // early.
    await tick();
    expect(other.seen).toEqual([null]);
    expect(open().adminGet('')).toBeNull();
  });

  it('the writes of one sync reach a listener in one message per path, before any of their replies, which keep their order', async () => {
    const engine = open();
    const got: ServerMessage[] = [];
    const writer = engine.openSession(
      (m) => got.push(m),
      () => {},
    );
    writer.handle({ t: 'hello', clientId: 'w' });
    writer.handle({ t: 'listen', id: 1, path: 'x' });
    const other = watcher(engine, 'x');
    await until(() => other.seen.length === 1);
    // All three are handled in one turn, so their records share a sync. The listener must then get
    // one change with the three keys, not three changes.
    ['a', 'b', 'c'].forEach((k, i) => writer.handle(set(i + 1, `x/${k}`, i)));
    await until(() => got.filter((m) => m.t === 'reply').length === 3);
    // The first message precedes the writes and is left out. The order of the rest matters: a
    // writer told that its write succeeded must already have been shown the result.
    expect(got.slice(1)).toEqual([
      { t: 'delta', path: 'x', ch: [['a', 0], ['b', 1], ['c', 2]], w: 3 },
      { t: 'reply', rid: 1 },
      { t: 'reply', rid: 2 },
      { t: 'reply', rid: 3 },
    ]);
    await until(() => other.seen.length === 2);
    // Exactly two values: no state with just some of the three keys was shown.
    expect(other.seen).toEqual([null, { a: 0, b: 1, c: 2 }]);
  });

  it('later writes and transactions are judged over writes still syncing, and all are shown once synced', async () => {
    const syncs = heldSyncs();
    // A key under `once` can be written only while it is empty, so a second write is allowed or
    // refused by whether the pending first one is taken into account.
    const rules = { rules: { '.read': true, n: { '.write': true }, once: { $k: { '.write': '!data.exists()' } } } };
    const engine = open({ rules, ...syncs.options });
    const writer = engine.connect(null);
    const other = watcher(engine, 'n');
    syncs.hold = true;
    await writer.ref('n').set(0); // synced here, slowly: the next syncs go to the thread pool
    // Three writes whose records are held at the sync: `n` is 0 for everyone to see, but 2 for
    // judging what comes after.
    const writes = [writer.ref('n').set(increment(1)), writer.ref('n').set(increment(1)), writer.ref('once/k').set('first')];
    // Judged over the first, still syncing: refused.
    await expect(writer.ref('once/k').set('second')).rejects.toThrow(/Permission denied/);
    await until(() => syncs.held.length === 1);
    // Its client holds 0: the comparison must fail against the pending 2, not pass against the synced 0.
    const third = watcher(engine, 'n');
    await until(() => third.seen.length === 1);
    // The client first computes 10 from the 0 it was shown. That comparison must fail against 2,
    // and the function then runs again on 2 and commits 12. A commit of 10 would have lost both
    // increments.
    const txn = third.db.ref('n').transaction((cur) => ((cur as number | null) ?? 0) + 10);
    await tick();
    expect(other.seen).toEqual([null, 0]);
    let acked = false;
    const ack = Promise.all(writes).then(() => {
      acked = true;
      // Reads the tree at the moment the writes are acknowledged, to show that all three are
      // applied by then.
      return engine.adminGet('');
    });
    syncs.release();
    // Acknowledged only once applied, all of one sync together.
    expect(await ack).toEqual({ n: 2, once: { k: 'first' } });
    expect(acked).toBe(true);
    expect((await txn).committed).toBe(true);
    expect(engine.adminGet('n')).toBe(12);
    await until(() => other.seen[other.seen.length - 1] === 12);
    // Both increments become visible with the same sync, so the value between them, 1, is shown to
    // nobody.
    expect(other.seen).not.toContain(1);
    expect(open({ rules }).adminGet('')).toEqual({ n: 12, once: { k: 'first' } });
  });
});

describe('rules over a wide node', () => {
  it('judge writes below it by whether it is there, also over pending writes, without copying it', async () => {
    // Each copy of the node assigns its key `counted` to a new object.
    const copies = countCopies('counted');
    try {
      const syncs = heldSyncs();
      const rules = { rules: { '.read': true, '.write': true, h: { '.validate': 'newData.hasChildren() && data.exists()', $k: { '.validate': 'newData.isNumber()' } } } };
      const engine = open({ ...syncs.options, rules });
      // The node has 2001 children, so copying it for each of the writes below it would cost far
      // more than the writes themselves.
      await engine.adminSet('h', { ...Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, i])), counted: 1 });
      const db = engine.connect(null);
      syncs.hold = true;
      await db.ref('slow').set(true); // synced here, slowly: the next syncs wait on the thread pool
      // Counting starts here, as building and storing the node may itself assign `counted`.
      copies.count = 0;
      const writes = Array.from({ length: 20 }, (_, i) => db.ref(`h/new${i}`).set(i));
      // The expectation is attached now and awaited later, so that the refusal is already handled
      // when it comes.
      const refused = expect(db.ref('h/bad').set('not a number')).rejects.toThrow(/Permission denied/);
      await tick();
      syncs.release();
      await Promise.all(writes);
      await refused;
      // Both rules on `h` and its children were judged for 21 writes, most of them over others
      // still pending, without one copy of the node.
      expect(copies.count).toBe(0);
      expect([engine.adminGet('h/new19'), engine.adminGet('h/bad'), engine.adminGet('h/k5')]).toEqual([19, null, 5]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the counting in place for the
      // tests that follow.
      copies.restore();
    }
  });
});

describe('damaged snapshot', () => {
  const snapFile = () => path.join(dir, 'snapshot.json');
  // With about 1000 characters an entry, 600 entries make some 600,000 characters, more than two
  // pieces of 262,144. Damage can thus lie in a piece after the first.
  const pad = 'x'.repeat(1000);
  /** Two snapshots taken (the last one spanning several checksummed pieces), then writes logged after it. */
  async function twoSnapshotsAndALog() {
    const engine = open({ snapshotEvery: 300 });
    const db = engine.connect(null);
    // Snapshots fall due at about 300 and 600 records. The numbers from 100000 up have six digits
    // and can be found in the file as text; entry 550 is in the second snapshot.
    for (let i = 0; i < 700; i++) await db.ref(`p/${i}`).set({ pad, n: 100000 + i });
    await snapshotsDone();
    for (let i = 0; i < 5; i++) await db.ref(`after/${i}`).set(i);
    const tree = engine.adminGet('');
    // The replaced snapshot is kept with the log since its start (wal.old.log). With wal.log they
    // hold the whole tree a second time, without the newest snapshot.
    expect(fs.readdirSync(dir).sort()).toEqual(['snapshot.json', 'snapshot.prev.json', 'wal.log', 'wal.old.log']);
    return tree;
  }

  it.each([
    ['a changed digit in a value', (b: Buffer) => {
      const at = b.lastIndexOf('100550');
      const changed = Buffer.from(b);
      // Turns 100550 into 100551. The JSON stays valid, so only the piece's checksum can show the
      // change, and the error names the start of that piece.
      changed[at + 5] = 0x31;
      return { file: changed, offset: b.lastIndexOf(10, at) + 1 };
    }],
    ['a snapshot cut short in a piece', (b: Buffer) => ({ file: b.subarray(0, b.length - 100), offset: b.lastIndexOf(10, b.length - 2) + 1 })],
    ['a snapshot cut short after a piece', (b: Buffer) => ({ file: b.subarray(0, b.lastIndexOf(10, b.length - 2) + 1), offset: b.lastIndexOf(10, b.length - 2) + 1 })],
  ])('%s stops the start, naming file and offset; accepting the loss starts from the previous snapshot and loses nothing', async (_name, damage) => {
    const tree = await twoSnapshotsAndALog();
    const { file, offset } = damage(fs.readFileSync(snapFile()));
    // Makes sure that the damage lies past the first piece, as an offset of 0 would not show that
    // the position is worked out.
    expect(offset).toBeGreaterThan(0);
    fs.writeFileSync(snapFile(), file);
    expect(() => open()).toThrow(new RegExp(`^Database snapshot ${snapFile()}: .* at byte ${offset}\\..*TARVELO_ACCEPT_LOG_LOSS=1`));

    const fellBack = open({ acceptLogLoss: true });
    // Nothing is lost: the previous snapshot, the log between the two snapshots and the current
    // log together give the same tree.
    expect(fellBack.adminGet('')).toEqual(tree);
    await fellBack.connect(null).ref('later').set(1);
    // This start does not accept a loss, so the fallback must have left files that can be read
    // without it.
    expect(open().adminGet('')).toEqual({ ...(tree as object), later: 1 });
  });

  it('without a previous snapshot kept, says so and does not start, even with the loss accepted', async () => {
    const engine = open({ snapshotEvery: 300 });
    const db = engine.connect(null);
    // 310 writes give one snapshot. It replaced none, so no previous one was kept, and the log
    // before it was removed.
    for (let i = 0; i < 310; i++) await db.ref(`p/${i}`).set(i);
    await snapshotsDone();
    const b = fs.readFileSync(snapFile());
    fs.writeFileSync(snapFile(), b.subarray(0, b.length - 3));
    // The records from before the snapshot are gone and there is nothing to fall back to; starting
    // anyway would give a tree with only the last few writes.
    expect(() => open({ acceptLogLoss: true })).toThrow(/No previous snapshot is kept/);
  });

  it('the previous snapshot is not used when records after it are missing', async () => {
    const tree = await twoSnapshotsAndALog();
    expect(tree).not.toBeNull();
    const old = path.join(dir, 'wal.old.log');
    const log = fs.readFileSync(old);
    // Leaves a gap between the previous snapshot's last record and the first one in this log.
    // Replaying the rest would give a tree that silently lacks a write, so the start must stop,
    // even with the loss accepted.
    fs.writeFileSync(old, log.subarray(log.indexOf(10) + 1)); // its first record gone
    fs.writeFileSync(snapFile(), 'damaged');
    expect(() => open({ acceptLogLoss: true })).toThrow(/record \d+ is missing before byte 0; the previous snapshot cannot be used/);
  });
});

describe('a restart on a full disk', () => {
  it('with a snapshot to finish, names the file and what to do, and leaves the folder as it was', async () => {
    const engine = open();
    const db = engine.connect(null);
    for (let i = 0; i < 20; i++) await db.ref(`a/${i}`).set(i);
    // As a crash during a snapshot leaves it.
    fs.renameSync(walFile(), path.join(dir, 'wal.prev.log'));
    // The new log is empty and the records are in wal.prev.log, so the start has to finish the
    // snapshot, which needs space that the disk does not have.
    fs.writeFileSync(walFile(), '');
    const before = fs.readdirSync(dir).sort();
    const writeSync = (() => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }) as unknown as typeof fs.writeSync;
    expect(() => open({ storeFs: { writeSync } })).toThrow(
      new RegExp(`^Database snapshot ${path.join(dir, 'snapshot.json.tmp')} cannot be written at start: ENOSPC.*Free space on the disk that holds ${dir}`),
    );
    // The temporary file is removed again and both logs stay, so that the next start, with space,
    // still finds all 20 records.
    expect(fs.readdirSync(dir).sort()).toEqual(before);
    expect(Object.keys(open().adminGet('a') as object)).toHaveLength(20);
  });
});

describe("durability 'none'", () => {
  it('acknowledges writes without syncing the log, and a restart reads them all', async () => {
    // These mocks do not call back: a write that waited for a sync of the log would hang, not just
    // be counted.
    const fdatasync = jest.fn() as unknown as typeof fs.fdatasync;
    const fdatasyncSync = jest.fn() as unknown as typeof fs.fdatasyncSync;
    const engine = open({ durability: 'none', snapshotEvery: 50, storeFs: { fdatasync, fdatasyncSync } });
    const db = engine.connect(null);
    // Keys 0 to 49 are written twice, on both sides of a snapshot, so the restart must let the
    // later value win.
    for (let i = 0; i < 120; i++) await db.ref(`a/${i % 70}`).set(i);
    // Written, not synced: seen at once.
    void db.ref('seen').set(true);
    expect(engine.adminGet('seen')).toBe(true);
    await Promise.all(Array.from({ length: 40 }, (_, i) => db.ref(`b/${i}`).set(i)));
    await snapshotsDone();
    // Concerns the log alone: a snapshot syncs its own file through `fsync`, which is not replaced
    // here.
    expect(fdatasync).not.toHaveBeenCalled();
    expect(fs.existsSync(path.join(dir, 'snapshot.json'))).toBe(true);
    expect(open().adminGet('')).toEqual(engine.adminGet(''));
  });

  it('refuses a write whose record cannot be written, and leaves it unapplied', async () => {
    let full = false;
    const writeSync = ((fd: number, buf: Buffer, off: number, len: number) => {
      if (!full) return fs.writeSync(fd, buf, off, len);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }) as typeof fs.writeSync;
    const engine = open({ durability: 'none', storeFs: { writeSync } });
    const db = engine.connect(null);
    await db.ref('a').set(1);
    full = true;
    await expect(db.ref('b').set(2)).rejects.toThrow(/no space left/);
    // Without syncs too, a record is written before its write is applied, so a failed append must
    // leave the tree untouched.
    expect(engine.adminGet('b')).toBeNull();
    full = false;
    expect(open().adminGet('')).toEqual({ a: 1 });
  });
});

describe('snapshots', () => {
  it("wait for their file's sync and their removals off this thread: writes are answered and read meanwhile", async () => {
    // A slow disk: the calls by callback wait until the test lets each go, one at a time.
    const held: { what: string; go: () => void }[] = [];
    let holding = true;
    // `fsync` is given just a descriptor, so the file's name is noted when it is opened.
    const names = new Map<number, string>();
    const hold = (what: string, go: () => void) => (holding ? held.push({ what, go }) : go());
    const storeFs = {
      openSync: ((file: string, flags: string, mode?: number) => {
        const fd = fs.openSync(file, flags, mode);
        names.set(fd, path.basename(String(file)));
        return fd;
      }) as typeof fs.openSync,
      fsync: ((fd: number, cb: (err: Error | null) => void) => hold(`fsync ${names.get(fd)}`, () => fs.fsync(fd, cb))) as typeof fs.fsync,
      rm: ((file: string, opts: fs.RmOptions, cb: (err: Error | null) => void) => hold(`rm ${path.basename(file)}`, () => fs.rm(file, opts, cb))) as typeof fs.rm,
      unlink: ((file: string, cb: (err: Error | null) => void) => hold(`unlink ${path.basename(file)}`, () => fs.unlink(file, cb))) as typeof fs.unlink,
    };
    const engine = open({ snapshotEvery: 20, storeFs });
    const writer = engine.connect(null);
    const reader = engine.connect(null);
    const seen: string[] = [];
    let n = 0;
    // Three snapshots: the second keeps the first as its fallback, the third removes that.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 20; i++) await writer.ref(`a/${n++}`).set(n);
      // A round ends after some 20 ticks without a held call. Each one found starts the count
      // again, as letting it go may lead the snapshot to its next call.
      for (let waited = 0; waited < 20; waited++) {
        await tick();
        const call = held.shift();
        if (!call) continue;
        seen.push(call.what);
        // Written and read back while the snapshot's call is still held. If that call stopped the
        // server, or writes waited for the snapshot, this would not return.
        await writer.ref('during').set(n++);
        expect((await reader.ref('during').get()).val()).toBe(n - 1);
        call.go();
        waited = 0;
      }
    }
    // From here calls go straight through, and those still held are let go; otherwise `close()`
    // would wait for a snapshot that cannot finish.
    holding = false;
    held.splice(0).forEach((c) => c.go());
    // The log set aside is unlinked by the first snapshot, which has no fallback to keep it for.
    // The `.dropped` files are the first fallback, moved aside when the third begins.
    expect(seen).toEqual(expect.arrayContaining(['fsync snapshot.json.tmp', 'unlink wal.prev.log', 'rm wal.old.log.dropped', 'rm snapshot.prev.json.dropped']));
    await engine.close();
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.dropped'))).toEqual([]);
    expect(open().adminGet('')).toEqual(engine.adminGet(''));
  });

  it('list the children of a big node once (each listing costs the whole node), and read back as written', () => {
    // At 500 children the node is over the limit of 64 values for encoding it whole, so it is
    // walked key by key. The keys listed while counting must be reused for the walk.
    const posts = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`p${i}`, { n: i, tags: { a: true } }]));
    let listings = 0;
    // `Object.keys` goes through the `ownKeys` trap, so each listing of the node is counted.
    const counted = new Proxy(posts, {
      ownKeys: (t) => {
        listings++;
        return Reflect.ownKeys(t);
      },
    });
    const file = path.join(dir, 'snapshot.json');
    fs.writeFileSync(file, Buffer.concat([...snapshotLines({ seq: 7, clients: '{}', root: { posts: counted, n: 1 } })]));
    expect(listings).toBe(1);
    expect(readSnapshot(fs, file)).toEqual({ seq: 7, root: { posts, n: 1 }, clients: new Map() });
  });

  it('files a crash left while a fallback was being removed are removed at start', async () => {
    await open().connect(null).ref('a').set(1);
    // The names that a fallback's files have between being moved aside and being removed; no later
    // snapshot looks for them, so the start has to.
    for (const f of ['wal.old.log.dropped', 'snapshot.prev.json.dropped']) fs.writeFileSync(path.join(dir, f), 'x');
    expect(open().adminGet('a')).toBe(1);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.dropped'))).toEqual([]);
  });

  it('are taken by the log kept across restarts, not per process', async () => {
    for (let run = 0; run < 3; run++) {
      const db = open({ snapshotEvery: 50 }).connect(null);
      // No run reaches 50 by itself. The count carries over: 30 from the first run and 20 of the
      // second make a snapshot due, and about 10 + 30 = 40 records are then left in the log.
      for (let i = 0; i < 30; i++) await db.ref(`r${run}/${i}`).set(i);
      await snapshotsDone();
    }
    expect(fs.existsSync(path.join(dir, 'snapshot.json'))).toBe(true);
    const reopened = open();
    expect(Object.keys(reopened.adminGet('') as object)).toEqual(['r0', 'r1', 'r2']);
    // Without the snapshot the log would hold all 90 records.
    expect(fs.readFileSync(walFile(), 'utf8').split('\n').length).toBeLessThan(60);
  });

  it('taken while writes go on, give the same tree after a crash', async () => {
    const engine = open({ snapshotEvery: 400 });
    const db = engine.connect(null);
    const big = 'x'.repeat(400);
    // About 1.2 million characters, so the snapshot takes several pieces and gives way to the
    // writes between them.
    await engine.adminSet('posts', Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`p${i}`, { big, n: i }])));
    // Writes land while the snapshot is being written in chunks: overwrites, removals, new keys.
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 800; i++) {
      // Steps of 7 spread the 800 writes over different posts, some already written to the
      // snapshot and some not yet reached.
      const k = `p${(i * 7) % 3000}`;
      writes.push(i % 3 === 0 ? db.ref(`posts/${k}`).remove() : db.ref(`posts/${k}/n`).set(-i));
      // The pauses let the snapshot go on between groups of writes; in one single turn it would
      // see all of them or none.
      if (i % 50 === 0) await tick();
    }
    writes.push(db.ref('posts').update({ added: 1, p1: null }));
    await Promise.all(writes);
    await snapshotsDone();
    const expected = engine.adminGet('');
    // The snapshot may hold some of these writes and not others. Replaying the log over it gives
    // the right tree because records hold absolute values.
    expect(open().adminGet('')).toEqual(expected);
  });

  it('never hold a write whose record is lost with the power', async () => {
    // The log's length at its last finished sync is what survives a power loss.
    let walFd = -1;
    let durable = 0;
    let holdSyncs = false;
    let snapshotFd = -1;
    let during: (() => void) | null = null;
    const openSync = ((file: string, flags: string, mode?: number) => {
      const fd = fs.openSync(file, flags, mode);
      if (String(file).endsWith('wal.log')) {
        walFd = fd;
        // A log begun while a snapshot starts has its own length, so the durable size is taken
        // again whenever wal.log is opened.
        durable = fs.fstatSync(fd).size;
      }
      if (String(file).endsWith('.tmp')) snapshotFd = fd;
      return fd;
    }) as typeof fs.openSync;
    const writeSync = ((fd: number, buf: Buffer, off: number, len: number) => {
      const n = fs.writeSync(fd, buf, off, len);
      if (fd === snapshotFd && during) {
        const run = during;
        // Cleared before it runs, so the increment is sent once, right after the snapshot's first
        // bytes are written.
        during = null;
        run();
      }
      return n;
    }) as typeof fs.writeSync;
    const fdatasync = ((fd: number, cb: (err: Error | null) => void) => {
      if (holdSyncs) return; // still under way when the power goes
      // The size is taken before the sync begins: bytes appended while it runs are not promised to
      // be on the disk when it ends.
      const size = fs.fstatSync(fd).size;
      fs.fdatasync(fd, (err) => {
        if (!err && fd === walFd) durable = size;
        cb(err);
      });
    }) as typeof fs.fdatasync;
    const fdatasyncSync = ((fd: number) => {
      fs.fdatasyncSync(fd);
      if (fd === walFd) durable = fs.fstatSync(fd).size;
    }) as typeof fs.fdatasyncSync;
    const engine = open({ snapshotEvery: 3, storeFs: { openSync, writeSync, fdatasync, fdatasyncSync } });
    const c = clientOf(engine, 'c1');
    const pad = 'x'.repeat(1000);
    // About 600,000 characters, so the snapshot is still being written when the increment arrives.
    c.send([set(1, 'big', Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`k${i}`, pad]))), set(2, 'n', 0)]);
    await c.reply(2);
    // An increment lands while the snapshot is being written, and its sync has not finished.
    during = () => {
      holdSyncs = true;
      c.send([inc(5)]);
    };
    // The third record, which makes the snapshot due and so sets off the increment above.
    c.send([set(4, 'b', 1)]);
    await c.reply(4);
    await snapshotsDone();
    expect(during).toBeNull();
    // The power loss: what the log gained after its last finished sync is cut off, while the
    // finished snapshot stays.
    fs.truncateSync(walFile(), durable);

    const reopened = open();
    const again = clientOf(reopened, 'c1');
    // The client had no reply it could rely on, so it sends the increment again. `n` must be 1: a
    // snapshot holding the increment without its id would give 2, one holding the id without the
    // increment would leave 0.
    again.send([inc(5)]);
    expect((await again.reply(5)).error).toBeUndefined();
    expect(reopened.adminGet('n')).toBe(1);
  });
});

describe('the runs of applied request ids', () => {
  // Ids marked in this order, where a gap is a refused write resent later; each must read as applied once marked, the rest not.
  it.each([
    ['in order', [1, 2, 3, 4]],
    ['a gap filled that joins both neighbours', [1, 2, 4, 5, 3]],
    ['a gap filled next to the run before it', [1, 2, 5, 6, 3]],
    ['a gap filled next to the run after it', [1, 2, 5, 6, 4]],
    ['a gap filled that joins neither', [1, 5, 9, 3, 7]],
    ['gaps filled out of order, one marked twice', [10, 20, 30, 25, 15, 5, 25, 16, 14]],
  ])('%s', (_name, ids) => {
    // `runs` is a flat list of first and last ids in pairs: after 1, 2, 4, 5 it is 1, 2, 4, 5, and
    // marking 3 joins both runs into 1, 5. Runs that touch must be joined, so the last check wants
    // a gap between them.
    const c: ClientState = { runs: [], floor: 0 };
    const marked = new Set<number>();
    for (const rid of ids) {
      recordApplied(c, rid);
      marked.add(rid);
      // Looks at every id up to 32, past the largest one marked, after each step and not just at
      // the end. The id is part of the compared pair so that a failure names it.
      for (let r = 0; r <= 32; r++) expect([r, isApplied(c, r)]).toEqual([r, marked.has(r)]);
    }
    // Runs stay sorted, disjoint and apart.
    for (let i = 0; i + 2 < c.runs.length; i += 2) expect(c.runs[i + 1] + 1).toBeLessThan(c.runs[i + 2]);
  });
});

describe("a write's log record", () => {
  it.each<[string, LoggedOp[], AppendMeta | undefined]>([
    ['a set by a client, joining its run', [{ segs: ['a', 'b'], value: { x: 'é"\\\n', n: 1 } }], { client: 'c1', rid: 7, join: true }],
    ['an update of several paths with a removal, not joining', [{ segs: ['a'], value: null }, { segs: ['b', '0'], value: true, path: 'b/0' }], { client: 'c"2', rid: 8 }],
    ['an admin write at the root', [{ segs: [], value: { k: { 0: 1 } } }], undefined],
  ])('is the JSON of its record: %s', (_name, ops, meta) => {
    const rec: Record<string, unknown> = { ops: ops.map((o) => [o.segs.join('/'), o.value]) };
    // The fields are added in the order in which the record has them, since the texts are compared
    // and not the parsed values.
    if (meta) Object.assign(rec, { c: meta.client, r: meta.rid }, meta.join ? { j: 1 } : {});
    // `recordRest` gives everything after the number, closing brace included, so the number can be
    // put in front later. The admin write at the root gives {"seq":1,"ops":[["",{"k":{"0":1}}]]}.
    expect(`{"seq":1,${recordRest(ops, meta)}`).toBe(JSON.stringify({ seq: 1, ...rec }));
  });
});
