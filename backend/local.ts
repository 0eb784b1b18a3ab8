// The whole local backend in one process: the database engine with the rules
// file, the auth engine and the file store, handed out as BackendApp objects, one
// per simulated device. Model tests run against this; the local server mounts the
// same auth and file services over HTTP (mountLocalServices).
import { join } from 'node:path';

import { decodeJwt } from 'jose';

import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import type { Clock, KeyValueStore } from '../platform/ports';
import { createDevProviders, DEV_PROVIDER_PREFIX, type DevProviders } from './auth/devProviders';
import { createAuthEngine, type AuthEngine, type AuthEngineOptions } from './auth/engine';
import type { RouteHandler } from './auth/http';
import { createInProcessAuth } from './auth/inProcess';
import { APPLE_ISSUER, APPLE_JWKS_URL, IOS_BUNDLE_ID } from './auth/providers';
import { createAuthRoutes } from './auth/routes';
import type { SessionAuth } from './auth/session';
import { AUTH_PREFIX } from './auth/client';
import { createDatabaseEngine, type AuthContext, type DbConnection, type LocalEngine } from './db/index';
import { readRulesFile, type RulesFile } from './db/rulesFile';
import type { BackendApp, BackendConfig, DbValue } from './ports';
import { FileStoreEngine } from './files/engine';
import { createInProcessFileStore, openDownloadURL } from './files/inProcess';
import { createFileRoutes } from './files/routes';
import { FILES_PREFIX } from './files/wire';

export const RULES_PATH = join(__dirname, 'rules.json');

export const LOCAL_CONFIG: BackendConfig = {
  apiKey: 'local',
  authDomain: 'local',
  databaseURL: 'in-process',
  projectId: 'tarvelo-local',
  storageBucket: 'local',
  messagingSenderId: 'local',
};

/** A BackendApp of the in-process backend: one device, with its own session store. */
export interface LocalBackendApp extends BackendApp {
  readonly auth: SessionAuth;
  readonly database: DbConnection;
  /** The device's key-value store, where the session is kept. */
  readonly deviceStorage: KeyValueStore;
  close(): void;
}

export interface LocalBackendOptions {
  /** Default: backend/rules.json. */
  rules?: RulesFile;
  /** Persist database, accounts and files here; default: memory only. */
  dataDir?: string;
  now?: () => number;
  /** scrypt cost; tests use a low one. */
  passwordCost?: number;
  idTokenLifetimeSeconds?: number;
}

export interface LocalBackend {
  readonly database: LocalEngine;
  readonly authEngine: AuthEngine;
  readonly files: FileStoreEngine;
  /** Facebook and Apple stand-ins that this backend's auth trusts. */
  readonly providers: DevProviders;
  /** A new device, signed out. Pass the storage of an earlier app to simulate a restart. */
  app(options?: { storage?: KeyValueStore; clock?: Clock }): LocalBackendApp;
  /**
   * A new device signed in as the account with this e-mail, created (without
   * password, unless given) when there is none yet.
   */
  userApp(email: string, profile?: { displayName?: string | null; password?: string }): Promise<LocalBackendApp>;
  /** Bypasses the rules: seeding and checking stored data. */
  adminSet(path: string, value: DbValue): Promise<void>;
  adminGet(path: string): DbValue;
  /** What a download link serves (null: no such object or wrong token). */
  openDownloadURL(url: string): { bytes: Uint8Array; contentType: string } | null;
  readonly faults: {
    failNextWrites(count?: number, message?: string): void;
    failNextUploads(count?: number, message?: string): void;
    dropConnections(): void;
  };
  close(): Promise<void>;
}

/** The `auth` the rules see for an ID token this backend issued (the claims the server would verify). */
function contextOf(idToken: string | null): AuthContext | null {
  if (!idToken) return null;
  const claims = decodeJwt(idToken);
  return typeof claims.sub === 'string' ? { uid: claims.sub, token: { ...claims } as AuthContext['token'] } : null;
}

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const rules = options.rules ?? readRulesFile(RULES_PATH);
  const providers = createDevProviders({ now: options.now });
  const database = createDatabaseEngine({
    rules: rules.database,
    persistPath: options.dataDir ? join(options.dataDir, 'db') : undefined,
    now: options.now,
  });
  const authEngine = createAuthEngine({
    ...providers.engineSettings(),
    dataDir: options.dataDir ? join(options.dataDir, 'auth') : undefined,
    now: options.now,
    passwordCost: options.passwordCost,
    idTokenLifetimeSeconds: options.idTokenLifetimeSeconds,
  });
  const files = new FileStoreEngine({ rules: rules.storage, dataDir: options.dataDir, now: options.now });
  const apps = new Set<LocalBackendApp>();

  function app(appOptions: { storage?: KeyValueStore; clock?: Clock } = {}): LocalBackendApp {
    const storage = appOptions.storage ?? new MemoryKeyValueStore();
    const auth = createInProcessAuth(authEngine, { storage, clock: appOptions.clock });
    const connection = database.connect(null);
    // Synchronous: the next request after a sign-in already goes out as the new user.
    const off = auth.onIdTokenChanged((token) => connection.setAuth(contextOf(token)));
    const made: LocalBackendApp = {
      config: LOCAL_CONFIG,
      database: connection,
      auth,
      storage: createInProcessFileStore({ engine: files, auth, verifyIdToken: (t) => authEngine.verifyIdToken(t) }),
      deviceStorage: storage,
      close() {
        off();
        connection.close();
        apps.delete(made);
      },
    };
    apps.add(made);
    return made;
  }

  return {
    database,
    authEngine,
    files,
    providers,
    app,
    async userApp(email, profile = {}) {
      const device = app();
      if (profile.password !== undefined) {
        try {
          await device.auth.signInWithEmailAndPassword(email, profile.password);
        } catch {
          await device.auth.createUserWithEmailAndPassword(email, profile.password);
        }
      } else {
        // An existing account: a second device of the same person.
        const user = authEngine.userByEmail(email) ?? (await authEngine.createAccount({ email, displayName: profile.displayName ?? null }));
        await device.auth.adoptSession(await authEngine.sessionFor(user.uid));
      }
      if (profile.displayName !== undefined && device.auth.currentUser?.displayName !== profile.displayName) {
        await device.auth.updateProfile({ displayName: profile.displayName });
      }
      return device;
    },
    adminSet: (path, value) => database.adminSet(path, value as never),
    adminGet: (path) => database.adminGet(path),
    openDownloadURL: (url) => openDownloadURL(files, url),
    faults: {
      failNextWrites: (count, message) => database.failNextWrites(count, message),
      failNextUploads: (count, message) => files.failNextUploads(count, message),
      dropConnections: () => database.dropConnections(),
    },
    async close() {
      for (const a of [...apps]) a.close();
      await database.close();
    },
  };

}

/** For model tests: the in-process backend with a cheap password hash. */
export function createTestBackend(options: Omit<LocalBackendOptions, 'passwordCost'> = {}): LocalBackend {
  return createLocalBackend({ passwordCost: 1024, ...options });
}

/** The parts of the local server that the auth and file services plug into. */
export interface ServerMounts {
  route(prefix: string, handler: RouteHandler): void;
  setVerifyIdToken(verify: (token: string) => Promise<AuthContext | null>): void;
  dropConnectionsOf?(uid: string): void;
  readonly rules: { storage: unknown };
}

export interface LocalServicesOptions {
  /** Accounts under <dataDir>/auth, files under <dataDir>/files; default: memory only. */
  dataDir?: string;
  /** Mounts the Facebook and Apple stand-ins and trusts only them. Never on a shared server. */
  dev?: boolean;
  /** Provider settings (TARVELO_* variables); only used without dev. */
  env?: NodeJS.ProcessEnv;
  projectId?: string;
  now?: () => number;
}

/** Set to 1, the local server mounts the Facebook and Apple stand-ins and trusts only them. */
export const DEV_PROVIDERS_SETTING = 'TARVELO_DEV_PROVIDERS';

/** A host name or address that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Whether the stand-ins are on. They sign anyone in as anyone, so they are never on by
 * themselves (a loopback server behind a reverse proxy serves everyone), and asking for them on
 * an address other machines reach is refused.
 */
export function devProvidersFromEnv(env: Record<string, string | undefined>, host: string): boolean {
  const on = env[DEV_PROVIDERS_SETTING] === '1';
  if (on && !isLoopbackHost(host)) {
    throw new Error(
      `${DEV_PROVIDERS_SETTING}=1 mounts sign-in stand-ins that let anyone sign in as anyone: refused on ${host}, which other machines can reach. ` +
        'Serve on 127.0.0.1, or leave it unset and give the TARVELO_FACEBOOK_* and TARVELO_APPLE_* settings.',
    );
  }
  return on;
}

/** Provider settings from the environment; the app secret never sits in a file of the project. */
export function providerSettingsFromEnv(env: NodeJS.ProcessEnv): Pick<AuthEngineOptions, 'facebook' | 'apple'> {
  const appId = env.TARVELO_FACEBOOK_APP_ID;
  const appSecret = env.TARVELO_FACEBOOK_APP_SECRET;
  return {
    facebook:
      appId && appSecret
        ? { graphEndpoint: env.TARVELO_GRAPH_ENDPOINT || 'https://graph.facebook.com', appId, appSecret }
        : null,
    apple: {
      issuer: env.TARVELO_APPLE_ISSUER || APPLE_ISSUER,
      jwksUrl: env.TARVELO_APPLE_JWKS_URL || APPLE_JWKS_URL,
      audience: env.TARVELO_APPLE_AUDIENCE || IOS_BUNDLE_ID,
    },
  };
}

/** Mounts the auth routes, the file routes (and in dev mode the provider stand-ins) on the local server. */
export function mountLocalServices(server: ServerMounts, options: LocalServicesOptions = {}) {
  const providers = options.dev ? createDevProviders({ now: options.now }) : null;
  const authEngine = createAuthEngine({
    ...(providers ? providers.engineSettings() : providerSettingsFromEnv(options.env ?? process.env)),
    dataDir: options.dataDir ? join(options.dataDir, 'auth') : undefined,
    projectId: options.projectId,
    now: options.now,
    onSessionsRevoked: (uid) => server.dropConnectionsOf?.(uid),
  });
  const files = new FileStoreEngine({ rules: server.rules.storage, dataDir: options.dataDir, now: options.now });
  const verifyIdToken = (token: string) => authEngine.verifyIdToken(token);
  server.route(AUTH_PREFIX, createAuthRoutes(authEngine));
  server.route(FILES_PREFIX, createFileRoutes(files, { verifyIdToken }));
  if (providers) server.route(DEV_PROVIDER_PREFIX, providers.routes);
  server.setVerifyIdToken(verifyIdToken);
  return { authEngine, files, providers };
}
