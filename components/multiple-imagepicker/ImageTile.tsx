import React, { memo, useState } from 'react';
import { Dimensions, Image, StyleSheet, TouchableHighlight, View } from 'react-native';
import { colors } from '../theme';

export interface ImageTileProps {
  /** The photo's link; an empty one draws nothing. */
  item: string;
  /** The photo's id: what a tap selects, so a tap still means this photo after the grid has moved. */
  id: string;
  selected: boolean;
  selectImage: (id: string) => void;
  camera?: boolean;
  /** Photos per grid row. */
  columns?: number;
}

const TICK = require('./Assets/tick-2.png');

function ImageTileView({ item, id, selected, selectImage, camera = false, columns = 4 }: ImageTileProps) {
  const [width] = useState(() => Dimensions.get('window').width);
  if (!item) return null;
  const side = camera ? width / 6 : width / columns;
  return (
    <TouchableHighlight
      testID={`image-tile-${id}`}
      accessibilityState={{ selected }}
      underlayColor={colors.transparent}
      style={[{ opacity: selected ? 0.8 : 1 }, camera && styles.cameraTile]}
      onPress={() => selectImage(id)}
    >
      <View>
        <Image source={{ uri: item }} style={{ width: side, height: side }} />
        {selected ? <Image testID="image-tile-tick" source={TICK} style={styles.tick} /> : null}
      </View>
    </TouchableHighlight>
  );
}

/** Redraws only when one of its inputs changes. */
export const ImageTile = memo(ImageTileView);

const styles = StyleSheet.create({
  cameraTile: { marginRight: 3, alignSelf: 'flex-end' },
  tick: { position: 'absolute', top: 4, right: 4, width: 24, height: 24 },
});
