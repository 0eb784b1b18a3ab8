/*
 * Draws one market post from an ItemModel built with the route's parameters and the app's
 * services. The texts and photos come from the model's fixed `post`, while the delete or report
 * button is chosen anew at each render. Presses go straight back to the model, which opens the
 * dialogs and navigates. A screen opened without its post draws an empty background while the
 * model moves on to the list.
 */
import React, { useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../../kernel/nav';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ItemModel, type ItemState } from './Item.model';
import { CappedImage } from '../../components/CappedImage';
import { colors, fonts, fontSizes, spacing } from '../../components/theme';

/** Route `ITEM`: one post as the list handed it over. */
export function ItemScreen({ route }: { route?: { params?: RouteParams } }) {
  const { backend, device, nav } = useServices();
  // The state value is skipped because the button choice reads the signed-in user through the
  // model, not through this state.
  const [, model] = useScreenModel<ItemState, ItemModel>(
    () =>
      new ItemModel({
        params: route?.params,
        database: backend.database,
        auth: backend.auth,
        storage: backend.storage,
        dialogs: device.dialogs,
        nav,
      }),
  );
  // Read once at the first render, so a later rotation does not resize the photos. A 400 by 800
  // window gives each photo a 400 by 400 frame.
  const [win] = useState(() => Dimensions.get('window'));
  const { post } = model;
  const action = model.renderbutton();
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render.
  if (!model.hasRecord) return <View style={styles.root} />;

  // Photos are as wide as the window, so the paging row stops on one photo per swipe. Their index
  // can serve as key because the list is fixed for the model's life, and it stays unique even if
  // an address occurs twice.
  return (
    <View style={styles.root} testID="item-screen">
      <ScreenHeader title="BUY & SELL" titleSize={fontSizes.header} onBack={model.back} />
      <ScrollView>
        <View style={styles.author}>
          <View style={styles.authorLeft}>
            {post.photoURL ? <Image source={{ uri: post.photoURL }} style={styles.avatar} /> : null}
            <Text style={styles.name}>{post.displayName}</Text>
          </View>
          {action === 'delete' ? (
            <Pressable testID="item-delete" accessibilityRole="button" onPress={model.deleteData}>
              <Text style={styles.delete}>delete</Text>
            </Pressable>
          ) : action === 'report' ? (
            <Pressable testID="item-report" accessibilityRole="button" onPress={model.reportData}>
              <Text style={styles.report}>REPORT!</Text>
            </Pressable>
          ) : null}
        </View>
        <Text testID="item-title" style={styles.title}>
          {post.title}
        </Text>
        <Text style={styles.price}>{post.price}</Text>
        <Text style={styles.location}>{post.location}</Text>
        <Text style={styles.contact}>{post.contact}</Text>
        <ScrollView horizontal pagingEnabled testID="item-photos">
          {post.imageUrl.map((uri, i) => (
            <CappedImage key={i} testID={`item-photo-${i}`} source={{ uri }} style={[styles.photo, { width: win.width, height: win.height / 2 }]} />
          ))}
        </ScrollView>
        <Text style={styles.content}>{post.content}</Text>
        <View style={styles.bottomRoom} />
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its 35 point side, which makes it a circle. `bottomRoom` lets the
 * end of the text scroll clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  author: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.xxl, marginHorizontal: spacing.xl },
  authorLeft: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 35, height: 35, borderRadius: 17.5, marginRight: spacing.sm },
  name: { fontFamily: fonts.title, fontSize: fontSizes.md },
  delete: { color: colors.accent, fontSize: fontSizes.sm },
  report: { color: colors.alert, fontSize: fontSizes.sm },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, marginHorizontal: spacing.xl, marginTop: spacing.lg },
  price: { fontFamily: fonts.content, fontSize: fontSizes.md, color: colors.positive, marginHorizontal: spacing.xl },
  location: { fontFamily: fonts.content, fontSize: fontSizes.lg, marginHorizontal: spacing.xl },
  contact: { fontFamily: fonts.content, fontSize: fontSizes.md, color: colors.muted, marginHorizontal: spacing.xl, marginBottom: spacing.md },
  photo: { borderWidth: 2, borderColor: colors.accent, borderRadius: 10 },
  content: { fontFamily: fonts.content, fontSize: fontSizes.lg, margin: spacing.xl },
  bottomRoom: { height: 130 },
});
