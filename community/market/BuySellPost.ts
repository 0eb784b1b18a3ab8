import type { DbValue } from '../../backend/ports';

export const MARKET_PATH = 'comment/buyNsell';
export const MARKET_PHOTO_FOLDER = 'buyNsell/';

/** `comment/buyNsell/<key>`. */
export interface BuySellPost {
  title: string;
  content: string;
  /** As typed; never a number. */
  price: string;
  location: string;
  contact: string;
  /** The author's account id. */
  user: string;
  /** The record's own key. */
  uid: string;
  useremail?: string;
  displayName?: string;
  photoURL?: string;
  timestamp: number;
  /** Photo names `<key>-<i>`, in the order their bytes were read. */
  images: string[];
  /** Download links, in the order of `images`. */
  imageUrl: string[];
  tags: { buyNsell: true };
  /** Set by another user's report; never read by the app. */
  reported?: 1;
}

/** A stored list: the database gives it back as an array, or as a node keyed 0, 1, ... */
export function readList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined).map(String);
  if (value && typeof value === 'object') {
    return Object.keys(value)
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => String((value as Record<string, unknown>)[k]));
  }
  return [];
}

function dbList(list: string[]): DbValue {
  return Object.fromEntries(list.map((v, i) => [String(i), v]));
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
  };
  if (post.useremail != null) out.useremail = post.useremail;
  if (post.displayName != null) out.displayName = post.displayName;
  if (post.photoURL != null) out.photoURL = post.photoURL;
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
