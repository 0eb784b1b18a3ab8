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
}

interface RefreshRecord {
  uid: string;
  createdAt: number;
}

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
    if (fields.email && this.byEmail.has(fields.email)) throw new Error('e-mail already taken');
    let uid = newUid();
    while (this.byUid.has(uid)) uid = newUid();
    const account: AccountRecord = { uid, createdAt: now, ...fields };
    this.save(this.accountsWith(account), this.refresh);
    this.index(account);
    return account;
  }

  change(uid: string, apply: (a: AccountRecord) => void): AccountRecord {
    const a = this.byUid.get(uid);
    if (!a) throw new Error(`no account ${uid}`);
    const next = structuredClone(a);
    apply(next);
    this.save(this.accountsWith(next), this.refresh);
    // The same object stays stored: callers may hold it.
    for (const k of Object.keys(a)) if (!(k in next)) delete (a as unknown as Record<string, unknown>)[k];
    Object.assign(a, next);
    return a;
  }

  /** A new refresh token for the account (returned once, stored only as its hash). */
  issueRefreshToken(uid: string, now: number): string {
    const token = randomBytes(32).toString('base64url');
    const refresh = new Map(this.refresh);
    refresh.set(digest(token), { uid, createdAt: now });
    const own = [...refresh.entries()].filter(([, r]) => r.uid === uid).sort((x, y) => x[1].createdAt - y[1].createdAt);
    for (const [k] of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_ACCOUNT))) refresh.delete(k);
    this.save(this.byUid.values(), refresh);
    this.refresh = refresh;
    return token;
  }

  /** The account a refresh token belongs to, if it is still live. */
  refreshOwner(token: string): AccountRecord | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    const r = this.refresh.get(digest(token));
    return r ? this.byUid.get(r.uid) : undefined;
  }
}
