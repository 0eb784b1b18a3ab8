// The three hosted services the app talks to, as our own small interfaces.
// Screens and helpers depend on these only; engines and clients implement them.

/** A JSON value as the database stores it. `null` means "absent". */
export type DbValue = null | boolean | number | string | { [key: string]: DbValue };

/** Written in place of a value: the server adds `by` to the stored number (missing counts as 0). */
export interface IncrementOp {
  readonly '.sv': { increment: number };
}
export type DbWriteValue = DbValue | IncrementOp | { [key: string]: DbWriteValue };

export interface DataSnapshot {
  /** Last path segment, or null at the root. */
  readonly key: string | null;
  val(): DbValue;
  exists(): boolean;
  child(path: string): DataSnapshot;
  /** Children in key order: integer-like keys numerically first, then the rest as strings. */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean;
  hasChild(path: string): boolean;
  numChildren(): number;
}

export type Unsubscribe = () => void;

export interface TransactionResult {
  committed: boolean;
  snapshot: DataSnapshot;
}

export interface DbQuery {
  /** Live value: fires at once with the current value, then on every change below. */
  onValue(listener: (snap: DataSnapshot) => void, onError?: (err: Error) => void): Unsubscribe;
  get(): Promise<DataSnapshot>;
}

export interface DbRef extends DbQuery {
  readonly key: string | null;
  readonly path: string;
  child(path: string): DbRef;
  set(value: DbWriteValue): Promise<void>;
  /** Merge of the named children; keys may be multi-segment paths ("a/b"), applied atomically. */
  update(values: { [path: string]: DbWriteValue }): Promise<void>;
  remove(): Promise<void>;
  /** A new child with a chronological key; nothing is written until set is called on it. */
  push(): DbRef;
  /** Children whose child at `childPath` (may be nested, like "tags/food") equals `value`. */
  orderByChild(childPath: string): { equalTo(value: DbValue): DbQuery };
  /**
   * The last `n` children in key order (1 to 1000), picked out by the server: a live value that
   * changes as children come into that window and leave it.
   */
  orderByKey(): { limitToLast(n: number): DbQuery };
  /**
   * Retried until it applies. `update` must be pure; returning undefined aborts.
   */
  transaction(update: (current: DbValue) => DbValue | undefined): Promise<TransactionResult>;
}

export interface Database {
  ref(path?: string): DbRef;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export type AuthErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/weak-password'
  | 'auth/invalid-email'
  | 'auth/invalid-credential'
  | 'auth/network-request-failed'
  /** The stored session was revoked or its account is gone: signed out. */
  | 'auth/user-token-expired'
  /** A call that needs a signed-in user while nobody is. */
  | 'auth/no-current-user'
  /** Sign-in refused for a while after too many wrong passwords. */
  | 'auth/too-many-requests'
  /** The service is up but cannot take the change now (its disk is full); the message says so. */
  | 'auth/unavailable';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}

export type ProviderSignInResult = AuthUser & { readonly isNewUser?: boolean };

/** Proof from an identity provider; the auth service verifies it before signing in. */
export type ProviderCredential =
  | { provider: 'facebook'; accessToken: string }
  | { provider: 'apple'; idToken: string; nonce: string };

export interface AuthService {
  readonly currentUser: AuthUser | null;
  /**
   * Fires with the current user once it is known (at once, unless a session kept on the device
   * is still being read or the client is still loading), then on every change.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /**
   * Signs in the account that holds the verified e-mail, creating it if there is none.
   * `isNewUser` is true when this call created the account (the sign-in screens greet
   * a returning user differently); implementations should always set it.
   */
  signInWithProvider(credential: ProviderCredential): Promise<ProviderSignInResult>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
}

/** What the database and file-store clients need from the auth service. */
export interface IdTokenSource {
  /** A valid ID token of the current user (refreshed when near expiry), or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
}

export type StorageErrorCode =
  | 'storage/unauthorized'
  | 'storage/unauthenticated'
  | 'storage/object-not-found'
  | 'storage/invalid-argument'
  | 'storage/retry-limit-exceeded'
  | 'storage/unknown';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'StorageError';
  }
}

export interface StorageRef {
  readonly fullPath: string;
  put(bytes: Uint8Array, metadata: { contentType: string }): Promise<void>;
  getDownloadURL(): Promise<string>;
  delete(): Promise<void>;
}

export interface FileStore {
  ref(path: string): StorageRef;
}

/** Server-side atomic add; a missing number counts as 0. */
export function increment(by: number): IncrementOp {
  return { '.sv': { increment: by } };
}

/** The six build-time settings of the backend project. */
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface BackendApp {
  readonly config: BackendConfig;
  readonly database: Database;
  readonly auth: AuthService;
  readonly storage: FileStore;
}

/** Makes the client's app object from the configuration (the real client, or an in-process engine). */
export type BackendClient = (config: BackendConfig) => BackendApp;
