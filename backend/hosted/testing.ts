// Tests: simulated devices on the hosted client, each its own client app, against emulators.
import { deleteApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { goOffline, goOnline } from 'firebase/database';

import type { BackendConfig } from '../ports';
import { createHostedBackendClient, type HostedBackendApp, type HostedBackendOptions } from './index';

let devices = 0;

export function demoConfig(projectId: string): BackendConfig {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.example.invalid`,
    databaseURL: `http://127.0.0.1:9?ns=${projectId}`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: '0',
  };
}

/** A new device; `close` releases its client app. */
export function hostedDevice(
  config: BackendConfig,
  emulators: HostedBackendOptions['emulators'],
): HostedBackendApp & { close(): Promise<void>; reconnect(): void } {
  const app = createHostedBackendClient({ persistence: inMemoryPersistence, appName: `device-${++devices}`, emulators })(config) as HostedBackendApp;
  return {
    ...app,
    close: () => deleteApp(app.clientApp),
    /** Drops the database connection and opens it again: the adapter's own client database, as it made it. */
    reconnect: () => {
      const db = app.clientDatabase();
      goOffline(db);
      goOnline(db);
    },
  };
}
