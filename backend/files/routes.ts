// HTTP face of the file store, mounted by the local server under FILES_PREFIX.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { allowCors, bearerToken, declaredLength, decodePathSegment, HttpError, readBody, sendJson, subPath, type RouteHandler } from '../auth/http';
import type { AuthContext } from '../db/protocol';
import { StorageError } from '../ports';
import type { FileStoreEngine } from './engine';
import { downloadPath, FILES_PREFIX, OBJECT_ROUTE, URL_ROUTE } from './wire';

export interface FileRoutesOptions {
  verifyIdToken(token: string): Promise<AuthContext | null>;
  log?: (m: string) => void;
}

/**
 * The single place where an error becomes a response, always as a JSON body with a storage code,
 * which the client can turn back into a StorageError.
 */
function send(res: ServerResponse, err: unknown, log: (m: string) => void) {
  if (err instanceof StorageError) {
    // Codes outside this table, storage/invalid-argument among them, answer with 400.
    const status = { 'storage/unauthorized': 403, 'storage/unauthenticated': 401, 'storage/object-not-found': 404 }[err.code as string] ?? 400;
    sendJson(res, status, { error: { code: err.code, message: err.message } });
  } else if (err instanceof HttpError) {
    // A body over the hard limit is reported with the code the rules give for a file that is too
    // large, so callers have one case to handle. Other HTTP errors, such as a wrong method, become
    // invalid-argument.
    const code = err.status === 413 ? 'storage/unauthorized' : 'storage/invalid-argument';
    sendJson(res, err.status, { error: { code, message: err.message } });
  } else {
    // The details go to the log only; the client gets a fixed message, so stack traces and
    // internal paths don't leave the server.
    log(`files: ${(err as Error)?.stack ?? String(err)}`);
    sendJson(res, 500, { error: { code: 'storage/unknown', message: 'internal error' } });
  }
}

/**
 * The returned handler resolves to false when the path isn't under FILES_PREFIX, leaving the
 * request for another handler, and to true once it has been answered, errors included.
 */
export function createFileRoutes(engine: FileStoreEngine, options: FileRoutesOptions): RouteHandler {
  const log = options.log ?? ((m) => console.error(m));

  /** No token: signed out. A token that does not verify is refused rather than treated as signed out. */
  async function caller(req: IncomingMessage): Promise<AuthContext | null> {
    const token = bearerToken(req);
    if (!token) return null;
    const auth = await options.verifyIdToken(token);
    if (!auth) throw new StorageError('storage/unauthenticated', 'ID token refused; sign in again');
    return auth;
  }

  function download(res: ServerResponse, path: string, token: string) {
    // Null covers an unknown object and a wrong token alike, and both answer with the same 404.
    const found = engine.open(path, token);
    if (!found) {
      sendJson(res, 404, { error: { code: 'storage/object-not-found', message: 'no such object' } });
      return;
    }
    res.writeHead(200, {
      'Content-Type': found.contentType,
      'Content-Length': found.bytes.length,
      'X-Content-Type-Options': 'nosniff',
      // Shown as a picture, never run as a page of this origin.
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=300',
    });
    // Wraps the bytes without copying them. Offset and length are needed because the array may be
    // a view into a larger buffer, which would otherwise be sent whole.
    res.end(Buffer.from(found.bytes.buffer, found.bytes.byteOffset, found.bytes.length));
  }

  return async (req, res) => {
    const route = subPath(req, FILES_PREFIX);
    if (route === null) return false;
    if (allowCors(req, res)) return true;
    try {
      // req.url holds only path and query, so the URL parser needs some base; its host is not
      // used.
      const query = new URL(req.url ?? '/', 'http://local').searchParams;
      if (route.startsWith(OBJECT_ROUTE)) {
        // The whole object path travels as one encoded segment, 'buyNsell%2FK1-0', and is decoded
        // once, inside the try so that a bad encoding is answered as an error.
        const path = decodePathSegment(route.slice(OBJECT_ROUTE.length));
        if (req.method === 'GET') {
          download(res, path, query.get('token') ?? '');
        } else if (req.method === 'PUT' || req.method === 'POST') {
          // The token is verified before the body is read, so a refused caller doesn't cost the
          // server an upload.
          const auth = await caller(req);
          const contentType = String(req.headers['content-type'] ?? '');
          // Rules and size are checked on the declared length before the body is read;
          // without one, reading stops at the hard limit and the rules see the real size.
          const declared = declaredLength(req);
          if (declared <= engine.uploadLimit) engine.checkUpload(auth, path, declared, contentType);
          // A declared length above the limit skips the early check and is left to this capped
          // read. The put below passes the received bytes, so the early check never replaces the
          // final one.
          const bytes = await readBody(req, engine.uploadLimit);
          sendJson(res, 200, await engine.put(auth, path, new Uint8Array(bytes), contentType));
        } else if (req.method === 'DELETE') {
          await engine.delete(await caller(req), path);
          sendJson(res, 200, {});
        } else {
          throw new HttpError(405, 'method-not-allowed', 'unsupported method');
        }
      } else if (route.startsWith(URL_ROUTE) && req.method === 'GET') {
        const { fullPath, token } = await engine.downloadToken(await caller(req), decodePathSegment(route.slice(URL_ROUTE.length)));
        sendJson(res, 200, { downloadPath: downloadPath(fullPath, token) });
      } else {
        throw new HttpError(404, 'not-found', 'no such file route');
      }
    } catch (err) {
      send(res, err, log);
    }
    return true;
  };
}
