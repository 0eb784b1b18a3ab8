/*
 * Draws the three article list screens over one shared model class. A common hook builds the model
 * from the screen's entry in `ARTICLE_LISTS` and returns its state, the model and a ready header.
 * The model keeps one list of rows per database node, and a press goes back to `openItem` with
 * that node's index and the row. The index must match the list the row came from, because it
 * decides which field is read and which viewer opens.
 */
import type { ComponentType } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Ionicons } from '../../components/icons';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ScreenHeader } from '../../components/ScreenHeader';
import {
  ARTICLE_LISTS,
  ArticleListModel,
  type ArticleListRoute,
  type ArticleListConfig,
  type ArticleListState,
  type ArticleRow,
} from './ArticleList.model';
import { colors, fonts, fontSizes, spacing } from '../../components/theme';


/**
 * Each screen passes its own constant name, so a mounted screen keeps the same config throughout.
 */
function useArticleList(name: ArticleListRoute) {
  const { backend, device, nav } = useServices();
  // The wider type is needed: `NEWS` has no `headerHeight`, so reading it from the table's exact
  // type would not compile. For `NEWS` the header simply receives undefined.
  const config: ArticleListConfig = ARTICLE_LISTS[name];
  const [state, model] = useScreenModel<ArticleListState, ArticleListModel>(
    () => new ArticleListModel(config, { database: backend.database, urls: device.urls, nav }),
  );
  const header = (
    <ScreenHeader title={config.title} titleSize={config.titleSize} height={config.headerHeight} onBack={model.back} />
  );
  return { state, model, header };
}

const VideoIcon = ({ size }: { size: number }) => <Ionicons name="logo-youtube" size={size} color={colors.alert} testID="video-icon" />;

/**
 * Rows arrive already reversed by the model, last key first. The one node here marks every item as
 * an article, so no icon is needed to tell articles from links. The list is empty until the first
 * live value comes.
 */
function NewsScreen() {
  const { state, model, header } = useArticleList('NEWS');
  return (
    <View style={styles.root} testID="article-list-NEWS">
      {header}
      <FlatList
        data={state.lists[0]}
        keyExtractor={(r) => r.key}
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        renderItem={({ item }) => (
          <Pressable onPress={() => model.openItem(0, item)} style={styles.line} testID={`article-row-${item.key}`}>
            <Text style={styles.newsTitle}>{item.title}</Text>
            <Text style={styles.newsDate}>{item.date}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The icon follows the row's `action`: a stored `cate` of 1 gives the chat icon, 2 the video icon.
 * Any other value leaves the box empty and a press does nothing, but the box keeps its 30 by 30
 * size so the titles stay aligned.
 */
function CultureScreen() {
  const { state, model, header } = useArticleList('CULTURE');
  return (
    <View style={styles.root} testID="article-list-CULTURE">
      {header}
      <FlatList
        data={state.lists[0]}
        keyExtractor={(r) => r.key}
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        renderItem={({ item }) => (
          <Pressable onPress={() => model.openItem(0, item)} style={[styles.line, styles.cultureRow]} testID={`article-row-${item.key}`}>
            <Text style={styles.cultureTitle}>{item.title}</Text>
            <View style={styles.cultureIcon}>
              {item.action === 'article' && <Ionicons name="chatbox" size={30} color={colors.muted} testID="chat-icon" />}
              {item.action === 'link' && <VideoIcon size={30} />}
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * Used for both tip lists, so the caller supplies the tile's size and the icon's place. Only links
 * get an icon; a row whose `action` is `none` looks like an article but does nothing when pressed.
 */
function TipTile({ row, onPress, size, icon }: { row: ArticleRow; onPress: () => void; size: { width: number; height: number }; icon: { size: number; left: number } }) {
  return (
    <Pressable onPress={onPress} style={[styles.tile, size]} testID={`article-row-${row.key}`}>
      <Text style={styles.tileTitle}>{` ${row.title}`}</Text>
      {row.action === 'link' && (
        <View style={[styles.tileIcon, { left: icon.left }]}>
          <VideoIcon size={icon.size} />
        </View>
      )}
    </Pressable>
  );
}

function TipScreen() {
  const { state, model, header } = useArticleList('TIP');
  const { width, height } = useWindowDimensions();
  // Same order as the `TIP` nodes in the config: `tips/main`, then `tips/others`. The indexes 0
  // and 1 given to `openItem` below rely on it, and only the second node passes `cate` to the
  // viewer.
  const [main, others] = state.lists;
  // Two tiles of 2/5 and two left margins of 1/15 take 14/15 of the width, leaving 1/15 on the
  // right. At 375 that is 25 + 150 + 25 + 150, with 25 left over.
  const side = (2 * width) / 5;
  // Given to the grid as its list header, so the sideways row of main tips scrolls away with the
  // page. At a width of 375 a tile is 365 wide and its icon runs from 325 to 355, just short of
  // the right edge.
  const heading = (
    <View>
      <Text style={styles.tipHeading}> </Text>
      <FlatList
        horizontal
        data={main}
        keyExtractor={(r) => r.key}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        renderItem={({ item }) => (
          <TipTile
            row={item}
            onPress={() => model.openItem(0, item)}
            size={{ width: width - 10, height: height / 2 }}
            icon={{ size: 30, left: width - 50 }}
          />
        )}
      />
    </View>
  );
  // One vertical list carries the heading, the grid and a footer of 100 that keeps the last tiles
  // clear of the bottom. With an odd number of tips the last tile stands alone on the left, as its
  // size is fixed. At a width of 375 the small icon starts at 115 and ends at 135 in its tile of
  // 150.
  return (
    <View style={styles.root} testID="article-list-TIP">
      {header}
      <FlatList
        style={styles.root}
        data={others}
        keyExtractor={(r) => r.key}
        numColumns={2}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        ListHeaderComponent={heading}
        ListFooterComponent={<View style={{ width, height: 100 }} />}
        renderItem={({ item }) => (
          <View style={{ marginTop: 50, marginLeft: width / 15 }}>
            <TipTile
              row={item}
              onPress={() => model.openItem(1, item)}
              size={{ width: side, height: side }}
              icon={{ size: 20, left: side - 10 - width / 15 }}
            />
          </View>
        )}
      />
    </View>
  );
}

/** `NEWS`, `CULTURE` and `TIP`, for the screen registry. */
export const ARTICLE_LIST_SCREENS: Record<ArticleListRoute, ComponentType> = {
  NEWS: NewsScreen,
  CULTURE: CultureScreen,
  TIP: TipScreen,
};

/**
 * `tileIcon` is absolutely placed, so it takes no room and the title stays centred in the tile
 * whether or not an icon shows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  line: { borderBottomWidth: 3, borderBottomColor: colors.muted },
  newsTitle: { fontFamily: fonts.content, fontSize: fontSizes.lg, marginTop: spacing.xl, marginLeft: spacing.md, textAlign: 'center' },
  newsDate: { fontFamily: fonts.content, fontSize: fontSizes.xs, color: colors.muted, marginRight: spacing.xl, textAlign: 'right' },
  cultureRow: { flexDirection: 'row', alignItems: 'center' },
  cultureTitle: { flex: 1, fontFamily: fonts.content, fontSize: fontSizes.lg, textAlign: 'center', marginLeft: spacing.md, marginTop: spacing.md, marginBottom: spacing.md, marginRight: 15 },
  cultureIcon: { width: 30, height: 30, marginRight: spacing.xl, alignItems: 'center', justifyContent: 'center' },
  tipHeading: { fontFamily: fonts.title, fontSize: 35, marginTop: spacing.xl, marginLeft: spacing.xl },
  tile: { backgroundColor: colors.muted, borderWidth: 2, borderColor: colors.accent, borderRadius: 0, justifyContent: 'center' },
  tileTitle: { fontFamily: fonts.title, fontSize: fontSizes.title, color: colors.accent, textAlign: 'center' },
  tileIcon: { position: 'absolute', bottom: 30 },
});
