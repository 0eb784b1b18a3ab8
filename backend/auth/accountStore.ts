// Accounts and refresh tokens, in memory and (with a data dir) in one JSON file.
// Every change is on disk before it is made in memory: a change that cannot be saved
// throws and leaves nothing behind.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';

import type { AuthUser } from '../ports';
import { HttpError } from './http';
import { readJsonFile, writeJsonFile } from './jsonFile';
import type { PasswordHash } from './passwords';

export interface AccountRecord {
  uid: string;
  /** Lower case; null only for a provider account whose provider gave none. */
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  password: PasswordHash | null;
  /** Provider's own id of the person, per provider linked to this account. */
  providers: { facebook?: string; apple?: string };
  createdAt: number;
  /** The owner proved the address (a provider vouched for it). Missing: not proven. */
  emailVerified?: boolean;
  /** Seconds since the epoch: ID tokens issued earlier are refused. */
  validSince?: number;
}

interface RefreshRecord {
  uid: string;
  createdAt: number;
  /** One sign-in's chain of rotated tokens; missing on tokens issued before rotation. */
  family?: string;
  /** When this token was exchanged for its successor. */
  rotatedAt?: number;
}

export type RefreshOutcome =
  | { ok: true; account: AccountRecord; refreshToken: string }
  | { ok: false; reused: boolean };

interface AccountsFile {
  version: 1;
  accounts: AccountRecord[];
  /** Keyed by the SHA-256 of the token: the file alone cannot sign anyone in. */
  refreshTokens: Record<string, RefreshRecord>;
}

const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Older sessions of one account are dropped beyond this many. */
const MAX_SESSIONS_PER_ACCOUNT = 20;

export function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function publicUser(a: AccountRecord): AuthUser {
  return { uid: a.uid, email: a.email, displayName: a.displayName, photoURL: a.photoURL };
}

export class AccountStore {
  private readonly byUid = new Map<string, AccountRecord>();
  private readonly byEmail = new Map<string, AccountRecord>();
  private refresh = new Map<string, RefreshRecord>();
  private readonly file: string | null;

  constructor(dataDir?: string) {
    this.file = dataDir ? join(dataDir, 'accounts.json') : null;
    const saved = this.file ? readJsonFile<AccountsFile>(this.file) : null;
    if (saved) {
      for (const a of saved.accounts) this.index(a);
      for (const [k, r] of Object.entries(saved.refreshTokens)) this.refresh.set(k, r);
    }
  }

  private index(a: AccountRecord) {
    this.byUid.set(a.uid, a);
    if (a.email) this.byEmail.set(a.email, a);
  }

  private save(accounts: Iterable<AccountRecord>, refresh: Map<string, RefreshRecord>) {
    if (!this.file) return;
    const content: AccountsFile = { version: 1, accounts: [...accounts], refreshTokens: Object.fromEntries(refresh) };
    try {
      writeJsonFile(this.file, content);
    } catch (err) {
      console.error(`Accounts file ${this.file} cannot be written:`, (err as Error).message);
      throw new HttpError(503, 'unavailable', 'Accounts cannot be saved right now; try again later');
    }
  }

  /** Every account, with `next` in place of the stored account of its uid. */
  private *accountsWith(next: AccountRecord): Iterable<AccountRecord> {
    for (const a of this.byUid.values()) if (a.uid !== next.uid) yield a;
    yield next;
  }

  byId(uid: string): AccountRecord | undefined {
    return this.byUid.get(uid);
  }

  withEmail(email: string): AccountRecord | undefined {
    return this.byEmail.get(email);
  }

  withProvider(provider: 'facebook' | 'apple', subject: string): AccountRecord | undefined {
    for (const a of this.byUid.values()) if (a.providers[provider] === subject) return a;
    return undefined;
  }

  /** Adds an account; the caller has checked that the e-mail is free. */
  add(fields: Omit<AccountRecord, 'uid' | 'createdAt'>, now: number): AccountRecord {
    return this.create(fields, now, false).account;
  }

  /** Adds an account and its first refresh token in one save: either both are stored or neither. */
  addWithSession(fields: Omit<AccountRecord, 'uid' | 'createdAt'>, now: number): { account: AccountRecord; refreshToken: string } {
    const { account, refreshToken } = this.create(fields, now, true);
    return { account, refreshToken: refreshToken! };
  }

  private create(fields: Omit<AccountRecord, 'uid' | 'createdAt'>, now: number, withSession: boolean) {
    if (fields.email && this.byEmail.has(fields.email)) throw new Error('e-mail already taken');
    let uid = newUid();
    while (this.byUid.has(uid)) uid = newUid();
    const account: AccountRecord = { uid, createdAt: now, ...fields };
    const refresh = withSession ? new Map(this.refresh) : this.refresh;
    const refreshToken = withSession ? addRefresh(refresh, uid, randomBytes(12).toString('base64url'), now) : undefined;
    this.save(this.accountsWith(account), refresh);
    this.index(account);
    this.refresh = refresh;
    return { account, refreshToken };
  }

  change(uid: string, apply: (a: AccountRecord) => void): AccountRecord {
    return this.commitAccount(uid, apply, this.refresh);
  }

  /** Applies `apply` to a copy of the account, saves it with `refresh`, then keeps both. */
  private commitAccount(uid: string, apply: (a: AccountRecord) => void, refresh: Map<string, RefreshRecord>): AccountRecord {
    const a = this.byUid.get(uid);
    if (!a) throw new Error(`no account ${uid}`);
    const next = structuredClone(a);
    apply(next);
    this.commitRefresh(refresh, this.accountsWith(next));
    // The same object stays stored: callers may hold it.
    for (const k of Object.keys(a)) if (!(k in next)) delete (a as unknown as Record<string, unknown>)[k];
    Object.assign(a, next);
    return a;
  }

  /** A new refresh token for the account (returned once, stored only as its hash). */
  issueRefreshToken(uid: string, now: number): string {
    const refresh = new Map(this.refresh);
    const token = addRefresh(refresh, uid, randomBytes(12).toString('base64url'), now);
    this.commitRefresh(refresh);
    return token;
  }

  /** Saves `refresh` in place of the stored tokens, then keeps it. */
  private commitRefresh(refresh: Map<string, RefreshRecord>, accounts: Iterable<AccountRecord> = this.byUid.values()) {
    this.save(accounts, refresh);
    this.refresh = refresh;
  }

  /**
   * Exchanges a refresh token for its successor. Only the latest exchanged token of
   * a sign-in is kept, and only while none of its successors has been used: its
   * holder may never have received the answer. Within `graceMs` of the exchange its
   * successors stay good as well (two tabs renewing at once); later, presenting it
   * again replaces them. Presenting any older token of the sign-in ends the sign-in.
   */
  rotateRefreshToken(token: string, now: number, graceMs: number): RefreshOutcome {
    if (typeof token !== 'string' || token === '') return { ok: false, reused: false };
    const key = digest(token);
    const stored = this.refresh.get(key);
    const account = stored && this.byUid.get(stored.uid);
    if (stored && account) {
      const refresh = new Map(this.refresh);
      const family = stored.family ?? randomBytes(12).toString('base64url');
      const keepSuccessors = stored.rotatedAt === undefined || now - stored.rotatedAt <= graceMs;
      for (const [k, x] of refresh) {
        if (x.family === family && k !== key && (x.rotatedAt !== undefined || !keepSuccessors)) refresh.delete(k);
      }
      refresh.set(key, { ...stored, family, rotatedAt: stored.rotatedAt ?? now });
      const next = addRefresh(refresh, account.uid, family, now);
      this.commitRefresh(refresh);
      return { ok: true, account, refreshToken: next };
    }
    const dot = token.indexOf('.');
    const family = dot > 0 ? token.slice(0, dot) : undefined;
    const known = family !== undefined && [...this.refresh.values()].some((x) => x.family === family);
    if (known) {
      const refresh = new Map(this.refresh);
      for (const [k, r] of refresh) if (r.family === family) refresh.delete(k);
      this.commitRefresh(refresh);
    }
    return { ok: false, reused: known };
  }

  /**
   * Ends every session of the account (its refresh tokens and the ID tokens issued until
   * `nowSeconds`) and applies `apply` to it, in one save: either all of it holds or none.
   */
  revokeSessions(uid: string, nowSeconds: number, apply: (a: AccountRecord) => void = () => {}): AccountRecord {
    const refresh = new Map(this.refresh);
    for (const [k, r] of refresh) if (r.uid === uid) refresh.delete(k);
    return this.commitAccount(
      uid,
      (x) => {
        apply(x);
        x.validSince = nowSeconds;
      },
      refresh,
    );
  }
}

/** Adds "<family>.<secret>" to `refresh`: the family survives in the token, so a reused one is known after its record is gone. */
function addRefresh(refresh: Map<string, RefreshRecord>, uid: string, family: string, now: number): string {
  const token = `${family}.${randomBytes(32).toString('base64url')}`;
  refresh.set(digest(token), { uid, createdAt: now, family });
  const latest = new Map<string, number>();
  for (const r of refresh.values()) {
    if (r.uid === uid) latest.set(r.family ?? '', Math.max(latest.get(r.family ?? '') ?? 0, r.createdAt));
  }
  const families = [...latest.entries()].sort((x, y) => x[1] - y[1]).map(([f]) => f);
  for (const f of families.slice(0, Math.max(0, families.length - MAX_SESSIONS_PER_ACCOUNT))) {
    for (const [k, r] of refresh) if (r.uid === uid && (r.family ?? '') === f) refresh.delete(k);
  }
  return token;
}
