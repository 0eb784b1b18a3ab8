// Accounts and refresh tokens, in memory and (with a data dir) in the account log.
// Every change is on disk before it is made in memory: a change that cannot be saved
// throws and leaves nothing behind.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

import type { AuthUser } from '../ports';
import { AccountLog, type AccountLogOptions, type AccountOp } from './accountLog';
import { HttpError } from './http';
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

export interface RefreshRecord {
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

/** The index key of a token's sign-in: tokens issued before rotation are each their own. */
const familyKey = (key: string, r: RefreshRecord) => r.family ?? `~${key}`;

export interface AccountStoreOptions extends AccountLogOptions {
  /** Where the accounts are kept; none: memory only. */
  dataDir?: string;
  /** Key of the successor tokens (see rotateRefreshToken). */
  secret: Uint8Array;
}

export class AccountStore {
  private readonly byUid = new Map<string, AccountRecord>();
  private readonly byEmail = new Map<string, AccountRecord>();
  /** "<provider>:<subject>" */
  private readonly byProvider = new Map<string, AccountRecord>();
  private readonly refresh = new Map<string, RefreshRecord>();
  /** Token digests per sign-in, and sign-ins per account. */
  private readonly families = new Map<string, Set<string>>();
  private readonly familiesOf = new Map<string, Set<string>>();
  private readonly log: AccountLog | null;
  private readonly secret: Uint8Array;

  constructor(options: AccountStoreOptions) {
    this.secret = options.secret;
    const source = {
      uids: () => [...this.byUid.keys()],
      account: (uid: string) => this.byUid.get(uid),
      tokens: () => [...this.refresh.keys()],
      token: (key: string) => this.refresh.get(key),
    };
    this.log = options.dataDir ? new AccountLog(options.dataDir, (op) => this.apply(op), source, options) : null;
  }

  /** Resolves when no snapshot is being written (tests, shutdown). */
  settled(): Promise<void> {
    return this.log?.settled() ?? Promise.resolve();
  }

  private apply(op: AccountOp) {
    if ('a' in op) this.put(op.a);
    else if ('r' in op) {
      this.dropToken(op.r);
      this.refresh.set(op.r, op.v);
      const f = familyKey(op.r, op.v);
      let members = this.families.get(f);
      if (!members) this.families.set(f, (members = new Set()));
      members.add(op.r);
      let own = this.familiesOf.get(op.v.uid);
      if (!own) this.familiesOf.set(op.v.uid, (own = new Set()));
      own.add(f);
    } else this.dropToken(op.x);
  }

  private put(next: AccountRecord) {
    const a = this.byUid.get(next.uid);
    if (a) {
      if (a.email) this.byEmail.delete(a.email);
      for (const [p, sub] of Object.entries(a.providers)) this.byProvider.delete(`${p}:${sub}`);
      // The same object stays stored: callers may hold it.
      for (const k of Object.keys(a)) if (!(k in next)) delete (a as unknown as Record<string, unknown>)[k];
      Object.assign(a, next);
    }
    const stored = a ?? next;
    this.byUid.set(stored.uid, stored);
    if (stored.email) this.byEmail.set(stored.email, stored);
    for (const [p, sub] of Object.entries(stored.providers)) this.byProvider.set(`${p}:${sub}`, stored);
  }

  private dropToken(key: string) {
    const r = this.refresh.get(key);
    if (!r) return;
    this.refresh.delete(key);
    const f = familyKey(key, r);
    const members = this.families.get(f);
    members?.delete(key);
    if (members?.size) return;
    this.families.delete(f);
    const own = this.familiesOf.get(r.uid);
    own?.delete(f);
    if (own && own.size === 0) this.familiesOf.delete(r.uid);
  }

  /** Saves the changes as one record, then makes them; nothing changes when the save fails. */
  private commit(ops: AccountOp[]) {
    if (ops.length === 0) return;
    if (this.log) {
      try {
        this.log.append(ops);
      } catch (err) {
        console.error('Accounts cannot be saved:', (err as Error).message);
        throw new HttpError(503, 'unavailable', 'Accounts cannot be saved right now; try again later');
      }
    }
    for (const op of ops) this.apply(op);
  }

  byId(uid: string): AccountRecord | undefined {
    return this.byUid.get(uid);
  }

  withEmail(email: string): AccountRecord | undefined {
    return this.byEmail.get(email);
  }

  withProvider(provider: 'facebook' | 'apple', subject: string): AccountRecord | undefined {
    return this.byProvider.get(`${provider}:${subject}`);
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
    const ops: AccountOp[] = [{ a: { uid, createdAt: now, ...structuredClone(fields) } }];
    const refreshToken = withSession ? this.newSession(uid, now, ops) : undefined;
    this.commit(ops);
    return { account: this.byUid.get(uid)!, refreshToken };
  }

  change(uid: string, apply: (a: AccountRecord) => void): AccountRecord {
    return this.changeWith(uid, apply, []);
  }

  /** Saves the account as `apply` leaves a copy of it, together with `ops`. */
  private changeWith(uid: string, apply: (a: AccountRecord) => void, ops: AccountOp[]): AccountRecord {
    const a = this.byUid.get(uid);
    if (!a) throw new Error(`no account ${uid}`);
    const next = structuredClone(a);
    apply(next);
    this.commit([...ops, { a: next }]);
    return a;
  }

  /** A new refresh token for the account (returned once, stored only as its hash). */
  issueRefreshToken(uid: string, now: number): string {
    const ops: AccountOp[] = [];
    const token = this.newSession(uid, now, ops);
    this.commit(ops);
    return token;
  }

  /** Adds a new sign-in's first token to `ops`, and drops the account's oldest sign-ins beyond the cap. */
  private newSession(uid: string, now: number, ops: AccountOp[]): string {
    const family = randomBytes(12).toString('base64url');
    const token = `${family}.${randomBytes(32).toString('base64url')}`;
    ops.push({ r: digest(token), v: { uid, createdAt: now, family } });
    const own = [...(this.familiesOf.get(uid) ?? [])].map((f) => {
      const keys = [...this.families.get(f)!];
      return { keys, latest: Math.max(...keys.map((k) => this.refresh.get(k)!.createdAt)) };
    });
    own.sort((x, y) => x.latest - y.latest);
    for (const { keys } of own.slice(0, Math.max(0, own.length + 1 - MAX_SESSIONS_PER_ACCOUNT))) {
      for (const x of keys) ops.push({ x });
    }
    return token;
  }

  /**
   * A token's one successor: derived from the token itself, so a repeat gets the very same
   * one without a save, and only the holder of the token (with this server's key) can make it.
   */
  private successorOf(token: string, family: string): string {
    return `${family}.${createHmac('sha256', this.secret).update(`refresh:${token}`).digest('base64url')}`;
  }

  /** Ends a sign-in: every token of its chain, from its first to its latest. */
  private endFamily(f: string) {
    this.commit([...(this.families.get(f) ?? [])].map((x) => ({ x })));
  }

  /**
   * Exchanges a refresh token for its successor. Each token has one successor: presented
   * again within `graceMs` of its first exchange (two tabs renewing at once, an answer lost
   * on the way), it gets that same successor; presented later, or once its record is gone,
   * it is a copy in someone else's hands and the whole sign-in ends.
   */
  rotateRefreshToken(token: string, now: number, graceMs: number): RefreshOutcome {
    if (typeof token !== 'string' || token === '') return { ok: false, reused: false };
    const key = digest(token);
    const stored = this.refresh.get(key);
    const account = stored && this.byUid.get(stored.uid);
    if (stored && account) {
      const family = stored.family ?? randomBytes(12).toString('base64url');
      const next = this.successorOf(token, family);
      if (stored.rotatedAt === undefined) {
        const ops: AccountOp[] = [
          { r: key, v: { ...stored, family, rotatedAt: now } },
          { r: digest(next), v: { uid: account.uid, createdAt: now, family } },
        ];
        // Exchanged tokens past their grace: presenting one is reuse either way (its family is in the token).
        for (const x of this.families.get(familyKey(key, stored)) ?? []) {
          const r = this.refresh.get(x)!;
          if (x !== key && r.rotatedAt !== undefined && now - r.rotatedAt > graceMs) ops.push({ x });
        }
        this.commit(ops);
        return { ok: true, account, refreshToken: next };
      }
      if (now - stored.rotatedAt <= graceMs && this.refresh.has(digest(next))) return { ok: true, account, refreshToken: next };
      this.endFamily(familyKey(key, stored));
      return { ok: false, reused: true };
    }
    const dot = token.indexOf('.');
    const family = dot > 0 ? token.slice(0, dot) : undefined;
    const known = family !== undefined && this.families.has(family);
    if (known) this.endFamily(family);
    return { ok: false, reused: known };
  }

  /**
   * Ends every session of the account (its refresh tokens and the ID tokens issued until
   * `nowSeconds`) and applies `apply` to it, in one save: either all of it holds or none.
   */
  revokeSessions(uid: string, nowSeconds: number, apply: (a: AccountRecord) => void = () => {}): AccountRecord {
    const ops: AccountOp[] = [];
    for (const f of this.familiesOf.get(uid) ?? []) for (const x of this.families.get(f)!) ops.push({ x });
    return this.changeWith(
      uid,
      (x) => {
        apply(x);
        x.validSince = nowSeconds;
      },
      ops,
    );
  }
}
