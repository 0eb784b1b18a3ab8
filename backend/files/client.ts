// The app's file store over HTTP to the local server; uploads carry the ID token.
import { StorageError, type FileStore, type IdTokenSource, type StorageErrorCode, type StorageRef } from '../ports';
import { objectRoute, urlRoute } from './wire';

/**
 * Typed as a set of plain strings so any code from a response can be looked up, while the
 * constructor's type argument still checks the entries.
 */
const KNOWN: ReadonlySet<string> = new Set<StorageErrorCode>([
  'storage/unauthorized',
  'storage/unauthenticated',
  'storage/object-not-found',
  'storage/invalid-argument',
  'storage/retry-limit-exceeded',
  'storage/unknown',
]);

export interface FileStoreClientOptions {
  /** Origin of the local server (see serverOrigin in backend/auth/client). */
  baseURL: string;
  auth: IdTokenSource;
  fetch?: typeof fetch;
}

export function createFileStoreClient(options: FileStoreClientOptions): FileStore {
  // Routes and downloadPath are appended with no separator, so trailing slashes are cut here.
  const base = options.baseURL.replace(/\/+$/, '');
  const fetchImpl = options.fetch ?? fetch;

  // Resolves with the parsed body on a 2xx status and otherwise throws a StorageError. Errors from
  // getIdToken pass through unchanged, as it is called outside the try.
  async function request(route: string, init: RequestInit): Promise<unknown> {
    const attempt = async (forceRefresh: boolean) => {
      const token = await options.auth.getIdToken(forceRefresh);
      const headers = new Headers(init.headers);
      if (token) headers.set('Authorization', `Bearer ${token}`);
      try {
        // The headers must follow the spread, or init.headers would replace the set that carries
        // the token.
        return { token, res: await fetchImpl(`${base}${route}`, { ...init, headers }) };
      } catch (err) {
        throw new StorageError('storage/retry-limit-exceeded', `file server unreachable: ${(err as Error)?.message}`);
      }
    };
    // A 401 without a token is not retried, and a second 401 falls through to the error below.
    let { token, res } = await attempt(false);
    // A token the server no longer takes (its clock, a restart): renew once.
    if (res.status === 401 && token) ({ res } = await attempt(true));
    // An empty or non-JSON body becomes null, so a successful reply without one still resolves.
    const body = (await res.json().catch(() => null)) as { error?: { code?: string; message?: string } } | null;
    if (res.ok) return body;
    const code = body?.error?.code;
    // A 502 with an HTML body, for example, gives 'storage/unknown' and "file server answered
    // 502".
    throw new StorageError(code && KNOWN.has(code) ? (code as StorageErrorCode) : 'storage/unknown', body?.error?.message ?? `file server answered ${res.status}`);
  }

  return {
    ref(path: string): StorageRef {
      const fullPath = path.replace(/^\/+/, '');
      return {
        fullPath,
        async put(bytes, metadata) {
          await request(objectRoute(fullPath), {
            method: 'PUT',
            headers: { 'Content-Type': metadata.contentType },
            body: bytes as BodyInit,
          });
        },
        async getDownloadURL() {
          // Only this request carries the ID token; the returned URL is just the base joined to
          // the server's path.
          const { downloadPath } = (await request(urlRoute(fullPath), { method: 'GET' })) as { downloadPath: string };
          return `${base}${downloadPath}`;
        },
        async delete() {
          await request(objectRoute(fullPath), { method: 'DELETE' });
        },
      };
    },
  };
}
