/*
 * Loads fonts through expo-font, one loadAsync call per family; createFamilyLoader handles
 * repeated requests and failures.
 */
import * as Font from 'expo-font';

import { createFamilyLoader } from './familyLoader';
import type { FontLoader } from './ports';

export function createFontLoader(): FontLoader {
  return createFamilyLoader((name, source) => Font.loadAsync({ [name]: source as Font.FontSource }));
}

export const fontLoader: FontLoader = createFontLoader();
