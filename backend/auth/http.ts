// Plumbing shared by the auth, file and dev-provider routes of the local server.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Handles a request under its prefix; false: not one of its routes. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The body, up to `limit` bytes. A body declared or found larger is refused with 413 and
 * not read any further: the answer closes the connection (see sendJson) instead of draining it.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => new HttpError(413, 'too-large', `body over ${limit} bytes`);
    if (declaredLength(req) > limit) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The Content-Length of a request; NaN when it has none (chunked or no body). */
export function declaredLength(req: IncomingMessage): number {
  const h = req.headers['content-length'];
  return h === undefined || !/^\d+$/.test(h) ? NaN : Number(h);
}

/** A request whose body was sent (or is on its way) but not read to the end. */
function bodyLeftUnread(req: IncomingMessage | undefined): boolean {
  if (!req || req.complete) return false;
  return declaredLength(req) > 0 || req.headers['transfer-encoding'] !== undefined;
}

/** decodeURIComponent for a path taken from a URL: a bad escape is the caller's fault (400). */
export function decodePathSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'bad-request', 'malformed % escape in the path');
  }
}

export async function readJson(req: IncomingMessage, limit = 64 * 1024): Promise<Record<string, unknown>> {
  const body = await readBody(req, limit);
  try {
    const v = JSON.parse(body.toString('utf8') || '{}');
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // falls through
  }
  throw new HttpError(400, 'bad-request', 'body is not a JSON object');
}

/** The web build may be served from another origin; nothing here relies on cookies. */
export function allowCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return true;
  }
  return false;
}

/** How long, and how much more of an unread body, a refusal waits out before it hangs up. */
const LINGER_MS = 500;
const LINGER_BYTES = 4 * 1024 * 1024;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  const unread = bodyLeftUnread(res.req);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    // An answer given before the body was read (too large, refused): Node would otherwise
    // read and drop the rest of it to keep the connection; closing stops the sender.
    ...(unread ? { Connection: 'close' } : {}),
  });
  if (unread) lingerOnClose(res);
  res.end(text);
}

/**
 * Closing a socket with unread bytes resets it, and a reset can wipe the answer from the
 * sender's side before it reads it. So after the answer the socket stops sending, drops a
 * little more of the body, and only then closes: the sender sees the answer, not a reset.
 */
function lingerOnClose(res: ServerResponse): void {
  const socket = res.socket;
  if (!socket) return;
  socket.destroySoon = () => {
    socket.end();
    let dropped = 0;
    const hangUp = () => socket.destroy();
    const timer = setTimeout(hangUp, LINGER_MS);
    timer.unref();
    socket.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > LINGER_BYTES) hangUp();
    });
    socket.on('close', () => clearTimeout(timer));
    socket.resume();
  };
}

export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** The path below `prefix`, or null when the request is not under it. */
export function subPath(req: IncomingMessage, prefix: string): string | null {
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  return path.startsWith(prefix) ? path.slice(prefix.length) : null;
}
