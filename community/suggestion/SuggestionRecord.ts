import type { DbValue } from '../../backend/ports';
import { authorCopiesToDb, dbList, type AuthoredRecord } from '../records';

export const SUGGESTION_PATH = 'comment/suggestion';
export const SUGGESTION_PHOTO_FOLDER = 'suggestion/';
/** Where `SuggestionModify` writes its edits. */
export const SUGGESTION_EDIT_PATH = 'suggestion';

/** `comment/suggestion/<key>`. */
export interface SuggestionRecord extends AuthoredRecord {
  content: string;
  tags: { suggestion: true };
}

/** A stored suggestion as read back; fields may be missing. */
export type StoredSuggestion = Record<string, unknown>;

/** The record as written: missing account fields and empty lists are left out. */
export function suggestionToDb(s: SuggestionRecord): DbValue {
  const out: { [k: string]: DbValue } = {
    content: s.content,
    user: s.user,
    uid: s.uid,
    timestamp: s.timestamp,
    tags: { suggestion: true },
    ...authorCopiesToDb(s),
  };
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
