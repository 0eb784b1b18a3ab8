// The local server: the database over WebSocket at DB_SOCKET_PATH, HTTP routes that
// other backend modules register (auth, file store), and the built web app.
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo, Socket } from 'net';
import * as path from 'path';
import { WebSocketServer, type WebSocket } from 'ws';
import { createDatabaseEngine, type LocalEngine } from '../db/index';
import { CONNECTION_LIMITS, type AuthContext, type ConnectionLimits } from '../db/protocol';
import { readRulesFile, type RulesFile } from '../db/rulesFile';
import type { Val } from '../db/tree';
import { AddressBook } from './addresses';
import { CONNECTION_POLICY, serveDbSocket, type ConnectionPolicy, type DbSocket, type DbSocketContext } from './dbSocket';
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
  /** Connections per address and the times after which silent or idle ones are closed; CONNECTION_POLICY by default. */
  connections?: Partial<ConnectionPolicy>;
  now?: () => number;
  /** Runs `fn` every `ms` until the returned function is called (tests drive it by hand). */
  every?: (ms: number, fn: () => void) => () => void;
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

  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes });
  const signedInAs = new Map<WebSocket, string>();
  const policy: ConnectionPolicy = { ...CONNECTION_POLICY, ...options.connections };
  const now = options.now ?? Date.now;
  const addresses = new AddressBook();
  const sockets = new Set<DbSocket>();
  const context: DbSocketContext = {
    engine,
    limits,
    verify: (token) => verify(token),
    signedIn(ws, uid) {
      if (uid) signedInAs.set(ws, uid);
      else signedInAs.delete(ws);
    },
    now,
  };
  server.on('upgrade', (req, socket: Socket, head) => {
    if ((req.url ?? '').split('?')[0] !== DB_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    const share = addresses.admit(socket, policy.perAddress);
    if (!share) {
      const body = `Too many database connections from one address (at most ${policy.perAddress})`;
      socket.end(`HTTP/1.1 429 Too Many Requests\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const s = serveDbSocket(ws, socket, share, policy, context);
      sockets.add(s);
      ws.once('close', () => sockets.delete(s));
    });
  });
  const every = options.every ?? ((ms: number, fn: () => void) => {
    const t = setInterval(fn, ms);
    t.unref();
    return () => clearInterval(t);
  });
  const stopSweeps = every(policy.pingMs, () => {
    const t = now();
    for (const s of [...sockets]) s.check(t, policy);
  });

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
      stopSweeps();
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await engine.close();
    },
  };
}
