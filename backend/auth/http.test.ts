/*
 * Sends requests over real connections to a server with the auth and file routes, and checks that
 * oversized bodies are refused early and malformed path escapes get a 400. The refusals go through
 * a raw socket, because the test has to count how many body bytes were taken before the server
 * hung up. The server, both engines and alice's token are shared by the whole suite and filled in
 * by beforeAll, so anything that needs the token must be built later, inside a test.
 */
import { connect } from 'node:net';
import { join } from 'node:path';

import { readRulesFile } from '../db/rulesFile';
import { FileStoreEngine } from '../files/engine';
import { createFileRoutes } from '../files/routes';
import { createAuthEngine } from './engine';
import { createAuthRoutes } from './routes';
import { serveRoutes, type TestServer } from './testServer';

const MB = 1024 * 1024;

interface RawAnswer {
  /**
   * Null when the connection closed without a readable status line.
   */
  status: number | null;
  /** Body bytes the server let us send before it closed the connection. */
  sent: number;
  body: string;
}

/**
 * Sends `head` and then up to `bodyBytes` of body as fast as the server takes it. Resolves when
 * the server closes the connection, or once everything was sent and no more answer came.
 */
function rawRequest(origin: string, head: string, bodyBytes: number): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    let received = '';
    let closed = false;
    const finish = () => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(received);
      resolve({ status: m ? Number(m[1]) : null, sent, body: received.slice(received.indexOf('\r\n\r\n') + 4) });
    };
    socket.on('data', (d) => (received += d.toString('latin1')));
    // A reset by the server is an expected ending. An 'error' event without a listener would be
    // thrown; 'close' still follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      finish();
    });
    // Stops when `write` reports a full buffer and resumes on 'drain', so `sent` runs ahead of the
    // server by no more than what the buffers hold. `closed` can change only between two runs, as
    // the loop itself is synchronous.
    const pump = () => {
      while (!closed && sent < bodyBytes) {
        const n = Math.min(chunk.length, bodyBytes - sent);
        // Counts bytes handed to the socket, including those still buffered, so it can be higher
        // than what the server received.
        sent += n;
        if (!socket.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
          socket.once('drain', pump);
          return;
        }
      }
      // All sent and still open: an answer that arrives gets a moment, then we hang up.
      if (!closed) setTimeout(() => socket.destroy(), 1500);
    };
    socket.write(head, pump);
  });
}

describe('HTTP body limits and path escapes', () => {
  let server: TestServer;
  let aliceToken: string;
  const auth = createAuthEngine({ passwordCost: 1024 });
  const files = new FileStoreEngine({ rules: readRulesFile(join(__dirname, '..', 'rules.json')).storage });
  beforeAll(async () => {
    server = await serveRoutes(createAuthRoutes(auth), createFileRoutes(files, { verifyIdToken: (t) => auth.verifyIdToken(t) }));
    aliceToken = (await auth.signUp('alice@x.com', 'password1')).idToken;
    const bob = await auth.signUp('bob@x.com', 'password1');
    // Stored straight through the engine under bob's identity, so that alice's upload to the same
    // path meets an object she does not own.
    await files.put(await auth.verifyIdToken(bob.idToken), 'buyNsell/BOB-0', new Uint8Array(8), 'image/png');
  });
  afterAll(() => server.close());

  // `length` brings its own line break, so the one after it forms the empty line that ends the
  // headers.
  const upload = (path: string, length: string) =>
    `PUT /files/o/${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${aliceToken}\r\nContent-Type: image/png\r\n${length}\r\n`;
  const signUp = (length: string) => `POST /auth/signUp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${length}\r\n`;

  // Each body is bigger than anything the server accepts; it must answer and hang up long before.
  it.each([
    ['a sign-up declaring 100 MB', () => signUp(`Content-Length: ${100 * MB}\r\n`), 413],
    ['a sign-up streaming 100 MB without a length', () => signUp('Transfer-Encoding: chunked\r\n'), 413],
    ['an upload declaring 100 MB', () => upload('buyNsell/A-0', `Content-Length: ${100 * MB}\r\n`), 413],
    ['an upload streaming 100 MB without a length', () => upload('buyNsell/A-0', 'Transfer-Encoding: chunked\r\n'), 413],
    ['an upload over the rules size limit (11 MB)', () => upload('buyNsell/A-0', `Content-Length: ${11 * MB}\r\n`), 403],
    ["an upload over another user's photo", () => upload('buyNsell/BOB-0', `Content-Length: ${5 * MB}\r\n`), 403],
  ])('%s is refused without reading the body', async (_, head, status) => {
    // A chunked body is sent as one endless chunk: its size line says 100 MB.
    const chunked = head().includes('chunked') ? `${(100 * MB).toString(16)}\r\n` : '';
    // The chunk size line (6400000 in hex for 100 MB) travels with the head and is not counted in
    // `sent`.
    const answer = await rawRequest(server.origin, head() + chunked, 100 * MB);
    expect(answer.status).toBe(status);
    // The margin leaves room for socket buffers and for the 4 MB that lingerOnClose may still
    // drop; a server that drained the body would reach 100 MB.
    expect(answer.sent).toBeLessThan(40 * MB);
  });

  it('keeps honest uploads and sign-ups working on the same limits', async () => {
    const ok = await fetch(`${server.origin}/files/o/buyNsell%2FA-1`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${aliceToken}`, 'Content-Type': 'image/png' },
      body: new Uint8Array(2 * MB),
    });
    expect(ok.status).toBe(200);
    expect(files.metadata('buyNsell/A-1')?.size).toBe(2 * MB);
    // fetch labels a string body text/plain, so the route has to parse JSON whatever the content
    // type says.
    const signedUp = await fetch(`${server.origin}/auth/signUp`, {
      method: 'POST',
      body: JSON.stringify({ email: 'carol@x.com', password: 'password1' }),
    });
    expect(signedUp.status).toBe(200);
  });

  // A UTF-8 sequence cut short, a non-hex escape and a lone percent sign: decodeURIComponent
  // throws on all three. The doubled percent sign in the title prints a single one.
  it.each([
    ['GET', '/files/o/buyNsell%2FA-%E0%A4%A?token=x'],
    ['GET', '/files/url/%ZZ'],
    ['DELETE', '/files/o/%'],
  ])('answers 400 to a bad %% escape: %s %s', async (method, route) => {
    // URL parsing leaves malformed escapes as they are, so they reach the server unchanged.
    const res = await fetch(`${server.origin}${route}`, { method, headers: { Authorization: `Bearer ${aliceToken}` } });
    expect(res.status).toBe(400);
    // The word 'escape' comes from the message of decodePathSegment, which tells this 400 from one
    // with another cause.
    expect(await res.json()).toEqual({ error: { code: 'storage/invalid-argument', message: expect.stringContaining('escape') } });
  });
});
