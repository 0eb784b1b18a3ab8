/*
 * Runs the phone check and the link builder on plain values, so no browser or DOM is needed.
 * Browser traits go in as literal objects and come back as true or false; recipients and a body
 * come back as one exact link string or a throw.
 */
import { isPhoneBrowser, smsLink } from './smsLink';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
/**
 * Has "Android" but no "Mobile" after it, so the agent pattern doesn't match and the screen size
 * decides: 800 is over the 500 limit.
 */
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';

describe('a phone browser', () => {
  // A `uaMobile` of false doesn't settle the answer: the desktop agent with touch and a short side
  // of 390 still counts as a phone, while 390 with a mouse doesn't.
  it.each([
    ['an iPhone', { userAgent: IPHONE, coarsePointer: true, shortSide: 390 }, true],
    ['an Android phone', { userAgent: ANDROID_PHONE, coarsePointer: true, shortSide: 412 }, true],
    ['a phone that says so in its client hints', { userAgent: DESKTOP, uaMobile: true, coarsePointer: true, shortSide: 412 }, true],
    ['a phone asking for the desktop site', { userAgent: DESKTOP, uaMobile: false, coarsePointer: true, shortSide: 390 }, true],
    ['an Android tablet', { userAgent: ANDROID_TABLET, coarsePointer: true, shortSide: 800 }, false],
    ['a desktop', { userAgent: DESKTOP, uaMobile: false, coarsePointer: false, shortSide: 1080 }, false],
    ['a small desktop window with a mouse', { userAgent: DESKTOP, coarsePointer: false, shortSide: 390 }, false],
  ])('%s: %s', (_what, traits, phone) => {
    expect(isPhoneBrowser(traits)).toBe(phone);
  });
});

describe('the sms: link', () => {
  it('keeps digits and "+" of the number and percent-encodes the whole body', () => {
    // Left raw, "#" would start the link's fragment and "&" a new field, cutting the text short.
    expect(smsLink(['+82 (10) 1234-5678'], '#Gate 1#PX & food#campHumphreys#')).toBe(
      'sms:+821012345678?body=%23Gate%201%23PX%20%26%20food%23campHumphreys%23',
    );
  });

  it.each([
    ['a number that would add to the link', '010?body=spam&x=', 'sms:010?body=hi'],
    ['two recipients', ['010-1', '010-2'], 'sms:0101,0102?body=hi'],
  ])('%s', (_what, to, link) => {
    // Stripping leaves 010 of the first number, so its "?body=spam" never reaches the link.
    expect(smsLink(Array.isArray(to) ? to : [to], 'hi')).toBe(link);
  });

  it('refuses a recipient list with no number in it', () => {
    // The call sits in a closure so that `expect` can catch the throw.
    expect(() => smsLink(['', 'none'], 'hi')).toThrow();
  });
});
