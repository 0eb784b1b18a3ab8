// The local server: the database over WebSocket at DB_SOCKET_PATH, HTTP routes that
// other backend modules register (auth, file store), and the built web app.
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { WebSocketServer, type WebSocket } from 'ws';
import { createDatabaseEngine, type LocalEngine } from '../db/index';
import { fromWire } from '../db/engine';
import { CONNECTION_LIMITS, type AuthContext, type ClientMessage, type ConnectionLimits, type ServerMessage } from '../db/protocol';
import { readRulesFile, type RulesFile } from '../db/rulesFile';
import { DbError, type Val } from '../db/tree';
import { createStaticHandler } from './static';

export const DB_SOCKET_PATH = '/db';

/** Handles a request; returning false passes it on to the next route or the web app. */
export type RouteHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void | boolean | Promise<void | boolean>;
export type VerifyIdToken = (token: string) => Promise<AuthContext | null>;

export interface LocalServerOptions {
  port: number;
  host?: string;
  /** Where the database keeps its log and snapshots; without it the data lives in memory only. */
  dataDir?: string;
  /** 'none': acknowledge writes without syncing the database log (benchmarks); 'sync' by default. */
  durability?: 'sync' | 'none';
  /** The built web app, served with index.html for unknown paths. */
  staticDir?: string;
  rulesPath: string;
  /** Loaded into an empty database at start. */
  seedPath?: string;
  /** What one database connection may ask; CONNECTION_LIMITS by default. */
  limits?: Partial<ConnectionLimits>;
  now?: () => number;
}

export interface LocalServer {
  readonly port: number;
  /** http://host:port */
  readonly url: string;
  /** ws://host:port/db, for createWsDatabase */
  readonly databaseUrl: string;
  readonly engine: LocalEngine;
  readonly rules: RulesFile;
  route(prefix: string, handler: RouteHandler): void;
  /** How a client's ID token becomes the `auth` of its database connection. */
  setVerifyIdToken(verify: VerifyIdToken): void;
  /** Closes the database connections signed in as this account (its sessions were revoked). */
  dropConnectionsOf(uid: string): void;
  close(): Promise<void>;
}

export async function createLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const rules = readRulesFile(options.rulesPath);
  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.limits };
  const engine = createDatabaseEngine({
    rules: rules.database,
    persistPath: options.dataDir ? path.join(options.dataDir, 'db') : undefined,
    durability: options.durability,
    maxListens: limits.listens,
    now: options.now,
  });
  if (engine.root === null && options.seedPath) {
    await engine.adminSet('', JSON.parse(fs.readFileSync(options.seedPath, 'utf8')) as Val);
  }

  const routes: { prefix: string; handler: RouteHandler }[] = [];
  const serveStatic = options.staticDir ? createStaticHandler(options.staticDir) : null;
  let verify: VerifyIdToken = async () => null;

  const server = http.createServer((req, res) => {
    void dispatch(req, res).catch((err) => {
      console.error(`${req.method} ${req.url}:`, err);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('internal error');
    });
  });

  async function dispatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const urlPath = (req.url ?? '/').split('?')[0];
    for (const r of routes) {
      if (urlPath.startsWith(r.prefix) && (await r.handler(req, res)) !== false) return;
    }
    if (serveStatic && (req.method === 'GET' || req.method === 'HEAD')) return serveStatic(urlPath, req, res);
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  const signedInAs = new Map<WebSocket, string>();
  server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] !== DB_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveDatabase(ws));
  });

  function serveDatabase(ws: WebSocket): void {
    // Requests are handled in arrival order; a token check holds back those behind it.
    const queue: unknown[] = [];
    /** Requests taken in and not answered yet. */
    const pending = new Set<number>();
    // Room for a reconnect's listens and requests behind its token check.
    const maxQueued = limits.pendingRequests + limits.listens + limits.frameMessages;
    // Each message is its own frame, encoded at once since the tree it shows changes in
    // place. Requests wait while a quarter of `bufferedBytes` is unsent; a client that
    // lets more than all of it pile up (changes keep coming) is cut off, reconnects and
    // starts again from whole values.
    const cutOff = () => {
      queue.length = 0;
      session.close();
      ws.terminate();
    };
    const session = engine.openSession(
      (msg: ServerMessage, encoded?: () => string) => {
        if (msg.t === 'reply') pending.delete(msg.rid);
        if (ws.readyState !== ws.OPEN) return;
        if (ws.bufferedAmount > limits.bufferedBytes) return cutOff();
        ws.send(encoded ? encoded() : JSON.stringify(msg));
      },
      () => ws.terminate(),
    );
    const sent = () =>
      new Promise<void>((resolve) => {
        ws.once('close', resolve);
        // A ping goes out after everything sent before it.
        ws.ping(undefined, undefined, () => {
          ws.off('close', resolve);
          resolve();
        });
      });
    let busy = false;
    const pump = async () => {
      busy = true;
      while (queue.length) {
        if (ws.bufferedAmount > limits.bufferedBytes / 4) {
          await sent();
          if (!session.isOpen) break;
          continue;
        }
        const raw = queue.shift();
        let msg: ClientMessage;
        try {
          msg = fromWire(raw);
        } catch (err) {
          session.refuse(raw, err);
          continue;
        }
        if (msg.t === 'auth') {
          let auth: AuthContext | null = null;
          try {
            auth = msg.token ? await verify(msg.token) : null;
          } catch (err) {
            console.warn('Database: ID token check failed:', (err as Error).message);
          }
          session.setAuth(auth);
          if (auth) signedInAs.set(ws, auth.uid);
          else signedInAs.delete(ws);
          session.send({ t: 'ready', uid: auth?.uid ?? null });
        } else session.handle(msg);
      }
      busy = false;
    };
    ws.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(data));
      } catch {
        ws.close(1003, 'not JSON');
        return;
      }
      const msgs: unknown[] = Array.isArray(frame) ? frame : [frame];
      if (msgs.length > limits.frameMessages) {
        const err = new DbError('limit-exceeded', `Too many messages in one frame (${msgs.length}; at most ${limits.frameMessages})`);
        for (const m of msgs) session.refuse(m, err);
        return;
      }
      for (const m of msgs) {
        const { t, rid } = (typeof m === 'object' && m !== null ? m : {}) as { t?: unknown; rid?: unknown };
        const request = (t === 'get' || t === 'write' || t === 'txn') && Number.isSafeInteger(rid);
        if ((request && pending.size >= limits.pendingRequests) || queue.length >= maxQueued) {
          session.refuse(m, new DbError('limit-exceeded', `Too many requests waiting for an answer (at most ${limits.pendingRequests})`));
          continue;
        }
        if (request) pending.add(rid as number);
        queue.push(m);
      }
      if (!busy) void pump();
    });
    const closed = () => {
      signedInAs.delete(ws);
      session.close();
    };
    ws.on('close', closed);
    ws.on('error', closed);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';

  return {
    port,
    url: `http://${host}:${port}`,
    databaseUrl: `ws://${host}:${port}${DB_SOCKET_PATH}`,
    engine,
    rules,
    route(prefix, handler) {
      routes.push({ prefix, handler });
      routes.sort((a, b) => b.prefix.length - a.prefix.length);
    },
    setVerifyIdToken(v) {
      verify = v;
    },
    dropConnectionsOf(uid) {
      // The client reconnects and presents its token again, which is then checked anew.
      for (const [ws, who] of signedInAs) if (who === uid) ws.terminate();
    },
    async close() {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await engine.close();
    },
  };
}
