import { useState } from 'react';
import { Pressable, StyleSheet, View, type ImageResizeMode, type StyleProp, type ViewStyle } from 'react-native';

import { CappedImage } from '../components/CappedImage';
import { colors } from '../components/theme';

export interface PictureTileProps {
  /** Never displayed; the button's accessibility label. */
  name: string;
  /** null when there is no picture link. */
  imageURI: string | null;
  onPress: () => void;
  /** The tile keeps this size with or without its picture. */
  size: { width: number; height: number };
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

/** A remote picture button of the hubs. Without a picture, or when it fails, the box stays empty. */
export function PictureTile({ name, imageURI, onPress, size, style, resizeMode = 'contain', testID }: PictureTileProps) {
  const [failedURI, setFailedURI] = useState<string | null>(null);
  const showPicture = imageURI !== null && imageURI !== failedURI;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={name} testID={testID} style={[styles.tile, style, size]}>
      {showPicture ? (
        <CappedImage
          source={{ uri: imageURI }}
          style={styles.fill}
          resizeMode={resizeMode}
          onError={() => setFailedURI(imageURI)}
          testID={testID && `${testID}-picture`}
        />
      ) : (
        <View style={[styles.fill, styles.empty]} testID={testID && `${testID}-empty`} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A picture smaller than its tile sits in the middle.
  tile: { justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  empty: { borderRadius: 16, backgroundColor: colors.accentWash },
});
