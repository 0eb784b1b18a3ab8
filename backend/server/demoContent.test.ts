/*
 * Checks that demo files are served only from their own folder, and that the seed's links to them
 * lead to real files. The first suite puts `demoFilesRoute` behind a bare HTTP server over a
 * temporary folder; status 418 there means the route passed the request on, while 404 is its own
 * refusal. The second needs no server: it rewrites a small value, then the real seed, whose links
 * it looks up under `assets`.
 */
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';

import type { Val } from '../db/tree';
import { demoFilesRoute, prepareDemoSeed, serverOrigin, withDemoOrigin } from './demoContent';

const assets = path.join(__dirname, '..', '..', 'assets', 'demo');
const seedPath = path.join(__dirname, '..', 'seed.json');

describe('demo files', () => {
  let dir: string;
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-'));
    fs.mkdirSync(path.join(dir, 'demo', 'pictures', 'MAIN_BUS'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'demo', 'pictures', 'MAIN_BUS', 'osan-_hum.png'), 'png');
    fs.writeFileSync(path.join(dir, 'demo', 'pictures', 'notes.txt'), 'not served');
    // It has a served extension, so only the path handling can keep it back.
    fs.writeFileSync(path.join(dir, 'secret.png'), 'outside');
    const route = demoFilesRoute(path.join(dir, 'demo'));
    server = http.createServer((req, res) => {
      if (!route(req, res)) res.writeHead(418).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Raw request paths, as a client could send them. */
  const get = (p: string, method = 'GET') =>
    new Promise<{ status: number; type?: string; body: string }>((resolve, reject) => {
      // `path` replaces the one parsed from the URL, where `..` and `%2e%2e` segments would
      // already have been resolved away.
      const req = http.request(`${base}${p}`, { method, path: p }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
      });
      req.on('error', reject);
      req.end();
    });

  it('serves a file-store object path under its stored name', async () => {
    // The segment arrives as `osan-%3Ehum.png`, decodes to `osan->hum.png`, and the `>` becomes
    // `_`, which names the file written above.
    const r = await get(`/demo/pictures/MAIN_BUS/${encodeURIComponent('osan->hum.png')}`);
    expect(r).toEqual({ status: 200, type: 'image/png', body: 'png' });
  });

  // Segments of dots alone are refused, encoded or not. `..%2f..%2fsecret.png` becomes the single
  // name `.._.._secret.png`, which does not exist. `%E0%A4%A` cannot be decoded, and `/demo/`
  // leaves one empty segment.
  it.each([
    '/demo/../secret.png',
    '/demo/pictures/../../secret.png',
    '/demo/%2e%2e/secret.png',
    '/demo/pictures/..%2f..%2fsecret.png',
    '/demo/pictures/notes.txt',
    '/demo/pictures/%E0%A4%A.png',
    '/demo/pictures/missing.png',
    '/demo/',
  ])('refuses %s', async (p) => {
    const r = await get(p);
    expect(r.status).toBe(404);
    expect(r.body).not.toBe('outside');
  });

  it('cuts the answer off when the file cannot be read, and goes on serving', async () => {
    // Stat says a regular file; reading it fails.
    fs.symlinkSync('/proc/self/mem', path.join(dir, 'demo', 'pictures', 'unreadable.png'));
    // Node sends the head with the first body bytes. The read fails before there are any, so
    // destroying the response ends the connection unanswered and the request emits `error`.
    await expect(get('/demo/pictures/unreadable.png')).rejects.toThrow();
    // A stream error without a handler would have ended the process, and this request with it.
    expect((await get('/demo/pictures/MAIN_BUS/osan-_hum.png')).status).toBe(200);
  });

  it('only reads, and leaves other paths to the next route', async () => {
    expect((await get('/demo/pictures/MAIN_BUS/osan-_hum.png', 'DELETE')).status).toBe(404);
    // The prefix ends in a slash, so `/demo-other/` is not under it.
    expect((await get('/demo-other/x.png')).status).toBe(418);
  });
});

describe('demo seed', () => {
  it('makes every demo link of the seed absolute on the serving host, and nothing else', () => {
    // The mark includes its slash: `{demo}x` stays as it is, while a string with two marks has
    // both replaced.
    const seed = { a: '{demo}/x.png', b: { c: 'x/*/{demo}/y.png/*/{demo}/z.png/*/', d: 3, e: '/demo/kept', g: '{demo}x' }, f: null } as unknown as Val;
    expect(withDemoOrigin(seed, 'http://127.0.0.1:8787/')).toEqual({
      a: 'http://127.0.0.1:8787/demo/x.png',
      b: { c: 'x/*/http://127.0.0.1:8787/demo/y.png/*/http://127.0.0.1:8787/demo/z.png/*/', d: 3, e: '/demo/kept', g: '{demo}x' },
      f: null,
    });
    expect(serverOrigin('0.0.0.0', 80)).toBe('http://127.0.0.1:80');
    expect(serverOrigin('::1', 8787)).toBe('http://[::1]:8787');
  });

  it('links only demo files that are there', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-seed-'));
    try {
      const text = fs.readFileSync(prepareDemoSeed(seedPath, dir, 'http://h:1'), 'utf8');
      const links = [...text.matchAll(/http:\/\/h:1\/demo\/([^"/*]+(?:\/[^"/*]+)*)/g)].map((m) => m[1]);
      // Without this, a pattern that matched nothing would let the next check pass on an empty
      // list.
      expect(links.length).toBeGreaterThan(50);
      const missing = links.filter((l) => !fs.existsSync(path.join(assets, l)));
      expect(missing).toEqual([]);
      // Also catches a mark written without its slash, which the rewrite leaves alone.
      expect(text).not.toContain('{demo}');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
