/*
 * Gathers the device adapters into one DevicePorts object. Each call makes a new URL opener,
 * dialler and clock, while storage, dialogs, fonts, timers and frames are module-level objects
 * shared by every call.
 */
import { Platform } from 'react-native';

import { dialogHost } from './dialogs';
import { fontLoader } from './fonts';
import { keyValueStore } from './keyValueStore';
import { createDialler, createUrlOpener } from './links';
import type { DevicePorts, PlatformName } from './ports';
import { systemFrames, systemTimers } from './timers';

export function createDevicePorts(): DevicePorts {
  return {
    platform: Platform.OS as PlatformName,
    storage: keyValueStore,
    urls: createUrlOpener(),
    dialler: createDialler(),
    dialogs: dialogHost,
    fonts: fontLoader,
    clock: { now: () => Date.now() },
    timers: systemTimers,
    frames: systemFrames,
  };
}
