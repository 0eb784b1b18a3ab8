/*
 * Merges the settings baked into the build over a table of defaults, once at load, and hands the
 * backend its part of the result.
 */
import Constants from 'expo-constants';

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
}

/**
 * Falls back to an empty object when there is no Expo config, leaving the defaults alone. The cast
 * checks nothing at run time.
 */
const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<AppSettings> };

/**
 * Key by key, the build's value wins, even an empty string.
 */
export const settings: AppSettings = { ...DEFAULTS, ...extra.settings };

/** This build's version: the one manifest field read at run time. */
export const appVersion: string = Constants.expoConfig?.version ?? '3.8.0';

export function backendConfig(): BackendConfig {
  const { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId } = settings;
  return { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId };
}
