// The local server: the database over WebSocket at DB_SOCKET_PATH, HTTP routes that
// other backend modules register (auth, file store), and the built web app.
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { WebSocketServer, type WebSocket } from 'ws';
import { createDatabaseEngine, type LocalEngine } from '../db/index';
import { fromWire } from '../db/engine';
import type { AuthContext, ClientMessage, ServerMessage } from '../db/protocol';
import { readRulesFile, type RulesFile } from '../db/rulesFile';
import type { Val } from '../db/tree';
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
  /** The built web app, served with index.html for unknown paths. */
  staticDir?: string;
  rulesPath: string;
  /** Loaded into an empty database at start. */
  seedPath?: string;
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
  close(): Promise<void>;
}

export async function createLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const rules = readRulesFile(options.rulesPath);
  const engine = createDatabaseEngine({
    rules: rules.database,
    persistPath: options.dataDir ? path.join(options.dataDir, 'db') : undefined,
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
  server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] !== DB_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveDatabase(ws));
  });

  function serveDatabase(ws: WebSocket): void {
    // Messages of one turn go out as one frame (a JSON array); each is encoded at once,
    // since the tree it shows changes in place.
    let outbox: string[] = [];
    const flush = () => {
      const batch = outbox;
      outbox = [];
      if (ws.readyState === ws.OPEN) ws.send(batch.length === 1 ? batch[0] : `[${batch.join(',')}]`);
    };
    const session = engine.openSession(
      (msg: ServerMessage) => {
        if (outbox.push(JSON.stringify(msg)) === 1) queueMicrotask(flush);
      },
      () => ws.terminate(),
    );
    // Requests are handled in arrival order; a token check holds back those behind it.
    const queue: unknown[] = [];
    let busy = false;
    const pump = async () => {
      busy = true;
      while (queue.length) {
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
      if (Array.isArray(frame)) queue.push(...frame);
      else queue.push(frame);
      if (!busy) void pump();
    });
    ws.on('close', () => session.close());
    ws.on('error', () => session.close());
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
    async close() {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      await engine.close();
    },
  };
}
