/*
 * Draws the Korean course's menu: a scrolling column with a heading and a tile for each entry of
 * KOREAN_TOPICS, then a last tile for requests. A topic tap goes to the model, which opens `KOR`
 * with the topic's `move`. The request tile and the box's back picture share one toggle, so the
 * same handler opens and closes the box. The comment panel is mounted only while `requestBoxShown`
 * is true, so its own component state starts afresh at each opening.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { CommentPanel } from '../../components/CommentPanel';
import { ScreenHeader } from '../../components/ScreenHeader';
import { KoreanCourseModel, type KoreanCourseState } from './KoreanCourse.model';
import { KOREAN_TOPICS } from './topics';
import { colors, fonts, fontSizes, sizes, spacing } from '../../components/theme';

const REQUEST_TEXT = ' please leave the comments for the words or expression you want to know ,we will upload it soon!! ';

/** `KORca`. */
export function KoreanCourseScreen() {
  const { nav } = useServices();
  const [state, model] = useScreenModel<KoreanCourseState, KoreanCourseModel>(() => new KoreanCourseModel(nav));
  const { height, width } = useWindowDimensions();
  // The topic text's top margin follows the window: a height of 800 gives 800 / 8 - 20 = 80. It is
  // worked out again when the window changes size, and it turns negative below a height of 160.
  const textTop = height / 8 - 20;
  return (
    <View style={styles.root} testID="korca-screen">
      <ScreenHeader title="LEARNING KOREAN" titleSize={34} height={sizes.headerTall} onBack={model.back} />
      <ScrollView style={styles.root}>
        {KOREAN_TOPICS.map((t) => (
          <View key={t.move}>
            <Text style={[styles.heading, { marginTop: t.marginTop }]}>{t.heading}</Text>
            <Pressable style={styles.tile} onPress={() => model.openTopic(t.move)} testID={`korca-topic-${t.move}`}>
              <Text style={[styles.topicText, { marginTop: textTop }]}>{t.tile}</Text>
            </Pressable>
          </View>
        ))}
        <Text style={[styles.heading, { marginTop: spacing.md }]}> learning</Text>
        <Pressable style={styles.tile} onPress={model.onClickComment} testID="korca-request">
          <Text style={styles.requestText}>{REQUEST_TEXT}</Text>
        </Pressable>
        <View style={{ height: 2, width: (width * 2) / 3 }} />
      </ScrollView>
      {/* Only the header's back picture closes the box, not the device's back button. */}
      <Modal visible={state.requestBoxShown} animationType="slide" onRequestClose={() => {}}>
        <View style={styles.box} testID="korca-request-box">
          <ScreenHeader title="want to learn" titleSize={fontSizes.title} onBack={model.onClickComment} />
          {state.requestBoxShown ? <CommentPanel type="korean" tag="korean" /> : null}
        </View>
      </Modal>
    </View>
  );
}

/**
 * A tile's size includes its border: 320 by 188 with 4 on each side leaves 312 by 180 for the
 * text. These sizes are fixed, while `textTop` changes with the window, so check both when
 * altering either.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  box: { flex: 1, backgroundColor: colors.background },
  heading: { fontFamily: fonts.title, fontSize: 35, marginLeft: spacing.xl },
  tile: { width: 320, height: 188, marginLeft: spacing.xl, backgroundColor: colors.muted, borderWidth: 4, borderColor: colors.accent, borderRadius: 0 },
  topicText: { fontFamily: fonts.title, fontSize: fontSizes.title, color: colors.accent, textAlign: 'center' },
  requestText: { fontFamily: fonts.title, fontSize: fontSizes.xxl, color: colors.accent },
});
