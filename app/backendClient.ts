import Constants from 'expo-constants';

import { lazyBackendClient } from '../backend/hosted/lazy';
import { instanceSlot } from '../platform/instanceSlot';
import { keyValueStore } from '../platform/keyValueStore';
import { initBackendApp, type BackendApp, type BackendClient } from '../kernel/BackendApp';
import { backendConfig, hostedEmulators } from '../kernel/settings';

export type BackendKind = 'local' | 'hosted';

/** The build's `backend` setting (app.config.js); anything else is the local server. */
export function backendKind(extra: unknown = Constants.expoConfig?.extra): BackendKind {
  return (extra as { backend?: unknown } | undefined)?.backend === 'hosted' ? 'hosted' : 'local';
}

// Each client is loaded on the app's first use of the backend, on the web as a chunk of its own:
// the first screen is drawn before any of it is fetched, and a local build never loads the hosted one.
function hostedClient(): BackendClient {
  return lazyBackendClient(() => import('../backend/hosted/device').then((m) => m.deviceHostedClient(hostedEmulators())));
}

function localServerClient(): BackendClient {
  return lazyBackendClient(() => import('../backend/remote').then((m) => m.createServerBackendClient({ storage: keyValueStore, instanceSlot })));
}

/** Creates the one `BackendApp` from the build's configuration, or returns the one already there. */
export function connectBackend(kind: BackendKind = backendKind()): BackendApp {
  return initBackendApp(backendConfig(), kind === 'hosted' ? hostedClient() : localServerClient());
}
