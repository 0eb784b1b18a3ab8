/*
 * Draws the guide's list screens, from which an item is opened. Each screen asks `useGuideList`
 * for a `GuideListModel` of its kind and renders `state.lists`, which holds one array of items per
 * node. Pulling down calls `model.refresh`, as does reaching the end of most lists, and pressing a
 * tile passes the whole item to `model.open_item`. Travel and food share one layout of horizontal
 * rows, while the other screens show a single list each.
 */
import React, { type ComponentType } from 'react';
import { FlatList, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import type { RouteParams } from '../../kernel/nav';
import { getParam } from '../../kernel/nav';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ScreenHeader } from '../../components/ScreenHeader';
import { PictureTile } from '../PictureTile';
import { shownUnquoted, type GuideItem } from './GuideItem';
import { GuideListModel, sectionsFor, type GuideListKind, type GuideListState } from './GuideList.model';
import { colors, fonts, fontSizes, sizes, spacing } from '../../components/theme';

type Props = { route?: { params?: RouteParams } };

/**
 * Ties a screen to its model. `kind` selects the list, and `travelNode` is passed by
 * `TTlistScreen` alone, the one screen whose node depends on a route parameter.
 */
function useGuideList(kind: GuideListKind, travelNode?: string) {
  const { backend, device, nav } = useServices();
  const [state, model] = useScreenModel<GuideListState, GuideListModel>(
    () => new GuideListModel(kind, { database: backend.database, nav, dialogs: device.dialogs }, travelNode),
  );
  return { state, model, nav };
}

/**
 * The position keeps keys unique when names repeat or are missing: two items called Namsan at 1
 * and 4 become 1:Namsan and 4:Namsan, and a nameless first item becomes 0:undefined. In return, an
 * item that changes position also changes its key and is mounted again.
 */
const itemKey = (item: GuideItem, n: number) => `${n}:${String(item.name)}`;

/** A one-node list: its items, refreshed by the pull and by reaching the end. */
function singleListProps(state: GuideListState, model: GuideListModel) {
  // Meant to be spread into a `FlatList` before the screen's own props, so that a screen can
  // override any of these by naming it afterwards.
  return {
    data: state.lists[0],
    keyExtractor: itemKey,
    refreshing: state.refreshing,
    onRefresh: model.refresh,
    onEndReached: model.refresh,
  };
}

/**
 * Gives null for a missing, empty or non-string picture, so callers have one case to test instead
 * of three.
 */
const uri = (item: GuideItem) => (typeof item.topimage === 'string' && item.topimage ? item.topimage : null);
/**
 * Prefers `disname` and falls back to `name`. Because `??` skips just null and undefined, an empty
 * `disname` is kept and the tile shows no name.
 */
const tileName = (item: GuideItem) => String(item.disname ?? item.name ?? '');

/**
 * `back` is a route name. It is a fixed target rather than a step back in history, so the button
 * leads to the same screen however the user arrived.
 */
function Header({ title, back }: { title: string; back: string }) {
  const { nav } = useServices();
  return <ScreenHeader title={title} titleSize={fontSizes.header} height={sizes.headerTall} onBack={() => nav.navigate(back)} />;
}

/** `TT` and `Food`: headed horizontal rows, one per node. */
function RowsScreen({ kind, title, tile, tileStyle, footer, badge }: {
  kind: 'TT' | 'Food';
  title: string;
  tile: { width: number; height: number };
  tileStyle: object;
  /**
   * Height of the blank space below the last row, which lets that row scroll clear of the bottom
   * edge.
   */
  footer: number;
  badge?: boolean;
}) {
  // `sections` and `state.lists` are matched by index: row `i` takes its heading from one and its
  // items from the other. Both must therefore keep the same order.
  const { state, model } = useGuideList(kind);
  const sections = sectionsFor(kind);
  // The outer scroll view is vertical and owns the pull to refresh, while the rows scroll
  // sideways, so the two directions do not compete. The first travel row renders four tiles at a
  // time and does not refresh at its end; undefined leaves the other rows on the `FlatList`
  // defaults. The badge ignores touches, so a press on it reaches the tile underneath.
  return (
    <View style={styles.screen} testID={`guide-list-${kind}`}>
      <Header title={title} back="Menu" />
      <ScrollView refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={model.refresh} />}>
        {sections.map((s, i) => (
          <View key={s.path}>
            <Text style={styles.heading}>{s.heading}</Text>
            <FlatList
              horizontal
              data={state.lists[i]}
              keyExtractor={itemKey}
              initialNumToRender={kind === 'TT' && i === 0 ? 4 : undefined}
              maxToRenderPerBatch={kind === 'TT' && i === 0 ? 4 : undefined}
              onEndReached={kind === 'TT' && i === 0 ? undefined : model.refresh}
              renderItem={({ item, index }) => (
                <View style={tileStyle}>
                  <PictureTile name={tileName(item)} imageURI={uri(item)} size={tile} resizeMode="cover" onPress={() => model.open_item(item)} testID={`guide-tile-${i}-${index}`} />
                  {badge ? (
                    <View style={styles.badge} pointerEvents="none">
                      <Ionicons name="heart-outline" size={30} color={colors.onAccent} />
                      <Text style={styles.badgeCount}>{String(item.upvote ?? '')}</Text>
                    </View>
                  ) : null}
                </View>
              )}
            />
          </View>
        ))}
        <View style={{ height: footer }} />
      </ScrollView>
    </View>
  );
}

export function TTScreen() {
  return <RowsScreen kind="TT" title="TRAVEL" tile={{ width: 282, height: 400 }} tileStyle={styles.travelTile} footer={100} />;
}

/**
 * The one caller that sets `badge`, so like counts appear on food tiles and not on travel tiles.
 * An item without `upvote` shows the heart with no number.
 */
export function FoodScreen() {
  return <RowsScreen kind="Food" title="FOOD" tile={{ width: 340, height: 200 }} tileStyle={styles.foodTile} footer={150} badge />;
}

export function TTlistScreen({ route }: Props) {
  // Serves both as the travel node to load and as the heading. A value that is not a string is
  // passed to the model as undefined, though the heading still shows its text form.
  const name = getParam(route?.params, 'name');
  const { width } = useWindowDimensions();
  const { state, model } = useGuideList('TTlist', typeof name === 'string' ? name : undefined);
  // The left margin of a tile is worked out from the window: at a width of 390 it is (390 - 292) /
  // 3, about 32.7. This grid refreshes by pulling only; it sets no `onEndReached`. A list that is
  // not there yet is drawn as an empty grid.
  return (
    <View style={styles.screen} testID="guide-list-TTlist">
      <Header title="TRAVEL" back="Menu" />
      <Text style={[styles.heading, styles.centred]}>{shownUnquoted(name)}</Text>
      <FlatList
        numColumns={2}
        data={state.lists[0] ?? []}
        keyExtractor={itemKey}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        refreshing={state.refreshing}
        onRefresh={model.refresh}
        ListFooterComponent={<View style={{ height: 110 }} />}
        renderItem={({ item, index }) => (
          <View style={[styles.border, { marginLeft: (width - 292) / 3, marginRight: spacing.md, marginBottom: spacing.xs }]}>
            <PictureTile name={tileName(item)} imageURI={uri(item)} size={{ width: 141, height: 200 }} resizeMode="cover" onPress={() => model.open_item(item)} testID={`guide-tile-0-${index}`} />
          </View>
        )}
      />
    </View>
  );
}

/**
 * The heading is `state.district`, which belongs to the model, and the list reports its scroll
 * offset to that model at most about every 16 ms. The offset is in raw points: with tiles 200
 * high, 650 lies 50 points into the fourth tile. Check the model's `onScroll` before changing the
 * tile height or adding anything above the tiles.
 */
export function ClubScreen() {
  const { width } = useWindowDimensions();
  const { state, model } = useGuideList('CLUB');
  return (
    <View style={styles.screen} testID="guide-list-CLUB">
      <Header title={state.district} back="NIGHT" />
      <FlatList
        {...singleListProps(state, model)}
        onScroll={(e) => model.onScroll(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        ListFooterComponent={<View style={{ height: 80 }} />}
        renderItem={({ item, index }) => (
          <PictureTile name={tileName(item)} imageURI={uri(item)} size={{ width, height: 200 }} resizeMode="cover" onPress={() => model.open_item(item)} testID={`guide-tile-0-${index}`} />
        )}
      />
    </View>
  );
}

export function FestivalScreen() {
  const { width } = useWindowDimensions();
  const { state, model } = useGuideList('FESTIVAL');
  return (
    <View style={styles.screen} testID="guide-list-FESTIVAL">
      <Header title="FESTIVALS" back="NIGHT" />
      <FlatList
        {...singleListProps(state, model)}
        renderItem={({ item, index }) => (
          <PictureTile name={tileName(item)} imageURI={uri(item)} size={{ width, height: 230 }} resizeMode="cover" onPress={() => model.open_item(item)} testID={`guide-tile-0-${index}`} />
        )}
      />
    </View>
  );
}

/**
 * Uses its own row layout instead of `PictureTile`, with name and date beside the picture. The
 * cast on `uri(item)` is needed because TypeScript does not carry the null check over to a second
 * call. Without a picture, a box of the same style keeps the texts aligned.
 */
export function ConcertScreen() {
  const { state, model } = useGuideList('CONCERT');
  return (
    <View style={styles.screen} testID="guide-list-CONCERT">
      <Header title="FESTIVALS" back="NIGHT" />
      <FlatList
        {...singleListProps(state, model)}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item, index }) => (
          <Pressable style={styles.concertRow} onPress={() => model.open_item(item)} testID={`guide-tile-0-${index}`}>
            {uri(item) ? <Image source={{ uri: uri(item) as string }} style={styles.concertPicture} /> : <View style={styles.concertPicture} />}
            <View style={styles.concertText}>
              <Text style={styles.concertName}>{String(item.name ?? '')}</Text>
              <Text style={styles.concertDate}>{String(item.date ?? '')}</Text>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The keys are the same strings that the screens pass as `kind`, and they also end each screen's
 * `testID`.
 */
export const GUIDE_LIST_SCREENS: Record<string, ComponentType<Props>> = {
  TT: TTScreen,
  TTlist: TTlistScreen,
  CLUB: ClubScreen,
  FESTIVAL: FestivalScreen,
  CONCERT: ConcertScreen,
  Food: FoodScreen,
};

/**
 * `centred` has to follow `heading` in a style array, because it resets the margins set there.
 * `overflow: 'hidden'` clips the pictures to the rounded corners. The separator's 14% margin and
 * 86% width add up to the full row, so the line ends at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: { fontFamily: fonts.title, fontSize: fontSizes.header, color: colors.accent, marginLeft: spacing.xl, marginTop: spacing.xxl },
  centred: { textAlign: 'center', marginLeft: 0, marginTop: 0 },
  border: { borderWidth: 2, borderColor: colors.accent, borderRadius: 5, overflow: 'hidden' },
  travelTile: { borderWidth: 2, borderColor: colors.accent, borderRadius: 5, overflow: 'hidden', marginHorizontal: spacing.md, marginBottom: spacing.xs },
  foodTile: { borderRadius: 5, overflow: 'hidden', marginLeft: spacing.md },
  badge: { position: 'absolute', right: 8, bottom: 6, flexDirection: 'row', alignItems: 'center' },
  badgeCount: { fontFamily: fonts.title, fontSize: fontSizes.title, color: colors.onAccent, marginLeft: 3 },
  separator: { height: 1, width: '86%', marginLeft: '14%', backgroundColor: colors.accent },
  concertRow: { flexDirection: 'row', padding: spacing.md },
  concertPicture: { width: 100, height: 140, borderRadius: 5, backgroundColor: colors.placeholder },
  concertText: { marginLeft: spacing.lg, flex: 1 },
  concertName: { fontFamily: fonts.content, fontSize: fontSizes.lg, fontWeight: 'bold', color: colors.textStrong },
  concertDate: { fontSize: fontSizes.lg, color: colors.accent, marginTop: 40 },
});
