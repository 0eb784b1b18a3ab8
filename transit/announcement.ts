// The operators' announcement, written only with admin access; the app reads it.
import type { DbValue } from '../backend/ports';

export const ANNOUNCEMENT_PATH = 'zalarm';

/** `zalarm`. Written by hand, so any field may be missing or of another kind. */
export interface Announcement {
  /** The announcement's id: a user mutes exactly this id. */
  name?: DbValue;
  /** The text of the announcement dialog. */
  dialog_content?: DbValue;
  /** "yes": the call-van button also shows the call-van dialog. */
  call?: DbValue;
}

/** The record as read; a value that is no node gives none. */
export function readAnnouncement(value: DbValue): Announcement | null {
  return typeof value === 'object' && value !== null ? value : null;
}
