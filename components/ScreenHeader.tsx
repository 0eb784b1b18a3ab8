import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, sizes, spacing } from './theme';

const BACK = require('../assets/images/back.png');

export interface ScreenHeaderProps {
  title: string;
  titleSize: number;
  /** Runs on the back picture; every screen goes back to a fixed route. */
  onBack: () => void;
  height?: number;
  color?: string;
  /** The bar's colour; white unless a screen says otherwise. */
  background?: string;
  /** Drawn at the right end (an alarm picture, a button). */
  right?: ReactNode;
}

/** The white bar that screens draw themselves: back picture, centred title in "title-font". */
export function ScreenHeader({ title, titleSize, onBack, height = sizes.header, color = colors.accent, background, right }: ScreenHeaderProps) {
  return (
    <View style={[styles.bar, { height }, background ? { backgroundColor: background } : null]} testID="screen-header">
      <Pressable testID="header-back" accessibilityRole="button" accessibilityLabel="back" onPress={onBack} style={styles.side}>
        <Image source={BACK} style={styles.back} resizeMode="contain" />
      </Pressable>
      <Text style={[styles.title, { fontSize: titleSize, color }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background, flexDirection: 'row', alignItems: 'center' },
  side: { width: 60, height: '100%', justifyContent: 'center', paddingLeft: spacing.lg },
  right: { alignItems: 'flex-end', paddingLeft: 0, paddingRight: spacing.lg },
  back: { width: 24, height: 24 },
  title: { flex: 1, textAlign: 'center', fontFamily: fonts.title },
});
