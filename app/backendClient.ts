import Constants from 'expo-constants';

import { lazyBackendClient } from '../backend/hosted/lazy';
import { createServerBackendClient } from '../backend/remote';
import { instanceSlot } from '../platform/instanceSlot';
import { keyValueStore } from '../platform/keyValueStore';
import { initBackendApp, type BackendApp, type BackendClient } from '../kernel/BackendApp';
import { backendConfig, hostedEmulators } from '../kernel/settings';

export type BackendKind = 'local' | 'hosted';

/** The build's `backend` setting (app.config.js); anything else is the local server. */
export function backendKind(extra: unknown = Constants.expoConfig?.extra): BackendKind {
  return (extra as { backend?: unknown } | undefined)?.backend === 'hosted' ? 'hosted' : 'local';
}

function hostedClient(): BackendClient {
  // Loaded only when chosen, and on the web as its own chunk: a local build never loads the client.
  return lazyBackendClient(() => import('../backend/hosted/device').then((m) => m.deviceHostedClient(hostedEmulators())));
}

/** Creates the one `BackendApp` from the build's configuration, or returns the one already there. */
export function connectBackend(kind: BackendKind = backendKind()): BackendApp {
  const client = kind === 'hosted' ? hostedClient() : createServerBackendClient({ storage: keyValueStore, instanceSlot });
  return initBackendApp(backendConfig(), client);
}
