/*
 * Pairs each tab with its chosen and unchosen pictures and gives the icon's size, props and test
 * id; the paths are literals because the bundler resolves `require` at build time.
 */
import type { ImageRequireSource } from 'react-native';

import type { TabName } from './routes';

/** Each tab's picture, chosen and not; the tab bar tints it with its colour. */
export const TAB_ICONS: Record<TabName, { chosen: ImageRequireSource; other: ImageRequireSource }> = {
  Home: { chosen: require('../assets/images/busactive.png'), other: require('../assets/images/busdisactive.png') },
  Menu: { chosen: require('../assets/images/home.png'), other: require('../assets/images/homeg.png') },
  Category: { chosen: require('../assets/images/more.png'), other: require('../assets/images/moreg.png') },
  Login1: { chosen: require('../assets/images/member.png'), other: require('../assets/images/memberg.png') },
};

export const TAB_ICON_SIZE = 30;

export interface TabIconProps {
  tab: TabName;
  focused: boolean;
  color: string;
}

/**
 * The Menu tab gives `tab-icon-Menu-chosen` while focused and `tab-icon-Menu-other` otherwise;
 * `color` plays no part.
 */
export const tabIconTestID = ({ tab, focused }: TabIconProps) => `tab-icon-${tab}-${focused ? 'chosen' : 'other'}`;
