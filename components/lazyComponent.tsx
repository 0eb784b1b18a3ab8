import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<P extends object> = ((props: P) => ReactNode) & {
  /** Loads the component's module; the same promise for every call until one fails. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A component whose module is loaded on its first draw (or on `preload`); `placeholder` is drawn
 * until it is there, and every draw after that is immediate. A module that fails to load is
 * logged and asked for again on the next draw.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, placeholder: (props: P) => ReactNode): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));

  function Lazy(props: P) {
    // The fetch starts with the first draw, not after it (as React.lazy does).
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => {
      if (!loaded) preload().catch(() => {}); // reported by the effect below
      return loaded;
    });
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        (component) => live && setLoaded(() => component),
        (err: unknown) => console.log('module not loaded', err),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : placeholder(props);
  }
  Lazy.preload = preload;
  return Lazy;
}
