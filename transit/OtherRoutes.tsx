/*
 * Draws a scrolling column of picture buttons, one for each entry of OTHER_ROUTE_BUTTONS, under a
 * title and a thin rule. A press hands the entry's index to the model's openSchedule, so the order
 * of that list ties the button on screen to the schedule that opens. The picture addresses come
 * from the remotePictures setting, and RoutePicture decides for each button between the image and
 * a tile with its label.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { OTHER_ROUTE_BUTTONS, OtherRoutesModel } from './OtherRoutes.model';
import { remotePictureUrl } from '../kernel/remotePictures';
import { colors, fonts, fontSizes, spacing } from '../components/theme';

/**
 * The picture inside fills 100% of its button, and a remote image brings no size of its own to the
 * layout, so the button must have a fixed height.
 */
const BUTTON_HEIGHT = 52;

/** Route `OTHER`. No header: the system back control returns to the board. */
export function OtherRoutesScreen() {
  const { device, settings } = useServices();
  // The state half of the pair is skipped because nothing drawn here depends on it; the model is
  // needed only for openSchedule.
  const [, model] = useScreenModel(() => new OtherRoutesModel(device.urls, settings.schedulePictures));
  const { width } = useWindowDimensions();

  // The rule is an empty view whose length comes from its right border: at a width of 390 that is
  // 390 / 2 - 30 = 165, plus 1 for the left border. The test ids count from 1, while openSchedule
  // gets the index from 0. Each picture name doubles as the React key, so it must be unique in the
  // list.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="other-screen">
      <StatusBar style="dark" />
      <Text style={styles.title}>OTHER BUS ROUTES</Text>
      <View style={[styles.rule, { borderRightWidth: width / 2 - 30 }]} />
      {OTHER_ROUTE_BUTTONS.map((b, i) => (
        <Pressable
          key={b.picture}
          testID={`other-route-${i + 1}`}
          accessibilityRole="link"
          accessibilityLabel={b.label}
          onPress={() => model.openSchedule(i)}
          style={[styles.button, { width, height: BUTTON_HEIGHT }]}
        >
          <RoutePicture uri={remotePictureUrl(settings.remotePictures, b.picture)} label={b.label} />
        </Pressable>
      ))}
      <View style={styles.blank} />
    </ScrollView>
  );
}

/** The schedule's picture; without one (no base link, or it failed to load) its name on a plain tile. */
function RoutePicture({ uri, label }: { uri: string | null; label: string }) {
  // Holds the address that failed, not a flag: after 'a' fails, a later 'b' is still tried, while
  // 'a' stays on the tile.
  const [failed, setFailed] = useState<string | null>(null);
  if (uri && uri !== failed) {
    return <Image source={{ uri }} style={styles.fill} resizeMode="contain" onError={() => setFailed(uri)} />;
  }
  return (
    <View style={[styles.fill, styles.standIn]}>
      <Text style={styles.standInText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * In the tile, standIn comes after fill and replaces its 100% width with auto and stretch;
 * otherwise the side margins would push the tile past the button's edges.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center' },
  title: { marginTop: spacing.xxl, fontSize: 23, fontFamily: fonts.title },
  rule: { marginTop: 5, borderWidth: 1, borderColor: colors.rule },
  button: { marginTop: 15 },
  fill: { width: '100%', height: '100%' },
  standIn: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accentWash, borderColor: colors.accent, borderWidth: 2, borderRadius: 12, marginHorizontal: spacing.md, width: 'auto', alignSelf: 'stretch' },
  standInText: { fontFamily: fonts.title, fontSize: fontSizes.xl, color: colors.textDark, letterSpacing: 1 },
  blank: { height: 300 },
});
