// Accounts and refresh tokens, in memory and (with a data dir) in one JSON file.
// Every change is on disk before the call that made it returns.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';

import type { AuthUser } from '../ports';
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
  private readonly refresh = new Map<string, RefreshRecord>();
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

  private save() {
    if (!this.file) return;
    const content: AccountsFile = {
      version: 1,
      accounts: [...this.byUid.values()],
      refreshTokens: Object.fromEntries(this.refresh),
    };
    writeJsonFile(this.file, content);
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
    if (fields.email && this.byEmail.has(fields.email)) throw new Error('e-mail already taken');
    let uid = newUid();
    while (this.byUid.has(uid)) uid = newUid();
    const account: AccountRecord = { uid, createdAt: now, ...fields };
    this.index(account);
    this.save();
    return account;
  }

  change(uid: string, apply: (a: AccountRecord) => void): AccountRecord {
    const a = this.byUid.get(uid);
    if (!a) throw new Error(`no account ${uid}`);
    apply(a);
    this.save();
    return a;
  }

  /** A new refresh token for the account (returned once, stored only as its hash). */
  issueRefreshToken(uid: string, now: number): string {
    const token = this.addRefresh(uid, randomBytes(12).toString('base64url'), now);
    this.save();
    return token;
  }

  /** "<family>.<secret>": the family survives in the token, so a reused one is known after its record is gone. */
  private addRefresh(uid: string, family: string, now: number): string {
    const token = `${family}.${randomBytes(32).toString('base64url')}`;
    this.refresh.set(digest(token), { uid, createdAt: now, family });
    const latest = new Map<string, number>();
    for (const r of this.refresh.values()) {
      if (r.uid === uid) latest.set(r.family ?? '', Math.max(latest.get(r.family ?? '') ?? 0, r.createdAt));
    }
    const families = [...latest.entries()].sort((x, y) => x[1] - y[1]).map(([f]) => f);
    for (const f of families.slice(0, Math.max(0, families.length - MAX_SESSIONS_PER_ACCOUNT))) {
      for (const [k, r] of this.refresh) if (r.uid === uid && (r.family ?? '') === f) this.refresh.delete(k);
    }
    return token;
  }

  private dropFamily(family: string | undefined) {
    if (family === undefined) return;
    for (const [k, r] of this.refresh) if (r.family === family) this.refresh.delete(k);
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
    const r = this.refresh.get(key);
    const account = r && this.byUid.get(r.uid);
    if (r && account) {
      const family = r.family ?? randomBytes(12).toString('base64url');
      const keepSuccessors = r.rotatedAt === undefined || now - r.rotatedAt <= graceMs;
      for (const [k, x] of this.refresh) {
        if (x.family === family && k !== key && (x.rotatedAt !== undefined || !keepSuccessors)) this.refresh.delete(k);
      }
      r.family = family;
      r.rotatedAt ??= now;
      const next = this.addRefresh(account.uid, family, now);
      this.save();
      return { ok: true, account, refreshToken: next };
    }
    const dot = token.indexOf('.');
    const family = dot > 0 ? token.slice(0, dot) : undefined;
    const known = family !== undefined && [...this.refresh.values()].some((x) => x.family === family);
    if (known) {
      this.dropFamily(family);
      this.save();
    }
    return { ok: false, reused: known };
  }

  /** Ends every session of the account: its refresh tokens and the ID tokens issued until now. */
  revokeSessions(uid: string, nowSeconds: number) {
    for (const [k, r] of this.refresh) if (r.uid === uid) this.refresh.delete(k);
    const a = this.byUid.get(uid);
    if (a) a.validSince = nowSeconds;
    this.save();
  }
}
