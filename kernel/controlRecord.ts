// The operators' switches. Written only with admin access; the app reads them and
// never writes them back.
import type { DbValue } from '../backend/ports';

export const CONTROL_RECORD_PATH = 'zpushalarm';

/**
 * `zpushalarm`. Operators write it by hand, so any field may be missing or of another
 * kind: each reader tests the values it uses.
 */
export interface ControlRecord {
  /** "yes" while sign-up is open. */
  login?: DbValue;
  /** Read by nothing in the app. */
  name?: DbValue;
  // The start-up popup: its id ("nos" mutes it and the announcement), its mode and its picture.
  alarm_or_not?: DbValue;
  check?: DbValue;
  image?: DbValue;
  // The board: whether it is open and why not, and the Hangul switches of posts and comments.
  board_opened?: DbValue;
  board_reason?: DbValue;
  korean?: DbValue;
  korean_c?: DbValue;
  /** Banned account ids among the values, whatever the keys. */
  suspension?: DbValue;
}

/** The record as read; a value that is no node gives none. */
export function readControlRecord(value: DbValue): ControlRecord | null {
  return typeof value === 'object' && value !== null ? value : null;
}
