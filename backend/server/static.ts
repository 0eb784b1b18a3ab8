// The built web app: files under a folder, index.html for unknown paths (client-side routes).
// Text assets go out compressed (brotli or gzip, as the request accepts), each compressed once
// and kept while the file is unchanged. Hashed files are cached for good, the rest revalidated.
import * as fs from 'fs';
import type * as http from 'http';
import * as path from 'path';
import { promisify } from 'util';
import * as zlib from 'zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/** Worth compressing: text, and fonts that are not compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ico', '.ttf', '.otf']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (b: Buffer) => Promise<Buffer>> = {
  br: (b) =>
    promisify(zlib.brotliCompress)(b, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }),
  gzip: (b) => promisify(zlib.gzip)(b, { level: 9 }),
};

/**
 * A file whose name carries a content hash (the bundler's output under _expo/static, and
 * names such as `logo.3f2a9c0d1e.png`): its content never changes under that name.
 */
export function isHashedFile(rel: string): boolean {
  if (rel.split('/').includes('_expo')) return true;
  return /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(path.basename(rel));
}

/** The best encoding the request accepts: brotli, then gzip; none when it accepts neither. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (e: Encoding) => accepted.get(e) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

interface Cached {
  key: string;
  encoded: Promise<Buffer>;
}

export type StaticHandler = (urlPath: string, req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

export function createStaticHandler(root: string): StaticHandler {
  const base = path.resolve(root);
  const cache = new Map<string, Cached>();

  /** The compressed copy of `file` as it is now; compressed once per change of the file. */
  function compressed(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    const id = `${encoding}:${file}`;
    const key = `${stat.size}:${stat.mtimeMs}`;
    const hit = cache.get(id);
    if (hit && hit.key === key) return hit.encoded;
    const encoded = fs.promises.readFile(file).then(compressors[encoding]);
    // A failed compression is not kept: the next request tries again.
    encoded.catch(() => {
      if (cache.get(id)?.encoded === encoded) cache.delete(id);
    });
    cache.set(id, { key, encoded });
    return encoded;
  }

  return async (urlPath, req, res) => {
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('bad path');
      return;
    }
    let file = path.resolve(base, `.${rel}`);
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat = statFile(file);
    if (!stat) {
      file = path.join(base, 'index.html');
      stat = statFile(file);
    }
    if (!stat) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const etag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': isHashedFile(path.relative(base, file).split(path.sep).join('/')) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
    };
    const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (notModified(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (!encoding) {
      res.writeHead(200, { ...headers, 'Content-Length': stat.size });
      if (req.method === 'HEAD') res.end();
      else
        fs.createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      return;
    }
    const body = await compressed(file, stat, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/** Whether an If-None-Match header (one tag, a list, or `*`) names `etag`; tags compare weakly. */
function notModified(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

function statFile(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}
