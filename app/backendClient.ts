import { createServerBackendClient } from '../backend/remote';
import { keyValueStore } from '../platform/keyValueStore';
import { initBackendApp, type BackendApp } from './BackendApp';
import { backendConfig } from './settings';

/** Creates the one `BackendApp` from the build's configuration, or returns the one already there. */
export function connectBackend(): BackendApp {
  return initBackendApp(backendConfig(), createServerBackendClient({ storage: keyValueStore }));
}
