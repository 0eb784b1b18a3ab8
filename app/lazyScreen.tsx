import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent, type LazyComponent } from '../components/lazyComponent';

export type ScreenLoader = () => Promise<ComponentType>;
export type LazyScreen = LazyComponent<object>;

/** A route's screen whose module is loaded on its first draw; a blank page until then. */
export function lazyScreen(load: ScreenLoader): LazyScreen {
  return lazyComponent<object>(load, () => <View style={styles.blank} />);
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });
