// The app's BackendClient for the local server: the database over WebSocket, the
// auth service and the file store over HTTP, all found from the backend
// configuration. Runs in the browser and on the phone (no server code here).
import type { BackendApp, BackendConfig } from './ports';
import type { KeyValueStore } from '../platform/ports';
import { createAuthClient, serverOrigin } from './auth/client';
import type { SessionAuth } from './auth/session';
import { keptClientIdentity } from './db/clientIdentity';
import { createWsDatabase, type WsDatabase, type WsDatabaseOptions } from './db/wsClient';
import { createFileStoreClient } from './files/client';

/** Where the local server accepts database connections (its DB_SOCKET_PATH). */
const DB_SOCKET_PATH = '/db';

/** ws(s)://host/db from the configuration; "same-origin" is the server that served the page. */
export function databaseSocketURL(config: Pick<BackendConfig, 'databaseURL'>): string {
  if (config.databaseURL !== 'same-origin' && /^wss?:\/\//.test(config.databaseURL)) return config.databaseURL;
  const origin = new URL(serverOrigin(config));
  return `${origin.protocol === 'https:' ? 'wss:' : 'ws:'}//${origin.host}${DB_SOCKET_PATH}`;
}

export interface ServerBackendOptions {
  /** The device's key-value store: the session and the database client's id are kept there. */
  storage: KeyValueStore;
  /** Which of the device's running app instances this is (platform/instanceSlot); by default the only one. */
  instanceSlot?: () => Promise<number | null>;
  fetch?: typeof fetch;
  WebSocket?: WsDatabaseOptions['WebSocket'];
}

export interface ServerBackendApp extends BackendApp {
  readonly auth: SessionAuth;
  readonly database: WsDatabase;
}

export function createServerBackendClient(options: ServerBackendOptions): (config: BackendConfig) => ServerBackendApp {
  return (config) => {
    const origin = serverOrigin(config);
    const auth = createAuthClient({ baseURL: origin, storage: options.storage, fetch: options.fetch });
    const database = createWsDatabase({
      url: databaseSocketURL(config),
      getIdToken: () => auth.getIdToken(),
      onAuthChange: (listener) => auth.onIdTokenChanged(() => listener()),
      WebSocket: options.WebSocket,
      identity: keptClientIdentity(options.storage, { slot: options.instanceSlot }),
    });
    const storage = createFileStoreClient({ baseURL: origin, auth, fetch: options.fetch });
    return { config, database, auth, storage };
  };
}
