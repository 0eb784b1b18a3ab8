/*
 * Checks the description parser in both its forms. The first table feeds stored text to
 * `parseDescriptionBlocks` and expects every block, pictures included. The second feeds JSON
 * strings to `parseDescription`, which drops the first character, parses the rest and leaves
 * pictures out.
 */
import { parseDescription, parseDescriptionBlocks, type DescriptionBlock } from './descriptionMarkup';

/**
 * The values a block has when its control field sets nothing: size 20, margin 0, all flags off.
 */
const base: DescriptionBlock = {
  type: 1,
  text: '',
  size: 20,
  bold: false,
  italic: false,
  underline: false,
  margin: 0,
  picture: '',
};
/**
 * `more` is spread last, so a row can replace any field, even the type, as the link text row does
 * with type 4.
 */
const text = (t: string, size = 20, more: Partial<DescriptionBlock> = {}): DescriptionBlock => ({ ...base, text: t, size, ...more });
const blank: DescriptionBlock = { ...base, type: 0, text: ' ' };

describe('parseDescriptionBlocks', () => {
  // In "10002400x" the 1 is the type, 000 the flags, 24 the size, 00 the margin and x is unread.
  // In "1x1y2005x" only the italic place holds "1", so bold and underline stay off, and 05 gives
  // margin 5. "1000-3xxx" has the size field "-3", kept as a negative number, and a margin field
  // without digits, which falls back to 0.
  it.each<[string, string, DescriptionBlock[]]>([
    ['empty text', '', []],
    ['no separator', 'just words', []],
    ['two paragraphs in order, sizes read', 'First/*/10002400xSecond/*/10001600x', [text('First', 24), text('Second', 16)]],
    ['a leading zero in the size', 'Small/*/10000800x', [text('Small', 8)]],
    ['flags are "1" only, margin read', 'A/*/11012001xB/*/1x1y2005x', [
      text('A', 20, { bold: true, italic: false, underline: true, margin: 1 }),
      text('B', 20, { italic: true, margin: 5 }),
    ]],
    ['a blank drops its content and size', 'ignored words/*/01119900x', [blank]],
    ['pictures keep their link only', 'https://p/a.png/*/21113000xhttps://p/b.png/*/30003000x', [
      { ...base, type: 2, picture: 'https://p/a.png' },
      { ...base, type: 3, picture: 'https://p/b.png' },
    ]],
    ['a link text is a text block of type 4', 'https://x.org/*/40001800x', [text('https://x.org', 18, { type: 4 })]],
    ['an empty content is an empty paragraph of its size', '/*/10003000x', [text('', 30)]],
    ['blanks before the size digits, a sign, a stop at a non-digit', 'a/*/1000 7xxxb/*/1000-3xxxc/*/10004axxx', [
      text('a', 7),
      text('b', -3),
      text('c', 4),
    ]],
    ['a size without digits takes the default', 'a/*/1000ab00xb/*/1000+ 00x', [text('a'), text('b')]],
    ['text after the last block is never shown', 'Shown/*/10002000xtrailing words', [text('Shown')]],
    ['an unknown type ends the parse there', 'A/*/10002000xB/*/70002000xC/*/10002000x', [text('A')]],
    ['a separator at the very end makes no block', 'A/*/10002000xB/*/', [text('A')]],
    ['a short final control field still gives its block', 'A/*/10002', [text('A', 2)]],
    ['a control field holding a separator never throws', 'A/*/1/*/xxxxxB/*/10002000x', [text('A'), text('B')]],
    ['types are single characters', 'A/*/ 10002000x', []],
  ])('%s', (_name, stored, blocks) => {
    expect(parseDescriptionBlocks(stored)).toEqual(blocks);
  });
});

describe('parseDescription (JSON-string form)', () => {
  // `JSON.stringify` adds the opening quote that the parser removes. Without it the first letter
  // of the content would be lost.
  it.each<[string, string, DescriptionBlock[]]>([
    ['the absent parameter', JSON.stringify('NO-ID'), []],
    ['an empty description', JSON.stringify(''), []],
    ['the closing quote stands in for the last unread character', JSON.stringify('Hi/*/10002000'), [text('Hi')]],
    ['a picture first, then its texts; pictures are not shown', JSON.stringify('https://p/a.png/*/20002000xOne/*/10002000x/*/00002000x'), [
      text('One'),
      blank,
    ]],
    ['escapes show as escaped', JSON.stringify('say "hi"\nback\\slash/*/10002000x'), [text('say \\"hi\\"\\nback\\\\slash')]],
    ['Hangul stays as it is', JSON.stringify('안녕하세요/*/10002200x'), [text('안녕하세요', 22)]],
  ])('%s', (_name, jsonText, blocks) => {
    expect(parseDescription(jsonText)).toEqual(blocks);
  });

  it('shows nothing for a value that is not a text', () => {
    // The cast gets a wrong value past the type checker, as an untyped route parameter would at
    // run time.
    expect(parseDescription(undefined as unknown as string)).toEqual([]);
  });
});
