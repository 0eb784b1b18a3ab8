// The server side of the auth service: accounts, passwords, provider sign-in and
// tokens. The HTTP routes and the in-process client both call this.
import type { JWTVerifyGetKey } from 'jose';

import { AuthError, type AuthUser, type ProviderCredential } from '../ports';
import { AccountStore, publicUser, type AccountRecord } from './accountStore';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords';
import {
  APPLE_ISSUER,
  appleKeyResolver,
  IOS_BUNDLE_ID,
  verifyAppleToken,
  verifyFacebookToken,
  type AppleSettings,
  type FacebookSettings,
  type ProviderIdentity,
} from './providers';
import type { AuthContext } from '../db/protocol';
import { IdTokens, loadOrCreateSecret } from './tokens';
import type { IdTokenPayload, ProfileChange, SessionPayload } from './wire';

export type { AuthContext } from '../db/protocol';
export type { IdTokenPayload, ProfileChange, SessionPayload } from './wire';

export interface AuthEngineOptions {
  /** Where accounts and the token secret are kept; none: memory only. */
  dataDir?: string;
  /** Audience of the ID tokens (the backend project id). */
  projectId?: string;
  facebook?: FacebookSettings | null;
  apple?: Partial<AppleSettings>;
  /** For the Graph calls. */
  fetch?: typeof fetch;
  now?: () => number;
  idTokenLifetimeSeconds?: number;
  /** scrypt N; lower only in tests. */
  passwordCost?: number;
  /** Called when every session of an account has been ended (its open connections should go). */
  onSessionsRevoked?: (uid: string) => void;
}

/** Wrong passwords before an account is locked, and from one client address before it is. */
export const ACCOUNT_FAILURE_LIMIT = 5;
export const CLIENT_FAILURE_LIMIT = 50;
export const LOCK_MS = 15 * 60_000;
/** The successors of a refresh token presented again this soon stay good (two tabs renewing at once). */
export const REFRESH_GRACE_MS = 60_000;

export interface AuthEngine {
  signUp(email: string, password: string): Promise<SessionPayload>;
  /** `client`: the caller's network address, for the per-address limit. */
  signIn(email: string, password: string, client?: string): Promise<SessionPayload>;
  signInWithProvider(credential: ProviderCredential): Promise<SessionPayload>;
  refresh(refreshToken: string): Promise<SessionPayload>;
  updateProfile(idToken: string, change: ProfileChange): Promise<IdTokenPayload>;
  /** For the database and file-store servers: who holds this token, or null. */
  verifyIdToken(token: unknown): Promise<AuthContext | null>;
  getUser(uid: string): AuthUser | null;
  userByEmail(email: string): AuthUser | null;
  /** Tests and dev tools: an account made directly (no password unless given). */
  createAccount(fields: { email: string; password?: string; displayName?: string | null }): Promise<AuthUser>;
  /** Tests and dev tools: a fresh session of an existing account. */
  sessionFor(uid: string): Promise<SessionPayload>;
}

// Deliberately loose: one "@", something on each side, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;
const MAX_PROFILE_TEXT = 2048;

function normalEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
    throw new AuthError('auth/invalid-email', 'The e-mail address is badly formatted.');
  }
  return email.toLowerCase();
}

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError('auth/weak-password', `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  return password;
}

const tooMany = () =>
  new AuthError('auth/too-many-requests', 'Too many failed sign-in attempts; try again later.');

/**
 * Failures per key within LOCK_MS; at the limit the key is locked for LOCK_MS, then starts afresh.
 * Attempts still being checked count against the limit, so guesses sent at once get no more tries.
 */
class FailureCounter {
  private readonly entries = new Map<string, { failures: number; since: number; lockedUntil: number }>();
  private readonly pending = new Map<string, number>();
  constructor(private readonly limit: number) {}

  locked(key: string, now: number): boolean {
    const e = this.entries.get(key);
    if (!e || e.lockedUntil === 0) return false;
    if (now < e.lockedUntil) return true;
    this.entries.delete(key);
    return false;
  }

  private failures(key: string, now: number): number {
    if (this.locked(key, now)) return Infinity;
    const e = this.entries.get(key);
    return e && now - e.since <= LOCK_MS ? e.failures : 0;
  }

  /** Starts an attempt; false when the key is locked or its remaining tries are all in progress. */
  begin(key: string, now: number): boolean {
    const busy = this.pending.get(key) ?? 0;
    if (this.failures(key, now) + busy >= this.limit) return false;
    this.pending.set(key, busy + 1);
    return true;
  }

  end(key: string) {
    const busy = (this.pending.get(key) ?? 1) - 1;
    if (busy > 0) this.pending.set(key, busy);
    else this.pending.delete(key);
  }

  fail(key: string, now: number) {
    let e = this.entries.get(key);
    if (!e || now - e.since > LOCK_MS) e = { failures: 0, since: now, lockedUntil: 0 };
    e.failures += 1;
    if (e.failures >= this.limit) e.lockedUntil = now + LOCK_MS;
    this.entries.set(key, e);
    if (this.entries.size > 100_000) for (const k of this.entries.keys()) if (!this.locked(k, now)) this.entries.delete(k);
  }

  clear(key: string) {
    this.entries.delete(key);
  }
}

/** The ID token was issued after the account's sessions were last ended. */
const issuedInTime = (a: AccountRecord, claims: Record<string, unknown>) =>
  a.validSince === undefined || (typeof claims.iat === 'number' && claims.iat >= a.validSince);

/** Proven: a provider vouched for the address when it made or entered the account. */
const addressProven = (a: AccountRecord) =>
  a.emailVerified === true || a.providers.facebook !== undefined || a.providers.apple !== undefined;

function profileText(v: unknown, name: string): string | null | undefined {
  if (v === undefined || v === null) return v;
  if (typeof v !== 'string' || v.length > MAX_PROFILE_TEXT) {
    throw new AuthError('auth/invalid-credential', `${name} must be a text of at most ${MAX_PROFILE_TEXT} characters`);
  }
  return v;
}

export function createAuthEngine(options: AuthEngineOptions = {}): AuthEngine {
  const now = options.now ?? Date.now;
  const secret = loadOrCreateSecret(options.dataDir);
  const store = new AccountStore({ dataDir: options.dataDir, secret, onSnapshotError: (err) => console.error('Accounts snapshot failed:', err.message) });
  const tokens = new IdTokens(
    secret,
    options.projectId ?? 'tarvelo-local',
    options.idTokenLifetimeSeconds ?? 3600,
    now,
  );
  const fetchImpl = options.fetch ?? fetch;
  const apple: AppleSettings = {
    audience: options.apple?.audience ?? IOS_BUNDLE_ID,
    issuer: options.apple?.issuer ?? APPLE_ISSUER,
    jwksUrl: options.apple?.jwksUrl,
    keys: options.apple?.keys,
  };
  let appleKeys: JWTVerifyGetKey | null = null;
  const accountFailures = new FailureCounter(ACCOUNT_FAILURE_LIMIT);
  const clientFailures = new FailureCounter(CLIENT_FAILURE_LIMIT);

  async function idToken(a: AccountRecord): Promise<IdTokenPayload> {
    const token = await tokens.sign({ sub: a.uid, email: a.email, name: a.displayName, picture: a.photoURL }, a.validSince);
    return { user: publicUser(a), idToken: token, expiresIn: tokens.lifetimeSeconds };
  }

  async function session(a: AccountRecord, refreshToken?: string): Promise<SessionPayload> {
    // Issued before the ID token is signed: sessions revoked meanwhile take this one too.
    const token = refreshToken ?? store.issueRefreshToken(a.uid, now());
    return { ...(await idToken(a)), refreshToken: token };
  }

  async function identify(credential: ProviderCredential): Promise<ProviderIdentity> {
    if (credential?.provider === 'facebook') {
      return verifyFacebookToken(credential.accessToken, options.facebook ?? null, fetchImpl, now());
    }
    if (credential?.provider === 'apple') {
      appleKeys ??= appleKeyResolver(apple);
      return verifyAppleToken(credential.idToken, credential.nonce, apple, appleKeys, now());
    }
    throw new AuthError('auth/invalid-credential', 'unknown sign-in provider');
  }

  return {
    async signUp(email, password) {
      const key = normalEmail(email);
      checkPassword(password);
      if (store.withEmail(key)) throw new AuthError('auth/email-already-in-use');
      const hash = await hashPassword(password, options.passwordCost);
      // Checked again: another sign-up may have taken the address while hashing.
      if (store.withEmail(key)) throw new AuthError('auth/email-already-in-use');
      const { account, refreshToken } = store.addWithSession({ email: key, displayName: null, photoURL: null, password: hash, providers: {} }, now());
      return session(account, refreshToken);
    },

    async signIn(email, password, client) {
      const key = normalEmail(email);
      // While locked, the right password gets the same answer as a wrong one.
      if (!accountFailures.begin(key, now())) throw tooMany();
      if (client !== undefined && !clientFailures.begin(client, now())) {
        accountFailures.end(key);
        throw tooMany();
      }
      const a = store.withEmail(key);
      const hash = a?.password ?? null;
      let good: boolean;
      try {
        good = !!hash && typeof password === 'string' && (await verifyPassword(password, hash));
        // The password may have been removed or changed while it was being checked (a takeover).
        if (good && a?.password !== hash) good = false;
      } finally {
        accountFailures.end(key);
        if (client !== undefined) clientFailures.end(client);
      }
      if (!good || !a) {
        if (client !== undefined) clientFailures.fail(client, now());
        if (!a) throw new AuthError('auth/user-not-found');
        accountFailures.fail(key, now());
        throw new AuthError('auth/wrong-password');
      }
      accountFailures.clear(key);
      return session(a);
    },

    async signInWithProvider(credential) {
      const who = await identify(credential);
      let a = store.withProvider(who.provider, who.subject);
      const email = who.email ? normalEmail(who.email) : null;
      if (!a && email) {
        a = store.withEmail(email);
        if (a && a.password !== null && !addressProven(a)) {
          // Whoever set the password never proved the address: the provider's owner
          // takes the account over and every earlier session ends, in one save. Tokens of
          // this very second are refused too; the new owner's start one second on.
          a = store.revokeSessions(a.uid, Math.floor(now() / 1000) + 1, (x) => {
            x.password = null;
          });
          options.onSessionsRevoked?.(a.uid);
          accountFailures.clear(email);
        }
      }
      const isNewUser = !a;
      let refreshToken: string | undefined;
      if (!a) {
        if (!email) throw new AuthError('auth/invalid-credential', 'the provider gave no e-mail address');
        ({ account: a, refreshToken } = store.addWithSession(
          {
            email,
            displayName: who.displayName,
            photoURL: who.photoURL,
            password: null,
            providers: { [who.provider]: who.subject },
            emailVerified: true,
          },
          now(),
        ));
      } else if (a.providers[who.provider] !== who.subject || (email !== null && email === a.email && a.emailVerified !== true)) {
        a = store.change(a.uid, (x) => {
          x.providers[who.provider] = who.subject;
          if (email !== null && email === x.email) x.emailVerified = true;
        });
      }
      return { ...(await session(a, refreshToken)), isNewUser };
    },

    async refresh(refreshToken) {
      const r = store.rotateRefreshToken(refreshToken, now(), REFRESH_GRACE_MS);
      if (!r.ok) throw new AuthError('auth/user-token-expired', 'The session has ended; sign in again.');
      return { ...(await idToken(r.account)), refreshToken: r.refreshToken };
    },

    async updateProfile(token, change) {
      const claims = await tokens.verify(token);
      const current = claims && store.byId(claims.sub);
      if (!current || !issuedInTime(current, claims)) throw new AuthError('auth/user-token-expired', 'The session has ended; sign in again.');
      const displayName = profileText(change?.displayName, 'displayName');
      const photoURL = profileText(change?.photoURL, 'photoURL');
      const a = store.change(current.uid, (x) => {
        if (displayName !== undefined) x.displayName = displayName;
        if (photoURL !== undefined) x.photoURL = photoURL;
      });
      return idToken(a);
    },

    async verifyIdToken(token) {
      const claims = await tokens.verify(token);
      const a = claims && store.byId(claims.sub);
      if (!a || !issuedInTime(a, claims)) return null;
      return { uid: claims.sub, token: { ...claims } };
    },

    getUser(uid) {
      const a = store.byId(uid);
      return a ? publicUser(a) : null;
    },

    userByEmail(email) {
      let key: string;
      try {
        key = normalEmail(email);
      } catch {
        return null;
      }
      const a = store.withEmail(key);
      return a ? publicUser(a) : null;
    },

    async createAccount(fields) {
      const key = normalEmail(fields.email);
      if (store.withEmail(key)) throw new AuthError('auth/email-already-in-use');
      const hash = fields.password === undefined ? null : await hashPassword(checkPassword(fields.password), options.passwordCost);
      const a = store.add({ email: key, displayName: fields.displayName ?? null, photoURL: null, password: hash, providers: {} }, now());
      return publicUser(a);
    },

    async sessionFor(uid) {
      const a = store.byId(uid);
      if (!a) throw new AuthError('auth/user-not-found');
      return session(a);
    },
  };
}
