/*
 * Stands in for a route by looking up the tab that owns it and offering that tab's first route as
 * the way back.
 */
import { useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tabOfRoute, STACKS } from './routes';
import { useServices } from '../kernel/services';
import { colors, fontSizes, spacing } from '../components/theme';

/** A route whose screen is not built yet: its name, and a back control to its stack's first route. */
export function PlaceholderScreen() {
  const route = useRoute();
  const { nav } = useServices();
  const tab = tabOfRoute(route.name);
  // A route that no tab owns falls back to 'Home'. When the current route is itself the first of
  // its stack, `back` equals its name and the button is left out, since it would lead nowhere.
  const back = tab ? STACKS[tab][0] : 'Home';
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      {back !== route.name ? (
        <Pressable accessibilityRole="button" testID="back" onPress={() => nav.navigate(back)} style={styles.back}>
          <Text style={styles.backText}>‹ {back}</Text>
        </Pressable>
      ) : null}
      <Text style={styles.title}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, paddingTop: 48, alignItems: 'center' },
  back: { position: 'absolute', left: 12, top: 44, padding: spacing.sm },
  backText: { color: colors.accent, fontSize: fontSizes.md },
  title: { fontSize: fontSizes.xl, color: colors.textSoft },
});
