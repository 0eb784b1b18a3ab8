// A client resends what was unanswered when its connection dropped; each write is applied once.
import { createDatabaseEngine, OPEN_RULES, type LocalEngine } from './index';
import type { ClientMessage, ServerMessage } from './protocol';

type Reply = Extract<ServerMessage, { t: 'reply' }>;

const tick = () => new Promise<void>((r) => setTimeout(r, 1));

/** One connection of a client, speaking the protocol by hand: `hello` as the client's first message. */
function connection(engine: LocalEngine, hello: Extract<ClientMessage, { t: 'hello' }>) {
  const replies = new Map<number, Reply>();
  const s = engine.openSession(
    (m) => {
      if (m.t === 'reply') replies.set(m.rid, m);
    },
    () => {},
  );
  s.handle(hello);
  return {
    session: s,
    send: (...msgs: ClientMessage[]) => msgs.forEach((m) => s.handle(m)),
    async reply(rid: number): Promise<Reply> {
      while (!replies.has(rid)) await tick();
      return replies.get(rid)!;
    },
  };
}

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
    await first.reply(applied);
    first.session.close(); // the replies from `low` on were lost with the connection

    const again = connection(engine, { t: 'hello', clientId: 'c', low });
    for (let rid = low; rid <= applied + 1; rid++) again.send(inc(rid));
    for (let rid = low; rid <= applied + 1; rid++) expect((await again.reply(rid)).error).toBeUndefined();
    expect(engine.adminGet('n')).toBe(applied + 1);
  });
});
