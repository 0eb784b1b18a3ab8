/*
 * Hands the backend, device, navigation and settings to views through one React context, from
 * which each view passes them to its screen model.
 */
import { createContext, useContext } from 'react';

import type { DevicePorts } from '../platform/ports';
import type { BackendApp } from './BackendApp';
import type { Nav } from './nav';
import type { AppSettings } from './settings';

/** Everything a view hands to its screen model. */
export interface Services {
  backend: BackendApp;
  device: DevicePorts;
  nav: Nav;
  settings: AppSettings;
}

/**
 * The null default lets `useServices` detect a missing provider and throw.
 */
export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside the app container');
  return s;
}
