// Transactions as the hosted client runs them: first on what the device holds, then on the
// engine's answer when that was stale. Counts the requests a client sends.
import type { DbValue } from '../ports';
import { SyncClient } from './client';
import { DatabaseEngine } from './engine';
import type { ClientMessage } from './protocol';
import { OPEN_RULES } from './rules';
import { recorder } from './testing';
import { cloneVal } from './tree';

/**
 * Each call gets its own engine, session and client. Seeds go in through `adminSet` before the
 * client connects, so they never show up in `sent`.
 */
async function setup(seed: Record<string, DbValue> = {}) {
  const engine = new DatabaseEngine({ rules: OPEN_RULES });
  for (const [path, value] of Object.entries(seed)) await engine.adminSet(path, value as never);
  const client = new SyncClient();
  const sent: ClientMessage[] = [];
  // The client receives a reply in a later microtask, never inside its own `send` call, and as a
  // JSON copy, so the two sides share no objects.
  const session = engine.openSession(
    (msg) => queueMicrotask(() => client.receive(JSON.parse(JSON.stringify(msg)))),
    () => {},
  );
  client.connected({
    send: (msg) => {
      // Copied before `handle` runs, so the record keeps the message as it was sent.
      sent.push(cloneVal(msg as never) as never);
      session.handle(msg);
    },
  });
  // Other message types, such as those of a listener or a plain `set`, are left out, so a test can
  // state the exact list.
  const requests = () => sent.filter((m) => m.t === 'txn' || m.t === 'get').map((m) => m.t);
  return { engine, client, requests, clear: () => (sent.length = 0) };
}

describe('transactions run first on what the device holds', () => {
  it('on a listened value nobody else changes: one request', async () => {
    const { client, engine, requests, clear } = await setup({ n: 5 });
    const seen = recorder(client.ref('n'));
    // Waits until the listener has its first value, so the client holds 5 before the transaction
    // starts.
    await seen.until((v) => v.length === 1);
    clear();
    const runs: DbValue[] = [];
    const r = await client.ref('n').transaction((n) => (runs.push(n), (n as number) + 1));
    expect([r.committed, r.snapshot.val(), runs, requests(), engine.adminGet('n')]).toEqual([true, 6, [5], ['txn'], 6]);
  });

  it('with nothing held: on null, then on the value the engine answers with', async () => {
    const { client, engine, requests } = await setup({ n: 5 });
    const runs: DbValue[] = [];
    // The first run proposes 0 + 1 = 1 from null; the engine holds 5, so the second run makes 6.
    const r = await client.ref('n').transaction((n) => (runs.push(n), ((n as number | null) ?? 0) + 1));
    expect([r.committed, r.snapshot.val(), runs, requests(), engine.adminGet('n')]).toEqual([true, 6, [null, 5], ['txn', 'txn'], 6]);
  });

  it('an abort on the first run asks the engine nothing and reports the value it ran on', async () => {
    const { client, engine, requests } = await setup({ n: 5 });
    // Nothing is held, so the run sees null and aborts; the snapshot is therefore null although
    // the engine has 5.
    const r = await client.ref('n').transaction((n) => (typeof n === 'number' ? n - 1 : undefined));
    expect([r.committed, r.snapshot.val(), requests(), engine.adminGet('n')]).toEqual([false, null, [], 5]);
  });

  it('an abort on a later run reports the value that run saw', async () => {
    const { client, requests } = await setup({ n: 5 });
    // Returning null on the first run still sends a request; the second run sees 5 and aborts,
    // which sends nothing more.
    const r = await client.ref('n').transaction((n) => (n === null ? null : undefined));
    expect([r.committed, r.snapshot.val(), requests()]).toEqual([false, 5, ['txn']]);
  });

  it('our own write not yet answered counts as held: no extra round trip', async () => {
    const { client, engine, requests } = await setup();
    // Not awaited here, so the transaction starts while the write is pending and doubles 7 to 14.
    const write = client.ref('n').set(7);
    const r = await client.ref('n').transaction((n) => (n as number) * 2);
    await write;
    expect([r.snapshot.val(), requests(), engine.adminGet('n')]).toEqual([14, ['txn'], 14]);
  });

  it('a stale held value costs a retry, never a lost update', async () => {
    const { client, engine } = await setup({ n: 1 });
    const seen = recorder(client.ref('n'));
    await seen.until((v) => v.length === 1);
    // Changed behind the listener's back before its delta arrives: the held 1 is stale.
    const done = client.ref('n').transaction((n) => (n as number) + 10);
    await engine.adminSet('n', 100);
    // 100 + 10 shows the function ran again on the new value; a lost update would leave 1 + 10 =
    // 11.
    expect((await done).snapshot.val()).toBe(110);
    expect(engine.adminGet('n')).toBe(110);
  });
});
