// The stored guide description format: blocks of content, "/*/", an 8-character control
// field (type digit, bold, italic, underline, two-digit size, two-digit margin) and one
// unread character. Not the article format: same separator, different field and length.

import { countSeparators, readNumberField, SEPARATOR } from './markupFields';

export type DescriptionBlockType = 0 | 1 | 2 | 3 | 4;

export interface DescriptionBlock {
  type: DescriptionBlockType;
  /** Type 0: a single blank; types 1 and 4: the content; pictures: empty. */
  text: string;
  size: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  margin: number;
  /** Types 2 and 3: the content, a picture link; empty otherwise. */
  picture: string;
}

/** From the separator's start to the next block: separator, control field, one unread character. */
const BLOCK_TAIL = 12;
export const DESCRIPTION_DEFAULT_SIZE = 20;
const DEFAULT_MARGIN = 0;

function orDefault(n: number, fallback: number): number {
  return Number.isNaN(n) ? fallback : n;
}


function block(type: DescriptionBlockType, fields: Partial<DescriptionBlock> = {}): DescriptionBlock {
  return {
    type,
    text: '',
    size: DESCRIPTION_DEFAULT_SIZE,
    bold: false,
    italic: false,
    underline: false,
    margin: DEFAULT_MARGIN,
    picture: '',
    ...fields,
  };
}

/** A text or link block; its flags, size and margin come from the control field. */
function textBlock(type: 1 | 4, content: string, control: string): DescriptionBlock {
  return block(type, {
    text: content,
    bold: control[1] === '1',
    italic: control[2] === '1',
    underline: control[3] === '1',
    // A size without digits draws at the default size.
    size: orDefault(readNumberField(control.slice(4, 6)), DESCRIPTION_DEFAULT_SIZE),
    margin: orDefault(readNumberField(control.slice(6, 8)), DEFAULT_MARGIN),
  });
}

/**
 * Every block of a stored description, pictures included, in order. Never throws: a
 * block of unknown type ends the description there, and a text without any separator
 * has no blocks. Takes the stored text itself, not its JSON-string form.
 */
export function parseDescriptionBlocks(stored: string): DescriptionBlock[] {
  const blocks: DescriptionBlock[] = [];
  let rest = stored;
  for (let pass = countSeparators(stored); pass > 0; pass--) {
    const at = rest.indexOf(SEPARATOR);
    // Only when a control field itself held "/*/": nothing readable is left.
    if (at === -1) break;
    const content = rest.slice(0, at);
    const control = rest.slice(at + SEPARATOR.length, at + SEPARATOR.length + 8);
    switch (control[0]) {
      case '0':
        blocks.push(block(0, { text: ' ' }));
        break;
      case '1':
        blocks.push(textBlock(1, content, control));
        break;
      case '4':
        blocks.push(textBlock(4, content, control));
        break;
      case '2':
        blocks.push(block(2, { picture: content }));
        break;
      case '3':
        blocks.push(block(3, { picture: content }));
        break;
      default:
        return blocks;
    }
    rest = rest.slice(at + BLOCK_TAIL);
  }
  return blocks;
}

/** True for the blocks a description view draws: blank lines, texts and link texts. */
export function isShownBlock(b: DescriptionBlock): boolean {
  return b.type === 0 || b.type === 1 || b.type === 4;
}

/**
 * The paragraphs of a description handed over in its JSON-string form: the opening
 * quote is dropped and the rest parsed as it stands, so escapes show as written and the
 * closing quote can end the last block.
 */
export function parseDescription(jsonText: string): DescriptionBlock[] {
  // Route parameters arrive untyped; anything but a text shows nothing.
  if (typeof jsonText !== 'string') return [];
  return parseDescriptionBlocks(jsonText.slice(1)).filter(isShownBlock);
}
