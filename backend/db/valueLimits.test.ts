/*
 * Checks the limits on how deep a value may be, how long a path and its keys, and how many values
 * one write may hold. Raw messages go through fromWire into a session, and each reply comes back
 * as a promise matched by its rid. The tests then read the engine's tree, since a refusal must
 * leave it untouched as well as give the right code. Client refs and a reopened directory are
 * checked too.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { fromWire } from './engine';
import { createDatabaseEngine, createMemoryDatabase, OPEN_RULES, type LocalEngine } from './index';
import { MAX_WRITE_NODES } from './tree';
import type { DbWriteValue } from '../ports';
import type { ServerMessage } from './protocol';

/**
 * Built from the leaf outwards in a loop, so depth costs no recursion here: nested(2) gives { k: {
 * k: 1 } }, and nested(0) is the leaf itself.
 */
const nested = (levels: number, leaf: unknown = 1): unknown => {
  let v = leaf;
  for (let i = 0; i < levels; i++) v = { k: v };
  return v;
};
/** An object of `n` leaves: `n + 1` values. */
const wide = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`).join('/');

/** Sends raw messages as the server does: checked by fromWire, then handled by a session. */
function wire(engine: LocalEngine) {
  const waiting = new Map<number, (m: ServerMessage & { t: 'reply' }) => void>();
  const s = engine.openSession(
    (m) => {
      if (m.t === 'reply') waiting.get(m.rid)?.(m);
    },
    () => undefined,
  );
  let rid = 0;
  return (msg: Record<string, unknown>) => {
    const raw = { ...msg, rid: ++rid };
    // Registered before the message is handled: a reply sent before handle returns would otherwise
    // find no entry, be dropped, and leave the test waiting.
    const reply = new Promise<ServerMessage & { t: 'reply' }>((r) => waiting.set(raw.rid, r));
    try {
      s.handle(fromWire(raw));
    } catch (err) {
      // What fromWire rejects never reaches handle, so the refusal is given the raw message, whose
      // rid ties the error to its promise.
      s.refuse(raw, err);
    }
    return reply;
  };
}

describe('value and path limits', () => {
  const write = (p: string, value: unknown) => ({ t: 'write', ops: [{ path: p, value }] });

  // 가 takes 3 bytes in UTF-8, so 256 of them make 768 bytes and 257 make 771: keys are measured in
  // bytes, not characters. The object wide makes counts as a value too, so MAX_WRITE_NODES - 1
  // leaves just fit, and the update's two halves come to MAX_WRITE_NODES + 2.
  it.each([
    ['a value nested 32 levels below its path', write('a/b', nested(32)), undefined],
    ['a value nested 33 levels below its path', write('a/b', nested(33)), 'invalid-value'],
    ['a path of 32 keys', write(keys(32), 1), undefined],
    ['a path of 33 keys', write(keys(33), 1), 'invalid-path'],
    ['a 768-byte key in a path', write(`a/${'가'.repeat(256)}`, 1), undefined],
    ['a 771-byte key in a path', write(`a/${'가'.repeat(257)}`, 1), 'invalid-path'],
    ['a 769-byte key in a value', write('a', { ['x'.repeat(769)]: 1 }), 'invalid-path'],
    ['a transaction value nested too deep', { t: 'txn', path: 'a', expected: null, value: nested(33) }, 'invalid-value'],
    ['a write of as many values as one write may hold', write('a', wide(MAX_WRITE_NODES - 1)), undefined],
    ['a write of more values than one write may hold', write('a', wide(MAX_WRITE_NODES)), 'limit-exceeded'],
    ['an update of more values than one write may hold, in all', { t: 'write', ops: [{ path: 'a', value: wide(MAX_WRITE_NODES / 2) }, { path: 'b', value: wide(MAX_WRITE_NODES / 2) }] }, 'limit-exceeded'],
    ['a transaction value of more values than one write may hold', { t: 'txn', path: 'a', expected: null, value: wide(MAX_WRITE_NODES) }, 'limit-exceeded'],
  ])('%s', async (_name, msg, code) => {
    const engine = createDatabaseEngine({ rules: OPEN_RULES });
    const reply = await wire(engine)(msg);
    expect(reply.error?.code).toBe(code);
    if (code) expect(engine.adminGet('')).toBeNull();
    else expect(engine.adminGet('')).not.toBeNull();
  });

  it('applies an update whole or not at all', async () => {
    const engine = createDatabaseEngine({ rules: OPEN_RULES });
    const send = wire(engine);
    const huge = Array(100000).fill('s').join('/');
    // The first op is valid both times, so anything in the tree afterwards would mean it was
    // applied although the second was refused.
    for (const second of [{ path: huge, value: 2 }, { path: 'c', value: nested(40) }]) {
      const reply = await send({ t: 'write', ops: [{ path: 'a', value: 1 }, second] });
      expect(reply.error).toBeDefined();
      expect(engine.adminGet('')).toBeNull();
    }
    const db = createMemoryDatabase();
    expect(() => db.ref('').update({ a: 1, b: nested(33) as DbWriteValue })).toThrow(/nested more than 32 levels/);
    expect(() => db.ref(huge)).toThrow(/more than 32 keys/);
    expect((await db.ref('').get()).val()).toBeNull();
  });

  it('compares a transaction against a stored value deeper than a write may be', async () => {
    const engine = createDatabaseEngine({ rules: OPEN_RULES });
    const send = wire(engine);
    // Depth is measured from the written path, so this passes although the node at a ends up 7 +
    // 32 = 39 levels deep. The transaction's expected value is then over the limit for writes and
    // must still match.
    expect((await send(write('a/b/c/d/e/f/g/h', nested(32)))).error).toBeUndefined();
    const expected = engine.adminGet('a');
    expect((await send({ t: 'txn', path: 'a', expected, value: 1 })).committed).toBe(true);
    expect(engine.adminGet('a')).toBe(1);
  });

  it('keeps a refused deep value out of the tree, so snapshots and a restart go on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-limits-'));
    try {
      const engine = createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir, snapshotEvery: 2 });
      const send = wire(engine);
      const deep = `${'{"k":'.repeat(4300)}1${'}'.repeat(4300)}`;
      expect((await send(write('u/deep', JSON.parse(deep)))).error?.code).toBe('invalid-value');
      expect((await send(write('u/ok', 1))).error).toBeUndefined();
      expect((await send(write('u/ok2', 2))).error).toBeUndefined();
      expect(engine.adminGet('u')).toEqual({ ok: 1, ok2: 2 });
      // Closed first, so that the second engine starts from what this one left on disk.
      await engine.close();
      const again = createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir });
      expect(again.adminGet('u')).toEqual({ ok: 1, ok2: 2 });
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
