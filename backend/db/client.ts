// The client side of the database, shared by the in-process connection and the
// WebSocket adapter: refs, live values with local writes laid over the server's
// values, compare-and-set transactions, and resending after a reconnect.
import type { DataSnapshot, Database, DbQuery, DbRef, DbValue, DbWriteValue, TransactionResult, Unsubscribe } from '../ports';
import { CONNECTION_LIMITS, type ClientMessage, type ParsedOp, type ServerMessage, type WireError } from './protocol';
import { getCached, plainOf, setCached, type Cached } from './layered';
import { Snapshot } from './snapshot';
import {
  checkUpdatePaths,
  overlaps,
  DbError,
  deepEqual,
  filterChildren,
  getAt,
  isIncrement,
  isNode,
  isPrefix,
  joinPath,
  checkLimit,
  lastChildren,
  normalizeWrite,
  parsePath,
  pathSegments,
  resolveIncrements,
  setAt,
  type Val,
  type WriteVal,
} from './tree';

/** Carries messages to the engine; messages sent while disconnected are dropped (the client resends). */
export interface Transport {
  /** `parsed`, given with a write: its paths as parsed already, in the order of its ops (an in-process engine takes them as they are). */
  send(msg: ClientMessage, parsed?: readonly ParsedOp[]): void;
  /**
   * In-process only: answers a read at once. Safe because in-process requests are
   * handled as they are sent, so the answer holds every earlier write.
   */
  read?(path: string, segs: readonly string[]): Extract<ServerMessage, { t: 'reply' }>;
}

interface Op extends ParsedOp {
  value: WriteVal;
  /** `segs` joined, when the caller has it: the same string the path was parsed from, its hash known. */
  path?: string;
}

/** Children whose child at `child` equals `value`. */
interface Query {
  child: string[];
  value: Val;
}

interface Sub {
  listener: (snap: DataSnapshot) => void;
  onError?: (err: Error) => void;
  query?: Query;
  last?: Cached;
}

interface Listen {
  id: number;
  segs: readonly string[];
  /** A window: the last this many children in key order, which the server works out. */
  last?: number;
  /**
   * The server's value, once known (a first value, then its changes merged in), and the last of
   * our writes it already holds. Never changed in place: snapshots share it.
   */
  server?: Cached;
  serverW: number;
  subs: Set<Sub>;
}

interface Request {
  msg: ClientMessage & { rid: number };
  ops?: Op[];
  done: (reply: Extract<ServerMessage, { t: 'reply' }>) => void;
  /** Reads only: when it was sent, for the offline timeout. */
  since?: number;
  /** Sent on the current connection. */
  sent?: boolean;
}

const MAX_TXN_ATTEMPTS = 25;
const READY = Promise.resolve();
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function wireError(e: WireError): DbError {
  const code = (['permission-denied', 'invalid-path', 'invalid-value', 'write-failed', 'disconnected', 'max-retries', 'limit-exceeded'] as const).find(
    (c) => c === e.code,
  );
  return new DbError(code ?? 'write-failed', e.message);
}

/** A client id kept from earlier launches, and the first request id this launch may use (above all it used before). */
export interface ClientIdentity {
  clientId: string;
  firstRid: number;
}

export class SyncClient implements Database {
  private id: string;
  private transport: Transport | null = null;
  private everConnected = false;
  /** The highest request id sent so far: from `low` up to it, any may have been applied. */
  private highestSent = 0;
  private nextId = 1;
  private nextRid = 1;
  private readonly listens = new Map<string, Listen>();
  private readonly listensById = new Map<number, Listen>();
  /** Outstanding requests in the order sent; writes among them are laid over server values. */
  private readonly requests = new Map<number, Request>();
  private lastPushTime = 0;
  private readonly lastPushRandom: number[] = [];
  private closed = false;
  private readonly txnQueues = new Map<string, Promise<void>>();
  private offlineTimer: ReturnType<typeof setTimeout> | null = null;
  /** Requests that carry writes, among `requests`. */
  private writesInFlight = 0;
  /** Requests sent on this connection and not answered; at most `maxUnanswered`, the rest wait their turn. */
  private unanswered = 0;
  private unsent = 0;
  /** Requests not sent on this connection, in order (from `sendFrom` on); some may have gone meanwhile. */
  private toSend: Request[] = [];
  private sendFrom = 0;
  private readonly maxUnanswered: number;

  private readonly now: () => number;
  private readonly readTimeoutMs: number;

  /** `readTimeoutMs`: how long a read waits for a connection before it fails (writes wait on). */
  /** `maxUnanswered`: requests sent at once; the server refuses more than its limit. */
  constructor(options: { now?: () => number; readTimeoutMs?: number; maxUnanswered?: number } = {}) {
    this.now = options.now ?? Date.now;
    this.readTimeoutMs = options.readTimeoutMs ?? 10000;
    this.maxUnanswered = options.maxUnanswered ?? CONNECTION_LIMITS.pendingRequests;
    this.id = newClientId();
  }

  get clientId(): string {
    return this.id;
  }

  /**
   * Before the first connection: goes on under a client id kept from earlier launches. Requests
   * made so far are numbered again from `firstRid`, so none reuses an id of an earlier launch.
   */
  resumeAs(identity: ClientIdentity): void {
    if (this.everConnected) throw new Error('A database client takes its identity before it connects');
    this.id = identity.clientId;
    const shift = identity.firstRid - 1;
    const queued = [...this.requests.values()];
    this.requests.clear();
    for (const r of queued) {
      r.msg.rid += shift;
      this.requests.set(r.msg.rid, r);
    }
    this.nextRid += shift;
  }

  ref(path = ''): DbRef {
    return new Ref(this, pathSegments(path), path.charCodeAt(0) === 47 ? path.slice(1) : path);
  }

  // --- transport side ---

  /** Called by the transport once a connection (first or again) is ready for requests. */
  connected(transport: Transport): void {
    if (this.closed) return;
    this.transport = transport;
    this.everConnected = true;
    const low = this.requests.size ? this.requests.keys().next().value! : this.nextRid;
    transport.send({ t: 'hello', clientId: this.id, low, ...(this.highestSent ? { sent: this.highestSent } : {}) });
    // Each listen starts again from a whole value.
    for (const l of this.listens.values()) transport.send(listenMessage(l));
    this.unanswered = 0;
    for (const r of this.requests.values()) r.sent = false;
    this.unsent = this.requests.size;
    this.toSend = [...this.requests.values()];
    this.sendFrom = 0;
    this.sendWaiting();
  }

  disconnected(): void {
    this.transport = null;
    this.watchOffline();
  }

  receive(msg: ServerMessage): void {
    switch (msg.t) {
      case 'value': {
        const l = this.listensById.get(msg.id);
        if (!l) return;
        l.server = msg.value;
        l.serverW = msg.w;
        for (const s of l.subs) this.fire(l, s);
        return;
      }
      case 'delta':
      case 'window': {
        const l = this.listens.get(msg.t === 'delta' ? msg.path : windowKey(msg.path, msg.last));
        if (!l || l.server === undefined) return; // its first value is on the way
        let v = l.server;
        for (const [rel, value] of msg.ch) v = setCached(v, rel === '' ? [] : rel.split('/'), value);
        l.server = v;
        if (msg.w !== undefined) l.serverW = msg.w;
        // A delta always changes the server's value; with nothing of ours laid over it, no comparison is needed.
        const changed = this.writesInFlight === 0;
        for (const s of l.subs) this.fire(l, s, changed && !s.query);
        return;
      }
      case 'cancel': {
        const l = this.listensById.get(msg.id);
        if (!l) return;
        this.dropListen(l);
        const err = wireError(msg.error);
        for (const s of l.subs) {
          if (s.onError) s.onError(err);
          else console.warn(`Database: subscription to "${joinPath(l.segs)}" cancelled:`, err.message);
        }
        return;
      }
      case 'reply': {
        const r = this.requests.get(msg.rid);
        if (!r) return;
        this.requests.delete(msg.rid);
        if (r.ops) this.writesInFlight--;
        if (r.sent) this.unanswered--;
        else this.unsent--;
        r.done(msg);
        if (r.ops) this.refresh(r.ops);
        this.sendWaiting();
        return;
      }
      default:
        return;
    }
  }

  close(): void {
    this.closed = true;
    if (this.offlineTimer) clearTimeout(this.offlineTimer);
    for (const l of [...this.listens.values()]) this.dropListen(l);
    this.writesInFlight = 0;
    for (const r of [...this.requests.values()]) {
      this.requests.delete(r.msg.rid);
      r.done({ t: 'reply', rid: r.msg.rid, error: { code: 'disconnected', message: 'Database connection closed' } });
    }
    this.transport = null;
  }

  // --- operations used by refs ---

  /** `last`: a window of the last this many children in key order, rather than the whole value. */
  subscribe(segs: readonly string[], sub: Sub, last?: number): Unsubscribe {
    if (this.closed) throw new DbError('disconnected', 'Database connection closed');
    const key = last === undefined ? joinPath(segs) : windowKey(joinPath(segs), last);
    let l = this.listens.get(key);
    if (!l) {
      l = { id: this.nextId++, segs, last, serverW: 0, subs: new Set() };
      this.listens.set(key, l);
      this.listensById.set(l.id, l);
      this.transport?.send(listenMessage(l));
    }
    l.subs.add(sub);
    if (l.server !== undefined) this.fire(l, sub);
    const listen = l;
    return () => {
      if (!listen.subs.delete(sub) || listen.subs.size > 0) return;
      if (this.listens.get(key) === listen) {
        this.dropListen(listen);
        this.transport?.send({ t: 'unlisten', id: listen.id });
      }
    };
  }

  /**
   * A one-time read: the snapshot is made in the step that lays our writes over the answer (one
   * promise fewer per read), of the children that match `query` when one is given. `last`: only
   * the last this many children in key order, which the server picks out.
   */
  get(segs: readonly string[], path: string, key: string | null, query?: Query, last?: number): Promise<DataSnapshot> {
    const direct = last === undefined ? this.transport?.read?.(path, segs) : undefined;
    // An answer at hand still waits a step, as one from a socket would: writes made meanwhile are laid over it.
    if (direct) return READY.then(() => this.snapshotOf(direct, segs, key, query));
    const msg: ClientMessage & { rid: number } = last === undefined ? { t: 'get', rid: 0, path } : { t: 'get', rid: 0, path, last };
    return this.request(msg).then((reply) => this.snapshotOf(reply, segs, key, query, last));
  }

  private snapshotOf(reply: Extract<ServerMessage, { t: 'reply' }>, segs: readonly string[], key: string | null, query?: Query, last?: number): DataSnapshot {
    if (reply.error) throw wireError(reply.error);
    let v = this.overlay(segs, reply.value ?? null, reply.w ?? 0);
    if (last !== undefined) v = lastChildren(v, last);
    if (query) v = filterChildren(v, query.child, query.value);
    return new Snapshot(key, v);
  }

  write(ops: Op[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const msg: ClientMessage & { rid: number } = { t: 'write', rid: 0, ops: ops.map((o) => ({ path: o.path ?? joinPath(o.segs), value: o.value })) };
      this.requestThen(msg, ops, (reply) => (reply.error ? reject(wireError(reply.error)) : resolve()));
    });
  }

  /** One transaction per path at a time from this client, like a queue; other clients still race. */
  transaction(segs: readonly string[], update: (current: DbValue) => DbValue | undefined): Promise<TransactionResult> {
    const path = joinPath(segs);
    const prev = this.txnQueues.get(path) ?? Promise.resolve();
    const run = prev.then(() => this.runTransaction(segs, update));
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.txnQueues.set(path, tail);
    void tail.then(() => {
      if (this.txnQueues.get(path) === tail) this.txnQueues.delete(path);
    });
    return run;
  }

  /**
   * Runs `update` first on what this device holds (a listened value with our writes laid over
   * it, else null), as the hosted client does, and sends the result with the value it assumed:
   * where the device's value was right, that is one round trip. The engine answers a mismatch
   * with its value, and `update` runs again on that. An abort (undefined) on any run ends the
   * transaction there, uncommitted, with the value that run saw.
   */
  private async runTransaction(segs: readonly string[], update: (current: DbValue) => DbValue | undefined): Promise<TransactionResult> {
    const key = segs.length ? segs[segs.length - 1] : null;
    const path = joinPath(segs);
    let basis = this.heldValue(segs);
    for (let attempt = 0; attempt < MAX_TXN_ATTEMPTS; attempt++) {
      const next = update(new Snapshot(key, basis).val());
      if (next === undefined) return { committed: false, snapshot: new Snapshot(key, basis) };
      const value = resolveIncrements(normalizeWrite(next, path || '/'), basis);
      const reply = await this.request({ t: 'txn', rid: 0, path, expected: basis, value }, [{ segs, value }]);
      if (reply.error) throw wireError(reply.error);
      if (reply.committed) return { committed: true, snapshot: new Snapshot(key, value) };
      basis = reply.value ?? null;
    }
    throw new DbError('max-retries', `Transaction at "${path}" gave up after ${MAX_TXN_ATTEMPTS} attempts`);
  }

  pushKey(): string {
    let now = this.now();
    if (now < this.lastPushTime) now = this.lastPushTime; // a clock step back must not break the order
    const same = now === this.lastPushTime;
    this.lastPushTime = now;
    let time = '';
    for (let i = 0; i < 8; i++) {
      time = PUSH_CHARS.charAt(now % 64) + time;
      now = Math.floor(now / 64);
    }
    const r = this.lastPushRandom;
    if (!same || r.length === 0) {
      const bytes = randomBytes(12);
      for (let i = 0; i < 12; i++) r[i] = bytes[i] % 64;
    } else {
      let i = 11;
      while (i >= 0 && r[i] === 63) r[i--] = 0;
      if (i >= 0) r[i]++;
    }
    return time + r.map((n) => PUSH_CHARS.charAt(n)).join('');
  }

  // --- internals ---

  private request(msg: ClientMessage & { rid: number }, ops?: Op[]): Promise<Extract<ServerMessage, { t: 'reply' }>> {
    return new Promise((done) => this.requestThen(msg, ops, done));
  }

  /** Sends a request (or queues it until there is a connection); `done` gets its reply. */
  private requestThen(msg: ClientMessage & { rid: number }, ops: Op[] | undefined, done: Request['done']): void {
    if (this.closed) return done({ t: 'reply', rid: 0, error: { code: 'disconnected', message: 'Database connection closed' } });
    msg.rid = this.nextRid++;
    // All fields from the start: one object shape for every request.
    const r: Request = { msg, ops, done, since: ops ? undefined : Date.now(), sent: false };
    this.requests.set(msg.rid, r);
    if (ops) {
      this.writesInFlight++;
      this.refresh(ops);
    }
    this.unsent++;
    this.toSend.push(r);
    if (this.transport) this.sendWaiting();
    else this.watchOffline();
  }

  /** Sends waiting requests in order while fewer than `maxUnanswered` are unanswered. */
  private sendWaiting(): void {
    const queue = this.toSend;
    while (this.transport && this.unsent > 0 && this.unanswered < this.maxUnanswered && this.sendFrom < queue.length) {
      const r = queue[this.sendFrom++];
      if (r.sent || this.requests.get(r.msg.rid) !== r) continue; // answered or given up meanwhile
      r.sent = true;
      this.unsent--;
      this.unanswered++;
      if (r.msg.rid > this.highestSent) this.highestSent = r.msg.rid;
      this.transport.send(r.msg, r.msg.t === 'write' ? r.ops : undefined);
    }
    if (this.sendFrom === queue.length) {
      queue.length = 0;
      this.sendFrom = 0;
    }
  }

  /** While there is no connection, reads fail once they have waited readTimeoutMs, rather than leave their callers waiting. */
  private watchOffline(): void {
    if (this.offlineTimer || this.closed) return;
    this.offlineTimer = setTimeout(() => {
      this.offlineTimer = null;
      if (this.transport) return;
      const limit = Date.now() - this.readTimeoutMs;
      for (const r of [...this.requests.values()]) {
        if (r.since === undefined) continue;
        if (r.since > limit) {
          this.watchOffline();
          continue;
        }
        this.requests.delete(r.msg.rid);
        if (r.sent) this.unanswered--;
        else this.unsent--;
        r.done({ t: 'reply', rid: r.msg.rid, error: { code: 'disconnected', message: 'Database unreachable: the read got no answer' } });
      }
    }, this.readTimeoutMs / 4);
  }

  /**
   * What the device holds at `segs`: the server's value from a listen on it or above, with our
   * writes that the server does not hold yet laid over it; with nothing listened there, those
   * writes over null.
   * The engine handles our requests in order, so those writes are in place when a transaction sent
   * now arrives.
   */
  private heldValue(segs: readonly string[]): Val {
    for (const l of this.listens.values()) {
      // A window holds only some of the children: not what the device holds of the rest.
      if (l.server !== undefined && l.last === undefined && isPrefix(l.segs, segs)) return this.overlay(segs, getCached(l.server, segs, l.segs.length), l.serverW);
    }
    return this.overlay(segs, null, 0);
  }

  private dropListen(l: Listen): void {
    const path = joinPath(l.segs);
    this.listens.delete(l.last === undefined ? path : windowKey(path, l.last));
    this.listensById.delete(l.id);
  }

  /** Re-fires the subscriptions that a local write (added or settled) may change. */
  private refresh(ops: readonly Op[]): void {
    if (this.listens.size === 0) return;
    for (const l of this.listens.values()) {
      if (l.server === undefined || !ops.some((o) => overlaps(o.segs, l.segs))) continue;
      for (const s of l.subs) this.fire(l, s);
    }
  }

  private fire(l: Listen, s: Sub, changed = false): void {
    const server = l.server ?? null;
    let v: Cached = this.writesInFlight === 0 ? server : this.overlay(l.segs, plainOf(server), l.serverW);
    // Our writes may have added children to a window, or taken some out (until the server's next value fills it again).
    if (l.last !== undefined && v !== server) v = lastChildren(plainOf(v), l.last);
    if (s.query) v = filterChildren(plainOf(v), s.query.child, s.query.value);
    if (!changed && s.last !== undefined && (s.last === v || deepEqual(plainOf(s.last), plainOf(v)))) return;
    s.last = v;
    s.listener(new Snapshot(l.segs.length ? l.segs[l.segs.length - 1] : null, v));
  }

  /** The server's value at `segs` with our writes that it does not hold yet laid over it. */
  private overlay(segs: readonly string[], server: Val, serverW: number): Val {
    let v = server;
    if (this.writesInFlight === 0) return v;
    for (const r of this.requests.values()) {
      if (!r.ops || r.msg.rid <= serverW) continue;
      for (const op of r.ops) {
        if (isPrefix(op.segs, segs)) {
          v = resolveIncrements(writeAt(op.value, segs, op.segs.length), v);
        } else if (isPrefix(segs, op.segs)) {
          const rel = op.segs.slice(segs.length);
          v = setAt(v, rel, resolveIncrements(op.value, getAt(v, rel)));
        }
      }
    }
    return v;
  }
}

/** Listens by path, and windows by path and size: a newline is in no key. */
const windowKey = (path: string, last: number) => `${path}\n${last}`;

function listenMessage(l: Listen): ClientMessage {
  const path = joinPath(l.segs);
  return l.last === undefined ? { t: 'listen', id: l.id, path } : { t: 'listen', id: l.id, path, last: l.last };
}

function writeAt(value: WriteVal, segs: readonly string[], from: number): WriteVal {
  let v = value;
  for (let i = from; i < segs.length; i++) {
    if (!isNode(v) || isIncrement(v) || !Object.prototype.hasOwnProperty.call(v, segs[i])) return null;
    v = (v as Record<string, WriteVal>)[segs[i]] ?? null;
  }
  return v;
}

class Ref implements DbRef {
  readonly key: string | null;
  readonly path: string;

  constructor(
    private readonly db: SyncClient,
    private readonly segs: readonly string[],
    /** `segs` joined, when the caller has it already. */
    path?: string,
  ) {
    this.key = segs.length ? segs[segs.length - 1] : null;
    this.path = path ?? joinPath(segs);
  }

  child(path: string): DbRef {
    const rel = parsePath(path);
    if (rel.length === 0) throw new DbError('invalid-path', `child of "${this.path}" needs a non-empty path`);
    return new Ref(this.db, [...this.segs, ...rel]);
  }

  onValue(listener: (snap: DataSnapshot) => void, onError?: (err: Error) => void): Unsubscribe {
    return this.db.subscribe(this.segs, { listener, onError });
  }

  get(): Promise<DataSnapshot> {
    return this.db.get(this.segs, this.path, this.key);
  }

  set(value: DbWriteValue): Promise<void> {
    return this.db.write([{ segs: this.segs, value: normalizeWrite(value, this.path || '/'), path: this.path }]);
  }

  update(values: { [path: string]: DbWriteValue }): Promise<void> {
    if (typeof values !== 'object' || values === null) throw new DbError('invalid-value', `update of "${this.path}" needs an object`);
    const ops: Op[] = Object.keys(values).map((rel) => {
      const segs = [...this.segs, ...parsePath(rel)];
      return { segs, value: normalizeWrite(values[rel], joinPath(segs)) };
    });
    checkUpdatePaths(
      ops.map((o) => o.segs),
      `update of "${this.path}"`,
    );
    if (ops.length === 0) return Promise.resolve();
    return this.db.write(ops);
  }

  remove(): Promise<void> {
    return this.db.write([{ segs: this.segs, value: null, path: this.path }]);
  }

  push(): DbRef {
    return new Ref(this.db, [...this.segs, this.db.pushKey()]);
  }

  orderByKey(): { limitToLast(n: number): DbQuery } {
    return {
      limitToLast: (n: number): DbQuery => {
        const last = checkLimit(n, 'limitToLast');
        return {
          onValue: (listener, onError) => this.db.subscribe(this.segs, { listener, onError }, last),
          get: () => this.db.get(this.segs, this.path, this.key, undefined, last),
        };
      },
    };
  }

  orderByChild(childPath: string): { equalTo(value: DbValue): DbQuery } {
    const child = parsePath(childPath);
    return {
      equalTo: (value: DbValue): DbQuery => {
        const v = normalizeWrite(value, `equalTo of "${childPath}"`);
        if (isNode(v)) throw new DbError('invalid-value', 'equalTo takes a string, number, boolean or null');
        const query: Query = { child, value: v as Val };
        return {
          onValue: (listener, onError) => this.db.subscribe(this.segs, { listener, onError, query }),
          get: () => this.db.get(this.segs, this.path, this.key, query),
        };
      },
    };
  }

  transaction(update: (current: DbValue) => DbValue | undefined): Promise<TransactionResult> {
    return this.db.transaction(this.segs, update);
  }
}

function randomBytes(n: number): number[] {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) return Array.from(c.getRandomValues(new Uint8Array(n)));
  return Array.from({ length: n }, () => Math.floor(Math.random() * 256));
}

/** A fresh client id: 16 random characters of the push-key alphabet. */
export function newClientId(): string {
  return randomBytes(16)
    .map((b) => PUSH_CHARS.charAt(b % 64))
    .join('');
}
