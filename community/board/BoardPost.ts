import type { AuthUser, DbValue } from '../../backend/ports';
import { authoredBy, dbList, readList, type AuthoredRecord } from '../../kernel/records';
import type { ControlRecord } from '../../kernel/controlRecord';

export const BOARD_PATH = 'comment/board';
export const BOARD_PHOTO_FOLDER = 'board/';

/** `comment/board/<key>`. Board records carry the author's nickname instead of `photoURL`. */
export interface BoardPost extends AuthoredRecord {
  title: string;
  content: string;
  nickname: string;
  tags: { board: true };
  /** View count; absent until the first view. */
  visit?: number;
  /** Report count; absent until the first report. */
  report?: number;
  /** Written only by the operators. */
  official?: DbValue;
  /** Comment records by key, each with its replies. */
  comments?: { [key: string]: DbValue };
}

/** A new post under `key`, no photos yet. */
export function newBoardPost(
  user: AuthUser,
  key: string,
  now: number,
  fields: { title: string; content: string; nickname: string },
): BoardPost {
  const { photoURL: _photo, ...author } = authoredBy(user, key, now);
  return { ...author, ...fields, tags: { board: true } };
}

/** The record as written: missing account fields are left out, and a post without photos has no photo lists. */
export function boardPostToDb(post: BoardPost): DbValue {
  const out: { [k: string]: DbValue } = {
    title: post.title,
    content: post.content,
    user: post.user,
    uid: post.uid,
    timestamp: post.timestamp,
    nickname: post.nickname,
    tags: { board: true },
  };
  if (post.useremail != null) out.useremail = post.useremail;
  if (post.displayName != null) out.displayName = post.displayName;
  if (post.images.length > 0) {
    out.images = dbList(post.images);
    out.imageUrl = dbList(post.imageUrl);
  }
  if (post.visit != null) out.visit = post.visit;
  if (post.report != null) out.report = post.report;
  if (post.official != null) out.official = post.official;
  if (post.comments != null) out.comments = post.comments;
  return out;
}

/** A stored post as read: every field may be missing in stored data; `raw` is the record as it came. */
export interface StoredBoardPost {
  key: string;
  title?: string;
  content?: string;
  user?: string;
  uid?: string;
  useremail?: string;
  displayName?: string;
  timestamp?: number;
  nickname?: string;
  official?: unknown;
  /** 0 when absent. */
  visit: number;
  /** Children of `comments` (replies not counted; a comment marked deleted still counts). */
  commentCount: number;
  /** Absent for a post without photos. */
  images?: string[];
  imageUrl?: string[];
  raw: Record<string, unknown>;
}

const text = (v: unknown): string | undefined => (v == null ? undefined : String(v));

/** Reads one stored post; null for a value that is not a record. */
export function readBoardPost(key: string, value: unknown): StoredBoardPost | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const visit = Number(r.visit);
  const comments = r.comments && typeof r.comments === 'object' ? Object.keys(r.comments) : [];
  return {
    key,
    title: text(r.title),
    content: text(r.content),
    user: text(r.user),
    uid: text(r.uid),
    useremail: text(r.useremail),
    displayName: text(r.displayName),
    timestamp: typeof r.timestamp === 'number' ? r.timestamp : undefined,
    nickname: text(r.nickname),
    official: r.official,
    visit: Number.isFinite(visit) ? visit : 0,
    commentCount: comments.length,
    images: r.images == null ? undefined : readList(r.images),
    imageUrl: r.imageUrl == null ? undefined : readList(r.imageUrl),
    raw: r,
  };
}

/** The posts of a `comment/board` value, newest (highest key) first. */
export function readBoardPosts(value: unknown): StoredBoardPost[] {
  if (!value || typeof value !== 'object') return [];
  const node = value as Record<string, unknown>;
  return Object.keys(node)
    .sort()
    .reverse()
    .map((k) => readBoardPost(k, node[k]))
    .filter((p): p is StoredBoardPost => p !== null);
}

/** An operator switch (`korean`, `korean_c`) is on when present and not false, 0 or an empty text. */
export function switchOn(value: unknown): boolean {
  return value != null && value !== false && value !== 0 && value !== '';
}

/** The parameters a card hands to `ITEM_B`; a field the record lacks goes over with no value. */
export const ITEM_B_PARAM_FIELDS = [
  'title',
  'content',
  'user',
  'uid',
  'nickname',
  'useremail',
  'displayName',
  'timestamp',
  'images',
  'imageUrl',
] as const;

export function itemBParams(post: StoredBoardPost): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const f of ITEM_B_PARAM_FIELDS) params[f] = post.raw[f] ?? null;
  params.data = post.raw;
  return params;
}

/** `board_opened` closes the board when 0, "0", an empty text or false; absent means open. */
export function boardClosed(control: ControlRecord | null): boolean {
  const v = control?.board_opened;
  return v === 0 || v === '0' || v === '' || v === false;
}
