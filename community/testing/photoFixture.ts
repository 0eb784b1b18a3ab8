// Photos and signed-in users that the market, board and suggestion tests share.
import { createMemoryDatabase } from '../../backend/db';
import { createTestBackend, type LocalBackend, type LocalBackendApp } from '../../backend/local';
import type { AuthUser, Database, FileStore } from '../../backend/ports';
import type { PickedPhoto } from '../../components/multiple-imagepicker/ImageBrowser.model';
import { FixedClock, RecordingDialogHost, RecordingNav } from '../../platform/fakes';
import { FakePhotoReader } from '../../platform/photoLibrary.fake';

/** The bytes of test photo n: a JPEG start, then a pattern of n. */
export const jpeg = (n: number, size = 64) => Uint8Array.from({ length: size }, (_, i) => (i < 2 ? [0xff, 0xd8][i] : (n * 31 + i) % 256));

/** Photo n as the picker hands it over; the reader of `signedInWithPhotos` holds its bytes. */
export const picked = (n: number): PickedPhoto => ({ file: `file:///photos/p${n}.jpg`, uri: `file:///photos/p${n}.jpg`, md5: `md5-${n}` });

/** Photo n for a model that must never read it. */
export const photo = (n: number): PickedPhoto => ({ file: `file:///p${n}.jpg`, uri: `file:///p${n}.jpg`, md5: `m${n}` });

/** A file store the test must not reach. */
export const untouchable: FileStore = {
  ref: () => {
    throw new Error('the file store must not be touched');
  },
};

/** A photo form's ports for a model test that never uploads: `user` signed in, a quiet log. */
export function formDeps(user: AuthUser | null, database: Database = createMemoryDatabase()) {
  return {
    database,
    auth: { currentUser: user },
    storage: untouchable,
    reader: new FakePhotoReader(),
    dialogs: new RecordingDialogHost(),
    nav: new RecordingNav(),
    clock: new FixedClock(1_700_000_000_000),
    log: () => {},
  };
}

export interface PhotoBackend {
  backend: LocalBackend;
  alice: LocalBackendApp;
  bob: LocalBackendApp;
  reader: FakePhotoReader;
}

/** A fresh in-process backend with Alice and Bob signed in, and a reader holding `picked(n)` for each n of `photos`. */
export async function signedInWithPhotos(photos: Iterable<number>): Promise<PhotoBackend> {
  const backend = createTestBackend();
  const alice = await backend.userApp('alice@x.com', { displayName: 'Alice' });
  const bob = await backend.userApp('bob@y.com', { displayName: 'Bob' });
  const reader = new FakePhotoReader();
  for (const n of photos) reader.files.set(picked(n).file, jpeg(n));
  return { backend, alice, bob, reader };
}
