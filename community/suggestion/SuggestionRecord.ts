import type { DbValue } from '../../backend/ports';
import { authorCopiesToDb, dbList, type AuthoredRecord } from '../../kernel/records';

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

/** Suggestions are dated as comments are. */
export { commentDate as suggestionDate } from '../../components/ItemComment';
