// A client resends what was unanswered when its connection dropped; each write is applied once.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { increment } from '../ports';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { CLIENT_ID_KEY, keptClientIdentity } from './clientIdentity';
import { CLIENT_RETENTION_MS } from './engine';
import { createDatabaseEngine, OPEN_RULES, type LocalEngine } from './index';
import type { ClientMessage, ServerMessage } from './protocol';

type Reply = Extract<ServerMessage, { t: 'reply' }>;

/**
 * Waits on a timer rather than a resolved promise, so other timers and pending callbacks get a
 * turn between two looks at the replies.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 1));

/** One connection of a client, speaking the protocol by hand: `hello` as the client's first message. */
function connection(engine: LocalEngine, hello: Extract<ClientMessage, { t: 'hello' }>) {
  // Replies stay here by request id, so a test may ask for them in any order, and one that came
  // before it was asked for is not missed.
  const replies = new Map<number, Reply>();
  const s = engine.openSession(
    (m) => {
      if (m.t === 'reply') replies.set(m.rid, m);
    },
    () => {},
  );
  // The hello is handled before the helper returns, so no request can get ahead of it on this
  // session.
  s.handle(hello);
  return {
    session: s,
    // Messages go in one after another in the same turn, in argument order, without waiting for
    // any reply.
    send: (...msgs: ClientMessage[]) => msgs.forEach((m) => s.handle(m)),
    // Polls until the id is answered. There is no limit of its own: a reply that never comes shows
    // up as the test's timeout, not as an error from here.
    async reply(rid: number): Promise<Reply> {
      while (!replies.has(rid)) await tick();
      return replies.get(rid)!;
    },
  };
}

/**
 * An increment makes a repeat visible: applied twice it leaves 2, where setting a fixed value
 * twice would look the same as once.
 */
const inc = (rid: number, p = 'n'): ClientMessage => ({ t: 'write', rid, ops: [{ path: p, value: { '.sv': { increment: 1 } } }] });

describe('the hello after a reconnect', () => {
  // Requests 1..applied were applied; the client resends from `low` (its lowest unanswered) on, with one new request.
  it.each([
    ['ends below it (it never arrived)', 1, 2],
    ['ends at it', 2, 2],
    ['holds it', 3, 2],
    ['starts at it', 3, 1],
  ])('applies every resent request once when the run of applied ids %s', async (_name, applied, low) => {
    const engine = createDatabaseEngine({ rules: OPEN_RULES });
    const first = connection(engine, { t: 'hello', clientId: 'c', low: 1 });
    for (let rid = 1; rid <= applied; rid++) first.send(inc(rid));
    // Waiting for the last reply makes sure the requests were processed before the connection
    // closes.
    await first.reply(applied);
    first.session.close(); // the replies from `low` on were lost with the connection

    const again = connection(engine, { t: 'hello', clientId: 'c', low });
    // With 2 applied and `low` 2, ids 2 and 3 are sent: 2 must be answered without being applied
    // again and 3 is new, so `n` goes from 2 to 3, which is `applied + 1`.
    for (let rid = low; rid <= applied + 1; rid++) again.send(inc(rid));
    for (let rid = low; rid <= applied + 1; rid++) expect((await again.reply(rid)).error).toBeUndefined();
    expect(engine.adminGet('n')).toBe(applied + 1);
  });
});

const DAY = 24 * 60 * 60 * 1000;
const unknown = /no longer known/;

describe('a client record', () => {
  /** A client whose increment was applied and whose reply was lost with its connection. */
  function victimOf(engine: LocalEngine) {
    // Request 1 is sent and the session closed in the same turn, with nobody reading the reply.
    // The returned function reconnects under the same id, and its `sent: 1` tells the engine that
    // ids up to 1 were used before.
    const first = connection(engine, { t: 'hello', clientId: 'victim', low: 1 });
    first.send(inc(1));
    first.session.close();
    return () => connection(engine, { t: 'hello', clientId: 'victim', low: 1, sent: 1 });
  }

  it('outlives a flood of hellos from other connections: the resent increment is applied once', async () => {
    const engine = createDatabaseEngine({ rules: OPEN_RULES });
    const reconnect = victimOf(engine);
    // The victim's record is older than all 120000 flood records and, like them, has no open
    // connection, so dropping the oldest records by number alone would lose it and the resend
    // would make `n` 2.
    for (let i = 0; i < 120000; i++) connection(engine, { t: 'hello', clientId: `flood${i}`, low: 1 }).session.close();
    const again = reconnect();
    again.send(inc(1));
    expect((await again.reply(1)).error).toBeUndefined();
    expect(engine.adminGet('n')).toBe(1);
  });

  it("outlives a flood between a client's increment and its resend after a reconnect", async () => {
    const engine = createDatabaseEngine({ rules: OPEN_RULES });
    const db = engine.connect(null);
    const write = db.ref('n').set(increment(1));
    engine.dropConnections(); // applied, and its reply lost; the client reconnects and resends it
    // Unlike the flood above, these sessions stay open. The loop has no await, so nothing that
    // waits for a later turn runs until all 60000 hellos are handled.
    const flood = [];
    for (let i = 0; i < 60000; i++) flood.push(connection(engine, { t: 'hello', clientId: `flood${i}`, low: 1 }));
    // This promise was made before the drop and is still the same one, so it settles from the
    // answer to the resent write.
    await write;
    expect(engine.adminGet('n')).toBe(1);
    db.close();
  });

  it('is forgotten once untouched for the retention; a resend then gets a clear error, and new writes go on', async () => {
    // The engine reads this variable through its clock, so adding to it ages the records without
    // real waiting.
    let now = Date.UTC(2026, 0, 1);
    const engine = createDatabaseEngine({ rules: OPEN_RULES, now: () => now });
    const reconnect = victimOf(engine);
    // This session stays open while the clock passes the retention, and it counts on `m` to keep
    // its result apart from the victim's `n`.
    const staying = connection(engine, { t: 'hello', clientId: 'staying', low: 1 });
    staying.send(inc(1, 'm'));
    now += CLIENT_RETENTION_MS + 1;
    connection(engine, { t: 'hello', clientId: 'newcomer', low: 1 }); // a new record looks for old ones

    const again = reconnect();
    again.send(inc(1), inc(2));
    expect((await again.reply(1)).error?.message).toMatch(unknown);
    expect((await again.reply(2)).error).toBeUndefined();
    // The first increment made `n` 1, the resent request 1 was refused without touching it, and
    // request 2 raised it to 2.
    expect(engine.adminGet('n')).toBe(2);
    // A record in use is kept however long its connection lasts.
    staying.session.close();
    const back = connection(engine, { t: 'hello', clientId: 'staying', low: 1, sent: 1 });
    back.send(inc(1, 'm'));
    expect((await back.reply(1)).error).toBeUndefined();
    expect(engine.adminGet('m')).toBe(1);
  });

  it('is kept within the retention, also across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-resend-'));
    try {
      let now = Date.UTC(2026, 0, 1);
      // Every engine opened here uses the same directory and clock, so each one starts from what
      // the earlier ones left on disk.
      const open = () => createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir, now: () => now });
      const first = open();
      victimOf(first);
      // The close is awaited so that its state is stored before the next engine reads the
      // directory.
      await first.close();
      now += CLIENT_RETENTION_MS - DAY;
      const second = open();
      // The newcomer comes before the victim, so the search for old records runs while the victim
      // is still out of contact, one day short of the limit.
      connection(second, { t: 'hello', clientId: 'newcomer', low: 1 });
      const again = connection(second, { t: 'hello', clientId: 'victim', low: 1, sent: 1 });
      again.send(inc(1));
      expect((await again.reply(1)).error).toBeUndefined();
      expect(second.adminGet('n')).toBe(1);
      await second.close();

      // Its age counts from its last contact, kept in the snapshot.
      now += CLIENT_RETENTION_MS + 1;
      // The clock is now one millisecond past the retention, counted from the victim's contact
      // with the second engine. Measured from its first contact, it would have been too old long
      // before.
      const third = open();
      connection(third, { t: 'hello', clientId: 'newcomer2', low: 1 });
      const late = connection(third, { t: 'hello', clientId: 'victim', low: 1, sent: 1 });
      late.send(inc(1));
      expect((await late.reply(1)).error?.message).toMatch(unknown);
      expect(third.adminGet('n')).toBe(1);
      await third.close();
    } finally {
      // Runs after a failed expectation too, so no directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('made again after it was forgotten, and known after a crash from log records alone, still answers the old ids as unknown', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-resend-'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      let now = Date.UTC(2026, 0, 1);
      const open = () => createDatabaseEngine({ rules: OPEN_RULES, persistPath: dir, now: () => now });
      const first = open();
      // Leaves `n` at 1 with request 1 applied; the newcomer's hello after the retention then
      // makes the engine forget who applied it.
      victimOf(first);
      now += CLIENT_RETENTION_MS + 1;
      connection(first, { t: 'hello', clientId: 'newcomer', low: 1 });
      await first.close(); // its snapshot no longer holds the victim

      const second = open();
      const back = connection(second, { t: 'hello', clientId: 'victim', low: 1, sent: 1 });
      back.send(inc(1), inc(2));
      expect((await back.reply(1)).error?.message).toMatch(unknown); // and this reply is lost too
      // Request 2 is answered before the next engine opens, so its effect is there for that engine
      // to find.
      await back.reply(2);

      const afterCrash = open(); // second was never closed: the victim is known from the log only
      // `sent` is now 2, because this client has used ids 1 and 2 in its earlier connections.
      const again = connection(afterCrash, { t: 'hello', clientId: 'victim', low: 1, sent: 2 });
      again.send(inc(1), inc(2), inc(3));
      expect((await again.reply(1)).error?.message).toMatch(unknown);
      expect((await again.reply(2)).error).toBeUndefined();
      expect((await again.reply(3)).error).toBeUndefined();
      // Request 1 counted once before it was forgotten, request 2 once on the second engine and
      // request 3 once here, which gives 3. Applying either resent id again would give 4 or more.
      expect(afterCrash.adminGet('n')).toBe(3);
      await afterCrash.close();
    } finally {
      jest.restoreAllMocks();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the kept client id', () => {
  // The number of request ids set aside for one launch, 16777216.
  const span = 2 ** 24;

  it("is the device's across launches, each launch numbering its requests above the last one's", async () => {
    const storage = new MemoryKeyValueStore();
    let now = Date.UTC(2026, 0, 1);
    const first = await keptClientIdentity(storage, { now: () => now });
    const second = await keptClientIdentity(storage, { now: () => now });
    expect(second?.clientId).toBe(first?.clientId);
    expect(second!.firstRid).toBeGreaterThanOrEqual(first!.firstRid + span);
    // The numbering must not rest on the clock alone: a year earlier, the third launch still has
    // to start a full span above the second.
    now -= 365 * DAY; // a clock set back
    const third = await keptClientIdentity(storage, { now: () => now });
    expect(third!.firstRid).toBeGreaterThanOrEqual(second!.firstRid + span);
    // What is stored is the first id after this launch's span, so the next launch can start above
    // it without knowing how many ids were used.
    expect(JSON.parse(storage.data.get(CLIENT_ID_KEY)!)).toEqual({ id: first!.clientId, next: third!.firstRid + span });
  });

  it('is one per app instance, none when no slot is free, and new when the stored one is unreadable', async () => {
    const storage = new MemoryKeyValueStore();
    const tab0 = await keptClientIdentity(storage, { slot: async () => 0 });
    const tab1 = await keptClientIdentity(storage, { slot: async () => 1 });
    expect(tab1?.clientId).not.toBe(tab0?.clientId);
    expect(await keptClientIdentity(storage, { slot: async () => null })).toBeNull();

    // Three kinds of damage: text that is not JSON, an id that is too short, and a good id with a
    // negative counter. The last one also gives up its id, since its old request numbers can't be
    // told.
    for (const damaged of ['{', '{"id":"short","next":5}', `{"id":"${tab0!.clientId}","next":-1}`]) {
      storage.data.set(CLIENT_ID_KEY, damaged);
      const fresh = await keptClientIdentity(storage);
      expect(fresh?.clientId).toMatch(/^[-\w]{16}$/);
      expect(fresh?.clientId).not.toBe(tab0?.clientId);
    }
    // Ids that would run past 2^53 start a new client.
    storage.data.set(CLIENT_ID_KEY, JSON.stringify({ id: tab0!.clientId, next: Number.MAX_SAFE_INTEGER - 5 }));
    // The stored counter is 9007199254740986, and adding a span of 16777216 would pass the largest
    // exact integer, where neighbouring ids could become equal. Numbering therefore starts again
    // at 1.
    expect(await keptClientIdentity(storage)).toMatchObject({ firstRid: 1 });
  });

  it('is not used when it cannot be stored for the next launch', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryKeyValueStore();
    // Every store now fails. An id handed out anyway would be unknown to the next launch, so the
    // answer has to be null.
    storage.setItem = () => Promise.reject(new Error('quota exceeded'));
    expect(await keptClientIdentity(storage)).toBeNull();
    jest.restoreAllMocks();
  });
});
