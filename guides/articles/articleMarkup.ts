// The stored article format: segments of content, "/*/" and a 7-character control
// field (type digit, two unread characters, a three-digit size, one unread character).

import { countSeparators, readNumberField, SEPARATOR } from '../markupFields';

export type ArticleBlockType = 0 | 1 | 2 | 3 | 4;

export interface ArticleBlockData {
  typeof: ArticleBlockType;
  /** Picture height for types 2 and 3; 0 otherwise. */
  size: number;
  /** Type 0: a single blank; type 3: the picture link. */
  text: string;
  /** Type 3 only: the link a tap opens; absent when the content holds no "|". */
  uri?: string;
}

/** From the separator's start to the next segment: separator and control field. */
const SEGMENT_TAIL = 10;

/** A picture block `size` high (0 too), or the link as a paragraph when no height can be read. */
function picture(typeOf: 2 | 3, text: string, sizeField: string, uri?: string): ArticleBlockData {
  const read = readNumberField(sizeField);
  if (!(read >= 0)) return { typeof: 1, size: 0, text };
  const size = read === 0 ? 0 : read; // "-0" is 0
  return uri === undefined ? { typeof: typeOf, size, text } : { typeof: typeOf, size, text, uri };
}

/**
 * The blocks of an article, in order. Never throws: a segment of unknown type ends
 * the article there, and a text without any separator has no blocks.
 */
export function parseArticle(markup: string): ArticleBlockData[] {
  const blocks: ArticleBlockData[] = [];
  let rest = markup;
  for (let pass = countSeparators(markup); pass > 0; pass--) {
    const at = rest.indexOf(SEPARATOR);
    // Only when a control field itself held "/*/": nothing readable is left.
    if (at === -1) break;
    const content = rest.slice(0, at);
    const control = rest.slice(at + SEPARATOR.length, at + SEGMENT_TAIL);
    const sizeField = control.slice(3, 6);
    let block: ArticleBlockData;
    switch (control[0]) {
      case '0':
        block = { typeof: 0, size: 0, text: ' ' };
        break;
      case '1':
        block = { typeof: 1, size: 0, text: content };
        break;
      case '2':
        block = picture(2, content, sizeField);
        break;
      case '3': {
        const [link, target] = content.split('|');
        block = picture(3, link, sizeField, target);
        break;
      }
      case '4':
        block = { typeof: 4, size: 0, text: content };
        break;
      default:
        return blocks;
    }
    blocks.push(block);
    rest = rest.slice(at + SEGMENT_TAIL);
  }
  return blocks;
}
