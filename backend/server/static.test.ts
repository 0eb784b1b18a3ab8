/*
 * Runs the static handler behind a real HTTP server on the loopback interface, over a temporary
 * folder filled once for the whole suite. Requests go through `get`, which keeps the bytes as sent
 * next to the decoded text, so a test can check both compression and content. The last two tables
 * call the name and header rules directly. Since the tests share the folder, one that changes a
 * file has to put it back.
 */
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import * as zlib from 'zlib';

import { chooseEncoding, createStaticHandler, IMMUTABLE, isHashedFile, REVALIDATE } from './static';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, still encoded. */
  raw: Buffer;
  /** The body after undoing its Content-Encoding. */
  text: string;
}

const decode = (raw: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8');

describe('static web app delivery', () => {
  let dir: string;
  let server: http.Server;
  let origin: string;
  const bundlePath = '/_expo/static/js/web/AppEntry-54bef492dab4125ce78cbe936b505e60.js';
  // Long and repetitive: well over the 1024-byte compression minimum, and able to shrink to under
  // a quarter.
  const bundle = `var app = ${JSON.stringify(Array.from({ length: 3000 }, (_, i) => `screen ${i}`))};`;
  const index = `<!doctype html><html><body>${'<div>Tarvelo</div>'.repeat(200)}</body></html>`;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
    const put = (rel: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), body);
    };
    put(bundlePath, bundle);
    put('index.html', index);
    // At 4096 bytes it passes the size minimum, so only its extension keeps it uncompressed; the
    // three-byte `.ico` below is the reverse case, a compressible type that is too small.
    put('assets/images/back.f1820a4dc4d2bb669acbba5bdd13a392.png', Buffer.alloc(4096, 1));
    put('favicon.ico', 'ico');
    const serve = createStaticHandler(dir);
    server = http.createServer((req, res) => void serve((req.url ?? '/').split('?')[0], req, res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function get(p: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Answer> {
    return new Promise((resolve, reject) => {
      http
        // The path as given: a URL string would resolve its dot segments first.
        .request({ host: '127.0.0.1', port: new URL(origin).port, path: p, method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            // A HEAD answer can name an encoding but has no bytes, and decompressing an empty
            // buffer would throw.
            const text = raw.length ? decode(raw, res.headers['content-encoding']) : '';
            resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text });
          });
        })
        .on('error', reject)
        .end();
    });
  }

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    ['gzip', 'br;q=0, gzip'],
    [undefined, 'identity'],
    [undefined, undefined],
  ])('sends the bundle as %s for Accept-Encoding %s, cached for good', async (encoding, accept) => {
    const a = await get(bundlePath, accept ? { 'Accept-Encoding': accept } : {});
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.text).toBe(bundle);
    expect(Number(a.headers['content-length'])).toBe(a.raw.length);
    if (encoding) expect(a.raw.length).toBeLessThan(bundle.length / 4);
    expect(a.headers['cache-control']).toBe(IMMUTABLE);
    // Expected on the uncompressed rows too: another request for the same path may get compressed
    // bytes, and a shared cache must know that.
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('revalidates index.html (also as the fallback of client routes) and answers 304 to its ETag', async () => {
    // `/BOARDLIST` matches no file, so it gets index.html, and the cache rule follows the file
    // served, not the path asked for.
    for (const p of ['/', '/index.html', '/BOARDLIST']) {
      const a = await get(p, { 'Accept-Encoding': 'gzip' });
      expect([a.status, a.headers['content-encoding'], a.headers['cache-control'], a.text]).toEqual([200, 'gzip', REVALIDATE, index]);
    }
    // The tag is built from size and modification time and marked weak; the comparison drops `W/`,
    // so the bare form in the list below matches too.
    const etag = (await get('/')).headers.etag as string;
    const again = await get('/', { 'If-None-Match': etag });
    expect([again.status, again.raw.length]).toEqual([304, 0]);
    // A cache holding several copies sends a list; `*` matches any current file.
    for (const [header, status] of [
      [`"other", ${etag}`, 304],
      [etag.replace(/^W\//, ''), 304],
      ['*', 304],
      ['W/"other"', 200],
    ] as const) {
      expect([header, (await get('/', { 'If-None-Match': header })).status]).toEqual([header, status]);
    }
  });

  it('leaves pictures and tiny files uncompressed, and HEAD sends headers only', async () => {
    const png = await get('/assets/images/back.f1820a4dc4d2bb669acbba5bdd13a392.png', { 'Accept-Encoding': 'br' });
    expect([png.headers['content-encoding'], png.headers['cache-control'], png.raw.length]).toEqual([undefined, IMMUTABLE, 4096]);
    const ico = await get('/favicon.ico', { 'Accept-Encoding': 'br' });
    expect([ico.headers['content-encoding'], ico.headers['cache-control'], ico.text]).toEqual([undefined, REVALIDATE, 'ico']);
    const head = await get(bundlePath, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect([head.status, head.headers['content-encoding'], head.raw.length]).toEqual([200, 'br', 0]);
    // The length is that of the brotli copy, so HEAD compresses the file even though it sends no
    // body.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  });

  it('serves the new content after a file changes in place', async () => {
    const p = path.join(dir, 'index.html');
    expect((await get('/', { 'Accept-Encoding': 'br' })).text).toBe(index);
    const changed = index.replace('Tarvelo', 'Tarvelo 2');
    fs.writeFileSync(p, changed);
    // Compressed copies are keyed by size and modification time. The two added characters already
    // alter the size; this moves the time as well, whatever the resolution of the file clock.
    fs.utimesSync(p, new Date(), new Date(Date.now() + 5000));
    expect((await get('/', { 'Accept-Encoding': 'br' })).text).toBe(changed);
    fs.writeFileSync(p, index);
  });

  it('refuses bad escapes and paths outside its folder', async () => {
    expect((await get('/%E0%A4%A')).status).toBe(400);
    // `%2e%2e` becomes `..` only after decoding, so the folder check must run on the decoded path.
    expect((await get('/%2e%2e/%2e%2e/etc/passwd')).status).toBe(403);
  });

  // The first name qualifies by its `_expo` segment alone, the second by the hex run before the
  // extension; `back.png` has neither.
  it.each([
    ['_expo/static/js/web/AppEntry-54bef492dab4125ce78cbe936b505e60.js', true],
    ['assets/assets/images/more.6bf903359a5d3a5985f7ac725e0fd65c.png', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['assets/images/back.png', false],
  ])('%s is hashed: %s', (rel, hashed) => expect(isHashedFile(rel)).toBe(hashed));

  // A named encoding outranks `*`: in `*;q=0, gzip` brotli takes the wildcard's 0 while gzip keeps
  // its default of 1. Weights only switch an encoding on or off; brotli wins whenever its weight
  // is above zero.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ])('Accept-Encoding %j chooses %s', (header, expected) => expect(chooseEncoding(header)).toBe(expected));
});
