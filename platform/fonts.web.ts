import { createFamilyLoader } from './familyLoader';
import type { FontLoader } from './ports';
import { systemFrames } from './timers';

const afterPaint = () => new Promise<void>((resolve) => systemFrames.afterPaint(resolve));

/**
 * Fonts never hold a screen back in the browser: a font file is fetched only after the frame that
 * asked for it is drawn, and text shows in a fallback face until its file is there (font-display:
 * swap) instead of staying invisible.
 */
export function createFontLoader(): FontLoader {
  return createFamilyLoader(async (name, source) => {
    await afterPaint();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, so the start runs neither the font library nor its asset one
    const Font = require('expo-font') as typeof import('expo-font');
    await Font.loadAsync({ [name]: { uri: source as string | number, display: Font.FontDisplay.SWAP } });
  });
}

export const fontLoader: FontLoader = createFontLoader();
