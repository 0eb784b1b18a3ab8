// Test doubles for the device ports. Timers go through the global functions so
// jest's fake timers drive them.
import type { RouteParams, Nav } from '../kernel/nav';
import { AppleSignInError } from './ports';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { systemFrames, systemTimers } from './timers';
import type {
  AppleCredential,
  AppleSignIn,
  Clock,
  DevicePorts,
  DialogButton,
  DialogHost,
  DialogOptions,
  Dialler,
  FacebookLogin,
  FacebookLoginResult,
  FacebookProfile,
  FontLoader,
  Timers,
  UrlOpener,
} from './ports';

// The in-memory store is not a fake (production code uses it too); tests find it here as well.
export { MemoryKeyValueStore };

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /**
   * Records and accepts any URL, even one whose scheme createUrlOpener would refuse, so the link
   * rules need their own test.
   */
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class RecordingDialler implements Dialler {
  readonly dialled: string[] = [];
  /**
   * Keeps the number as the caller passed it, before the stripping and '#' escaping that
   * createDialler does.
   */
  async dial(number: string) {
    this.dialled.push(number);
    return true;
  }
}

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
  options?: DialogOptions;
}

export class RecordingDialogHost implements DialogHost {
  readonly shown: ShownDialog[] = [];
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) {
    // Without buttons the dialog gets one OK that has no handler, so press('OK') succeeds and does
    // nothing. An empty array stays empty, and any press on it throws.
    this.shown.push({ title, message, buttons: buttons ?? [{ text: 'OK' }], options });
  }
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Presses a button of the newest dialog by its text. */
  press(text: string) {
    // Takes the first button with exactly this text. The dialog stays in `shown` after a press, so
    // pressing twice runs the handler twice.
    const b = this.last?.buttons.find((x) => x.text === text);
    if (!b) throw new Error(`no button "${text}" on the last dialog`);
    b.onPress?.();
  }
}

export const noFonts: FontLoader = { load: async () => {} };

export class FixedClock implements Clock {
  /**
   * Time stands still until a test assigns `ms`; the next now() then returns the new value.
   */
  constructor(public ms: number) {}
  now() {
    return this.ms;
  }
}

/** The global timer functions: jest's fake timers drive them. */
export const globalTimers: Timers = systemTimers;

export class RecordingNav implements Nav {
  /**
   * One list for all three operations keeps their relative order; `routes` drops the operation and
   * the params.
   */
  readonly calls: { op: 'navigate' | 'push' | 'replace'; route: string; params?: RouteParams }[] = [];
  navigate(route: string, params?: RouteParams) {
    this.calls.push({ op: 'navigate', route, params });
  }
  push(route: string, params?: RouteParams) {
    this.calls.push({ op: 'push', route, params });
  }
  replace(route: string, params?: RouteParams) {
    this.calls.push({ op: 'replace', route, params });
  }
  get routes(): string[] {
    return this.calls.map((c) => c.route);
  }
}

/**
 * Every call builds new recorders, so tests don't share records, but fonts, timers and frames are
 * shared objects. Overrides are spread last and win. The return type still promises the recording
 * doubles, so an override of storage, urls, dialler or dialogs must offer their extra members if
 * the test reads them.
 */
export function fakeDevice(overrides: Partial<DevicePorts> = {}): DevicePorts & {
  storage: MemoryKeyValueStore;
  urls: RecordingUrlOpener;
  dialler: RecordingDialler;
  dialogs: RecordingDialogHost;
} {
  return {
    platform: 'ios',
    storage: new MemoryKeyValueStore(),
    urls: new RecordingUrlOpener(),
    dialler: new RecordingDialler(),
    dialogs: new RecordingDialogHost(),
    fonts: noFonts,
    clock: { now: () => Date.now() },
    timers: globalTimers,
    frames: systemFrames,
    ...overrides,
  } as never;
}

/** Facebook Login that answers what the test sets; records the tokens it was handed. */
export class FakeFacebookLogin implements FacebookLogin {
  /**
   * An Error set here is thrown by logIn; a cancel result is returned like a success, as the real
   * login does.
   */
  result: FacebookLoginResult | Error = { type: 'success', accessToken: 'fb-token' };
  profile: FacebookProfile | Error = { id: '1', name: 'Kim Lee', email: 'kim@example.com', picture: { data: { url: 'https://pic.example/kim.png' } } };
  readonly profileTokens: string[] = [];
  async logIn() {
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
  async fetchProfile(accessToken: string) {
    // Recorded before the failure check, so a profile request that throws still leaves its token
    // in the list.
    this.profileTokens.push(accessToken);
    if (this.profile instanceof Error) throw this.profile;
    return this.profile;
  }
}

export class FakeAppleSignIn implements AppleSignIn {
  available = true;
  /**
   * signIn looks only at this field: setting `available` to false does not make it fail. Set an
   * AppleSignInError to have it thrown.
   */
  result: AppleCredential | AppleSignInError = {
    user: '001.abc.def',
    email: 'apple@example.com',
    fullName: { givenName: 'Ann', familyName: 'Park' },
    identityToken: 'apple-token',
    nonce: 'nonce-1',
  };
  async isAvailable() {
    return this.available;
  }
  async signIn() {
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
