// Pieces the two stored text markups (guide descriptions and articles) share.

export const SEPARATOR = '/*/';

/** Like parseInt on a fixed-width number field: blanks, an optional sign, digits. NaN without digits. */
export function readNumberField(field: string): number {
  const m = /^\s*([+-]?\d+)/.exec(field);
  return m ? Number(m[1]) : NaN;
}

export function countSeparators(text: string): number {
  let n = 0;
  for (let i = text.indexOf(SEPARATOR); i !== -1; i = text.indexOf(SEPARATOR, i + SEPARATOR.length)) n++;
  return n;
}
