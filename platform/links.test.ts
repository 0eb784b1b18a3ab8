/*
 * Passes a recording function in place of Linking.openURL, so the tests see both the answer and
 * the exact link handed on. A refused link or number must resolve to false and leave the record
 * empty.
 */
import { createDialler, createUrlOpener } from './links';

describe('links', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    ['intent://x', false],
    ['', false],
  ])('opening %s: %s', async (url, ok) => {
    const opened: string[] = [];
    const opener = createUrlOpener(async (u) => void opened.push(u));
    await expect(opener.open(url)).resolves.toBe(ok);
    expect(opened).toEqual(ok ? [url] : []);
  });

  // The filter runs before '#' is escaped: '*77#' keeps all its characters and then becomes
  // '*77%23', while '010;sms:x' shrinks to '010'.
  it.each([
    ['031-123-4567', 'tel:0311234567'],
    ['+82 10 1234 5678', 'tel:+821012345678'],
    ['*77#', 'tel:*77%23'],
    ['010;sms:x', 'tel:010'],
  ])('dialling %s opens %s', async (number, link) => {
    const opened: string[] = [];
    await createDialler(async (u) => void opened.push(u)).dial(number);
    expect(opened).toEqual([link]);
  });

  it('refuses a number with no digits', async () => {
    const opened: string[] = [];
    await expect(createDialler(async (u) => void opened.push(u)).dial('call me')).resolves.toBe(false);
    expect(opened).toEqual([]);
  });
});
