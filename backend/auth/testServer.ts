// Tests only: an HTTP server on a free local port that tries route handlers in turn.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AuthError } from '../ports';
import type { RouteHandler } from './http';

export interface TestServer {
  origin: string;
  close(): Promise<void>;
}

export async function serveRoutes(...handlers: RouteHandler[]): Promise<TestServer> {
  const server = createServer(async (req, res) => {
    for (const h of handlers) if (await h(req, res)) return;
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The auth error code a call fails with, or "resolved"; any other failure is rethrown. */
export async function authCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    if (err instanceof AuthError) return err.code;
    throw err;
  }
  return 'resolved';
}
