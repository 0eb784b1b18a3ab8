// The server side of the auth service: accounts, passwords, provider sign-in and
// tokens. The HTTP routes and the in-process client both call this.
import type { JWTVerifyGetKey } from 'jose';

import { AuthError, type AuthUser, type ProviderCredential } from '../ports';
import { AccountStore, publicUser, type AccountRecord } from './accountStore';
import { clientKey } from '../net/clientAddress';
import { SlidingLimiter } from './limits';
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
  /** Account log bytes after which a snapshot is taken (see AccountLog); benchmarks and tests. */
  accountSnapshotBytes?: number;
  /** scrypt N; lower only in tests. */
  passwordCost?: number;
  /** Called when every session of an account has been ended (its open connections should go). */
  onSessionsRevoked?: (uid: string) => void;
}

/** Wrong passwords within LOCK_MS before an account is locked, and from one client address before it is. */
export const ACCOUNT_FAILURE_LIMIT = 5;
export const CLIENT_FAILURE_LIMIT = 50;
export const LOCK_MS = 15 * 60_000;
/** Sign-ups from one client address within SIGN_UP_WINDOW_MS, and at once. */
export const SIGN_UP_LIMIT = 10;
export const SIGN_UP_WINDOW_MS = 10 * 60_000;
export const SIGN_UP_IN_FLIGHT = 2;
/** The successors of a refresh token presented again this soon stay good (two tabs renewing at once). */
export const REFRESH_GRACE_MS = 60_000;

export interface AuthEngine {
  /** `client`: the caller's network address, for the per-address limits. */
  signUp(email: string, password: string, client?: string): Promise<SessionPayload>;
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

const tooMany = (message = 'Too many failed sign-in attempts; try again later.') => new AuthError('auth/too-many-requests', message);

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

/** What the parts of the engine share: the accounts, the token signer and the limits. */
interface EngineCore {
  options: AuthEngineOptions;
  now: () => number;
  store: AccountStore;
  tokens: IdTokens;
  accountFailures: SlidingLimiter;
  clientFailures: SlidingLimiter;
  signUps: SlidingLimiter;
  idToken(a: AccountRecord): Promise<IdTokenPayload>;
  session(a: AccountRecord, refreshToken?: string): Promise<SessionPayload>;
}

function engineCore(options: AuthEngineOptions): EngineCore {
  const now = options.now ?? Date.now;
  const secret = loadOrCreateSecret(options.dataDir);
  const store = new AccountStore({
    dataDir: options.dataDir,
    secret,
    snapshotBytes: options.accountSnapshotBytes,
    onSnapshotError: (err) => console.error('Accounts snapshot failed:', err.message),
  });
  const tokens = new IdTokens(secret, options.projectId ?? 'tarvelo-local', options.idTokenLifetimeSeconds ?? 3600, now);
  const idToken = async (a: AccountRecord): Promise<IdTokenPayload> => {
    const token = await tokens.sign({ sub: a.uid, email: a.email, name: a.displayName, picture: a.photoURL }, a.validSince);
    return { user: publicUser(a), idToken: token, expiresIn: tokens.lifetimeSeconds };
  };
  return {
    options,
    now,
    store,
    tokens,
    accountFailures: new SlidingLimiter({ limit: ACCOUNT_FAILURE_LIMIT, windowMs: LOCK_MS, lockMs: LOCK_MS }),
    clientFailures: new SlidingLimiter({ limit: CLIENT_FAILURE_LIMIT, windowMs: LOCK_MS, lockMs: LOCK_MS }),
    signUps: new SlidingLimiter({ limit: SIGN_UP_LIMIT, windowMs: SIGN_UP_WINDOW_MS, inFlight: SIGN_UP_IN_FLIGHT }),
    idToken,
    async session(a, refreshToken) {
      // Issued before the ID token is signed: sessions revoked meanwhile take this one too.
      const token = refreshToken ?? store.issueRefreshToken(a.uid, now());
      return { ...(await idToken(a)), refreshToken: token };
    },
  };
}

/** E-mail and password: sign-up, sign-in, and accounts made by tests and dev tools. */
function passwordAuth(core: EngineCore): Pick<AuthEngine, 'signUp' | 'signIn' | 'createAccount'> {
  const { options, now, store, accountFailures, clientFailures, signUps } = core;
  return {
    async signUp(email, password, client) {
      const key = normalEmail(email);
      checkPassword(password);
      const from = client === undefined ? undefined : clientKey(client);
      if (from !== undefined && !signUps.begin(from, now())) throw tooMany('Too many sign-ups from this address; try again later.');
      // Counted as in progress until it ends, then as made: never as both at once.
      let made = false;
      try {
        if (store.withEmail(key)) throw new AuthError('auth/email-already-in-use');
        made = true;
        const hash = await hashPassword(password, options.passwordCost);
        // Checked again: another sign-up may have taken the address while hashing.
        if (store.withEmail(key)) throw new AuthError('auth/email-already-in-use');
        const { account, refreshToken } = store.addWithSession({ email: key, displayName: null, photoURL: null, password: hash, providers: {} }, now());
        return await core.session(account, refreshToken);
      } finally {
        if (from !== undefined) {
          signUps.end(from);
          if (made) signUps.record(from, now());
        }
      }
    },

    async signIn(email, password, client) {
      const key = normalEmail(email);
      const from = client === undefined ? undefined : clientKey(client);
      // While locked, the right password gets the same answer as a wrong one.
      if (!accountFailures.begin(key, now())) throw tooMany();
      if (from !== undefined && !clientFailures.begin(from, now())) {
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
        if (from !== undefined) clientFailures.end(from);
      }
      if (!good || !a) {
        if (from !== undefined) clientFailures.record(from, now());
        if (!a) throw new AuthError('auth/user-not-found');
        accountFailures.record(key, now());
        throw new AuthError('auth/wrong-password');
      }
      accountFailures.clear(key);
      return core.session(a);
    },

    async createAccount(fields) {
      const key = normalEmail(fields.email);
      if (store.withEmail(key)) throw new AuthError('auth/email-already-in-use');
      const hash = fields.password === undefined ? null : await hashPassword(checkPassword(fields.password), options.passwordCost);
      const a = store.add({ email: key, displayName: fields.displayName ?? null, photoURL: null, password: hash, providers: {} }, now());
      return publicUser(a);
    },
  };
}

/** Facebook and Apple: the provider's proof checked, then its account entered, joined or made. */
function providerAuth(core: EngineCore): Pick<AuthEngine, 'signInWithProvider'> {
  const { options, now, store } = core;
  const fetchImpl = options.fetch ?? fetch;
  const apple: AppleSettings = {
    audience: options.apple?.audience ?? IOS_BUNDLE_ID,
    issuer: options.apple?.issuer ?? APPLE_ISSUER,
    jwksUrl: options.apple?.jwksUrl,
    keys: options.apple?.keys,
  };
  let appleKeys: JWTVerifyGetKey | null = null;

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
          core.accountFailures.clear(email);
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
      return { ...(await core.session(a, refreshToken)), isNewUser };
    },
  };
}

/** Sessions and tokens: renewal, profile changes, and the checks other services ask for. */
function sessionAuth(core: EngineCore): Omit<AuthEngine, 'signUp' | 'signIn' | 'createAccount' | 'signInWithProvider'> {
  const { now, store, tokens } = core;
  return {
    async refresh(refreshToken) {
      const r = store.rotateRefreshToken(refreshToken, now(), REFRESH_GRACE_MS);
      if (!r.ok) throw new AuthError('auth/user-token-expired', 'The session has ended; sign in again.');
      return { ...(await core.idToken(r.account)), refreshToken: r.refreshToken };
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
      return core.idToken(a);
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

    async sessionFor(uid) {
      const a = store.byId(uid);
      if (!a) throw new AuthError('auth/user-not-found');
      return core.session(a);
    },
  };
}

export function createAuthEngine(options: AuthEngineOptions = {}): AuthEngine {
  const core = engineCore(options);
  return { ...passwordAuth(core), ...providerAuth(core), ...sessionAuth(core) };
}
