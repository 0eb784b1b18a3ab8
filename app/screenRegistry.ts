import type { ComponentType } from 'react';

import { HomeScreen } from './HomeScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

// Route name → screen. Routes not listed here show the placeholder.
const SCREENS: Record<string, ComponentType> = {
  Home: HomeScreen,
};

export function screenFor(route: string): ComponentType {
  return SCREENS[route] ?? PlaceholderScreen;
}
