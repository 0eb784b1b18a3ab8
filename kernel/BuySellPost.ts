import type { Database, DbQuery, DbValue } from '../backend/ports';
import { authorCopiesToDb, dbList, type AuthoredRecord } from './records';

export const MARKET_PATH = 'comment/buyNsell';
export const MARKET_PHOTO_FOLDER = 'buyNsell/';

/** The newest posts, what the market list draws first: a screenful and the next. */
export const FIRST_POSTS = 10;

/** The market list's first read: the newest posts alone, a small answer that comes before the whole list. */
export function newestPosts(database: Database): DbQuery {
  return database.ref(MARKET_PATH).orderByKey().limitToLast(FIRST_POSTS);
}

/** `comment/buyNsell/<key>`. */
export interface BuySellPost extends AuthoredRecord {
  title: string;
  content: string;
  /** As typed; never a number. */
  price: string;
  location: string;
  contact: string;
  tags: { buyNsell: true };
  /** Set by another user's report; never read by the app. */
  reported?: 1;
}

/** The record as written: missing account fields are left out. */
export function postToDb(post: BuySellPost): DbValue {
  const out: { [k: string]: DbValue } = {
    title: post.title,
    content: post.content,
    price: post.price,
    location: post.location,
    contact: post.contact,
    user: post.user,
    uid: post.uid,
    timestamp: post.timestamp,
    images: dbList(post.images),
    imageUrl: dbList(post.imageUrl),
    tags: { buyNsell: true },
    ...authorCopiesToDb(post),
  };
  if (post.reported != null) out.reported = post.reported;
  return out;
}

/** The parameters that a list row hands to `ITEM`; a field the record lacks goes over with no value. */
export const ITEM_PARAM_FIELDS = [
  'title',
  'content',
  'price',
  'location',
  'contact',
  'user',
  'uid',
  'useremail',
  'displayName',
  'photoURL',
  'timestamp',
  'images',
  'imageUrl',
] as const;

export type StoredPost = Record<string, unknown>;

export function itemParams(record: StoredPost): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const f of ITEM_PARAM_FIELDS) params[f] = record[f] ?? null;
  params.data = record;
  return params;
}
