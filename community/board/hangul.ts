// The board's Hangul restriction, applied while an operator switch is on.

/** [first, last] UTF-16 units of the five Hangul blocks, bounds included. */
const HANGUL_RANGES: readonly [number, number][] = [
  [0xac00, 0xd7a3], // syllables
  [0x1100, 0x11ff], // Jamo
  [0x3130, 0x318f], // compatibility Jamo
  [0xa960, 0xa97f], // Jamo extended-A
  [0xd7b0, 0xd7ff], // Jamo extended-B
];

/** Whether any UTF-16 unit of the text lies in a Hangul block. */
export function content_check(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (HANGUL_RANGES.some(([lo, hi]) => u >= lo && u <= hi)) return true;
  }
  return false;
}
