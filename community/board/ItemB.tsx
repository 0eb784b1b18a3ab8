/*
 * Draws one board post from the values its route parameters carried, with the comment threads
 * below, and sends presses back to the model. Two separate states feed it: the screen's brings the
 * ban notice and a redraw on sign-in, the panel's drives the refresh spinner. Title, text and
 * pictures come from the model's fixed `post`, so later changes to the stored post do not appear
 * here.
 */
import React, { useSyncExternalStore } from 'react';
import { Button, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MaterialIcons } from '../../components/icons';
import type { RouteParams } from '../../kernel/nav';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ScreenHeader } from '../../components/ScreenHeader';
import { BoardCommentPanel } from './BoardCommentPanel';
import { BAN_NOTICE, ItemBModel, type ItemBState } from './ItemB.model';
import { colors, fonts, fontSizes, spacing } from '../../components/theme';

/** Route `ITEM_B`: one board post and its comment threads. */
export function ItemBScreen({ route }: { route?: { params?: RouteParams } }) {
  const { backend, device, nav } = useServices();
  const { width } = useWindowDimensions();
  const [state, model] = useScreenModel<ItemBState, ItemBModel>(
    () =>
      new ItemBModel({
        params: route?.params,
        database: backend.database,
        auth: backend.auth,
        dialogs: device.dialogs,
        nav,
        clock: device.clock,
      }),
  );
  // The panel keeps its state apart from the screen's; without this subscription a change of
  // `isFetching` alone would not redraw the spinner.
  const thread = useSyncExternalStore(model.panel.subscribe, model.panel.getState, model.panel.getState);
  // Worked out on each render from the current account. A sign-in sets `user` in the screen state,
  // and that redraw changes the header button.
  const action = model.renderbutton();
  const right =
    action === 'delete' ? (
      <Button testID="item-b-delete" title="delete" color={colors.accent} onPress={model.deleteData} />
    ) : action === 'report' ? (
      <Pressable testID="item-b-report" accessibilityRole="button" onPress={model.reportData}>
        <MaterialIcons name="report-problem" size={30} color={colors.ink} />
      </Pressable>
    ) : null;
  const { post } = model;
  // Stands below the hooks, since React needs the same hooks in the same order on each render. The
  // screen stays blank until the list replaces it.
  if (!model.hasRecord) return <View style={styles.root} />;

  // Pictures are squares as wide as the window, and the index in their key keeps two equal
  // addresses apart.
  return (
    <View style={styles.root} testID="item-b-screen">
      <ScreenHeader title="BOARD" titleSize={fontSizes.header} onBack={model.back} right={right} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={thread.isFetching} onRefresh={() => void model.panel.onRefresh()} />}
      >
        <Text style={styles.title} testID="item-b-title">
          {post.title}
        </Text>
        <Text style={styles.content}>{post.content}</Text>
        <Text style={styles.author}>{`POST BY : ${post.nickname}`}</Text>
        {post.imageUrl.map((url, i) => (
          <Image key={`${i}-${url}`} source={{ uri: url }} style={{ width, height: width }} />
        ))}
        <View style={styles.gap} />
        {state.banned && (
          <Text style={styles.ban} testID="item-b-ban">
            {BAN_NOTICE}
          </Text>
        )}
        <BoardCommentPanel model={model.panel} imagewidth={width} />
        <View style={styles.bottom} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, marginHorizontal: spacing.lg, marginTop: spacing.lg },
  content: { fontFamily: fonts.content, fontSize: fontSizes.md, color: colors.muted, marginHorizontal: spacing.lg, marginTop: spacing.sm },
  author: { fontFamily: fonts.content, fontSize: fontSizes.xs, color: colors.muted, marginHorizontal: spacing.lg, marginVertical: spacing.sm },
  gap: { height: 30 },
  ban: { marginHorizontal: spacing.lg, marginBottom: spacing.sm },
  bottom: { height: 130 },
});
