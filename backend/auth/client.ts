// The app's auth service over HTTP to the local server.
import type { Clock, KeyValueStore } from '../../platform/ports';
import { AuthError, type AuthErrorCode, type BackendConfig } from '../ports';
import { SessionAuth, type AuthTransport } from './session';
import { AUTH_ROUTES, type WireAuthError } from './wire';

/**
 * Turns auth calls into JSON POSTs under the prefix below and hands them, as a transport, to a
 * SessionAuth that gets the storage and clock. Answers come back as parsed payloads; failed
 * requests and error answers become AuthErrors, so callers handle one error type. The server's
 * origin is worked out separately from the database URL and passed in as the base URL.
 */
export const AUTH_PREFIX = '/auth/';

/**
 * The HTTP origin of the local server from the backend configuration:
 * "same-origin" is the server that served the web page; a ws(s):// or http(s)://
 * database URL names the server itself.
 */
export function serverOrigin(config: Pick<BackendConfig, 'databaseURL'>): string {
  const url = config.databaseURL;
  if (url === 'same-origin') {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    // A page with an opaque origin reports the string "null", which is truthy and so needs its own
    // test.
    if (!origin || origin === 'null') throw new Error('databaseURL "same-origin" needs a page origin; set a server URL instead');
    return origin;
  }
  const parsed = new URL(url);
  const scheme = { 'ws:': 'http:', 'wss:': 'https:', 'http:': 'http:', 'https:': 'https:' }[parsed.protocol];
  if (!scheme) throw new Error(`databaseURL has an unknown scheme: ${parsed.protocol}`);
  return `${scheme}//${parsed.host}`;
}

/**
 * The type argument rejects a misspelled code at compile time but not a forgotten one, which would
 * be reported as a network failure.
 */
const KNOWN_CODES: ReadonlySet<string> = new Set<AuthErrorCode>([
  'auth/email-already-in-use',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/weak-password',
  'auth/invalid-email',
  'auth/invalid-credential',
  'auth/network-request-failed',
  'auth/user-token-expired',
  'auth/no-current-user',
  'auth/too-many-requests',
  'auth/unavailable',
]);

export function httpAuthTransport(baseURL: string, fetchImpl: typeof fetch = fetch): AuthTransport {
  const base = baseURL.replace(/\/+$/, '');
  async function post<T>(route: string, body: unknown, idToken?: string): Promise<T> {
    let res: Response;
    // fetch rejects only when no response arrives; HTTP error statuses resolve and are sorted out
    // below.
    try {
      res = await fetchImpl(`${base}${AUTH_PREFIX}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch (err) {
      throw new AuthError('auth/network-request-failed', (err as Error)?.message);
    }
    // A body that isn't JSON becomes null, so even a 200 with an HTML page ends in the last throw.
    const payload = (await res.json().catch(() => null)) as (T & Partial<WireAuthError>) | null;
    if (res.ok && payload) return payload;
    const code = payload?.error?.code;
    // Tested before the 503 case, so a known code keeps its meaning whatever the status.
    if (code && KNOWN_CODES.has(code)) throw new AuthError(code as AuthErrorCode, payload?.error?.message);
    // Up, but unable to save: its own words reach the user ("try again later").
    if (res.status === 503 && typeof payload?.error?.message === 'string') throw new AuthError('auth/unavailable', payload.error.message);
    throw new AuthError('auth/network-request-failed', `auth server answered ${res.status}`);
  }
  return {
    signUp: (email, password) => post(AUTH_ROUTES.signUp, { email, password }),
    signIn: (email, password) => post(AUTH_ROUTES.signIn, { email, password }),
    signInWithProvider: (credential) => post(AUTH_ROUTES.signInWithProvider, { credential }),
    refresh: (refreshToken) => post(AUTH_ROUTES.token, { refreshToken }),
    // The one call that sends an ID token; it travels in the Authorization header, leaving the
    // body to the change alone.
    updateProfile: (idToken, change) => post(AUTH_ROUTES.updateProfile, change, idToken),
  };
}

export interface AuthClientOptions {
  /** Origin of the local server, e.g. "http://127.0.0.1:8787" (see serverOrigin). */
  baseURL: string;
  storage: KeyValueStore;
  fetch?: typeof fetch;
  clock?: Clock;
}

export function createAuthClient(options: AuthClientOptions): SessionAuth {
  // An omitted fetch arrives as undefined, which lets the transport's default, the global fetch,
  // apply.
  return new SessionAuth(httpAuthTransport(options.baseURL, options.fetch), {
    storage: options.storage,
    clock: options.clock,
  });
}
