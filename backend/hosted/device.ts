// The hosted BackendClient of this device: its persistence, the default client app.
import { createHostedBackendClient } from './index';
import { devicePersistence } from './persistence';

export const deviceHostedClient = () => createHostedBackendClient({ persistence: devicePersistence() });
