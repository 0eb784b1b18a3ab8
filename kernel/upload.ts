// Photo upload for new records (market posts, board posts, suggestions): every
// photo at once under `<folder><uid>-<i>`, then the download links in the order of `images`.
import { appendToCommaList, CommaListFullError, USERINFO, userKey } from './userRecord';
import type { Database, FileStore } from '../backend/ports';
import type { PhotoReader } from '../platform/ports';

export interface UploadTarget {
  uid: string;
  /** Filled with the photo names as their bytes are read. */
  images: string[];
}

export interface UploadOptions {
  folder: string;
  contentType: string;
}

/** Carries the names that did reach the store, so the caller can take them back. */
export class UploadError extends Error {
  constructor(
    override readonly cause: unknown,
    readonly uploaded: string[],
  ) {
    super(`photo upload failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'UploadError';
  }
}

/**
 * Uploads the photo at place i of `links` as `<folder><uid>-<i>`. Any photo that
 * cannot be read or stored fails the whole routine, once every other upload has
 * ended, with the names that were stored.
 */
export async function uploadMultiImage(
  store: FileStore,
  reader: PhotoReader,
  record: UploadTarget,
  links: readonly string[],
  { folder, contentType }: UploadOptions,
): Promise<void> {
  const uploaded: string[] = [];
  const results = await Promise.allSettled(
    links.map(async (link, i) => {
      const bytes = await reader.readPhotoBytes(link);
      const name = `${record.uid}-${i}`;
      record.images.push(name);
      await store.ref(folder + name).put(bytes, { contentType });
      uploaded.push(name);
    }),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw new UploadError(failed.reason, uploaded);
}

/** The download links of the record's photos, in the order of `images`; fails if any link fails. */
export function setImageData(store: FileStore, record: UploadTarget, folder: string): Promise<string[]> {
  return Promise.all(record.images.map((name) => store.ref(folder + name).getDownloadURL()));
}

/** Deletes stored photos; each failure is logged, none is waited on by the user. */
export async function removePhotos(
  store: FileStore,
  folder: string,
  names: readonly string[],
  log: (...args: unknown[]) => void = console.log,
): Promise<void> {
  const results = await Promise.allSettled(names.map((name) => store.ref(folder + name).delete()));
  results.forEach((r, i) => {
    if (r.status === 'rejected') log(`photo delete failed: ${folder}${names[i]}`, r.reason);
  });
}

/**
 * Uploads the photos, links them into the record and stores it with `write`.
 * If any step fails, the photos already stored are deleted (no record points at
 * them) and the failure is rethrown.
 */
export async function storeWithPhotos(
  store: FileStore,
  reader: PhotoReader,
  record: UploadTarget & { imageUrl: string[] },
  links: readonly string[],
  options: UploadOptions,
  write: () => Promise<void>,
  log: (...args: unknown[]) => void = console.log,
): Promise<void> {
  let uploaded: string[] = [];
  try {
    try {
      await uploadMultiImage(store, reader, record, links, options);
      uploaded = record.images;
    } catch (err) {
      uploaded = err instanceof UploadError ? err.uploaded : [];
      throw err;
    }
    record.imageUrl = await setImageData(store, record, options.folder);
    await write();
  } catch (err) {
    await removePhotos(store, options.folder, uploaded, log);
    throw err;
  }
}

export interface OwnPostDeps {
  database: Database;
  storage: FileStore;
  reader: PhotoReader;
  log: (...args: unknown[]) => void;
}

export interface OwnPost {
  authorUid: string;
  /** The author's comma list of post keys (`user_buysell`, `user_board`), and its length limit. */
  listName: string;
  listLimit: number;
  /** Told, once the post is stored, that its key found no room on a full list. */
  onListFull?: () => void;
  key: string;
  record: UploadTarget & { imageUrl: string[] };
  files: readonly string[];
  folder: string;
  write: () => Promise<void>;
}

/**
 * A post with photos: the key goes onto the author's list beside the upload (and stays whether
 * or not the post is stored: readers skip keys without a post), then the photos and the record.
 * Resolves false, with the photos taken back, when any step failed.
 */
export async function storeOwnPostWithPhotos(deps: OwnPostDeps, post: OwnPost): Promise<boolean> {
  const listed = appendToCommaList(deps.database.ref(`${USERINFO}/${userKey(post.authorUid)}/${post.listName}`), post.key, post.listLimit).then(
    () => true,
    (err: unknown) => {
      deps.log(`${post.listName} append failed`, err);
      return !(err instanceof CommaListFullError);
    },
  );
  try {
    await storeWithPhotos(
      deps.storage,
      deps.reader,
      post.record,
      post.files,
      { folder: post.folder, contentType: 'image/jpeg' },
      post.write,
      deps.log,
    );
    // Never waited for: the post is done whatever the list's answer.
    void listed.then((ok) => ok || post.onListFull?.());
    return true;
  } catch (err) {
    deps.log('post with photos failed', err);
    return false;
  }
}
