import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { lazyComponent, type LazyComponent } from '../components/lazyComponent';
import type { AuthService, Unsubscribe } from '../backend/ports';
import { knownUser, userKnownNow } from '../kernel/authState';
import { useServices, type Services } from '../kernel/services';
import { colors } from '../components/theme';

export type ScreenLoader = () => Promise<ComponentType>;
export type LazyScreen = LazyComponent<object> & {
  /** Starts the screen's warm-up, if it has one, ahead of its draw: a move to it is on its way. */
  warmUp?: (services: Services) => void;
};

/**
 * Starts what the screen reads first (a subscription), so its data comes while its module does
 * and while the move to it is drawn. Released a while after the screen's module is there, by when
 * the screen's own subscription has joined it.
 */
export type ScreenWarmUp = (services: Services) => Unsubscribe;

const WARM_KEPT_MS = 1000;

/**
 * A route's screen whose module is loaded on its first draw; a blank page until then, and until the
 * auth service knows who is signed in (screens read the current user as they open; an address can
 * open the app on one before the kept session is read). On the web a screen is first drawn when it
 * is first shown: one that a stack holds under the shown one (Menu under the market list opened
 * from Category) waits until Back shows it.
 */
export function lazyScreen(load: ScreenLoader, warm?: ScreenWarmUp): LazyScreen {
  const Lazy = withWarmUp(onceUserKnown(lazyComponent<object>(load, Blank)), warm);
  if (Platform.OS !== 'web') return Lazy;
  function WhenShown(props: object) {
    const focused = useIsFocused();
    const [shown, setShown] = useState(focused);
    if (focused && !shown) setShown(true);
    return shown ? <Lazy {...props} /> : <Blank />;
  }
  WhenShown.preload = Lazy.preload;
  WhenShown.warmUp = Lazy.warmUp;
  return WhenShown;
}

function Blank() {
  return <View style={styles.blank} />;
}

function useUserKnown(auth: Pick<AuthService, 'onAuthStateChanged'>): boolean {
  const [known, setKnown] = useState(() => userKnownNow(auth));
  useEffect(() => {
    if (known) return;
    let live = true;
    void knownUser(auth).then(() => live && setKnown(true));
    return () => {
      live = false;
    };
  }, [auth, known]);
  return known;
}

/** The screen's module is fetched at once; the screen is drawn once the user is known. */
function onceUserKnown(Lazy: LazyScreen): LazyScreen {
  function Known(props: object) {
    const known = useUserKnown(useServices().backend.auth);
    useState(() => Lazy.preload().catch(() => {})); // a failure is reported when the screen is drawn
    return known ? <Lazy {...props} /> : <Blank />;
  }
  Known.preload = Lazy.preload;
  return Known;
}

function withWarmUp(Lazy: LazyScreen, warm: ScreenWarmUp | undefined): LazyScreen {
  if (!warm) return Lazy;
  const start = warm;
  let loaded = false;
  const preload = () =>
    Lazy.preload().then((screen) => {
      loaded = true;
      return screen;
    });
  /** Starts the warm-up; it is let go WARM_KEPT_MS after the module is there, or by the function returned. */
  const hold = (services: Services): Unsubscribe => {
    const off = start(services);
    let released = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      clearTimeout(timer);
      if (!released) off();
      released = true;
    };
    preload().then(() => {
      if (!released) timer = setTimeout(release, WARM_KEPT_MS);
    }, release);
    return release;
  };
  function Warmed(props: object) {
    const services = useServices();
    // A module already there (phones resolve them all at start) is drawn with its model at once.
    useLayoutEffect(() => (loaded ? undefined : hold(services)), [services]);
    return <Lazy {...props} />;
  }
  Warmed.preload = preload;
  Warmed.warmUp = (services: Services) => void hold(services);
  return Warmed;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.background } });
