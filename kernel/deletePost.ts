import { removeFromCommaList, USERINFO, userKey } from './userRecord';
import type { Database, FileStore } from '../backend/ports';
import { removePhotos } from './upload';
import { MARKET_PATH, MARKET_PHOTO_FOLDER } from './BuySellPost';

export interface PostDeletion {
  database: Database;
  storage: FileStore;
  log: (...args: unknown[]) => void;
}

/**
 * Deletes the author's post: the record first; only once it is gone, its photos
 * and its key in the author's `user_buysell` (nothing waits for those). A record
 * that could not be removed keeps its photos and key; resolves false then.
 */
export async function deleteMarketPost(
  { database, storage, log }: PostDeletion,
  post: { key: string; images: readonly string[] },
  authorUid: string,
): Promise<boolean> {
  try {
    await database.ref(`${MARKET_PATH}/${post.key}`).remove();
  } catch (err) {
    log('market post delete failed', err);
    return false;
  }
  void removePhotos(storage, MARKET_PHOTO_FOLDER, post.images, log);
  removeFromCommaList(database.ref(`${USERINFO}/${userKey(authorUid)}/user_buysell`), post.key).catch((err) =>
    log('user_buysell removal failed', err),
  );
  return true;
}
