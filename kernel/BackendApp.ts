import type { BackendApp, BackendClient, BackendConfig } from '../backend/ports';

// The shape lives with the backend's ports, which its clients build; this module holds the one instance.
export type { BackendApp, BackendClient, BackendConfig };

// Kept on the global object so a second copy of this module (fast refresh, a test
// re-importing) finds the app that is already there instead of connecting again.
const SLOT = '__tarveloBackendApp';
type Slot = { [SLOT]?: BackendApp };

/** Returns the one app object, creating it from `config` only when none exists yet. */
export function initBackendApp(config: BackendConfig, client: BackendClient): BackendApp {
  const g = globalThis as Slot;
  const existing = g[SLOT];
  if (existing) return existing;
  const app = client(config);
  g[SLOT] = app;
  return app;
}

export function backendApp(): BackendApp {
  const app = (globalThis as Slot)[SLOT];
  if (!app) throw new Error('BackendApp used before it was created');
  return app;
}

/** Tests only: forget the app object so the next init makes a new one. */
export function resetBackendAppForTests(): void {
  delete (globalThis as Slot)[SLOT];
}
