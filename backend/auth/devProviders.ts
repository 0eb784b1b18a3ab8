// Stand-ins for Facebook and Apple on the local server's dev mode (web build,
// e2e, model tests): a fake Graph API and a fake Apple issuer with a generated key
// set. They issue tokens that the auth engine verifies along its real paths.
// Never mounted outside dev mode: anyone can mint a token here.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JSONWebKeySet } from 'jose';

import type { AuthEngineOptions } from './engine';
import { allowCors, bearerToken, HttpError, readJson, sendJson, subPath, type RouteHandler } from './http';
import { IOS_BUNDLE_ID } from './providers';

export const DEV_PROVIDER_PREFIX = '/dev-provider/';
/** Base the engine uses for the in-process Graph calls (never reached over the network). */
const IN_PROCESS_GRAPH = 'http://dev-provider.invalid/graph';
export const DEV_APPLE_ISSUER = 'https://dev-apple.invalid';

interface FacebookGrant {
  userId: string;
  email: string | null;
  name: string | null;
  appId: string;
  expiresAt: number;
}

export interface FacebookLoginRequest {
  email?: string | null;
  name?: string | null;
  /** Tests: a token issued to another app. */
  appId?: string;
  /** Seconds; negative for an already expired token. */
  expiresIn?: number;
}

export interface AppleLoginRequest {
  /** Omitted or null: a token without e-mail, as Apple gives after the first sign-in. */
  email?: string | null;
  /** What the app hands to Apple: the SHA-256 hex of its raw nonce. */
  nonce: string;
  /** Apple's user id; by default derived from the e-mail. */
  sub?: string;
  // Tests: forged variants.
  audience?: string;
  issuer?: string;
  expiresIn?: number;
  /** Signed with a key outside the published set. */
  foreignKey?: boolean;
}

export interface DevProviders {
  facebookAppId: string;
  facebookLogin(req: FacebookLoginRequest): string;
  appleLogin(req: AppleLoginRequest): Promise<string>;
  /** The published key set of the fake Apple issuer. */
  appleKeys(): JSONWebKeySet;
  /** Engine settings that trust these stand-ins (Graph calls answered in-process). */
  engineSettings(): Pick<AuthEngineOptions, 'facebook' | 'apple' | 'fetch'>;
  /**
   * HTTP routes under DEV_PROVIDER_PREFIX: POST facebook/login, POST apple/login,
   * GET apple/keys, and the fake Graph API under graph/ (debug_token, me).
   */
  routes: RouteHandler;
}

const hex = (text: string) => createHash('sha256').update(text.toLowerCase()).digest('hex');
/** Shaped like Apple's user ids, dots included. */
const devAppleSub = (email: string) => `000${hex(email).slice(0, 6)}.${hex(`apple:${email}`).slice(0, 32)}.0101`;
/** Shaped like a Facebook app-scoped user id. */
const devFacebookId = (seed: string) => String(BigInt(`0x${hex(`fb:${seed}`).slice(0, 13)}`));

export function createDevProviders(options: { now?: () => number } = {}): DevProviders {
  const now = options.now ?? Date.now;
  const facebookAppId = 'dev-facebook-app';
  const facebookAppSecret = randomBytes(16).toString('hex');
  const grants = new Map<string, FacebookGrant>();
  let jwks: JSONWebKeySet | null = null;
  const kid = randomBytes(6).toString('hex');
  // RSA keys are made on first use: most test backends never sign in with Apple, and
  // key generation still running when a test closes keeps its worker busy.
  let keys: Promise<{ own: CryptoKey; foreign: CryptoKey }> | null = null;
  const ensureKeys = () =>
    (keys ??= (async () => {
      const [own, foreign] = await Promise.all([generateKeyPair('RS256', { extractable: true }), generateKeyPair('RS256')]);
      jwks = { keys: [{ ...(await exportJWK(own.publicKey)), kid, alg: 'RS256', use: 'sig' }] };
      return { own: own.privateKey, foreign: foreign.privateKey };
    })());

  function facebookLogin(req: FacebookLoginRequest): string {
    const email = req.email ?? null;
    const token = `EAAD${randomBytes(24).toString('base64url')}`;
    grants.set(token, {
      userId: devFacebookId(email ?? token),
      email,
      name: req.name ?? null,
      appId: req.appId ?? facebookAppId,
      expiresAt: Math.floor(now() / 1000) + (req.expiresIn ?? 3600),
    });
    return token;
  }

  async function appleLogin(req: AppleLoginRequest): Promise<string> {
    const { own, foreign } = await ensureKeys();
    const key: CryptoKey = req.foreignKey ? foreign : own;
    const email = req.email ?? null;
    const sub = req.sub ?? (email ? devAppleSub(email) : null);
    if (!sub) throw new HttpError(400, 'bad-request', 'an Apple login needs an e-mail or a sub');
    const iat = Math.floor(now() / 1000);
    const claims: Record<string, unknown> = { nonce: req.nonce, nonce_supported: true };
    if (email) Object.assign(claims, { email, email_verified: 'true' });
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(req.issuer ?? DEV_APPLE_ISSUER)
      .setAudience(req.audience ?? IOS_BUNDLE_ID)
      .setSubject(sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + (req.expiresIn ?? 600))
      .sign(key);
  }

  /** The fake Graph API: the two calls the auth engine and the app make. */
  function graph(path: string, query: URLSearchParams, authorization: string | null): { status: number; body: unknown } {
    if (path === 'debug_token') {
      if (query.get('access_token') !== `${facebookAppId}|${facebookAppSecret}`) {
        return { status: 400, body: { error: { message: 'Invalid OAuth access token - Cannot parse access token', code: 190 } } };
      }
      const g = grants.get(query.get('input_token') ?? '');
      if (!g) return { status: 200, body: { data: { is_valid: false, error: { code: 190, message: 'Invalid token' } } } };
      return {
        status: 200,
        body: { data: { app_id: g.appId, type: 'USER', is_valid: g.expiresAt > now() / 1000, expires_at: g.expiresAt, user_id: g.userId, scopes: ['public_profile', 'email'] } },
      };
    }
    if (path === 'me') {
      const g = grants.get(authorization ?? query.get('access_token') ?? '');
      if (!g || g.expiresAt <= now() / 1000) return { status: 400, body: { error: { message: 'Invalid OAuth access token', code: 190 } } };
      const me: Record<string, unknown> = { id: g.userId };
      if (g.name) me.name = g.name;
      if (g.email) me.email = g.email;
      me.picture = { data: { url: `https://dev-provider.invalid/picture/${g.userId}.png`, width: 50, height: 50 } };
      return { status: 200, body: me };
    }
    return { status: 404, body: { error: { message: 'Unknown path', code: 803 } } };
  }

  const inProcessFetch: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const base = new URL(IN_PROCESS_GRAPH);
    if (url.origin !== base.origin || !url.pathname.startsWith(`${base.pathname}/`)) return fetch(input, init);
    const auth = new Headers(init?.headers).get('authorization');
    const token = auth && /^Bearer\s+(\S+)$/i.exec(auth)?.[1];
    const r = graph(url.pathname.slice(base.pathname.length + 1), url.searchParams, token ?? null);
    return new Response(JSON.stringify(r.body), { status: r.status, headers: { 'Content-Type': 'application/json' } });
  };

  const routes: RouteHandler = async (req: IncomingMessage, res: ServerResponse) => {
    const path = subPath(req, DEV_PROVIDER_PREFIX);
    if (path === null) return false;
    if (allowCors(req, res)) return true;
    try {
      if (path.startsWith('graph/') && req.method === 'GET') {
        const r = graph(path.slice('graph/'.length), new URL(req.url ?? '/', 'http://local').searchParams, bearerToken(req));
        sendJson(res, r.status, r.body);
      } else if (path === 'apple/keys' && req.method === 'GET') {
        await ensureKeys();
        sendJson(res, 200, jwks);
      } else if (path === 'facebook/login' && req.method === 'POST') {
        const b = await readJson(req);
        sendJson(res, 200, { accessToken: facebookLogin({ email: textOrNull(b.email), name: textOrNull(b.name) }) });
      } else if (path === 'apple/login' && req.method === 'POST') {
        const b = await readJson(req);
        if (typeof b.nonce !== 'string' || b.nonce === '') throw new HttpError(400, 'bad-request', 'nonce missing');
        sendJson(res, 200, { idToken: await appleLogin({ email: textOrNull(b.email), nonce: b.nonce, sub: textOrNull(b.sub) ?? undefined }) });
      } else {
        throw new HttpError(404, 'not-found', 'no such dev-provider route');
      }
    } catch (err) {
      const e = err instanceof HttpError ? err : new HttpError(500, 'internal', 'dev provider failed');
      sendJson(res, e.status, { error: { code: e.code, message: e.message } });
    }
    return true;
  };

  return {
    facebookAppId,
    facebookLogin,
    appleLogin,
    appleKeys: () => {
      if (!jwks) throw new Error('dev Apple keys not generated yet');
      return jwks;
    },
    engineSettings: () => ({
      facebook: { graphEndpoint: IN_PROCESS_GRAPH, appId: facebookAppId, appSecret: facebookAppSecret },
      apple: {
        issuer: DEV_APPLE_ISSUER,
        audience: IOS_BUNDLE_ID,
        keys: async (header, token) => {
          await ensureKeys();
          return createLocalJWKSet(jwks!)(header, token);
        },
      },
      fetch: inProcessFetch,
    }),
    routes,
  };
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}
