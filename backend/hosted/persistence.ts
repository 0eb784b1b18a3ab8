// Phones: the signed-in user is kept in AsyncStorage. The client's React Native
// build exports this helper; its web typings do not name it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as clientAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

type WithNative = { getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence };

export function devicePersistence(): Persistence | Persistence[] {
  const make = (clientAuth as unknown as WithNative).getReactNativePersistence;
  if (!make) throw new Error('This build of the auth client has no React Native persistence');
  return make(AsyncStorage);
}
