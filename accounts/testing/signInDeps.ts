// Ports of a sign-in screen for model tests: a scripted auth service, a memory
// database and recording device fakes, any of them replaceable.
import { createMemoryDatabase } from '../../backend/db';
import { FakeAppleSignIn, FakeFacebookLogin, fakeDevice, RecordingNav } from '../../platform/fakes';
import type { SignInDeps } from '../SignInScreen.model';
import { ScriptedAuth } from './scriptedAuth';

export function fakeSignInDeps<O extends Partial<SignInDeps>>(overrides: O = {} as O) {
  const device = fakeDevice();
  const base = {
    auth: new ScriptedAuth(),
    db: createMemoryDatabase(),
    facebook: new FakeFacebookLogin(),
    apple: new FakeAppleSignIn(),
    dialogs: device.dialogs,
    urls: device.urls,
    storage: device.storage,
    timers: device.timers,
    nav: new RecordingNav(),
    messengerChat: 'https://m.me/tarvelo',
    log: () => {},
  };
  return { ...base, ...overrides, device };
}
