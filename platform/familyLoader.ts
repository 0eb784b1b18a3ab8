import type { FontLoader } from './ports';

/**
 * Loads each family on its own with `loadOne`, so one missing file drops only that family. A family
 * is loaded once: asking for it again (the web root and the Home screen both ask) waits for the first load.
 */
export function createFamilyLoader(loadOne: (name: string, source: unknown) => Promise<void>): FontLoader {
  const asked = new Map<string, Promise<void>>();
  const load = async (name: string, source: unknown): Promise<void> => {
    try {
      await loadOne(name, source);
    } catch (e) {
      console.log('font not loaded', name, e);
    }
  };
  return {
    async load(families) {
      await Promise.all(
        Object.entries(families).map(([name, source]) => {
          let loading = asked.get(name);
          if (!loading) asked.set(name, (loading = load(name, source)));
          return loading;
        }),
      );
    },
  };
}
