// The hosted BackendClient of this device: its persistence, the default client app, and the
// emulators a test build is pointed at.
import { createHostedBackendClient, type HostedBackendOptions } from './index';
import { devicePersistence } from './persistence';

export const deviceHostedClient = (emulators: HostedBackendOptions['emulators'] = {}) => createHostedBackendClient({ persistence: devicePersistence(), emulators });
