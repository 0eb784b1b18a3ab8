// The FileStore port over the hosted file store. Every upload records its uploader
// as the custom metadata field `owner`, which the generated file-store rules check.
import { deleteObject, getDownloadURL, ref as clientRef, uploadBytes, type FirebaseStorage } from 'firebase/storage';

import type { FileStore, StorageRef } from '../ports';
import { toStorageError } from './errors';
import { objectPath } from './values';

async function mapped<T>(p: () => Promise<T>): Promise<T> {
  try {
    return await p();
  } catch (err) {
    throw toStorageError(err);
  }
}

/** `storage`: the client file store, asked for on first use. */
export function createHostedFileStore(storage: () => FirebaseStorage, currentUid: () => string | null): FileStore {
  return {
    ref(path): StorageRef {
      const fullPath = objectPath(path);
      const target = () => clientRef(storage(), fullPath);
      return {
        fullPath,
        put: (bytes, metadata) =>
          mapped(async () => {
            const owner = currentUid();
            await uploadBytes(target(), bytes, { contentType: metadata.contentType, customMetadata: owner ? { owner } : {} });
          }),
        getDownloadURL: () => mapped(() => getDownloadURL(target())),
        delete: () => mapped(() => deleteObject(target())),
      };
    },
  };
}
