import type { DbValue } from '../../backend/ports';

export type PopupMode = 0 | 1 | 2;

export interface Decision {
  show: 'nothing' | 'dialog' | 'popup';
  /** Store the popup id as `alarmpush` (mode 1: once per user). */
  record: boolean;
  /** false: the decision stays open until the next opening. */
  settled: boolean;
}

/** A missing value equals only a missing value; a number equals a text that reads as it. */
export function sameValue(a: DbValue | undefined, b: DbValue | undefined): boolean {
  const missingA = a === null || a === undefined;
  const missingB = b === null || b === undefined;
  if (missingA || missingB) return missingA && missingB;
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
  return typeof a !== 'object' && a === b;
}

function readsAs(text: string, n: number): boolean {
  return text.trim() !== '' && Number(text) === n;
}

/** The mode counts only as the number 0, 1 or 2; anything else is "other". */
export function popupMode(m: DbValue | undefined): PopupMode | null {
  return m === 0 || m === 1 || m === 2 ? m : null;
}

const NOTHING: Decision = { show: 'nothing', record: false, settled: true };
const DIALOG: Decision = { show: 'dialog', record: false, settled: true };
const POPUP: Decision = { show: 'popup', record: false, settled: true };
const POPUP_RECORD: Decision = { show: 'popup', record: true, settled: true };
const OPEN: Decision = { show: 'nothing', record: false, settled: false };

/**
 * Whether the signed-in user sees the announcement dialog, the image popup or
 * nothing. A: the muted announcement, N: the current one, P: the popup id already
 * shown, I: the current popup id, M: the popup mode.
 */
export function AnnouncementDecision(
  A: DbValue | undefined,
  N: DbValue | undefined,
  P: DbValue | undefined,
  I: DbValue | undefined,
  M: DbValue | undefined,
): Decision {
  const muted = sameValue(A, N);
  if (sameValue(P, I)) return muted ? NOTHING : DIALOG;
  switch (popupMode(M)) {
    case 0:
      return muted ? NOTHING : DIALOG;
    case 1:
      return POPUP_RECORD;
    case 2:
      return POPUP;
    default:
      return OPEN;
  }
}
