// Device services behind our own interfaces. Each has a phone adapter, a web
// adapter (`*.web.ts` twin) and a fake for tests (platform/fakes.ts).

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface UrlOpener {
  /** Opens http, https and mailto links; anything else is refused (resolves false). */
  open(url: string): Promise<boolean>;
}

export interface Dialler {
  /** Opens the phone's dialler with the number; only digits and + * # are passed. */
  dial(number: string): Promise<boolean>;
}

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogOptions {
  /** false: only a button closes it. */
  cancelable?: boolean;
}

export interface DialogHost {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
}

export interface FontLoader {
  /** Loads what it can; a family whose file is missing is dropped, and one asked for again is not loaded again. Never rejects. */
  load(families: Record<string, unknown>): Promise<void>;
}

export type TimerHandle = unknown;

export interface Clock {
  now(): number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Frames {
  /** Calls `fn` once the next frame has been drawn; the function returned cancels it. */
  afterPaint(fn: () => void): () => void;
}

export type PlatformName = 'ios' | 'android' | 'web';

export interface DevicePorts {
  platform: PlatformName;
  storage: KeyValueStore;
  urls: UrlOpener;
  dialler: Dialler;
  dialogs: DialogHost;
  fonts: FontLoader;
  clock: Clock;
  timers: Timers;
  frames: Frames;
}

/** One photo of the device's library. */
export interface LibraryPhoto {
  id: string;
  uri: string;
  /** Milliseconds since 1970. */
  creationTime: number;
}

export interface PhotoPage {
  assets: LibraryPhoto[];
  /** Pass as `after` to read the page that follows. */
  endCursor: string | null;
  hasNextPage: boolean;
}

/** What the file service knows of a photo's link; `md5` is always asked for. */
export interface PhotoFileInfo {
  uri: string;
  md5: string;
  size?: number;
  exists?: boolean;
  [field: string]: unknown;
}

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface PhotoLibrary {
  requestPermission(): Promise<PermissionAnswer>;
  /** Photos only, newest first, `first` per page, starting after the cursor. Rejects when access is refused. */
  getPhotos(options: { first: number; after?: string | null }): Promise<PhotoPage>;
  getFileInfo(uri: string): Promise<PhotoFileInfo>;
  /** Web only: lets the user add photos from the computer; resolves to the added ones. */
  importPhotos?: () => Promise<LibraryPhoto[]>;
}

export interface PhotoReader {
  /** The bytes behind a local or remote photo link. */
  readPhotoBytes(uri: string): Promise<Uint8Array>;
}

/** What Graph `me?fields=id,name,email,about,picture` answers; any field may be missing. */
export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
  about?: string;
  picture?: { data?: { url?: string } };
}

export type FacebookLoginResult = { type: 'success'; accessToken: string } | { type: 'cancel' };

export interface FacebookLogin {
  /** Login with the read permissions "public_profile" and "email". */
  logIn(): Promise<FacebookLoginResult>;
  /** The Graph profile; the token goes in the Authorization header, never in the URL. */
  fetchProfile(accessToken: string): Promise<FacebookProfile>;
}

export interface AppleCredential {
  /** Apple's stable user id. */
  user: string;
  /** Only on the first sign-in of an Apple user with this app. */
  email: string | null;
  fullName: { givenName: string | null; familyName: string | null } | null;
  identityToken: string | null;
  /** The raw nonce whose digest the identity token carries; the auth service checks it. */
  nonce: string;
}

/** `code` "ERR_CANCELED" when the user closed the request. */
export class AppleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppleSignInError';
  }
}

export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  /** Asks for the full-name and e-mail scopes with a fresh nonce. Rejects with AppleSignInError. */
  signIn(): Promise<AppleCredential>;
}

/** The platform's push service for this app on this device. */
export interface PushNotifications {
  /** The current notification permission; never prompts. */
  getPermission(): Promise<PermissionAnswer>;
  /** Asks the user (where the platform still may) and resolves to the answer. */
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's push token. Rejects when the push service gives none. */
  getPushToken(): Promise<string>;
}

export interface HttpResponse {
  status: number;
}

export interface HttpClient {
  /** POST with a JSON body; rejects only when no reply came. */
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
}

export interface SmsComposer {
  /** False where the device can't send SMS (on the web: anything but a phone's browser). */
  isAvailable(): Promise<boolean>;
  /** Opens the composer with the recipients and body; resolves when it closes, sent or not. */
  compose(recipients: string[], body: string): Promise<void>;
}

/** One sound started by `AudioPlayer.play`. */
export interface SoundPlayback {
  /** Pauses it; it can't be resumed. Safe to call more than once. */
  stop(): void;
  /** Stops it and frees the player. Safe to call more than once. */
  release(): void;
}

export interface PlaybackEvents {
  /** The sound played to its end. */
  onFinish?: () => void;
  /** The link could not be loaded or played; at most once per playback. `message` is '' when the player gave none. */
  onError?: (message: string) => void;
}

export interface AudioPlayer {
  /** Streams the link and starts playing as soon as it can. May throw when no player can be made. */
  play(uri: string, events?: PlaybackEvents): SoundPlayback;
}
