import { initBackendApp, type BackendApp } from './BackendApp';
import { backendConfig } from './settings';

function notConnected(): never {
  throw new Error('backend not connected');
}

// Until the client adapters are wired, every backend call fails loudly.
const offline = new Proxy({}, { get: () => notConnected }) as never;

export function connectBackend(): BackendApp {
  return initBackendApp(backendConfig(), (config) => ({ config, database: offline, auth: offline, storage: offline }));
}
