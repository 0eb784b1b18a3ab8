import Constants from 'expo-constants';
import type { ExpoConfig } from 'expo/config';

import type { BackendConfig } from './BackendApp';
import DEFAULTS from './settings.defaults.json';

/** Build-time settings (app.config.js); the keys of its DEFAULTS table. */
export interface AppSettings extends BackendConfig {
  facebookAppId: string;
  graphEndpoint: string;
  pushRelayHost: string;
  storePageIos: string;
  storePageAndroid: string;
  videoChannel: string;
  messengerChat: string;
  donationPage: string;
  contactMail: string;
  schedulePictures: string;
  callVanNumber: string;
  taxiDispatchNumber: string;
  remotePictures: string;
  /** host:port of the hosted service's local emulators (test builds); empty: the real service. */
  hostedAuthEmulator: string;
  hostedDatabaseEmulator: string;
  hostedStorageEmulator: string;
}

/**
 * The build's description of the app: app.json as app.config.js completes it (names, version,
 * store identifiers, permission texts, social-login settings, the settings in `extra`).
 */
export type AppManifest = ExpoConfig;

const manifest: AppManifest | null = Constants.expoConfig;
const extra = (manifest?.extra ?? {}) as { settings?: Partial<AppSettings> };

/** Links given as a path ("/demo/…") are on the server that served the page; elsewhere they stay as they are. */
export function onPageOrigin(links: string, origin: string | undefined): string {
  if (!origin || origin === 'null') return links;
  return links.replace(/(^|\s)\/(?!\/)/g, `$1${origin}/`);
}

const pageOrigin = typeof window !== 'undefined' ? window.location?.origin : undefined;
const given: AppSettings = { ...DEFAULTS, ...extra.settings };

export const settings: AppSettings = {
  ...given,
  remotePictures: onPageOrigin(given.remotePictures, pageOrigin),
  schedulePictures: onPageOrigin(given.schedulePictures, pageOrigin),
};

/** This build's version: the one manifest field read at run time. */
export const appVersion: string = manifest?.version ?? '3.8.0';

export function backendConfig(): BackendConfig {
  const { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId } = settings;
  return { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId };
}

type EmulatorSettings = Pick<AppSettings, 'hostedAuthEmulator' | 'hostedDatabaseEmulator' | 'hostedStorageEmulator'>;

/** The emulators a hosted test build is pointed at; none in a real build. */
export function hostedEmulators(given: EmulatorSettings = settings): { auth?: string; database?: string; storage?: string } {
  const { hostedAuthEmulator: auth, hostedDatabaseEmulator: database, hostedStorageEmulator: storage } = given;
  return Object.fromEntries(Object.entries({ auth, database, storage }).filter(([, v]) => v !== ''));
}
