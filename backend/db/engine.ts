// The database engine: one JSON tree, the access rules, and the sessions of connected
// clients. Every request is handled at once and in order, so each write is atomic. When the engine
// is persisted, a write becomes visible (to reads, listeners and the writer's acknowledgement) only
// once its log record is synced; until then later writes are judged over it (pending.ts).
import { CONNECTION_LIMITS, type AuthContext, type ClientMessage, type ParsedOp, type ServerMessage, type WireError } from './protocol';
import { Rules, type DatabaseRules } from './rules';
import { PendingWrites } from './pending';
import { isApplied, openStore, recordApplied, type AppendMeta, type ClientState, type LoggedOp, type Store, type StoreOptions } from './store';
import type { DbValue } from '../ports';
import {
  DbError,
  cloneVal,
  deepEqual,
  exportValue,
  getAt,
  inStoredForm,
  isPrefix,
  joinPath,
  MAX_PATH_DEPTH,
  checkUpdatePaths,
  checkWriteSize,
  normalizeWrite,
  parsePath,
  pathSegments,
  resolveIncrements,
  setAtInPlace,
  treeAfter,
  checkLimit,
  type TreeReader,
  type Val,
  type WriteVal,
} from './tree';
import { nextWindow, windowChanges, windowKeys, windowOf, type WindowGroup } from './windows';

export interface DatabaseEngineOptions {
  /** The "database" section of the rules file. */
  rules: DatabaseRules;
  /** Folder for the write-ahead log and snapshots; without it the tree lives in memory only. */
  persistPath?: string;
  /** Whether an acknowledged write waits for its log record to be synced (default 'sync'). */
  durability?: StoreOptions['durability'];
  /** Logged writes between snapshots. */
  snapshotEvery?: number;
  /** Listened paths per session, at most. */
  maxListens?: number;
  /** Start despite damaged records in the middle of the log (default: env TARVELO_ACCEPT_LOG_LOSS=1). */
  acceptLogLoss?: boolean;
  /** File-system calls of the log, replaceable to inject faults. */
  storeFs?: StoreOptions['fs'];
  /** The clock that times the log's syncs (milliseconds), replaceable to make the disk seem slow. */
  storeClock?: StoreOptions['clock'];
  now?: () => number;
}

type Reply = Extract<ServerMessage, { t: 'reply' }>;
type Answer = Omit<Reply, 't' | 'rid'>;
/** How a write or a transaction's attempt ends: with the error that refused it, or with what its reply carries. */
type Outcome = (err: Error | null, answer?: Answer) => void;
/** What a write's and a committed transaction's replies carry besides their request id; shared, never changed. */
const WRITTEN: Answer = Object.freeze({});
const COMMITTED: Answer = Object.freeze({ committed: true });
type Changes = Map<ListenNode, [string, Val][]>;
/** The writes of one sync: their changes, and how each is told, in order. */
interface SyncGroup {
  changes: Changes;
  done: Outcome[];
  answers: Answer[];
}
type Delta = Extract<ServerMessage, { t: 'delta' | 'window' }>;
/** Delivers a message; `encoded`, when given, is its JSON, made once for every session that gets it. */
export type Deliver = (msg: ServerMessage, encoded?: () => string) => void;

/** What the engine remembers of a client across reconnects and restarts, to apply a resent request once. */
interface ClientRecord extends ClientState {
  /** The id from the client's hello; empty for a session that sent none (nothing is then logged). */
  id: string;
  lastApplied: number;
  /** A write of this client was refused or not committed since its last applied one. */
  broken: boolean;
  /** Requests still in progress (waiting to be durable), each with the sessions to answer once done. */
  pending: Map<number, Session[]>;
  /** Last contact, by the engine's clock: its last hello, or the close of its last session. */
  at: number;
  /** Sessions that said hello under this id and are open: a record in use is never forgotten. */
  live: number;
  /**
   * Ids it applied before this record began may be missing from its runs (it was made by a
   * hello, or rebuilt from log records alone, while an earlier record may have been forgotten):
   * its next hello makes the ids sent before uncertain.
   */
  partial: boolean;
}
/** Runs of applied request ids kept per client; runs break only where a write was refused. */
const REMEMBERED_RUNS = 10000;
/**
 * A client record untouched this long (no hello, no open session) is forgotten. A client that
 * comes back later with writes still unanswered is told that whether they were applied is no
 * longer known; none is applied twice.
 */
export const CLIENT_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Records with no applied id and no open session, kept at most: what a flood of hellos makes.
 * Forgetting one costs its client at most that answer, since it holds no applied id.
 */
export const IDLE_EMPTY_CLIENTS = 100000;

/** The request a write answers. */
interface Requester {
  record: ClientRecord;
  rid: number;
  /** Set once the write is logged: it is then applied once its record is synced, unless the log fails. */
  accepted?: boolean;
}

export class Session {
  auth: AuthContext | null = null;
  private client: ClientRecord | null = null;
  /** Listen ids and what each listens to: a path, or (`last`) a window of its children. */
  readonly listens = new Map<number, { segs: string[]; last?: number }>();
  private open = true;

  constructor(
    private readonly engine: DatabaseEngine,
    private readonly deliver: Deliver,
    /** Cuts the connection (fault injection); the transport then reconnects. */
    readonly drop: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  get lastApplied(): number {
    return this.client?.lastApplied ?? 0;
  }

  send(msg: ServerMessage): void {
    if (this.open) this.deliver(msg);
  }

  setAuth(auth: AuthContext | null): void {
    this.auth = auth;
    this.engine.recheckListens(this);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    if (this.client?.id) this.engine.releaseClient(this.client);
    this.engine.sessions.delete(this);
    for (const id of [...this.listens.keys()]) this.unlisten(id);
  }

  unlisten(id: number): void {
    const l = this.listens.get(id);
    if (!l) return;
    this.listens.delete(id);
    this.engine.listeners.remove(l.segs, this, l.last);
  }

  /** A change under a listened path or in a window; `w` goes along when this client's writes have moved on since its last message. */
  sendDelta(entry: ListenEntry, msg: Delta, encoded: () => string): void {
    if (!this.open) return;
    const w = this.lastApplied;
    if (entry.w === w) return this.deliver(msg, encoded);
    entry.w = w;
    this.deliver({ ...msg, w });
  }

  /**
   * Handles a message, which becomes the engine's: a write's values may be stored as they are, so
   * the sender must not change them later (the clients' own copies and fromWire's are never changed).
   * `parsed`: a write's paths as an in-process client parsed them, in the order of its ops.
   */
  handle(msg: ClientMessage, parsed?: readonly ParsedOp[]): void {
    if (!this.open) return;
    const e = this.engine;
    try {
      switch (msg.t) {
        case 'hello':
          // One per connection: more would let one connection push other clients' records out.
          if (!this.client?.id) this.client = e.clientRecord(msg.clientId, msg.low, msg.sent);
          return;
        case 'auth':
          return; // tokens are checked by the server in front of the engine
        case 'listen': {
          const segs = parsePath(msg.path);
          if (!e.canRead(this.auth, segs)) {
            this.send({ t: 'cancel', id: msg.id, error: denied('read', msg.path) });
            return;
          }
          this.unlisten(msg.id);
          if (this.listens.size >= e.maxListens) {
            const message = `Too many listeners on one connection (at most ${e.maxListens})`;
            this.send({ t: 'cancel', id: msg.id, error: { code: 'limit-exceeded', message } });
            return;
          }
          this.listens.set(msg.id, { segs, last: msg.last });
          const w = this.lastApplied;
          if (msg.last === undefined) {
            e.listeners.add(segs, this).w = w;
            this.send({ t: 'value', id: msg.id, value: getAt(e.root, segs), w });
            return;
          }
          const group = e.listeners.addWindow(segs, this, msg.last, () => windowKeys(getAt(e.root, segs), msg.last!));
          group.listeners.get(this)!.w = w;
          this.send({ t: 'value', id: msg.id, value: windowOf(getAt(e.root, segs), group.keys), w });
          return;
        }
        case 'unlisten':
          this.unlisten(msg.id);
          return;
        case 'get':
          this.send(this.read(msg.rid, msg.path, undefined, undefined, msg.last));
          return;
        case 'write':
        case 'txn':
          this.once(msg, parsed);
          return;
      }
    } catch (err) {
      if ('rid' in msg) this.send({ t: 'reply', rid: msg.rid, error: toWire(err) });
      else if (msg.t === 'listen') this.send({ t: 'cancel', id: msg.id, error: toWire(err) });
    }
  }

  /** Answers a message that `fromWire` refused, so that its sender does not wait for ever. */
  refuse(raw: unknown, err: unknown): void {
    const m = (typeof raw === 'object' && raw !== null ? raw : {}) as { t?: unknown; rid?: unknown; id?: unknown };
    if (isRequestId(m.rid)) this.send({ t: 'reply', rid: m.rid, error: toWire(err) });
    else if (m.t === 'listen' && isRequestId(m.id)) this.send({ t: 'cancel', id: m.id, error: toWire(err) });
  }

  /**
   * Answers a one-time read; the value is the engine's own, to be encoded at once or handed on
   * through `keep` (which copies or shares it). `segs`: the path parsed already, by an in-process client.
   * `last`: only the window of the last this many children, in key order.
   */
  read(rid: number, path: string, segs?: readonly string[], keep?: (v: Val) => Val, last?: number): Reply {
    try {
      const at = segs ?? pathSegments(path);
      if (!this.engine.canRead(this.auth, at)) return { t: 'reply', rid, error: denied('read', path) };
      const node = getAt(this.engine.root, at);
      const value = last === undefined ? node : windowOf(node, windowKeys(node, last));
      return { t: 'reply', rid, value: keep ? keep(value) : value, w: this.lastApplied };
    } catch (err) {
      return { t: 'reply', rid, error: toWire(err) };
    }
  }

  /**
   * Runs a write once per request id, also when a client resends it after a reconnect or a
   * server restart. A refused write or an uncommitted attempt was not applied, so it runs again.
   */
  private once(msg: Extract<ClientMessage, { t: 'write' | 'txn' }>, parsed?: readonly ParsedOp[]): void {
    const { rid } = msg;
    const c = this.client ?? (this.client = newClientRecord('', 0));
    const asked = c.pending.get(rid);
    if (asked) {
      asked.push(this);
      return;
    }
    const failure = this.engine.storeFailure();
    // A reply is never sent from inside the handling of its request: the sender may be at work still.
    if (isApplied(c, rid)) {
      const reply: Reply = failure ? { t: 'reply', rid, error: toWire(failure) } : { t: 'reply', rid, ...(msg.t === 'txn' ? { committed: true } : {}) };
      queueMicrotask(() => this.send(reply));
      return;
    }
    if (rid <= c.floor) {
      queueMicrotask(() => this.send({ t: 'reply', rid, error: { code: 'write-failed', message: 'Request sent again too late: whether it was applied is no longer known' } }));
      return;
    }
    const by: Requester = { record: c, rid };
    const waiting: Session[] = [this];
    c.pending.set(rid, waiting);
    let handling = true;
    const answer = (reply: Reply) => {
      c.pending.delete(rid);
      for (const s of waiting) s.send(reply);
    };
    const done: Outcome = (err, carried) => {
      const reply: Reply = err ? { t: 'reply', rid, error: toWire(err) } : { t: 'reply', rid, ...carried };
      if (handling) queueMicrotask(() => answer(reply));
      else answer(reply);
    };
    try {
      const e = this.engine;
      if (msg.t === 'write') e.writeThen(this.auth, msg.ops, by, done, parsed, true);
      else e.compareAndSetThen(this.auth, msg.path, msg.expected, msg.value, by, done);
    } catch (err) {
      done(err as Error);
    } finally {
      handling = false;
    }
    if (!by.accepted) c.broken = true;
  }
}

function newClientRecord(id: string, at: number, saved?: ClientState): ClientRecord {
  const runs = saved?.runs ?? [];
  const lastApplied = runs.length ? runs[runs.length - 1] : 0;
  // After a restart nothing is known of refusals before it: the next applied write starts a run.
  // A saved record without `at` was rebuilt from log records alone (or saved by an older version).
  return { id, runs, floor: saved?.floor ?? 0, lastApplied, broken: true, pending: new Map(), at: saved?.at ?? at, live: 0, partial: !saved || saved.at === undefined };
}

const isRequestId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * A message from another process, checked and with its values in stored form. In-process
 * clients have done this themselves; a socket may carry anything, and what it carries
 * must not reach the tree unchecked (bad keys, nulls or increments inside nodes).
 */
export function fromWire(raw: unknown): ClientMessage {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw malformed('not an object');
  const m = raw as Record<string, unknown>;
  switch (m.t) {
    case 'hello':
      if (typeof m.clientId !== 'string' || m.clientId === '' || m.clientId.length > 64) throw malformed('client id');
      return {
        t: 'hello',
        clientId: m.clientId,
        ...(isRequestId(m.low) ? { low: m.low } : {}),
        ...(isRequestId(m.sent) ? { sent: m.sent } : {}),
      };
    case 'auth':
      if (m.token !== null && typeof m.token !== 'string') throw malformed('token');
      return { t: 'auth', token: m.token };
    case 'listen':
      return { t: 'listen', id: wireRid(m.id), path: wirePath(m.path), ...windowSize(m.last) };
    case 'unlisten':
      return { t: 'unlisten', id: wireRid(m.id) };
    case 'get':
      // Most reads are of a whole value: no window to check.
      if (m.last === undefined) return { t: 'get', rid: wireRid(m.rid), path: wirePath(m.path) };
      return { t: 'get', rid: wireRid(m.rid), path: wirePath(m.path), ...windowSize(m.last) };
    case 'write': {
      const r = wireRid(m.rid);
      if (!Array.isArray(m.ops)) throw malformed('ops');
      // Before the values are checked one by one: that costs more than refusing them.
      checkWriteSize(
        m.ops.map((o: unknown) => (o as { value?: unknown } | null)?.value),
        'The update',
      );
      const ops = m.ops.map((o: unknown) => {
        const p = wirePath((o as { path?: unknown } | null)?.path);
        return { path: p, value: normalizeWrite((o as { value?: unknown }).value, p || '/') };
      });
      return { t: 'write', rid: r, ops };
    }
    case 'txn': {
      const r = wireRid(m.rid);
      const p = wirePath(m.path);
      checkWriteSize([m.value], 'The transaction');
      // A transaction's value is plain data: an increment here would be stored as a node.
      // `expected` is compared, never stored: it may be as deep as the stored tree.
      const expected = resolveIncrements(normalizeWrite(m.expected, p || '/', -MAX_PATH_DEPTH), null);
      const value = resolveIncrements(normalizeWrite(m.value, p || '/'), expected);
      return { t: 'txn', rid: r, path: p, expected, value };
    }
    default:
      throw malformed('unknown kind');
  }
}

function malformed(why: string): DbError {
  return new DbError('invalid-value', `Malformed request: ${why}`);
}

function wirePath(v: unknown): string {
  if (typeof v !== 'string') throw malformed('path is not a string');
  return v;
}

function wireRid(v: unknown): number {
  if (!isRequestId(v)) throw malformed('request id');
  return v;
}

/** A read's `last`, when it has one. */
function windowSize(last: unknown): { last?: number } {
  if (last === undefined) return {};
  try {
    return { last: checkLimit(last, 'A window') };
  } catch (err) {
    throw new DbError('invalid-value', `Malformed request: ${(err as Error).message}`);
  }
}

/** One session's listens on one path. `w`: the `w` last sent for that path. */
export interface ListenEntry {
  count: number;
  w: number;
}

interface ListenNode {
  readonly segs: string[];
  readonly children: Map<string, ListenNode>;
  readonly sessions: Map<Session, ListenEntry>;
  /** Listens on windows of its children, by the window's size. */
  readonly windows: Map<number, WindowGroup<Session>>;
}

const listenNode = (segs: string[]): ListenNode => ({ segs, children: new Map(), sessions: new Map(), windows: new Map() });
const listened = (n: ListenNode) => n.sessions.size > 0 || n.windows.size > 0;

/** Listened paths as a tree of their keys, so a write visits only the paths on it and below it. */
export class ListenIndex {
  private readonly root = listenNode([]);

  add(segs: string[], session: Session): ListenEntry {
    return this.count(this.node(segs).sessions, session);
  }

  /** A listen on the window of the last `last` children at `segs`; `keys` gives the window's keys now, for a new group. */
  addWindow(segs: string[], session: Session, last: number, keys: () => string[]): WindowGroup<Session> {
    const node = this.node(segs);
    let group = node.windows.get(last);
    if (!group) node.windows.set(last, (group = { last, keys: keys(), listeners: new Map() }));
    this.count(group.listeners, session);
    return group;
  }

  private node(segs: string[]): ListenNode {
    let node = this.root;
    for (let i = 0; i < segs.length; i++) {
      let child = node.children.get(segs[i]);
      if (!child) node.children.set(segs[i], (child = listenNode(segs.slice(0, i + 1))));
      node = child;
    }
    return node;
  }

  private count(entries: Map<Session, ListenEntry>, session: Session): ListenEntry {
    let entry = entries.get(session);
    if (!entry) entries.set(session, (entry = { count: 0, w: 0 }));
    entry.count++;
    return entry;
  }

  /** Ends a listen on the path, or (`last`) on a window of its children. */
  remove(segs: string[], session: Session, last?: number): void {
    const path = [this.root];
    for (const key of segs) {
      const child = path[path.length - 1].children.get(key);
      if (!child) return;
      path.push(child);
    }
    const node = path[segs.length];
    const group = last === undefined ? undefined : node.windows.get(last);
    const entries = last === undefined ? node.sessions : group?.listeners;
    const entry = entries?.get(session);
    if (!entries || !entry) return;
    if (--entry.count > 0) return;
    entries.delete(session);
    if (group && group.listeners.size === 0) node.windows.delete(group.last);
    // Prune nodes left with neither listeners nor children.
    for (let i = segs.length; i > 0; i--) {
      const n = path[i];
      if (listened(n) || n.children.size > 0) return;
      path[i - 1].children.delete(segs[i - 1]);
    }
  }

  /** True when a path of `ops` has a listened node at an ancestor, at it, or below it. */
  reached(ops: readonly { segs: readonly string[] }[]): boolean {
    for (const { segs } of ops) {
      let node: ListenNode | undefined = this.root;
      for (let i = 0; node && i <= segs.length; i++) {
        if (listened(node) || (i === segs.length && node.children.size > 0)) return true;
        node = node.children.get(segs[i]);
      }
    }
    return false;
  }

  /** Calls `fn` for every listened node at an ancestor of `segs`, at `segs`, or below it. */
  visit(segs: readonly string[], fn: (node: ListenNode) => void): void {
    let node: ListenNode | undefined = this.root;
    for (let i = 0; i < segs.length; i++) {
      if (listened(node)) fn(node);
      node = node.children.get(segs[i]);
      if (!node) return;
    }
    const stack = [node];
    while (stack.length) {
      const n = stack.pop()!;
      if (listened(n)) fn(n);
      for (const c of n.children.values()) stack.push(c);
    }
  }
}

function denied(what: 'read' | 'write', path: string): WireError {
  return { code: 'permission-denied', message: `Permission denied: ${what} of "/${path}"` };
}

/** A promise of what `start` tells its callback; a refusal `start` throws is thrown here. */
function promised(start: (done: Outcome) => void): Promise<Answer> {
  let done!: Outcome;
  const p = new Promise<Answer>((resolve, reject) => (done = (err, answer) => (err ? reject(err) : resolve(answer!))));
  start(done);
  return p;
}

function toWire(err: unknown): WireError {
  if (err instanceof DbError) return { code: err.code, message: err.message };
  return { code: 'write-failed', message: err instanceof Error ? err.message : String(err) };
}

export class DatabaseEngine {
  root: Val = null;
  readonly sessions = new Set<Session>();
  readonly listeners = new ListenIndex();
  readonly maxListens: number;
  private readonly rules: Rules;
  private readonly now: () => number;
  /** In order of last contact, oldest first. */
  private readonly clients = new Map<string, ClientRecord>();
  /** Records with no applied id and no open session, in the order they became so. */
  private readonly idleEmpty = new Set<ClientRecord>();
  private readonly store: Store | null;
  /** Logged writes whose records are not synced yet. */
  private readonly pending = new PendingWrites();
  /** The writes of the sync being called back. */
  private group: SyncGroup | null = null;
  private failures: { count: number; message: string } = { count: 0, message: '' };

  constructor(options: DatabaseEngineOptions) {
    this.rules = new Rules(options.rules);
    this.now = options.now ?? Date.now;
    this.maxListens = options.maxListens ?? CONNECTION_LIMITS.listens;
    this.store = options.persistPath
      ? openStore(options.persistPath, () => ({ root: this.root, clients: this.savedClients() }), {
          durability: options.durability,
          snapshotEvery: options.snapshotEvery,
          acceptLoss: options.acceptLogLoss,
          fs: options.storeFs,
          clock: options.storeClock,
        })
      : null;
    if (this.store) {
      this.root = this.store.root;
      const now = this.now();
      const loaded = [...this.store.clients].map(([id, c]) => newClientRecord(id, now, c));
      for (const c of loaded.sort((a, b) => a.at - b.at)) {
        this.clients.set(c.id, c);
        if (c.runs.length === 0) this.idleEmpty.add(c);
      }
      this.trimIdleEmpty();
    }
  }

  private savedClients(): Map<string, ClientState> {
    const out = new Map<string, ClientState>();
    for (const [id, c] of this.clients) out.set(id, c.partial ? { runs: c.runs, floor: c.floor } : { runs: c.runs, floor: c.floor, at: c.at });
    return out;
  }

  /** Why writes are refused for good (the log could not be synced), or null. */
  storeFailure(): Error | null {
    return this.store?.failure() ?? null;
  }

  /** A server-side session; `deliver` receives its messages in order. */
  openSession(deliver: Deliver, drop: () => void): Session {
    const s = new Session(this, deliver, drop);
    this.sessions.add(s);
    return s;
  }

  /**
   * The record of a client saying hello, attached to its session until `releaseClient`.
   * `low`: the client's lowest unanswered request id; it sends none below it again.
   * `sent`: the highest id it sent before this connection; any of them may come again.
   */
  clientRecord(id: string, low?: number, sent = 0): ClientRecord {
    const now = this.now();
    let c = this.clients.get(id);
    if (c) this.clients.delete(id); // re-insert: the map keeps records in order of last contact
    else {
      this.forgetOld(now);
      c = newClientRecord(id, now);
    }
    this.clients.set(id, c);
    this.idleEmpty.delete(c);
    c.at = now;
    c.live++;
    if (low !== undefined && low - 1 > c.floor) {
      let drop = 0;
      while (drop < c.runs.length && c.runs[drop + 1] < low) drop += 2;
      c.runs.splice(0, drop);
      c.floor = low - 1;
    }
    if (c.partial) {
      // Ids below its first known applied one may have been applied under a forgotten record;
      // ids past it were all sent where this record saw them.
      c.floor = Math.max(c.floor, c.runs.length ? Math.min(sent, c.runs[0] - 1) : sent);
      c.partial = false;
    }
    return c;
  }

  /** A session attached to `c` closed: the record's age counts from now. */
  releaseClient(c: ClientRecord): void {
    if (--c.live > 0 || this.clients.get(c.id) !== c) return;
    c.at = this.now();
    this.clients.delete(c.id);
    this.clients.set(c.id, c);
    if (c.runs.length === 0) {
      this.idleEmpty.add(c);
      this.trimIdleEmpty();
    }
  }

  /** Forgets records untouched for the retention; one in use counts as touched now. */
  private forgetOld(now: number): void {
    const cutoff = now - CLIENT_RETENTION_MS;
    for (let c = this.clients.values().next().value; c && c.at < cutoff; c = this.clients.values().next().value) {
      this.clients.delete(c.id);
      if (c.live > 0) {
        c.at = now;
        this.clients.set(c.id, c);
      } else this.idleEmpty.delete(c);
    }
  }

  private trimIdleEmpty(): void {
    for (const c of this.idleEmpty) {
      if (this.idleEmpty.size <= IDLE_EMPTY_CLIENTS) return;
      this.idleEmpty.delete(c);
      this.clients.delete(c.id);
    }
  }

  canRead(auth: AuthContext | null, segs: readonly string[]): boolean {
    return this.rules.canRead(auth, segs, this.root, this.now);
  }

  /** Applies one atomic write (a set, an update of several paths, a remove) under the rules. */
  write(auth: AuthContext | null, ops: { path: string; value: WriteVal }[], by?: Requester): Promise<Answer> {
    return promised((done) => this.writeThen(auth, ops, by, done));
  }

  /**
   * write, told to `done`; throws when the write is refused at once. `parsed`: its paths, parsed
   * already. `owned`: its values are handed over (a message's, which no one changes or keeps):
   * those in stored form are stored as they are, not copied.
   */
  writeThen(
    auth: AuthContext | null,
    ops: { path: string; value: WriteVal }[],
    by: Requester | undefined,
    done: Outcome,
    parsed?: readonly ParsedOp[],
    owned = false,
  ): void {
    const paths = ops.map((o, i): readonly string[] => (parsed ? parsed[i].segs : parsePath(o.path)));
    checkUpdatePaths(paths, 'The update');
    checkWriteSize(
      ops.map((o) => o.value),
      'The update',
    );
    this.takeFailure();
    // The path as sent goes to the log, unless it is not in the log's form.
    const resolved = paths.map((segs, i) => {
      const path = ops[i].path;
      const v = ops[i].value;
      const value = owned && inStoredForm(v) ? v : resolveIncrements(v, this.pending.valueAt(this.root, segs));
      return { segs, value, path: path.charCodeAt(0) === 47 ? undefined : path };
    });
    this.commit(auth, resolved, false, by, WRITTEN, done);
  }

  /** A transaction's attempt: applies `value` only when the stored value still equals `expected`. */
  compareAndSet(auth: AuthContext | null, path: string, expected: Val, value: Val, by?: Requester): Promise<Answer> {
    return promised((done) => this.compareAndSetThen(auth, path, expected, value, by, done));
  }

  /** compareAndSet, told to `done`; throws when the attempt is refused at once. */
  compareAndSetThen(auth: AuthContext | null, path: string, expected: Val, value: Val, by: Requester | undefined, done: Outcome): void {
    const segs = parsePath(path);
    checkWriteSize([value], 'The transaction');
    if (!this.canRead(auth, segs)) throw new DbError('permission-denied', `Permission denied: read of "/${path}"`);
    this.takeFailure();
    this.attempt(auth, segs, expected, value, by, done);
  }

  private attempt(auth: AuthContext | null, segs: string[], expected: Val, value: Val, by: Requester | undefined, done: Outcome): void {
    const current = this.pending.valueAt(this.root, segs);
    if (deepEqual(current, expected)) return this.commit(auth, [{ segs, value: cloneVal(value) }], false, by, COMMITTED, done);
    // The value to answer with must be durable: once the writes pending there settle, try again.
    if (this.pending.touches(segs)) {
      void this.pending.settled().then(() => {
        try {
          this.attempt(auth, segs, expected, value, by, done);
        } catch (err) {
          done(err as Error);
        }
      });
      return;
    }
    done(null, { committed: false, value: cloneVal(current) });
  }

  /** Fault injection: the next `count` writes or transaction attempts fail. */
  failNextWrites(count = 1, message = 'Injected write failure'): void {
    this.failures = { count, message };
  }

  /** Fault injection: cuts every connection; clients reconnect and resend what was unanswered. */
  dropConnections(): void {
    for (const s of [...this.sessions]) s.drop();
  }

  /** Writes without rules, for seeding and operator tools. */
  adminSet(path: string, value: Val): Promise<void> {
    try {
      return promised((done) => this.commit(null, [{ segs: parsePath(path), value: cloneVal(value) }], true, undefined, WRITTEN, done)).then(() => {});
    } catch (err) {
      return Promise.reject(err);
    }
  }

  /** Reads without rules, for tests and operator tools. */
  adminGet(path: string): DbValue {
    return exportValue(getAt(this.root, parsePath(path)));
  }

  recheckListens(session: Session): void {
    for (const [id, { segs }] of [...session.listens]) {
      if (!this.canRead(session.auth, segs)) {
        session.unlisten(id);
        session.send({ t: 'cancel', id, error: denied('read', joinPath(segs)) });
      }
    }
  }

  async close(): Promise<void> {
    for (const s of [...this.sessions]) s.close();
    await this.store?.close();
  }

  private takeFailure(): void {
    if (this.failures.count > 0) {
      this.failures.count--;
      throw new DbError('write-failed', this.failures.message);
    }
  }

  /** The tree as it will be once the pending writes are applied (the tree itself when none are). */
  private latest(): Val | TreeReader {
    return this.pending.size === 0 ? this.root : this.pending.reader(this.root);
  }

  /**
   * Logs a write, then applies it once its record is synced, and tells `done` with `answer`. A
   * write that cannot be logged throws here; one whose sync fails is never applied, and `done`
   * gets the error. The writes of one sync are told once all of them are applied and their
   * changes sent.
   */
  private commit(auth: AuthContext | null, ops: LoggedOp[], admin: boolean, by: Requester | undefined, answer: Answer, done: Outcome): void {
    const latest = this.latest();
    if (!admin && !this.rules.canWrite(auth, ops.map((o) => o.segs), latest, treeAfter(latest, ops), this.now())) {
      const named = ops.slice(0, 3).map((o) => `"/${joinPath(o.segs)}"`);
      if (ops.length > 3) named.push(`${ops.length - 3} more`);
      throw new DbError('permission-denied', `Permission denied: write of ${named.join(', ')}`);
    }
    const meta = by ? this.appliedMeta(by) : undefined;
    if (!this.store) {
      this.apply(ops, by, meta, null);
      return done(null, answer);
    }
    const pending = this.pending.add(ops);
    let appending = true;
    try {
      this.store.append(ops, meta, (err) => {
        this.pending.settle(pending);
        if (err) {
          if (by) by.record.broken = true; // refused after all: no later record may join over it
          return done(err);
        }
        // Called back at once (durability 'none'), or with the other writes of its sync.
        if (appending) {
          this.apply(ops, by, meta, null);
          return done(null, answer);
        }
        const group = this.syncGroup();
        this.apply(ops, by, meta, group);
        group.done.push(done);
        group.answers.push(answer);
      });
    } catch (err) {
      this.pending.settle(pending);
      throw err;
    } finally {
      appending = false;
    }
    if (by) {
      by.accepted = true;
      by.record.broken = false;
    }
  }

  /**
   * The writes of the sync being called back: their changes go to listeners in one message per
   * path once all are applied, and their replies after that, once the callbacks are over.
   */
  private syncGroup(): SyncGroup {
    if (this.group) return this.group;
    const group: SyncGroup = (this.group = { changes: new Map(), done: [], answers: [] });
    queueMicrotask(() => {
      this.group = null;
      this.send(group.changes);
      for (let i = 0; i < group.done.length; i++) {
        try {
          group.done[i](null, group.answers[i]);
        } catch (err) {
          // The others are answered still.
          console.warn('Database: a reply could not be sent:', (err as Error).message);
        }
      }
    });
    return group;
  }

  /**
   * Applies a durable write to the tree and sends it to its listeners, or, in a sync's `group`,
   * adds its changes to the group's.
   */
  private apply(ops: readonly LoggedOp[], by: Requester | undefined, meta: AppendMeta | undefined, group: SyncGroup | null): void {
    // The tree changes in place (a copy per write would cost the size of every node on
    // the path); what was at each written path is detached intact, for the comparison below.
    // A path no listener is on, at, above or below, needs no comparison.
    const before = this.listeners.reached(ops) ? ops.map((o) => getAt(this.root, o.segs)) : null;
    for (const o of ops) this.root = setAtInPlace(this.root, o.segs, o.value);
    if (by) {
      const c = by.record;
      recordApplied(c, by.rid, meta?.join);
      if (c.runs.length > REMEMBERED_RUNS * 2) c.floor = Math.max(c.floor, c.runs.splice(0, 2)[1]);
      // Before the listeners hear of it: their values must tell the client that they hold it.
      c.lastApplied = Math.max(c.lastApplied, by.rid);
    }
    if (!before) return;
    if (group) this.changes(ops, before, group.changes);
    else this.send(this.changes(ops, before, new Map()));
  }

  private appliedMeta(by: Requester): AppendMeta | undefined {
    const c = by.record;
    if (!c.id) return undefined;
    return { client: c.id, rid: by.rid, join: !c.broken && c.runs.length > 0 && by.rid > c.runs[c.runs.length - 1] };
  }

  /**
   * Adds to `changes` what the write changed under each listened path it reaches. Of a group, a
   * later write may have changed an earlier one's value in place since: sent in order, the
   * changes still end in the tree as it is.
   */
  private changes(ops: readonly LoggedOp[], before: Val[], changes: Changes): Changes {
    ops.forEach((op, i) => {
      let changed: boolean | undefined; // at the written path, worked out once
      this.listeners.visit(op.segs, (node) => {
        let change: [string, Val];
        if (isPrefix(op.segs, node.segs)) {
          const now = getAt(op.value, node.segs, op.segs.length);
          if (deepEqual(getAt(before[i], node.segs, op.segs.length), now)) return;
          change = ['', now];
        } else {
          if (!(changed ??= !deepEqual(before[i], op.value))) return;
          change = [joinPath(op.segs.slice(node.segs.length)), op.value];
        }
        const list = changes.get(node);
        if (list) list.push(change);
        else changes.set(node, [change]);
      });
    });
    return changes;
  }

  /** Sends each listened path what changed under it: one message per path, encoded once for all its listeners. */
  private send(changes: Changes): void {
    for (const [node, ch] of changes) {
      if (node.sessions.size > 0) this.sendToAll({ t: 'delta', path: joinPath(node.segs), ch }, node.sessions);
      if (node.windows.size > 0) this.sendWindows(node, ch);
    }
  }

  /** What the changes `ch` of a node make of each window of its children: one message per window, when it changed. */
  private sendWindows(node: ListenNode, ch: [string, Val][]): void {
    const parent = getAt(this.root, node.segs);
    for (const group of node.windows.values()) {
      const keys = nextWindow(group.keys, group.last, parent, ch) ?? windowKeys(parent, group.last);
      const changed = windowChanges(group.keys, keys, parent, ch);
      group.keys = keys;
      if (changed.length > 0) this.sendToAll({ t: 'window', path: joinPath(node.segs), last: group.last, ch: changed }, group.listeners);
    }
  }

  private sendToAll(msg: Delta, listeners: Map<Session, ListenEntry>): void {
    let json: string | undefined;
    const encoded = () => (json ??= JSON.stringify(msg));
    for (const [s, entry] of listeners) {
      try {
        s.sendDelta(entry, msg, encoded);
      } catch (err) {
        // The write stands; a listener that cannot be sent to starts again from a whole value.
        console.warn('Database: a change could not be sent:', (err as Error).message);
        s.drop();
      }
    }
  }
}
