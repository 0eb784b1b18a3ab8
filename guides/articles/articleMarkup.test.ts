/*
 * Pins down the article parser with a table of markup strings and the exact blocks each must give,
 * from plain paragraphs to broken control fields.
 */
import { parseArticle, type ArticleBlockData } from './articleMarkup';

/**
 * A paragraph has size 0 whatever its control field says.
 */
const text = (t: string): ArticleBlockData => ({ typeof: 1, size: 0, text: t });
const blank: ArticleBlockData = { typeof: 0, size: 0, text: ' ' };

describe('parseArticle', () => {
  it.each<[string, string, ArticleBlockData[]]>([
    ['no separator (the default parameter)', 'NO-ID', []],
    ['empty text', '', []],
    ['two paragraphs in order', 'First/*/1xx000xSecond/*/1xx000x', [text('First'), text('Second')]],
    ['text after the last segment is not shown', 'Shown/*/1xx000xtrailing words', [text('Shown')]],
    ['a blank drops its content', 'ignored words/*/0xx000x', [blank]],
    ['a picture reads its size', 'https://p/a.png/*/2xx300x', [{ typeof: 2, size: 300, text: 'https://p/a.png' }]],
    ['leading zeros and blanks in the size', 'p/*/2xx045xq/*/2xx 7ax', [
      { typeof: 2, size: 45, text: 'p' },
      { typeof: 2, size: 7, text: 'q' },
    ]],
    ['a linked picture splits at the bars, further pieces dropped', 'https://p/b.png|https://go|extra/*/3xx120x', [
      { typeof: 3, size: 120, text: 'https://p/b.png', uri: 'https://go' },
    ]],
    ['a linked picture without a bar has no link', 'https://p/b.png/*/3xx120x', [{ typeof: 3, size: 120, text: 'https://p/b.png' }]],
    ['a link keeps its whole text', 'https://x.org/a?b=1|c/*/4xx000x', [{ typeof: 4, size: 0, text: 'https://x.org/a?b=1|c' }]],
    ['an unknown type in the middle ends the article', 'A/*/1xx000xB/*/9xx000xC/*/1xx000x', [text('A')]],
    ['a separator at the very end makes no block', 'A/*/1xx000xB/*/', [text('A')]],
    ['a final segment that stops right after its type digit is shown', 'A/*/1xx000xB/*/1', [text('A'), text('B')]],
    ['a picture whose size has no digits shows its link as text', 'https://p/c.png/*/2xxabcx', [text('https://p/c.png')]],
    ['a negative size likewise', 'p/*/2xx-05xq/*/3xx-1 x', [text('p'), text('q')]],
    ['a size that reads 0 is a picture 0 high', 'p/*/2xx000xq/*/3xx0x1xr|go/*/3xx-0 x', [
      { typeof: 2, size: 0, text: 'p' },
      { typeof: 3, size: 0, text: 'q' },
      { typeof: 3, size: 0, text: 'r', uri: 'go' },
    ]],
    ['a control field holding a separator never throws', 'A/*/1/*/xxxB/*/1xx000x', [text('A'), text('B')]],
    ['types are single characters, not numbers', 'A/*/ 1x000x', []],
  ])('%s', (_name, markup, blocks) => {
    // `toEqual` treats a `uri` of undefined like a missing one, so these rows don't tell the two
    // apart.
    expect(parseArticle(markup)).toEqual(blocks);
  });
});
