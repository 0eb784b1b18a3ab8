/*
 * Draws the market list with its search box, alarm button and write button. The screen component
 * builds the model from the app's services and hands it, with its current state, to a view that
 * holds no list state of its own. Taps and typed text go straight to the model's methods, and the
 * state they change comes back as new props.
 */
import React, { useCallback, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { PostListFrame } from '../../components/PostListFrame';
import { BuyListModel, type BuyListState, type MarketRow } from './BuyList.model';
import { CappedImage } from '../../components/CappedImage';
import { colors, fonts, fontSizes, spacing } from '../../components/theme';

const ALARM = require('../../assets/images/alarm.png');

/**
 * A row works out its shown fields when they are first read, which happens here, so rows that are
 * never drawn don't pay for it.
 */
function MarketRowView({ row, onOpen }: { row: MarketRow; onOpen: (row: MarketRow) => void }) {
  // The window is measured once, when the row mounts, and kept for the row's life. In a window of
  // 400 by 800 the photo gets 400 by 400.
  const [win] = useState(() => Dimensions.get('window'));
  return (
    <Pressable testID={`market-row-${row.key}`} onPress={() => onOpen(row)} style={styles.row}>
      <Text style={styles.title}>{row.title}</Text>
      <Text style={styles.small}>{row.location}</Text>
      <Text style={styles.small}>{row.excerpt}</Text>
      <Text style={styles.price}>{row.price}</Text>
      {row.photo ? <CappedImage source={{ uri: row.photo }} style={{ width: win.width, height: win.height / 2 }} /> : null}
    </Pressable>
  );
}

/**
 * Props are compared by identity. A search passes on the same row objects, so rows that stay
 * needn't draw again; a new live value builds new objects and redraws them.
 */
const Row = React.memo(MarketRowView);

export interface BuyListViewProps {
  model: BuyListModel;
  state: BuyListState;
}

/** The list itself, apart from where its model comes from (the benchmark draws it too). */
export function BuyListView({ model, state }: BuyListViewProps) {
  // Depends on the model alone, so typing in the search box doesn't make a new render function.
  const renderItem = useCallback(({ item }: { item: MarketRow }) => <Row row={item} onOpen={model.openPost} />, [model]);
  return (
    <PostListFrame
      testID="buylist-screen"
      title="BUY & SELL"
      titleSize={fontSizes.header}
      headerHeight={80}
      onBack={model.back}
      headerButton={{ testID: 'buylist-alarm', picture: ALARM, onPress: model.openAlarms }}
      list={{
        testID: 'buylist-list',
        data: state.posts,
        // A row with its photo is half the window tall: two fill the first screen, the rest come in later batches.
        initialNumToRender: 2,
        // Keys come from the record, not the position, so a row keeps its identity when the list
        // is filtered, reversed or replaced by the whole one.
        keyExtractor: (r) => r.key,
        renderItem,
        ItemSeparatorComponent: Separator,
        keyboardShouldPersistTaps: 'handled',
        ListHeaderComponent: (
          <TextInput
            testID="buylist-search"
            style={styles.search}
            autoCorrect={false}
            placeholder="Search"
            value={state.search}
            onChangeText={model.searchFilterFunction}
          />
        ),
      }}
      footerHeight={100}
      write={{ testID: 'buylist-write', onPress: model.NavigateToWrite }}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** Route `BUYLIST`. */
export function BuyListScreen() {
  const { backend, device, nav } = useServices();
  // Passing frames makes the model wait until the first rows are painted before it asks for the
  // whole list.
  const [state, model] = useScreenModel<BuyListState, BuyListModel>(
    () => new BuyListModel({ database: backend.database, auth: backend.auth, dialogs: device.dialogs, nav, frames: device.frames }),
  );
  return <BuyListView model={model} state={state} />;
}

const styles = StyleSheet.create({
  search: { backgroundColor: colors.background, margin: spacing.sm, padding: spacing.md, borderRadius: 8, borderWidth: 1, borderColor: colors.searchBorder },
  row: { paddingVertical: spacing.sm },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, paddingHorizontal: spacing.md },
  small: { fontFamily: fonts.content, fontSize: fontSizes.xs, paddingHorizontal: spacing.md },
  price: { fontFamily: fonts.content, fontSize: fontSizes.lg, color: colors.positive, paddingHorizontal: spacing.md },
  separator: { height: 1, backgroundColor: colors.muted },
});
