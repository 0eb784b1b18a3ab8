// Renders a screen inside ServicesContext with fake services; a test passes only
// the parts its screen reads.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { AuthService, AuthUser, BackendApp, Database } from '../../backend/ports';
import { fakeDevice, RecordingNav } from '../../platform/fakes';
import type { DevicePorts } from '../../platform/ports';
import type { Nav } from '../nav';
import { ServicesContext, type Services } from '../services';
import type { AppSettings } from '../settings';

export interface ServiceParts {
  /** The whole backend object; without it one is made of the parts below. */
  backend?: Partial<BackendApp>;
  database?: Database;
  /** Signed in as this user (or signed out with null), unless `auth` is given. */
  user?: AuthUser | null;
  auth?: Partial<AuthService>;
  /** Only the calls the screen makes. */
  storage?: object;
  device?: DevicePorts;
  nav?: Nav;
  settings?: Partial<AppSettings>;
}

export function fakeServices(parts: ServiceParts = {}): Services {
  const user = parts.user ?? null;
  const backend = parts.backend ?? {
    config: {},
    database: parts.database,
    auth: parts.auth ?? { currentUser: user, onAuthStateChanged: (l: (u: AuthUser | null) => void) => (l(user), () => {}) },
    storage: parts.storage ?? {},
  };
  return {
    backend,
    device: parts.device ?? fakeDevice(),
    nav: parts.nav ?? new RecordingNav(),
    settings: parts.settings ?? {},
  } as unknown as Services;
}

/** `render` with the screen wrapped in the services; rerenders keep the wrapper. */
export function renderWithServices(ui: ReactElement, parts: ServiceParts | Services = {}) {
  const services = fakeServices(parts as ServiceParts);
  const wrapper = ({ children }: { children: ReactNode }) => <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
  return { ...render(ui, { wrapper }), services };
}
