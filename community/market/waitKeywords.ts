// Keyword alerts: stored once under the user's record (what the screen lists and
// the limit counts) and once under the device's push token id (what the push reads).
import { USERINFO, userKey } from '../../kernel/userRecord';

/** One `WaitDevice` per push token id: {name, uid: the full token, waitlist}. */
export const WAIT_DEVICES = 'buyNsellwait';

export const MAX_KEYWORDS = 4;

/** Full Unicode upper case, the same on every locale. */
export const keywordOf = (text: string): string => text.toUpperCase();

export const userWaitlistPath = (uid: string) => `${USERINFO}/${userKey(uid)}/waitlist`;
export const userKeywordKey = (keyword: string) => `WAIT_${keyword}`;
export const deviceKeywordKey = (keyword: string) => `wait_${keyword}`;

/** `keywords_avaliable_check`: the alert of the first rule the text breaks, or null. */
export function keywordsAvaliableCheck(text: string): string | null {
  if (text.length < 3) return 'key word is too short!';
  if (text.startsWith(' ')) return "plz don't start keyword with  spacebar";
  if (text.endsWith(' ')) return "plz don't end keyword with  spacebar";
  if (/[./#$[\]]/.test(text)) return 'keyword should not contains . # $ / [ ]  ';
  return null;
}
