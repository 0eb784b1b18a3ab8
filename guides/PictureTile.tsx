import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageResizeMode, type StyleProp, type ViewStyle } from 'react-native';

export interface PictureTileProps {
  /** Never shown over a picture; the drawn stand-in uses it. */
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

/** A remote picture button of the hubs. Without a picture, or when it fails, it draws its own. */
export function PictureTile({ name, imageURI, onPress, size, style, resizeMode = 'contain', testID }: PictureTileProps) {
  const [failedURI, setFailedURI] = useState<string | null>(null);
  const showPicture = imageURI !== null && imageURI !== failedURI;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={name} testID={testID} style={[style, size]}>
      {showPicture ? (
        <Image
          source={{ uri: imageURI }}
          style={styles.fill}
          resizeMode={resizeMode}
          onError={() => setFailedURI(imageURI)}
          testID={testID && `${testID}-picture`}
        />
      ) : (
        <View style={[styles.fill, styles.standIn]}>
          <View style={styles.standInMark} />
          <Text style={styles.standInLabel} numberOfLines={1}>
            {name.toUpperCase()}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  standIn: {
    borderRadius: 16,
    backgroundColor: '#f2fbff',
    borderWidth: 2,
    borderColor: '#67DBFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  standInMark: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#67DBFF', marginBottom: 10 },
  standInLabel: { fontFamily: 'title-font', fontSize: 24, color: '#222', letterSpacing: 1 },
});
