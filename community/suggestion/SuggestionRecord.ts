import type { DbValue } from '../../backend/ports';

export const SUGGESTION_PATH = 'comment/suggestion';
export const SUGGESTION_PHOTO_FOLDER = 'suggestion/';
/** Where `SuggestionModify` writes its edits. */
export const SUGGESTION_EDIT_PATH = 'suggestion';

/** `comment/suggestion/<key>`. */
export interface SuggestionRecord {
  content: string;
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
  tags: { suggestion: true };
}

/** A stored suggestion as read back; fields may be missing. */
export type StoredSuggestion = Record<string, unknown>;

function dbList(list: string[]): DbValue {
  return Object.fromEntries(list.map((v, i) => [String(i), v]));
}

/** The record as written: missing account fields and empty lists are left out. */
export function suggestionToDb(s: SuggestionRecord): DbValue {
  const out: { [k: string]: DbValue } = {
    content: s.content,
    user: s.user,
    uid: s.uid,
    timestamp: s.timestamp,
    tags: { suggestion: true },
  };
  if (s.useremail != null) out.useremail = s.useremail;
  if (s.displayName != null) out.displayName = s.displayName;
  if (s.photoURL != null) out.photoURL = s.photoURL;
  if (s.images.length > 0) {
    out.images = dbList(s.images);
    out.imageUrl = dbList(s.imageUrl);
  }
  return out;
}

/** Local time as `2021-3-5 9:5`: no leading zeros. */
export function suggestionDate(ms: unknown): string {
  if (typeof ms !== 'number') return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
}
