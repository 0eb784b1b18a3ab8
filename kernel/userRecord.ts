// The per-user node `userinfo/<key>`: its layout, the key schemes, and the
// helpers every feature uses to touch its children.
import type { AuthService, AuthUser, DbRef, DbValue } from '../backend/ports';
import type { DialogHost } from '../platform/ports';

/** {item: KEYWORD}, under `waitlist/WAIT_<KEYWORD>`. */
export interface WaitKeyword {
  item: string;
}

/** Under `taxi_history/<ms>`; `time_stamp` equals its key. */
export interface TaxiHistoryEntry {
  destination: string;
  from: string;
  time_stamp: number;
}

/** `userinfo/<user key>`. Every child may be missing; a missing child reads as empty. */
export interface UserRecord {
  /** Comma list: travel likes "<name>:<cate>", food likes "<name>". */
  user_like_history?: string;
  /** Comma list of the user's market post keys. */
  user_buysell?: string;
  /** Comma list of the user's board post keys that carry photos. */
  user_board?: string;
  nickname?: string;
  waitlist?: { [key: string]: WaitKeyword };
  /** Date key of the latest transit board start. */
  last_access?: string;
  /** Name of the announcement the user muted. */
  alarm?: string;
  name?: string;
  alarmpush?: string;
  taxi_history?: { [ms: string]: TaxiHistoryEntry };
  // Found in stored data; the app neither writes nor shows them.
  user_like_history_areae?: DbValue;
  user_watched?: DbValue;
}

/** `userinfo/<mail-name user key>`: a separate entry for club likes and the area choice. */
export interface MailNameUserRecord {
  /** Comma list of club names. */
  user_like_history?: string;
  area?: 1 | 2 | 3 | 4;
}

export const USERINFO = 'userinfo';
export const NICKNAME_FALLBACK = 'anonymous';

/** A copy of a display name cut to `limit` UTF-16 units, never inside a surrogate pair. */
export function nameCopy(name: string | null, limit: number): string | null {
  if (name === null || name.length <= limit) return name;
  return name.slice(0, limit).replace(/[\uD800-\uDBFF]$/, '');
}

/** The account id with ".", "#", "$", "[" and "]" replaced by "-". */
export function userKey(uid: string): string {
  return uid.replaceAll('.', '-').replaceAll('#', '-').replaceAll('$', '-').replaceAll('[', '-').replaceAll(']', '-');
}

/** First four characters of the e-mail, "_", and the display name (the word null when there is none). */
export function mailNameUserKey(email: string | null, displayName: string | null): string {
  return `${(email ?? '').slice(0, 4)}_${displayName ?? 'null'}`;
}

const REFUSED_IN_KEYS = /[.#$[\]/\u0000-\u001f\u007f]/;

/**
 * Whether the database can address a node under this segment. A mail-name key
 * built from an e-mail with a dot in its first four characters cannot.
 */
export function usableKeySegment(segment: string): boolean {
  return segment.length > 0 && !REFUSED_IN_KEYS.test(segment);
}

/** MM-DD-YYYY in local time, month and day zero-padded. */
export function dateKey(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}-${d.getFullYear()}`;
}

const PUSH_TOKEN_PREFIX_LENGTH = 18;
const PUSH_TOKEN_ID_LENGTH = 22;

/**
 * The 22 characters after the push service's 18-character prefix. Throws when the
 * token has fewer (a shorter id could name another device's node) or the id holds
 * a character that a database key cannot.
 */
export function pushTokenId(token: string): string {
  if (token.length < PUSH_TOKEN_PREFIX_LENGTH + PUSH_TOKEN_ID_LENGTH) {
    throw new Error(
      `push token too short: ${token.length} characters, an id needs ${PUSH_TOKEN_ID_LENGTH} after the ${PUSH_TOKEN_PREFIX_LENGTH}-character prefix`,
    );
  }
  const id = token.slice(PUSH_TOKEN_PREFIX_LENGTH, PUSH_TOKEN_PREFIX_LENGTH + PUSH_TOKEN_ID_LENGTH);
  if (!usableKeySegment(id)) {
    throw new Error('push token id holds a character that a database key cannot hold (. # $ [ ] / or a control character)');
  }
  return id;
}

/**
 * The signed-in user, or null after showing `message` (each caller has its own
 * text; most use "please login").
 */
export function requireSignIn(auth: Pick<AuthService, 'currentUser'>, dialogs: DialogHost, message = 'please login'): AuthUser | null {
  const user = auth.currentUser;
  if (!user) dialogs.alert(message);
  return user;
}

// Comma lists: "<first piece>,<entry>,<entry>...". The first piece is empty or
// the word null left by the first append to an absent list; readers skip it.

/** The entries of a stored comma list; anything but a string reads as empty. */
export function readCommaList(value: DbValue | undefined): string[] {
  if (typeof value !== 'string') return [];
  return value.split(',').slice(1);
}

function checkEntry(entry: string) {
  if (entry.length === 0) throw new Error('comma list entry is empty');
}

/** An append refused because the list would pass its length limit; nothing was written. */
export class CommaListFullError extends Error {
  constructor(path: string, limit: number) {
    super(`${path} would pass ${limit} characters`);
    this.name = 'CommaListFullError';
  }
}

/** Whether appending `entry` to the stored list `current` stays within `maxLength`. */
export function commaListHasRoom(current: DbValue | undefined, entry: string, maxLength: number): boolean {
  return String(current ?? null).length + 1 + entry.length <= maxLength;
}

/**
 * Appends in one transaction on the stored value; an absent list becomes "null,<entry>".
 * Throws CommaListFullError, writing nothing, when the list would pass `maxLength`.
 */
export async function appendToCommaList(ref: DbRef, entry: string, maxLength = Infinity): Promise<void> {
  checkEntry(entry);
  let refused: Error | null = null;
  await ref.transaction((current) => {
    refused = null;
    if (current !== null && typeof current === 'object') {
      refused = new Error(`${ref.path} holds a node, not a comma list`);
      return undefined;
    }
    if (!commaListHasRoom(current, entry, maxLength)) {
      refused = new CommaListFullError(ref.path, maxLength);
      return undefined;
    }
    return `${String(current)},${entry}`;
  });
  if (refused) throw refused;
}

/** The list with its first whole entry equal to `entry` taken out; unchanged when there is none. */
export function withoutCommaEntry(list: string, entry: string): string {
  const pieces = list.split(',');
  const width = entry.split(',').length;
  for (let i = 1; i + width <= pieces.length; i++) {
    if (pieces.slice(i, i + width).join(',') === entry) {
      pieces.splice(i, width);
      return pieces.join(',');
    }
  }
  return list;
}

/** Removes the first whole entry equal to `entry`, in one transaction on the stored value. */
export async function removeFromCommaList(ref: DbRef, entry: string): Promise<void> {
  checkEntry(entry);
  // Never aborts: a client may first run the update on a cached null, and an
  // unchanged value is a harmless write.
  await ref.transaction((current) => (typeof current === 'string' ? withoutCommaEntry(current, entry) : current));
}
