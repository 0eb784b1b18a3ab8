// A BackendApp whose client is loaded on first need (a separate chunk on the web), so
// the start neither carries nor runs it: the hosted client, and the local server's too.
// The first call of any kind starts the load; calls made before it is there wait for
// it; checks that throw at once still throw at once; listeners start once it is loaded
// and are not started when released before. Until then nobody is signed in, and the
// auth state's first event comes once the loaded client knows it.
import { checkLimit, normalizeWrite, parsePath, joinPath } from '../db/tree';
import type { AuthService, AuthUser, BackendApp, BackendClient, BackendConfig, Database, DataSnapshot, DbQuery, DbRef, DbValue, DbWriteValue, FileStore, Unsubscribe } from '../ports';
import { childSegs, objectPath, pushKeys, queryChild, queryValue, updateEntries } from './values';

interface Loader {
  app: BackendApp | null;
  /** Starts the load on the first call; the same promise after. */
  ready(): Promise<BackendApp>;
}

function subscribe(loader: Loader, start: (app: BackendApp) => Unsubscribe, failed: (err: Error) => void): Unsubscribe {
  if (loader.app) return start(loader.app);
  let off: Unsubscribe | null = null;
  let released = false;
  loader.ready().then(
    (app) => {
      if (!released) off = start(app);
    },
    (err: Error) => {
      if (!released) failed(err);
    },
  );
  return () => {
    released = true;
    off?.();
  };
}

/**
 * Shared by the lazy refs of all apps in this module, so their locally made keys come from one
 * generator.
 */
const nextKey = pushKeys();

class LazyRef implements DbRef {
  readonly key: string | null;
  readonly path: string;

  constructor(
    private readonly loader: Loader,
    private readonly segs: string[],
  ) {
    this.key = segs.length ? segs[segs.length - 1] : null;
    this.path = joinPath(segs);
  }

  private real(app: BackendApp): DbRef {
    return app.database.ref(this.path);
  }

  private later<T>(run: (ref: DbRef) => Promise<T>): Promise<T> {
    return this.loader.ready().then((app) => run(this.real(app)));
  }

  child(path: string): DbRef {
    return new LazyRef(this.loader, childSegs(this.segs, path));
  }

  onValue(listener: (snap: DataSnapshot) => void, onError?: (err: Error) => void): Unsubscribe {
    // Errors of the real subscription and a failed load reach the same `onError`. Without one, a
    // failed load passes silently here.
    return subscribe(this.loader, (app) => this.real(app).onValue(listener, onError), (err) => onError?.(err));
  }

  get(): Promise<DataSnapshot> {
    return this.later((r) => r.get());
  }

  set(value: DbWriteValue): Promise<void> {
    // Once loaded, the real ref does its own checks at the call, so checking here as well would be
    // double work.
    if (this.loader.app) return this.real(this.loader.app).set(value);
    // Called only for what it throws. The result is dropped and the original value is passed on,
    // for the real ref to normalise itself.
    normalizeWrite(value, this.path || '/');
    return this.later((r) => r.set(value));
  }

  update(values: { [path: string]: DbWriteValue }): Promise<void> {
    if (this.loader.app) return this.real(this.loader.app).update(values);
    // The entries are thrown away, so the increment only needs a placeholder object and not the
    // client's own marker.
    updateEntries(this.segs, values, (by) => ({ by }));
    return this.later((r) => r.update(values));
  }

  remove(): Promise<void> {
    return this.later((r) => r.remove());
  }

  push(): DbRef {
    // Whichever way the key is made, it is fixed in the new ref's segments, so a later `set`
    // writes under the key the caller has already seen.
    const key = this.loader.app ? this.real(this.loader.app).push().key! : nextKey();
    return new LazyRef(this.loader, [...this.segs, key]);
  }

  orderByChild(childPath: string): { equalTo(value: DbValue): DbQuery } {
    const child = queryChild(childPath);
    return {
      equalTo: (value: DbValue): DbQuery => {
        queryValue(value);
        return this.query((app) => this.real(app).orderByChild(child).equalTo(value));
      },
    };
  }

  orderByKey(): { limitToLast(n: number): DbQuery } {
    return {
      limitToLast: (n: number): DbQuery => {
        checkLimit(n, 'limitToLast');
        return this.query((app) => this.real(app).orderByKey().limitToLast(n));
      },
    };
  }

  /** A query on the real database once it is there. */
  private query(query: (app: BackendApp) => DbQuery): DbQuery {
    return {
      onValue: (listener, onError) => subscribe(this.loader, (app) => query(app).onValue(listener, onError), (err) => onError?.(err)),
      get: () => this.loader.ready().then((app) => query(app).get()),
    };
  }

  transaction(update: (current: DbValue) => DbValue | undefined) {
    return this.later((r) => r.transaction(update));
  }
}

function lazyAuth(loader: Loader, log: (message: string, err: unknown) => void): AuthService {
  const later = <T>(run: (auth: AuthService) => Promise<T>) => loader.ready().then((app) => run(app.auth));
  return {
    get currentUser(): AuthUser | null {
      if (loader.app) return loader.app.auth.currentUser;
      void loader.ready().catch(() => {}); // asking is a need; a failure is reported to the listeners
      return null;
    },
    onAuthStateChanged(listener) {
      return subscribe(
        loader,
        (app) => app.auth.onAuthStateChanged(listener),
        (err) => {
          // Without the client nobody can be signed in: say so rather than leave screens waiting.
          log('hosted client did not load', err);
          listener(null);
        },
      );
    },
    createUserWithEmailAndPassword: (email, password) => later((a) => a.createUserWithEmailAndPassword(email, password)),
    signInWithEmailAndPassword: (email, password) => later((a) => a.signInWithEmailAndPassword(email, password)),
    signInWithProvider: (credential) => later((a) => a.signInWithProvider(credential)),
    updateProfile: (profile) => later((a) => a.updateProfile(profile)),
  };
}

function lazyFileStore(loader: Loader): FileStore {
  return {
    ref(path) {
      const fullPath = objectPath(path);
      const later = <T>(run: (app: BackendApp) => Promise<T>) => loader.ready().then(run);
      return {
        fullPath,
        put: (bytes, metadata) => later((app) => app.storage.ref(fullPath).put(bytes, metadata)),
        getDownloadURL: () => later((app) => app.storage.ref(fullPath).getDownloadURL()),
        delete: () => later((app) => app.storage.ref(fullPath).delete()),
      };
    },
  };
}

/** A BackendClient that loads the real one with `load` on the app's first use. */
export function lazyBackendClient(load: () => Promise<BackendClient>, log: (message: string, err: unknown) => void = console.warn): BackendClient {
  return (config: BackendConfig): BackendApp => {
    let loading: Promise<BackendApp> | null = null;
    const loader: Loader = {
      app: null,
      ready: () => (loading ??= load().then((client) => (loader.app = client(config)))),
    };
    const database: Database = { ref: (path = '') => new LazyRef(loader, parsePath(path)) };
    return { config, database, auth: lazyAuth(loader, log), storage: lazyFileStore(loader) };
  };
}
