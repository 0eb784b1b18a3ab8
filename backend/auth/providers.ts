// Checks of the proofs that Facebook Login and Sign in with Apple hand the app.
// Nothing here trusts a claim the provider did not sign or confirm itself.
import { createHash } from 'node:crypto';

import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';

import { AuthError } from '../ports';

/** What a verified proof tells about the person. */
export interface ProviderIdentity {
  provider: 'facebook' | 'apple';
  /** The provider's own id of the person. */
  subject: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface FacebookSettings {
  /** Base of the Graph API, e.g. "https://graph.facebook.com/v19.0". */
  graphEndpoint: string;
  appId: string;
  appSecret: string;
}

export interface AppleSettings {
  /** The iOS bundle id: the audience of the identity token. */
  audience: string;
  issuer: string;
  /** Where Apple's signing keys are published. */
  jwksUrl?: string;
  /** A key set to use instead of fetching `jwksUrl` (dev stand-in, tests). */
  keys?: JWTVerifyGetKey;
}

export const APPLE_ISSUER = 'https://appleid.apple.com';
export const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';
export const IOS_BUNDLE_ID = 'com.vq.zemt';

const refused = (why: string) => new AuthError('auth/invalid-credential', why);
const unreachable = (why: string) => new AuthError('auth/network-request-failed', why);

const REQUEST_TIMEOUT_MS = 10_000;

type Fetch = typeof fetch;

async function getJson(fetchImpl: Fetch, url: string, what: string, headers?: Record<string, string>): Promise<unknown> {
  let res: Response;
  try {
    res = await fetchImpl(url, { headers, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  } catch {
    // The URL carries the app secret: never put it in a message.
    throw unreachable(`${what}: no answer from the Graph endpoint`);
  }
  if (res.status >= 500) throw unreachable(`${what}: the Graph endpoint failed (${res.status})`);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw refused(`${what}: the Graph endpoint answered ${res.status} without JSON`);
  }
  if (!res.ok) throw refused(`${what}: the Graph endpoint refused the token (${res.status})`);
  return body;
}

function field(obj: unknown, key: string): unknown {
  return typeof obj === 'object' && obj !== null ? (obj as Record<string, unknown>)[key] : undefined;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * A Facebook user access token is good when the Graph API, asked with our app's
 * own credentials, says it is valid and was issued to our app.
 */
export async function verifyFacebookToken(
  accessToken: string,
  settings: FacebookSettings | null,
  fetchImpl: Fetch,
  nowMs: number,
): Promise<ProviderIdentity> {
  if (!settings || !settings.graphEndpoint || !settings.appId || !settings.appSecret) {
    throw refused('Facebook sign-in is not configured on this server');
  }
  if (typeof accessToken !== 'string' || accessToken === '') throw refused('empty Facebook access token');
  const graph = settings.graphEndpoint.replace(/\/+$/, '');
  const appToken = `${settings.appId}|${settings.appSecret}`;
  const debug = await getJson(
    fetchImpl,
    `${graph}/debug_token?input_token=${encodeURIComponent(accessToken)}&access_token=${encodeURIComponent(appToken)}`,
    'Facebook token check',
  );
  const data = field(debug, 'data');
  if (field(data, 'is_valid') !== true) throw refused('Facebook says the access token is not valid');
  if (String(field(data, 'app_id')) !== settings.appId) throw refused('the Facebook access token belongs to another app');
  const expiresAt = field(data, 'expires_at');
  // 0 means a token that does not expire.
  if (typeof expiresAt === 'number' && expiresAt !== 0 && expiresAt * 1000 <= nowMs) {
    throw refused('the Facebook access token has expired');
  }
  const userId = text(String(field(data, 'user_id') ?? ''));
  if (!userId) throw refused('the Facebook access token names no user');

  const me = await getJson(fetchImpl, `${graph}/me?fields=id,name,email,picture`, 'Facebook profile', {
    Authorization: `Bearer ${accessToken}`,
  });
  if (String(field(me, 'id')) !== userId) throw refused('the Facebook profile does not match the token');
  return {
    provider: 'facebook',
    subject: userId,
    email: text(field(me, 'email')),
    displayName: text(field(me, 'name')),
    photoURL: text(field(field(field(me, 'picture'), 'data'), 'url')),
  };
}

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** The key resolver for Apple tokens: the given set, or the published one (fetched and cached by jose). */
export function appleKeyResolver(settings: AppleSettings): JWTVerifyGetKey {
  if (settings.keys) return settings.keys;
  return createRemoteJWKSet(new URL(settings.jwksUrl ?? APPLE_JWKS_URL), { timeoutDuration: REQUEST_TIMEOUT_MS });
}

/**
 * An Apple identity token is good when its signature checks against Apple's key
 * set and it was issued by Apple, for our app, not expired, for this sign-in:
 * the token carries the SHA-256 (hex) of the raw nonce the app generated.
 */
export async function verifyAppleToken(
  idToken: string,
  rawNonce: string,
  settings: AppleSettings,
  keys: JWTVerifyGetKey,
  nowMs: number,
): Promise<ProviderIdentity> {
  if (typeof idToken !== 'string' || idToken === '') throw refused('empty Apple identity token');
  if (typeof rawNonce !== 'string' || rawNonce === '') throw refused('the Apple sign-in carries no nonce');
  let payload;
  try {
    ({ payload } = await jwtVerify(idToken, keys, {
      issuer: settings.issuer,
      audience: settings.audience,
      algorithms: ['RS256', 'ES256'],
      currentDate: new Date(nowMs),
      requiredClaims: ['sub', 'exp', 'iat'],
    }));
  } catch (err) {
    if (err instanceof joseErrors.JWKSTimeout || err instanceof TypeError) {
      throw unreachable('Apple key set could not be fetched');
    }
    const why = err instanceof joseErrors.JOSEError ? err.code : 'unreadable token';
    throw refused(`Apple identity token refused (${why})`);
  }
  // Only the hash form: accepting the raw value as well would let anyone who saw
  // the token pass its own nonce claim back as the "raw" nonce.
  if (typeof payload.nonce !== 'string' || payload.nonce !== sha256Hex(rawNonce)) {
    throw refused('the Apple identity token was issued for another sign-in (nonce)');
  }
  const verified = payload.email_verified;
  if (verified === false || verified === 'false') throw refused('Apple has not verified this e-mail');
  return {
    provider: 'apple',
    subject: String(payload.sub),
    email: text(payload.email),
    displayName: null,
    photoURL: null,
  };
}
