// Starts the local backend for `npm start`:
//   node -r ./backend/server/register.js backend/server/main.ts
// Settings: PORT (8080), HOST (127.0.0.1), DATA_DIR (.data), STATIC_DIR (dist, when built),
// TARVELO_CONNECTIONS_PER_ADDRESS (database connections from one address, 64).
import * as fs from 'fs';
import * as path from 'path';
import { createLocalServer, type LocalServer, type LocalServerOptions } from './localServer';

const root = path.resolve(__dirname, '..', '..');

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): LocalServerOptions {
  const staticDir = path.resolve(root, env.STATIC_DIR ?? 'dist');
  const perAddress = Number(env.TARVELO_CONNECTIONS_PER_ADDRESS);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR ?? '.data'),
    staticDir: fs.existsSync(staticDir) ? staticDir : undefined,
    rulesPath: path.join(root, 'backend', 'rules.json'),
    seedPath: path.join(root, 'backend', 'seed.json'),
    ...(Number.isSafeInteger(perAddress) && perAddress > 0 ? { connections: { perAddress } } : {}),
  };
}

/** Starts the server; `mount` registers the other services' routes and the ID token check. */
export async function startLocalBackend(
  options: LocalServerOptions,
  mount: (server: LocalServer) => void | Promise<void> = () => undefined,
): Promise<LocalServer> {
  const server = await createLocalServer(options);
  await mount(server);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Closing writes a fresh snapshot; the log alone would also do.
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

if (require.main === module) {
  startLocalBackend(settingsFromEnv()).then(
    (server) => console.log(`Local backend on ${server.url} (database ${server.databaseUrl})`),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
