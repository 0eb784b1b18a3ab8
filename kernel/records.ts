// Conventions every post-like record follows: its own key in `uid`, the author's
// account id in `user` with copies of their e-mail, name and photo, the client's clock.
import type { AuthUser, DbValue } from '../backend/ports';

export interface AuthoredRecord {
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
}

/** The author's fields of a new record under `key`, with no photos yet. */
export function authoredBy(user: AuthUser, key: string, now: number): AuthoredRecord {
  return {
    user: user.uid,
    uid: key,
    useremail: user.email ?? undefined,
    displayName: user.displayName ?? undefined,
    photoURL: user.photoURL ?? undefined,
    timestamp: now,
    images: [],
    imageUrl: [],
  };
}

/** A list as stored: a node keyed 0, 1, ... */
export function dbList(list: string[]): DbValue {
  return Object.fromEntries(list.map((v, i) => [String(i), v]));
}

/** A stored list as read: the database gives it back as an array, or as a node keyed 0, 1, ... */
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

/** Picture addresses the app stores and the rules accept: web links only. */
export const isWebLink = (s: string): boolean => /^https?:\/\//.test(s);

/** The author's copies as written: missing ones are left out, as is a photo address that is no web link. */
export function authorCopiesToDb(r: AuthoredRecord): { [k: string]: DbValue } {
  const out: { [k: string]: DbValue } = {};
  if (r.useremail != null) out.useremail = r.useremail;
  if (r.displayName != null) out.displayName = r.displayName;
  if (r.photoURL != null && isWebLink(r.photoURL)) out.photoURL = r.photoURL;
  return out;
}
