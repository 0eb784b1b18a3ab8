// The app's file store calling the engine directly (tests), with the same token
// check as the HTTP route.
import type { AuthContext } from '../db/protocol';
import { StorageError, type FileStore, type IdTokenSource } from '../ports';
import type { Download, FileStoreEngine } from './engine';
import { downloadPath, FILES_PREFIX, OBJECT_ROUTE } from './wire';

/**
 * The .invalid top-level domain is reserved and never resolves, so a link that slips into a real
 * fetch fails instead of reaching some host.
 */
export const IN_PROCESS_ORIGIN = 'http://files.in-process.invalid';

export interface InProcessFileStoreOptions {
  engine: FileStoreEngine;
  auth: IdTokenSource;
  verifyIdToken(token: string): Promise<AuthContext | null>;
  /** Origin the download links name. */
  origin?: string;
}

export function createInProcessFileStore(options: InProcessFileStoreOptions): FileStore {
  const origin = options.origin ?? IN_PROCESS_ORIGIN;
  // Runs for each operation, so signing in or out after the store was created takes effect on the
  // next call. A refused token throws instead of passing as signed out.
  async function caller(): Promise<AuthContext | null> {
    const token = await options.auth.getIdToken();
    if (!token) return null;
    const auth = await options.verifyIdToken(token);
    if (!auth) throw new StorageError('storage/unauthenticated', 'ID token refused; sign in again');
    return auth;
  }
  return {
    ref(path) {
      // Strips leading slashes only: '//a/b' becomes 'a/b', while 'buyNsell//x' goes on unchanged
      // for the engine to refuse.
      const fullPath = path.replace(/^\/+/, '');
      return {
        fullPath,
        async put(bytes, metadata) {
          // The engine gets a copy, so the caller can reuse its buffer once put has resolved.
          await options.engine.put(await caller(), fullPath, Uint8Array.from(bytes), metadata?.contentType);
        },
        async getDownloadURL() {
          const { token } = await options.engine.downloadToken(await caller(), fullPath);
          return `${origin}${downloadPath(fullPath, token)}`;
        },
        async delete() {
          await options.engine.delete(await caller(), fullPath);
        },
      };
    },
  };
}

/** Tests: what a download link serves, or null (unknown object, wrong token). */
export function openDownloadURL(engine: FileStoreEngine, url: string): Download | null {
  // A malformed URL throws here; a URL with a different path gives null. The origin isn't
  // compared.
  const u = new URL(url);
  const prefix = `${FILES_PREFIX}${OBJECT_ROUTE}`;
  if (!u.pathname.startsWith(prefix)) return null;
  return engine.open(decodeURIComponent(u.pathname.slice(prefix.length)), u.searchParams.get('token') ?? '');
}
