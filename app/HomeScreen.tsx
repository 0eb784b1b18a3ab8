/*
 * Draws the Home tab's transit board in a scroll view, while a screen model created alongside it
 * starts the font load.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { TransitBoard } from '../transit/TransitBoard';
import { useBoardStartup } from '../transit/startup';
import { HomeScreenModel, type FontFiles } from './HomeScreen.model';
import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { colors } from '../components/theme';

/**
 * The keys must match the theme's family names letter for letter, 'Raley-balck' included. The root
 * navigator loads this same map on the web.
 */
export const FONT_FILES: FontFiles = {
  'title-font': require('../assets/fonts/BebasNeue-Regular.ttf'),
  'content-font': require('../assets/fonts/Bayon.ttf'),
  'Raley-balck': require('../assets/fonts/33676382891.ttf'),
};

export function HomeScreen() {
  const { device, nav } = useServices();
  useScreenModel(() => new HomeScreenModel(device.fonts, FONT_FILES));
  const startup = useBoardStartup();
  return (
    <ScrollView style={styles.root} testID="home-screen">
      <TransitBoard nav={nav} startup={startup} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
