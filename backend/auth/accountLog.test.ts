/*
 * Runs `AccountStore` on real files in a new temporary folder for each test and checks what a
 * later start reads back. Opening a second store on the same folder stands for a restart, as its
 * accounts come from the snapshot and logs alone. Disk faults are made by replacing functions on
 * the shared `fs` objects, so the store's own handling of them runs unchanged.
 */
import type * as FS from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AccountStore, type AccountRecord } from './accountStore';

// The module object itself: the code under test calls through it.
const fs = jest.requireActual<typeof FS>('node:fs');
const secret = randomBytes(32);
const NOW = Date.UTC(2026, 11, 28);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'tarvelo-accounts-'));
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Without `snapshotBytes` the log's default of at least 8 MB applies, far above what the small
 * tests write, so they stay on one log.
 */
const open = (snapshotBytes?: number) => new AccountStore({ dataDir: dir, secret, snapshotBytes });
const fields = (email: string) => ({ email, displayName: null, photoURL: null, password: null, providers: {} });
/** What a restart reads back, account by account. */
const accounts = (store: AccountStore, emails: string[]) => emails.map((e) => store.withEmail(e)?.displayName ?? null);

describe('account log', () => {
  it('keeps every save across snapshots written while saves go on, and drops the logs a snapshot holds', async () => {
    const store = open(4096);
    const emails = Array.from({ length: 120 }, (_, i) => `u${i}@x.com`);
    const tokens: string[] = [];
    // This loop never awaits, so a snapshot begun in it cannot write its first line until the loop
    // ends.
    for (const e of emails) tokens.push(store.addWithSession(fields(e), NOW).refreshToken);
    // Saves between the slices of snapshots under way, to accounts already written and not yet.
    for (let round = 0; round < 3; round++) {
      for (const e of emails) {
        store.change(store.withEmail(e)!.uid, (a) => (a.displayName = `name ${round} of ${e}`));
        // Gives the event loop a turn, letting a snapshot's file writes advance between two saves.
        await new Promise((r) => setImmediate(r));
      }
    }
    // Old logs are removed as a snapshot's last step; counting before that could include them.
    await store.settled();
    const files = fs.readdirSync(dir);
    expect(files).toContain('accounts.snapshot');
    expect(files.filter((f) => f.endsWith('.log')).length).toBeLessThanOrEqual(2);

    const again = open(4096);
    expect(accounts(again, emails)).toEqual(emails.map((e) => `name 2 of ${e}`));
    expect(again.rotateRefreshToken(tokens[7], NOW, 1000)).toMatchObject({ ok: true });
    expect(again.rotateRefreshToken(tokens[8], NOW, 1000)).toMatchObject({ ok: true });
  });

  it('writes a snapshot whole when the disk takes a line in parts', async () => {
    const store = open(2048);
    const emails = Array.from({ length: 60 }, (_, i) => `s${i}@x.com`);
    // A regular file may take fewer bytes than asked (a disk nearly full, a signal): at most 100 per call here.
    const realOpen = fs.promises.open;
    // Saves go through `writeFileSync`, so only snapshot writes are cut. A 250-byte line then
    // takes three calls, of 100, 100 and 50 bytes.
    jest.spyOn(fs.promises, 'open').mockImplementation(async (...args: Parameters<typeof realOpen>) => {
      const fh = await realOpen(...args);
      const write = fh.write.bind(fh) as (b: Buffer, off?: number, len?: number) => Promise<{ bytesWritten: number; buffer: Buffer }>;
      return Object.assign(fh, { write: (b: Buffer, off = 0, len = b.length - off) => write(b, off, Math.min(len, 100)) });
    });
    for (const e of emails) store.add(fields(e), NOW);
    await store.settled();
    expect(fs.readdirSync(dir)).toContain('accounts.snapshot');
    expect(open().withEmail('s59@x.com')?.email).toBe('s59@x.com');
  });

  it('cuts off a torn last line, and refuses to start on a damaged complete one, naming the file and byte', () => {
    const store = open();
    for (const e of ['a@x.com', 'b@x.com']) store.add(fields(e), NOW);
    const log = join(dir, fs.readdirSync(dir).find((f) => f.endsWith('.log'))!);
    const sound = fs.readFileSync(log);
    // Forty bytes of the first line, without its newline, are what a write broken off midway
    // leaves.
    fs.appendFileSync(log, sound.subarray(0, 40));
    const reopened = open();
    expect(['a@x.com', 'b@x.com'].map((e) => reopened.withEmail(e)?.email)).toEqual(['a@x.com', 'b@x.com']);
    expect(fs.readFileSync(log)).toEqual(sound);

    // The second record starts right after the first newline. The flipped bit leaves that record's
    // own newline in place, so it counts as damage and not as a torn end.
    const second = sound.indexOf(0x0a) + 1;
    const damaged = Buffer.from(sound);
    damaged[second + 20] ^= 1;
    fs.writeFileSync(log, damaged);
    expect(() => open()).toThrow(`Accounts file ${log}: damaged record at byte ${second}`);
  });

  it('a save that wrote part of its line before the disk filled leaves the log as it was', () => {
    const store = open();
    const a: AccountRecord = store.add(fields('a@x.com'), NOW);
    const write = fs.writeFileSync;
    const spy = jest.spyOn(fs, 'writeFileSync').mockImplementationOnce((fd, data) => {
      write(fd, (data as Buffer).subarray(0, 25));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    expect(() => store.change(a.uid, (x) => (x.displayName = 'lost'))).toThrow('Accounts cannot be saved right now; try again later');
    // The log is written before memory changes, so the failed save shows in neither.
    expect(store.byId(a.uid)?.displayName).toBeNull();
    spy.mockRestore();
    store.change(a.uid, (x) => (x.displayName = 'kept'));
    // Had the 25 bytes stayed, the next line would have joined onto them and this start would stop
    // on a damaged record.
    expect(open().byId(a.uid)?.displayName).toBe('kept');
  });

  it('takes over the one-file form of earlier versions, and keeps it whole when that cannot be written', () => {
    const legacy = join(dir, 'accounts.json');
    const account = { uid: 'U'.repeat(28), createdAt: NOW, ...fields('kim@x.com') };
    fs.writeFileSync(legacy, JSON.stringify({ version: 1, accounts: [account], refreshTokens: {} }));
    // The first write after this is the temporary snapshot; its failure must leave the old file as
    // the only one in the folder.
    jest.spyOn(fs, 'writeFileSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    expect(() => open()).toThrow(`Accounts file ${legacy} cannot be taken over`);
    expect(fs.readdirSync(dir)).toEqual(['accounts.json']);
    jest.restoreAllMocks();
    expect(open().withEmail('kim@x.com')?.uid).toBe(account.uid);
    expect(fs.existsSync(legacy)).toBe(false);
    // This start reads the snapshot that the one before it wrote, as the old file is gone.
    expect(open().withEmail('kim@x.com')?.uid).toBe(account.uid);
  });
});
