import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './ports';

// AsyncStorage keeps to localStorage on the web, so one adapter serves every platform.
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
