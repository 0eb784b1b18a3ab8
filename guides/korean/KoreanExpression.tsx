/*
 * Draws one Korean expression from the route's parameters, with a picture that plays its sound.
 * The model turns the parameters into text once, when it is made; the screen lays that text out
 * and passes taps on to the model. Opened without a record, the screen stays blank while the model
 * gives its place to `KORca`.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ScreenHeader } from '../../components/ScreenHeader';
import { audioPlayer } from '../../platform/audioPlayer';
import { KoreanExpressionModel, type KoreanExpressionState } from './KoreanExpression.model';
import { colors, fonts, fontSizes, spacing } from '../../components/theme';

/**
 * The bundler resolves the picture at build time, so the path must stay a literal string.
 */
const PLAY = require('../../assets/images/play.png');

/** `KORex`. */
export function KoreanExpressionScreen({ route }: { route?: { params?: Record<string, unknown> } }) {
  const { device, nav } = useServices();
  // `route` or its `params` may be absent; the model then gets undefined, and `hasRecord` is
  // false.
  const [state, model] = useScreenModel<KoreanExpressionState, KoreanExpressionModel>(
    () => new KoreanExpressionModel({ player: audioPlayer, dialogs: device.dialogs, nav, params: route?.params }),
  );
  // This test stands after the hooks because React needs the same hooks in the same order on each
  // render. Without it the four texts would show "NO-ID" until the replacement takes effect.
  if (!model.hasRecord) return <ScrollView style={styles.root} />;
  return (
    <ScrollView style={styles.root} testID="korex-screen">
      <ScreenHeader title="LEARNING KOREAN" titleSize={fontSizes.title} onBack={model.back} />
      {/* Hangul stays in the system font. */}
      <Text style={styles.kor} testID="korex-kor">{` ${state.kor}`}</Text>
      <Text style={styles.pro}>{` [ ${state.pro} ]`}</Text>
      <Text style={styles.eng}>{` ${state.eng}`}</Text>
      <Text style={styles.description}>{` ${state.description}`}</Text>
      <Pressable onPress={model._play} accessibilityRole="button" accessibilityLabel="play" testID="korex-play">
        <Image source={PLAY} style={styles.play} resizeMode="contain" />
      </Pressable>
      <Text style={styles.wait}> please wait for 2~3 seconds for the sound</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  kor: { fontSize: 60, textAlign: 'center', marginTop: spacing.xxl },
  pro: { fontSize: fontSizes.title, color: colors.muted, textAlign: 'center', marginBottom: 50 },
  eng: { fontFamily: fonts.content, fontSize: fontSizes.header, marginLeft: spacing.xl, marginBottom: spacing.xs },
  description: { fontFamily: fonts.content, fontSize: fontSizes.lg, marginLeft: spacing.md, marginRight: spacing.xl },
  play: { width: 100, height: 100 },
  wait: { fontFamily: fonts.content, fontSize: fontSizes.xs, marginLeft: spacing.md, marginRight: spacing.xl },
});
