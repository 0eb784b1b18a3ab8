/*
 * Registers RootNavigator as the root component that Expo mounts at launch.
 */
import { registerRootComponent } from 'expo';

import { RootNavigator } from './RootNavigator';

registerRootComponent(RootNavigator);
