import * as Font from 'expo-font';

import type { FontLoader } from './ports';

/** Loads each family on its own, so one missing file drops only that family. */
export const fontLoader: FontLoader = {
  async load(families) {
    await Promise.all(
      Object.entries(families).map(async ([name, source]) => {
        try {
          await Font.loadAsync({ [name]: source as Font.FontSource });
        } catch (e) {
          console.log('font not loaded', name, e);
        }
      }),
    );
  },
};
