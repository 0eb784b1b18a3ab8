// The in-process database: an engine, and client connections to it, each signed in
// as one user (or none). Tests give user A and user B their own connection to one engine.
import type { Database } from '../ports';
import { SyncClient } from './client';
import { DatabaseEngine, type DatabaseEngineOptions, type Session } from './engine';
import type { AuthContext, ServerMessage } from './protocol';
import { OPEN_RULES } from './rules';
import { cloneVal, shareVal } from './tree';

export type { AuthContext } from './protocol';
export type { DatabaseRules, RuleNode } from './rules';
export { OPEN_RULES, RuleSnapshot } from './rules';
export { evaluateRuleExpression, RuleSyntaxError } from './ruleExpr';
export { DbError } from './tree';
export { DatabaseEngine, type DatabaseEngineOptions } from './engine';

export interface DbConnection extends Database {
  /** Signs this connection in as another user (null: signed out). */
  setAuth(auth: AuthContext | null): void;
  close(): void;
}

export interface LocalEngine extends DatabaseEngine {
  connect(auth: AuthContext | null): DbConnection;
}

const RECONNECT_MS = 10;

export function createDatabaseEngine(options: DatabaseEngineOptions): LocalEngine {
  const engine = new DatabaseEngine(options) as LocalEngine;
  engine.connect = (auth) => connectLocal(engine, auth, options.now);
  return engine;
}

/** An engine with open rules and one signed-out connection, for unit tests. */
export function createMemoryDatabase(options: { now?: () => number } = {}): DbConnection & { engine: LocalEngine } {
  const engine = createDatabaseEngine({ rules: OPEN_RULES, now: options.now });
  return Object.assign(engine.connect(null), { engine });
}

/** Messages reach the engine at once; its answers arrive in order a microtask later, as over a socket. */
function connectLocal(engine: DatabaseEngine, initialAuth: AuthContext | null, now?: () => number): DbConnection {
  const client = new SyncClient({ now });
  let auth = initialAuth;
  let session: Session | null = null;
  let closed = false;

  const open = () => {
    if (closed) return;
    const inbox: ServerMessage[] = [];
    const s: Session = engine.openSession(
      (msg) => {
        // The engine's tree changes in place: take a copy now, as a socket would.
        inbox.push(copyMessage(msg));
        if (inbox.length === 1) {
          queueMicrotask(() => {
            for (let i = 0; i < inbox.length && s.isOpen; i++) client.receive(inbox[i]);
            inbox.length = 0;
          });
        }
      },
      () => {
        s.close();
        session = null;
        client.disconnected();
        setTimeout(open, RECONNECT_MS);
      },
    );
    s.auth = auth;
    session = s;
    client.connected({
      send: (msg, parsed) => s.handle(msg, parsed),
      // The value is the tree's own node, shared rather than copied: the tree copies it before changing it.
      read: (path, segs) => s.read(0, path, segs, shareVal),
    });
  };
  open();

  return {
    ref: (path) => client.ref(path),
    setAuth(next) {
      auth = next;
      session?.setAuth(next);
    },
    close() {
      closed = true;
      session?.close();
      client.close();
    },
  };
}
export { readRulesFile, type RulesFile } from './rulesFile';

function copyMessage(msg: ServerMessage): ServerMessage {
  if (msg.t === 'delta' || msg.t === 'window') return { ...msg, ch: msg.ch.map(([p, v]) => [p, cloneVal(v)]) };
  return 'value' in msg && msg.value !== undefined ? { ...msg, value: cloneVal(msg.value) } : msg;
}
