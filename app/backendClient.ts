import Constants from 'expo-constants';

import { createServerBackendClient } from '../backend/remote';
import { keyValueStore } from '../platform/keyValueStore';
import { initBackendApp, type BackendApp, type BackendClient } from './BackendApp';
import { backendConfig } from './settings';

export type BackendKind = 'local' | 'hosted';

/** The build's `backend` setting (app.config.js); anything else is the local server. */
export function backendKind(extra: unknown = Constants.expoConfig?.extra): BackendKind {
  return (extra as { backend?: unknown } | undefined)?.backend === 'hosted' ? 'hosted' : 'local';
}

function hostedClient(): BackendClient {
  // Loaded only when chosen: a local build never runs the hosted client's code.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const hosted = require('../backend/hosted') as typeof import('../backend/hosted');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { devicePersistence } = require('../backend/hosted/persistence') as typeof import('../backend/hosted/persistence');
  return hosted.createHostedBackendClient({ persistence: devicePersistence() });
}

/** Creates the one `BackendApp` from the build's configuration, or returns the one already there. */
export function connectBackend(kind: BackendKind = backendKind()): BackendApp {
  const client = kind === 'hosted' ? hostedClient() : createServerBackendClient({ storage: keyValueStore });
  return initBackendApp(backendConfig(), client);
}
