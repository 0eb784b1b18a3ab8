import type { DbValue } from '../../backend/ports';
import { BOARD_PATH } from './BoardPost';

/** `comment/board/<post key>/comments/<comment key>`. */
export interface BoardComment {
  content: string;
  user: string;
  uid: string;
  nickname: string;
  useremail?: string;
  displayName?: string;
  timestamp: number;
  /** One child, named by the post's key. */
  tags: { [postKey: string]: true };
  /** Set when its author deleted it while it had replies. */
  deleted?: true;
  c_comments?: { [key: string]: BoardReply };
}

/** `.../comments/<comment key>/c_comments/<reply key>`; carries no tags. */
export interface BoardReply {
  content: string;
  user: string;
  nickname: string;
  uid: string;
  comment_uid: string;
  useremail?: string;
  displayName?: string;
  timestamp: number;
}

export const commentsPath = (postKey: string): string => `${BOARD_PATH}/${postKey}/comments`;
export const repliesPath = (postKey: string, commentKey: string): string =>
  `${commentsPath(postKey)}/${commentKey}/c_comments`;

/** A record as written: missing account copies are left out. */
export function boardRecordToDb(r: BoardComment | BoardReply): DbValue {
  const out: { [k: string]: DbValue } = {};
  for (const [k, v] of Object.entries(r)) if (v !== undefined) out[k] = v as DbValue;
  return out;
}

/** A comment as read back, its replies oldest first; fields may be missing. */
export interface ListedBoardComment {
  key: string;
  record: Record<string, unknown>;
  replies: Record<string, unknown>[];
}
