/*
 * Checks the keyword push in three stages: the tokens that a devices node yields, the relay
 * settings that give a send address, and what the assembled sender posts and logs. The matching
 * cases read their node back from an in-memory database, because `matchingTokens` walks a snapshot
 * and not a plain object. The sender cases record HTTP requests and pause after the call, since
 * the sender returns before its read and requests have run.
 */
import { createMemoryDatabase } from '../../backend/db';
import type { Database, DbValue } from '../../backend/ports';
import { pushToken, RecordingHttpClient } from '../../platform/pushNotifications.fake';
import { keywordPush, matchingTokens, relayMessage, relayUrl } from './keywordPush';
import { WAIT_DEVICES } from './waitKeywords';

const A = pushToken('AAAAAAAAAAAAAAAAAAAAAA');
const B = pushToken('BBBBBBBBBBBBBBBBBBBBBB');

/**
 * Builds an entry as it is stored: `device(A, 'BIKE')` has the waitlist `{ wait_BIKE: { item:
 * 'BIKE' } }`. Keywords must be given in upper case, as the matching converts the post's text but
 * not the keyword.
 */
const device = (uid: DbValue, ...items: string[]): DbValue => ({
  name: 'Kim',
  uid,
  waitlist: Object.fromEntries(items.map((k) => [`wait_${k}`, { item: k }])),
});

async function devicesSnap(node: DbValue) {
  const db = createMemoryDatabase();
  if (node !== null) await db.ref(WAIT_DEVICES).set(node);
  return db.ref(WAIT_DEVICES).get();
}

describe('matchingTokens', () => {
  // Each row holds a name, the devices node, title, description and expected tokens. `BLUE BIKE`
  // holds both of A's keywords, so A appears twice: tokens are not deduplicated. The row that
  // lists `b` before `a` shows that order follows the keys, not insertion. In the last row the
  // type check matters, because `'1 BIKE'.includes(1)` would turn the number into text and match.
  it.each<[string, DbValue, string, string, string[]]>([
    ['one message per matching keyword', { a: device(A, 'BIKE', 'BLUE') }, 'Blue bike', '', [A, A]],
    ['a keyword inside a longer word', { a: device(A, 'CAR') }, 'Scarf for sale', '', [A]],
    ['a keyword only in the description', { a: device(A, 'LAMP') }, 'Desk', 'a small lamp', [A]],
    ['an empty description matches nothing', { a: device(A, 'LAMP') }, 'Desk', '', []],
    ['no keyword in the post', { a: device(A, 'BIKE') }, 'Sofa', 'grey', []],
    ['full Unicode upper case (ß is SS)', { a: device(A, 'STRASSE') }, 'Straße map', '', [A]],
    ['a keyword with a blank inside', { a: device(A, 'BIG TV') }, 'big tv, barely used', '', [A]],
    ['each device in key order', { b: device(B, 'BIKE'), a: device(A, 'BIKE') }, 'bike', '', [A, B]],
    ['an entry without waitlist', { a: { uid: A } }, 'bike', '', []],
    ['an entry without uid', { a: { waitlist: { wait_BIKE: { item: 'BIKE' } } } }, 'bike', '', []],
    ['a uid not shaped like a push token', { a: device('https://evil.example/hook', 'BIKE') }, 'bike', '', []],
    ['an empty keyword', { a: device(A, '') }, 'bike', '', []],
    ['a keyword that is not a text', { a: { uid: A, waitlist: { wait_1: { item: 1 } } } }, '1 bike', '', []],
  ])('%s', async (_, node, title, description, expected) => {
    expect(matchingTokens(await devicesSnap(node), title, description)).toEqual(expected);
  });
});

describe('relayUrl', () => {
  // A trailing slash makes no difference because the address is rebuilt from `origin`.
  // `relay.example` has no scheme, so the URL constructor throws and the result is null; the
  // `http` and `user:pw` rows parse, but are refused afterwards.
  it.each([
    ['https://relay.example', 'https://relay.example/--/api/v2/push/send'],
    ['https://relay.example/', 'https://relay.example/--/api/v2/push/send'],
    ['http://relay.example', null],
    ['https://user:pw@relay.example', null],
    ['relay.example', null],
    ['', null],
  ])('%j → %j', (host, url) => {
    expect(relayUrl(host)).toBe(url);
  });
});

describe('sendpush2', () => {
  const flush = () => new Promise((r) => setTimeout(r, 10));

  // Runs the sender once and collects its effects. A database given in `over` is used as it is, so
  // `node` is not written to it; an Error as `reply` makes the requests fail.
  async function send(node: DbValue, title: string, description: string, over: { database?: Database; relayHost?: string; reply?: Error } = {}) {
    const database = over.database ?? createMemoryDatabase();
    if (!over.database && node !== null) await database.ref(WAIT_DEVICES).set(node);
    const http = new RecordingHttpClient();
    if (over.reply) http.reply = over.reply;
    const log = jest.fn();
    const returned = keywordPush({ database, http, relayHost: over.relayHost ?? 'https://relay.example', log })(title, description);
    await flush();
    return { http, log, returned };
  }

  it('posts one JSON message per match to the relay, each body identical apart from `to`', async () => {
    const { http, returned } = await send({ a: device(A, 'BIKE', 'BLUE'), b: device(B, 'BIKE') }, 'Blue bike', '');
    expect(returned).toBeUndefined();
    // A matches on two keywords and B on one, hence three messages in the order A, A, B.
    expect(http.sent).toEqual(
      [A, A, B].map((to) => ({
        url: 'https://relay.example/--/api/v2/push/send',
        body: relayMessage(to),
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      })),
    );
    // The comparison above builds its expectation with `relayMessage` and would follow a change of
    // wording. This literal pins the text, the key order and the blank at the end of `body`.
    expect(JSON.stringify(http.sent[0].body)).toBe(
      `{"to":"${A}","sound":"default","title":"Dear user","body":"someone has uploaded the item you looked for "}`,
    );
  });

  it('sends nothing when nobody registered a keyword', async () => {
    expect((await send(null, 'bike', '')).http.sent).toEqual([]);
  });

  it('a failed read is logged and sends nothing', async () => {
    // `ref` and `get` are enough here, as the rejected read ends the run before anything else is
    // called.
    const failing = { ref: () => ({ get: () => Promise.reject(new Error('offline')) }) } as unknown as Database;
    const { http, log } = await send(null, 'bike', '', { database: failing });
    expect(http.sent).toEqual([]);
    expect(log).toHaveBeenCalledWith('keyword push read failed', expect.any(Error));
  });

  it('a relay setting that is not https sends nothing', async () => {
    // The device does match, so the empty list comes from the relay setting, which is checked
    // before the database is read.
    const { http, log } = await send({ a: device(A, 'BIKE') }, 'bike', '', { relayHost: 'http://relay.example' });
    expect(http.sent).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it('a request that fails is dropped without a retry or a log', async () => {
    const { http, log } = await send({ a: device(A, 'BIKE') }, 'bike', '', { reply: new Error('no network') });
    // The recorder keeps the request even though it fails, so a length of one shows that no second
    // attempt followed.
    expect(http.sent).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });
});
