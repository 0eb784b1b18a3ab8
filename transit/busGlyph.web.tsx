// The bus glyph of busGlyph.tsx as one element whose background is the same shapes in SVG, on a
// 40-point grid: nine views per glyph, drawn many times on the first screen, become one.
import { memo } from 'react';

import { colors } from '../components/theme';

const wheel = (x: number) => `<path d="M${x} 32h5v2a2 2 0 0 1-2 2h-1a2 2 0 0 1-2-2z"/>`;

/** The glyph in `color` as a data address, made once per colour. */
const pictures = new Map<string, string>();
function busPicture(color: string): string {
  let url = pictures.get(color);
  if (url === undefined) {
    const light = colors.picture.busWindow;
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">' +
      `<g fill="${color}"><rect x="6" y="4" width="28" height="28" rx="5"/>${wheel(9)}${wheel(26)}</g>` +
      `<g fill="${light}"><rect x="9" y="8" width="22" height="11" rx="2"/><rect x="9" y="24" width="5" height="3" rx="1.5"/><rect x="26" y="24" width="5" height="3" rx="1.5"/></g>` +
      '</svg>';
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    pictures.set(color, url);
  }
  return url;
}

/** A front-on bus, white by default, `size` points square. */
export const BusGlyph = memo(function BusGlyph({ size, color = colors.onAccent }: { size: number; color?: string }) {
  return <div style={{ width: size, height: size, flexShrink: 0, backgroundImage: busPicture(color), backgroundSize: '100% 100%' }} />;
});
