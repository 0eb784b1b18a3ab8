// The shape of a frame's JSON, measured before it is parsed: parsing a frame of millions of
// values or of arrays nested millions deep costs seconds and hundreds of MB, whatever is then
// done with it. One pass over the text that stops at the first limit passed, so refusing a frame
// costs little more than reading up to where it went wrong.
import { MAX_PATH_DEPTH, MAX_VALUE_DEPTH } from './tree';

/**
 * Nesting of a frame of messages at most: its array, a message, and the deepest value a message
 * holds, a transaction's `expected` (a stored value: the path's keys and the levels below it).
 */
export const FRAME_DEPTH = 2 + MAX_PATH_DEPTH + MAX_VALUE_DEPTH;

export interface FrameBounds {
  /** Values (objects, arrays, strings, numbers, booleans, nulls; not keys), at most. */
  values: number;
  /** Levels of objects and arrays, at most. */
  depth: number;
  /** Elements of a frame that is an array, at most (a frame that is not holds one message). */
  messages: number;
}

export interface FrameShape {
  values: number;
  depth: number;
  messages: number;
  /** The first bound passed, where the count stopped; null: the whole text was measured. */
  over: keyof FrameBounds | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

/** A character that goes on a number or a literal (true, false, null) begun before it. */
function inLiteral(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x2b || c === 0x2d || c === 0x2e;
}

/** Where the string opened at `from` closes (the index of its closing quote), or the text's end. */
function stringEnd(text: string, from: number): number {
  let j = from + 1;
  for (;;) {
    j = text.indexOf('"', j);
    if (j < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(j - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return j;
    j++;
  }
}

/**
 * True when `text` cannot pass any of `bounds`, told from its length alone: each value and level
 * takes a character at least, and only an array holds more than one message.
 */
export function surelyWithin(text: string, bounds: FrameBounds): boolean {
  const n = text.length;
  return n <= bounds.values && n <= bounds.depth && (n <= bounds.messages || (bounds.messages >= 1 && !text.trimStart().startsWith('[')));
}

/**
 * Counts the values, nesting and messages of a JSON text, up to the first of `bounds` it passes.
 * Text that is not JSON is measured as far as it looks like it; JSON.parse refuses it after.
 */
export function measureFrame(text: string, bounds: FrameBounds): FrameShape {
  let values = 0;
  let depth = 0;
  let deepest = 0;
  let messages = 0;
  // For each open level: whether it is an object, whose strings alternate key and value.
  const inObject: boolean[] = [];
  let key = false;
  const shape = (over: FrameShape['over']): FrameShape => ({ values, depth: deepest, messages: inObject[0] === false ? messages : Math.min(values, 1), over });
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === COMMA) {
      key = depth > 0 && inObject[depth - 1];
      continue;
    }
    if (c === COLON) {
      key = false;
      continue;
    }
    if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      if (depth > 0) depth--;
      continue;
    }
    if (c <= 0x20) continue;
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (key) continue;
    } else if (!(c === OPEN_OBJECT || c === OPEN_ARRAY)) {
      while (i + 1 < text.length && inLiteral(text.charCodeAt(i + 1))) i++;
    }
    // A value begins here.
    if (++values > bounds.values) return shape('values');
    if (depth === 1 && !inObject[0] && ++messages > bounds.messages) return shape('messages');
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      inObject[depth] = c === OPEN_OBJECT;
      key = c === OPEN_OBJECT;
      if (++depth > deepest && (deepest = depth) > bounds.depth) return shape('depth');
    }
  }
  return shape(null);
}
