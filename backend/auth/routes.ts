// HTTP face of the auth engine, mounted by the local server under AUTH_PREFIX.
// Request bodies carry passwords: they are never logged.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AuthError, type ProviderCredential } from '../ports';
import { AUTH_PREFIX } from './client';
import type { AuthEngine } from './engine';
import { allowCors, bearerToken, HttpError, readJson, sendJson, subPath, type RouteHandler } from './http';
import { AUTH_ROUTES, type ProfileChange } from './wire';

/**
 * Known errors keep their own code and message. Anything else goes to the log with its stack, and
 * the caller learns only `internal`.
 */
export function sendError(res: ServerResponse, err: unknown, log: (m: string) => void): void {
  if (err instanceof AuthError) {
    // Codes not listed here, such as auth/wrong-password, answer 400.
    const status =
      err.code === 'auth/user-token-expired'
        ? 401
        : err.code === 'auth/too-many-requests'
          ? 429
          : err.code === 'auth/network-request-failed'
            ? 502
            : 400;
    sendJson(res, status, { error: { code: err.code, message: err.message } });
  } else if (err instanceof HttpError) {
    sendJson(res, err.status, { error: { code: err.code, message: err.message } });
  } else {
    log(`auth: ${(err as Error)?.stack ?? String(err)}`);
    sendJson(res, 500, { error: { code: 'internal', message: 'internal error' } });
  }
}

/**
 * Turns an absent or non-string field into an empty string, so the engine gets a string whatever
 * the JSON held.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function createAuthRoutes(
  engine: AuthEngine,
  options: { prefix?: string; log?: (m: string) => void } = {},
): RouteHandler {
  const prefix = options.prefix ?? AUTH_PREFIX;
  const log = options.log ?? ((m) => console.error(m));

  async function answer(route: string, req: IncomingMessage) {
    // Read before the route is looked at, so a malformed body answers 400 even on an unknown
    // route.
    const body = await readJson(req);
    switch (route) {
      case AUTH_ROUTES.signUp:
        return engine.signUp(str(body.email), str(body.password), req.socket.remoteAddress);
      case AUTH_ROUTES.signIn:
        return engine.signIn(str(body.email), str(body.password), req.socket.remoteAddress);
      case AUTH_ROUTES.signInWithProvider:
        return engine.signInWithProvider(body.credential as ProviderCredential);
      case AUTH_ROUTES.token:
        return engine.refresh(str(body.refreshToken));
      case AUTH_ROUTES.updateProfile: {
        const token = bearerToken(req);
        if (!token) throw new AuthError('auth/user-token-expired', 'no ID token');
        const change: ProfileChange = {};
        // `in` tells an absent field from a null one: {"displayName": null} passes null on, while
        // {} leaves the name out of the change.
        if ('displayName' in body) change.displayName = body.displayName as string | null;
        if ('photoURL' in body) change.photoURL = body.photoURL as string | null;
        return engine.updateProfile(token, change);
      }
      default:
        throw new HttpError(404, 'not-found', 'no such auth route');
    }
  }

  return async (req, res) => {
    const route = subPath(req, prefix);
    // Returns before touching the response, so another handler can still answer the request.
    if (route === null) return false;
    // Must come before the method check, or a browser's OPTIONS preflight would get 405.
    if (allowCors(req, res)) return true;
    try {
      if (req.method !== 'POST') throw new HttpError(405, 'method-not-allowed', 'auth routes take POST');
      // The answer is awaited before any header is written, so a failure can still choose its own
      // status in the catch.
      sendJson(res, 200, await answer(route, req));
    } catch (err) {
      sendError(res, err, log);
    }
    return true;
  };
}
