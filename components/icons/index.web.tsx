/*
 * Provides the icon sets as components whose modules are fetched through a dynamic `import()`,
 * with `blank` drawn in the meantime.
 */
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { lazyComponent } from '../lazyComponent';

/**
 * `typeof import(...)` is a type and is erased when built, so the props are checked without
 * bundling the set. A static value import would defeat the lazy loading.
 */
type FontAwesomeProps = ComponentProps<typeof import('@expo/vector-icons/FontAwesome').default>;
type IoniconsProps = ComponentProps<typeof import('@expo/vector-icons/Ionicons').default>;
type MaterialIconsProps = ComponentProps<typeof import('@expo/vector-icons/MaterialIcons').default>;

// Until its set is loaded an icon keeps its place as an empty square of its size.
const blank = ({ size = 12 }: { size?: number }) => <View style={{ width: size, height: size }} />;

export const FontAwesome = lazyComponent<FontAwesomeProps>(() => import('@expo/vector-icons/FontAwesome').then((m) => m.default), blank);
export const Ionicons = lazyComponent<IoniconsProps>(() => import('@expo/vector-icons/Ionicons').then((m) => m.default), blank);
export const MaterialIcons = lazyComponent<MaterialIconsProps>(() => import('@expo/vector-icons/MaterialIcons').then((m) => m.default), blank);
