// Demo content of the local server: the pictures and sounds under assets/demo/, served at
// DEMO_PREFIX, and the seed's links to them made absolute for the serving host.
import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';

import type { Val } from '../db/tree';

export const DEMO_PREFIX = '/demo/';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

/** The stored name of one segment of a file-store object path (as scripts/demo-images.mjs writes it). */
export const demoSegment = (segment: string) => segment.replace(/[^A-Za-z0-9._-]/g, '_');

/** The file for a request path under DEMO_PREFIX, or null when it names none. */
export function demoFile(dir: string, urlPath: string): string | null {
  if (!urlPath.startsWith(DEMO_PREFIX)) return null;
  let segments: string[];
  try {
    segments = urlPath.slice(DEMO_PREFIX.length).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  // A decoded segment may hold '/' or '..': each becomes one stored name, which never leaves `dir`.
  const names = segments.map(demoSegment);
  if (names.some((n) => n === '' || /^\.+$/.test(n))) return null;
  const file = path.join(dir, ...names);
  if (!TYPES[path.extname(file).toLowerCase()]) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Serves the demo files of `dir`; other paths pass on. */
export function demoFilesRoute(dir: string) {
  return (req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    const urlPath = (req.url ?? '/').split('?')[0];
    if (!urlPath.startsWith(DEMO_PREFIX)) return false;
    const file = req.method === 'GET' || req.method === 'HEAD' ? demoFile(dir, urlPath) : null;
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return true;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()],
      'Content-Length': fs.statSync(file).size,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=3600',
    });
    if (req.method === 'HEAD') res.end();
    else
      fs.createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    return true;
  };
}

/** What the seed writes for the demo files' base link, anywhere in a text (slider lists and articles hold several). */
export const DEMO_BASE_MARK = '{demo}/';

/** The seed with every DEMO_BASE_MARK made the demo files' link on `origin`. */
export function withDemoOrigin(seed: Val, origin: string): Val {
  const base = `${origin.replace(/\/+$/, '')}${DEMO_PREFIX}`;
  const walk = (v: Val): Val => {
    if (typeof v === 'string') return v.split(DEMO_BASE_MARK).join(base);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, c]) => [k, walk(c as Val)])) as Val;
    return v;
  };
  return walk(seed);
}

/** http://host:port of a server listening on `host`; a wildcard host is reached on loopback. */
export function serverOrigin(host: string | undefined, port: number): string {
  const h = !host || host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${h.includes(':') ? `[${h}]` : h}:${port}`;
}

/**
 * A copy of the seed file in `dataDir` whose demo links name this server, for the
 * server's `seedPath`.
 */
export function prepareDemoSeed(seedPath: string, dataDir: string, origin: string): string {
  const seed = JSON.parse(fs.readFileSync(seedPath, 'utf8')) as Val;
  fs.mkdirSync(dataDir, { recursive: true });
  const out = path.join(dataDir, 'seed.demo.json');
  fs.writeFileSync(out, JSON.stringify(withDemoOrigin(seed, origin)));
  return out;
}
