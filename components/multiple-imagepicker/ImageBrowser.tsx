/*
 * Draws a photo grid under a header and leaves paging, selection and delivery to
 * `ImageBrowserModel`. State comes down from the model through `useScreenModel`; taps and
 * scrolling go back as calls to the model's arrow-function fields, which keep their `this` when
 * passed as bare handlers. Clear and submit both end in `callback`, and closing the picker is left
 * to whoever supplied it.
 */
import React, { useCallback, useState } from 'react';
import { Dimensions, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { photoLibrary } from '../../platform/photoLibrary';
import type { PhotoLibrary, Timers } from '../../platform/ports';
import { systemTimers } from '../../platform/timers';
import { ImageBrowserModel, type GridPhoto, type ImageBrowserState, type PickedPhoto } from './ImageBrowser.model';
import { ImageTile } from './ImageTile';
import { colors, fonts, fontSizes, spacing } from '../theme';

export type { PickedPhoto } from './ImageBrowser.model';

export interface ImageBrowserProps {
  max: number;
  callback: (photos: Promise<PickedPhoto[]>) => void;
  library?: PhotoLibrary;
  timers?: Timers;
}

/**
 * `ImageTile` is not given `columns` and falls back to its own default of 4, so changing this
 * number alone would make tiles and rows disagree.
 */
const COLUMNS = 4;
const CLEAR = require('../../assets/images/clear.png');
const SUBMIT = require('../../assets/images/submit.png');

export const EMPTY_LIBRARY_TEXT =
  'if this screen is not changing ,please go to the "settings" and allow this app to access your storage space, and restart the app';

/** Full-screen photo picker: newest first, four columns, up to `max` photos. */
export function ImageBrowser({ max, callback, library = photoLibrary, timers = systemTimers }: ImageBrowserProps) {
  // The model keeps the `max` and `callback` it is built with, so new props do not reach a model
  // that already exists.
  const [state, model] = useScreenModel<ImageBrowserState, ImageBrowserModel>(() => new ImageBrowserModel({ library, timers, max, callback }));
  const [width] = useState(() => Dimensions.get('window').width);
  // Tiles are square, so a row is as high as a tile is wide: a 400-wide window gives 100, and row
  // 3 starts at offset 300.
  const rowHeight = width / COLUMNS;

  // An accepted toggle makes a new `selected` set and so a new `renderItem`; the memoised tiles
  // then redraw only where their own flag changed.
  const renderItem = useCallback(
    ({ item }: { item: GridPhoto }) => (
      <ImageTile item={item.uri} id={item.id} selected={state.selected.has(item.id)} selectImage={model.selectImage} />
    ),
    [state.selected, model],
  );

  // With several columns the list counts rows, so 24 / 4 draws 6 rows, or 24 photos, at first.
  // `onEndReached` may fire while a timed request is running; `getPhotos` ignores the extra call.
  return (
    <View style={styles.root} testID="image-browser">
      <View style={styles.header}>
        <Pressable testID="image-browser-clear" accessibilityRole="button" onPress={model.clear}>
          <Image source={CLEAR} style={styles.headerPicture} />
        </Pressable>
        <Text testID="image-browser-title" style={styles.title}>
          {model.title}
        </Text>
        <Pressable testID="image-browser-submit" accessibilityRole="button" onPress={model.prepareCallback}>
          <Image source={SUBMIT} style={styles.headerPicture} />
        </Pressable>
      </View>
      {model.canImport ? (
        <Pressable testID="image-browser-import" accessibilityRole="button" onPress={model.importPhotos}>
          <Text style={styles.importText}>+ photos from this computer</Text>
        </Pressable>
      ) : null}
      <FlatList
        testID="image-browser-grid"
        data={state.photos}
        numColumns={COLUMNS}
        keyExtractor={(p) => p.id}
        renderItem={renderItem}
        extraData={state.selected}
        initialNumToRender={24 / COLUMNS}
        getItemLayout={(_, row) => ({ length: rowHeight, offset: rowHeight * row, index: row })}
        onEndReachedThreshold={0.5}
        onEndReached={model.getPhotos}
        ListEmptyComponent={<Text style={styles.empty}>{EMPTY_LIBRARY_TEXT}</Text>}
      />
    </View>
  );
}

export default ImageBrowser;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    height: 50,
    marginTop: 40,
    marginBottom: spacing.xxl,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  headerPicture: { width: 90, height: 90 },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title },
  importText: { fontFamily: fonts.content, fontSize: fontSizes.md, color: colors.accent, textAlign: 'center', padding: spacing.sm },
  empty: { fontFamily: fonts.content, fontSize: fontSizes.lg, color: colors.muted, padding: spacing.xl },
});
