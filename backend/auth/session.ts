// The app's side of the auth service: the current user, its tokens, sign-in
// events, and the session kept in the key-value store across starts. The calls to
// the server go through a transport (HTTP in the app, direct in tests).
import type { Clock, KeyValueStore } from '../../platform/ports';
import { AuthError, type AuthService, type AuthUser, type IdTokenSource, type ProviderCredential, type ProviderSignInResult, type Unsubscribe } from '../ports';
import type { IdTokenPayload, ProfileChange, SessionPayload } from './wire';

export interface AuthTransport {
  signUp(email: string, password: string): Promise<SessionPayload>;
  signIn(email: string, password: string): Promise<SessionPayload>;
  signInWithProvider(credential: ProviderCredential): Promise<SessionPayload>;
  refresh(refreshToken: string): Promise<SessionPayload>;
  updateProfile(idToken: string, change: ProfileChange): Promise<IdTokenPayload>;
}

export interface SessionAuthOptions {
  storage: KeyValueStore;
  clock?: Clock;
  /** Where the session is kept in `storage`. */
  storageKey?: string;
  /** Where to report background failures (a failed refresh at start). */
  log?: (message: string) => void;
}

interface StoredSession {
  refreshToken: string;
  user: AuthUser;
}

export const SESSION_KEY = 'tarvelo.auth.session';
/** A token this close to its expiry is renewed before use. */
const RENEW_MARGIN_MS = 60_000;

function readStored(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as StoredSession;
    return typeof s?.refreshToken === 'string' && typeof s.user?.uid === 'string' ? s : null;
  } catch {
    return null;
  }
}

export class SessionAuth implements AuthService, IdTokenSource {
  private user: AuthUser | null = null;
  private refreshToken: string | null = null;
  private idToken: string | null = null;
  private idTokenExpiresAt = 0;
  private renewing: Promise<string | null> | null = null;
  private restored = false;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(idToken: string | null) => void>();
  private readonly clock: Clock;
  private readonly storageKey: string;
  private readonly log: (message: string) => void;
  /** Settles once the stored session has been read (and kept or dropped). */
  readonly ready: Promise<void>;

  constructor(
    private readonly transport: AuthTransport,
    private readonly options: SessionAuthOptions,
  ) {
    this.clock = options.clock ?? { now: () => Date.now() };
    this.storageKey = options.storageKey ?? SESSION_KEY;
    this.log = options.log ?? ((m) => console.log(m));
    this.ready = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Fires at once with the current user, except before the stored session has
   * been read: then first when it has. Later, on every sign-in and sign-out.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.restored) listener(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Fires whenever the token's claims change: sign-in, sign-out, profile change,
   * the first token of a restored session, and a renewal that brought a changed
   * profile; not at subscription. A database
   * connection uses it to present the new token before any later request.
   */
  onIdTokenChanged(listener: (idToken: string | null) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  /** Signs in with a session the server has already issued (in-process backend, tools). */
  adoptSession(session: SessionPayload): Promise<AuthUser> {
    return this.begin(session);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.begin(await this.call(() => this.transport.signUp(email, password)));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.begin(await this.call(() => this.transport.signIn(email, password)));
  }

  async signInWithProvider(credential: ProviderCredential): Promise<ProviderSignInResult> {
    const result = await this.call(() => this.transport.signInWithProvider(credential));
    return { ...(await this.begin(result)), isNewUser: result.isNewUser === true };
  }

  /** Changes the current user's profile; like the hosted service, this is no sign-in event. */
  async updateProfile(profile: ProfileChange): Promise<void> {
    const token = await this.getIdToken();
    if (!token || !this.user) throw new AuthError('auth/no-current-user', 'Nobody is signed in.');
    const uid = this.user.uid;
    const result = await this.call(() => this.transport.updateProfile(token, profile));
    if (this.user?.uid !== uid) return;
    this.takeToken(result);
    this.user = result.user;
    this.emitToken();
    await this.persist();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    if (!this.refreshToken) return null;
    if (!forceRefresh && this.idToken && this.idTokenExpiresAt - RENEW_MARGIN_MS > this.clock.now()) return this.idToken;
    this.renewing ??= this.renew().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  /** Ends the session on this device. The app itself offers no sign-out; tests and tools do. */
  async signOut(): Promise<void> {
    await this.ready;
    await this.end();
  }

  private async restore(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      stored = readStored(await this.options.storage.getItem(this.storageKey));
    } catch (err) {
      this.log(`auth: stored session unreadable: ${(err as Error).message}`);
    }
    if (stored) {
      // The stored profile serves at once, also offline; the token is renewed on first use.
      this.user = stored.user;
      this.refreshToken = stored.refreshToken;
    }
    this.restored = true;
    this.emit();
    if (stored) {
      this.getIdToken().catch((err) => this.log(`auth: session not renewed yet: ${(err as Error).message}`));
    }
  }

  private async renew(): Promise<string | null> {
    if (!this.refreshToken) return null;
    await this.adoptStoredRotation();
    const refreshToken = this.refreshToken;
    try {
      const result = await this.call(() => this.transport.refresh(refreshToken));
      if (this.refreshToken !== refreshToken) return this.idToken;
      const first = this.idToken === null;
      this.takeToken(result);
      // Each renewal exchanges the refresh token; the old one is spent.
      this.refreshToken = result.refreshToken;
      const changed = JSON.stringify(result.user) !== JSON.stringify(this.user);
      this.user = result.user;
      // The first token of a restored session counts as a change: nothing held one before.
      if (changed || first) this.emitToken();
      await this.persist();
      return this.idToken;
    } catch (err) {
      if (err instanceof AuthError && err.code === 'auth/user-token-expired' && this.refreshToken === refreshToken) {
        await this.end();
        return null;
      }
      throw err;
    }
  }

  /** Another instance on the same storage (a second browser tab) may have exchanged the token already. */
  private async adoptStoredRotation() {
    try {
      const stored = readStored(await this.options.storage.getItem(this.storageKey));
      if (stored && stored.user.uid === this.user?.uid && this.refreshToken !== null) this.refreshToken = stored.refreshToken;
    } catch {
      // Unreadable: renew with the token held here.
    }
  }

  private async begin(result: SessionPayload): Promise<AuthUser> {
    await this.ready;
    const changed = this.user?.uid !== result.user.uid;
    this.user = result.user;
    this.refreshToken = result.refreshToken;
    this.takeToken(result);
    this.emitToken();
    await this.persist();
    if (changed) this.emit();
    return result.user;
  }

  private async end(): Promise<void> {
    const had = this.user !== null;
    this.user = null;
    this.refreshToken = null;
    this.idToken = null;
    this.idTokenExpiresAt = 0;
    if (had) this.emitToken();
    try {
      await this.options.storage.removeItem(this.storageKey);
    } catch (err) {
      this.log(`auth: stored session not removed: ${(err as Error).message}`);
    }
    if (had) this.emit();
  }

  private takeToken(result: IdTokenPayload) {
    this.idToken = result.idToken;
    this.idTokenExpiresAt = this.clock.now() + result.expiresIn * 1000;
  }

  private async persist() {
    if (!this.user || !this.refreshToken) return;
    const stored: StoredSession = { refreshToken: this.refreshToken, user: this.user };
    try {
      await this.options.storage.setItem(this.storageKey, JSON.stringify(stored));
    } catch (err) {
      // Signed in for this run all the same; the next start asks again.
      this.log(`auth: session not stored: ${(err as Error).message}`);
    }
  }

  private emit() {
    this.notify(this.listeners, this.user, 'state');
  }

  private emitToken() {
    this.notify(this.tokenListeners, this.idToken, 'token');
  }

  /** A failing listener neither stops the others nor the sign-in. */
  private notify<T>(listeners: Set<(value: T) => void>, value: T, what: string) {
    for (const l of [...listeners]) {
      try {
        l(value);
      } catch (err) {
        this.log(`auth: ${what} listener failed: ${(err as Error).message}`);
      }
    }
  }

  /** Transport failures that are not auth errors become network errors. */
  private async call<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (err) {
      if (err instanceof AuthError) throw err;
      throw new AuthError('auth/network-request-failed', (err as Error)?.message);
    }
  }
}
