import type { DbValue } from '../backend/ports';
import { authorCopiesToDb, type AuthoredRecord } from '../kernel/records';

/** The item kinds whose comments live under `comment/<type>`, each record tagged with its item. */
export const ITEM_COMMENT_TYPES = ['travel', 'club', 'food', 'korean'] as const;
export type ItemCommentType = (typeof ITEM_COMMENT_TYPES)[number];

export const itemCommentPath = (type: ItemCommentType): string => `comment/${type}`;

/** `comment/<type>/<key>`; an item comment carries no photos. */
export interface ItemComment extends Omit<AuthoredRecord, 'images' | 'imageUrl' | 'photoURL'> {
  content: string;
  tags: { [tag: string]: true };
}

/** A listed record as read back: an item comment or a suggestion; fields may be missing. */
export type ListedComment = Record<string, unknown>;

/** The record as written: missing account fields are left out. */
export function itemCommentToDb(c: ItemComment): DbValue {
  return {
    content: c.content,
    user: c.user,
    uid: c.uid,
    timestamp: c.timestamp,
    tags: { ...c.tags },
    ...authorCopiesToDb({ ...c, images: [], imageUrl: [] }),
  };
}

/** Local time as `2021-3-5 9:5`: no leading zeros. */
export function commentDate(ms: unknown): string {
  if (typeof ms !== 'number') return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
}
