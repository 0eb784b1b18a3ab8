/*
 * Draws a fixed-size card whose whole inner row, picture and name together, is one button that
 * calls `onPress`.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { colors, spacing } from '../components/theme';

export interface ImageCardProps {
  name: string;
  /**
   * Goes straight to `Image` as its `source`, so it takes a `{ uri }` object or a required asset,
   * not a bare address string.
   */
  imageURI: ImageSourcePropType;
  onPress: () => void;
  testID?: string;
}

/** A card with a picture and its name beside it; kept for hubs that list places as cards. */
export function ImageCard({ name, imageURI, onPress, testID }: ImageCardProps) {
  return (
    <View style={styles.card}>
      <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
        <Image source={imageURI} style={styles.picture} />
        <View style={styles.nameBox}>
          <Text style={styles.name}>{name}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The borders leave 349 of the 350 width, and flex 3 to 1 splits that into about 262 for the
 * picture and 87 for the name.
 */
const styles = StyleSheet.create({
  card: { width: 350, height: 180, marginLeft: spacing.xl, marginTop: spacing.xl, borderWidth: 0.5, borderColor: colors.cardBorder },
  row: { flex: 1, flexDirection: 'row' },
  picture: { flex: 3, height: '100%' },
  nameBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontWeight: 'bold', textAlign: 'center' },
});
