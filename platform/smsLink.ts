// The web build's SMS: a phone's browser hands an `sms:` link to its messages app.

/** What the browser tells of itself. */
export interface BrowserTraits {
  userAgent: string;
  /** The client hint's `mobile`, where the browser gives it. */
  uaMobile?: boolean;
  /** The primary pointer is a finger. */
  coarsePointer: boolean;
  /** The screen's shorter side, in CSS pixels. */
  shortSide: number;
}

/** Phones, not tablets: they have no messages app to hand a text to, or no number to send it from. */
const PHONE_AGENT = /iPhone|iPod|Windows Phone|Android.*Mobile/i;
/** A touch screen this small is a phone, even behind a desktop user agent ("desktop site"). */
const PHONE_SHORT_SIDE = 500;

export function isPhoneBrowser(t: BrowserTraits): boolean {
  if (t.uaMobile === true || PHONE_AGENT.test(t.userAgent)) return true;
  return t.coarsePointer && t.shortSide > 0 && t.shortSide <= PHONE_SHORT_SIDE;
}

/**
 * `sms:<numbers>?body=<text>` (RFC 5724). A number keeps only its digits and a "+", so
 * nothing in a setting can add to the link; the body is percent-encoded whole ("#" and "&"
 * included). Throws when no recipient has a digit left.
 */
export function smsLink(recipients: readonly string[], body: string): string {
  const numbers = recipients.map((r) => r.replace(/[^0-9+]/g, '')).filter((n) => /[0-9]/.test(n));
  if (numbers.length === 0) throw new Error('no phone number to send the SMS to');
  return `sms:${numbers.join(',')}?body=${encodeURIComponent(body)}`;
}
