/*
 * Draws a tab's picture, picking one of two images by focus and tinting it with the colour the tab
 * bar passes in.
 */
import { Image } from 'react-native';

import { TAB_ICON_SIZE, TAB_ICONS, tabIconTestID, type TabIconProps } from './tabIcons';

export function TabIcon(props: TabIconProps) {
  const { tab, focused, color } = props;
  return (
    <Image
      testID={tabIconTestID(props)}
      source={focused ? TAB_ICONS[tab].chosen : TAB_ICONS[tab].other}
      style={{ width: TAB_ICON_SIZE, height: TAB_ICON_SIZE, tintColor: color }}
      resizeMode="contain"
    />
  );
}
