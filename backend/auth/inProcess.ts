// The same session handling as the app's client, calling the engine directly.
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import type { Clock, KeyValueStore } from '../../platform/ports';
import type { AuthEngine } from './engine';
import { SessionAuth, type AuthTransport } from './session';

/** Clones results as the HTTP hop would, so no caller shares the engine's objects. */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export function inProcessAuthTransport(engine: AuthEngine): AuthTransport {
  return {
    signUp: async (email, password) => copy(await engine.signUp(email, password)),
    signIn: async (email, password) => copy(await engine.signIn(email, password)),
    signInWithProvider: async (credential) => copy(await engine.signInWithProvider(credential)),
    refresh: async (refreshToken) => copy(await engine.refresh(refreshToken)),
    updateProfile: async (idToken, change) => copy(await engine.updateProfile(idToken, change)),
  };
}

export function createInProcessAuth(
  engine: AuthEngine,
  options: { storage?: KeyValueStore; clock?: Clock; log?: (m: string) => void } = {},
): SessionAuth {
  return new SessionAuth(inProcessAuthTransport(engine), {
    storage: options.storage ?? new MemoryKeyValueStore(),
    clock: options.clock,
    log: options.log,
  });
}
