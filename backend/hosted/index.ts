// BackendClient over the hosted service's own client. The client's default app is
// reused when it already holds one; only this folder imports the client.
import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, getAuth, initializeAuth, type Persistence } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database as ClientDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import type { BackendApp, BackendClient, BackendConfig } from '../ports';
import { createHostedAuth, type HostedAuth } from './auth';
import { createHostedDatabase } from './database';
import { createHostedFileStore } from './storage';

export interface HostedBackendOptions {
  persistence: Persistence | Persistence[];
  /** Name of a client app other than the default one (tests: one per simulated device). */
  appName?: string;
  /** host:port of local emulators (tests only). */
  emulators?: { auth?: string; database?: string; storage?: string };
}

export interface HostedBackendApp extends BackendApp {
  readonly auth: HostedAuth;
  readonly clientApp: FirebaseApp;
  /** The client database behind `database`, made (and pointed at its emulator) on first call. */
  readonly clientDatabase: () => ClientDatabase;
}

/** The six configuration keys, exactly, as the client's app options. */
export function clientOptions(config: BackendConfig): FirebaseOptions {
  const { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId } = config;
  return { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId };
}

function hostPort(value: string): [string, number] {
  const m = /^([^:]+):(\d+)$/.exec(value);
  if (!m) throw new Error(`Emulator address "${value}" is not host:port`);
  return [m[1], Number(m[2])];
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

function clientApp(config: BackendConfig, name?: string): FirebaseApp {
  const existing = getApps().find((a) => a.name === (name ?? '[DEFAULT]'));
  if (existing) return existing;
  return name ? initializeApp(clientOptions(config), name) : initializeApp(clientOptions(config));
}

function clientAuthOf(app: FirebaseApp, persistence: Persistence | Persistence[]) {
  try {
    return initializeAuth(app, { persistence });
  } catch {
    // Initialised already (a reused app): use what it holds.
    return getAuth(app);
  }
}

export function createHostedBackendClient(options: HostedBackendOptions): BackendClient {
  return (config): HostedBackendApp => {
    const app = clientApp(config, options.appName);
    const emulators = options.emulators ?? {};
    const rawAuth = clientAuthOf(app, options.persistence);
    if (emulators.auth && !rawAuth.emulatorConfig) connectAuthEmulator(rawAuth, `http://${emulators.auth}`, { disableWarnings: true });
    // Made on first use: a client database that exists connects, even while being deleted.
    const rawDb = once(() => {
      const db = getDatabase(app, app.options.databaseURL);
      if (emulators.database) connectDatabaseEmulator(db, ...hostPort(emulators.database));
      return db;
    });
    const rawStorage = once(() => {
      const storage = getStorage(app, app.options.storageBucket ? `gs://${app.options.storageBucket}` : undefined);
      if (emulators.storage) connectStorageEmulator(storage, ...hostPort(emulators.storage));
      return storage;
    });
    const auth = createHostedAuth(rawAuth);
    return {
      config,
      clientApp: app,
      clientDatabase: rawDb,
      auth,
      database: createHostedDatabase(rawDb),
      storage: createHostedFileStore(rawStorage, () => rawAuth.currentUser?.uid ?? null),
    };
  };
}

