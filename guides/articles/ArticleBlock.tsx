/*
 * Draws one parsed article block, choosing the element by its numeric type. The meaning of `text`
 * changes with that type: words to read, a picture's address, or a link.
 */
import { Image, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import type { ArticleBlockData } from './articleMarkup';
import { colors, fonts, fontSizes, spacing } from '../../components/theme';

export interface ArticleBlockProps extends ArticleBlockData {
  /** Opens a link; the opener drops one it can't open. */
  onOpen: (link: string | undefined) => void;
  testID?: string;
}

/** One block of an article. */
export function ArticleBlock({ typeof: type, size, text, uri, onOpen, testID }: ArticleBlockProps) {
  const { width } = useWindowDimensions();
  // Shared by cases 2 and 3. For the other types the element is never returned, so no picture
  // loads.
  const picture = <Image source={{ uri: text }} style={[styles.picture, { width, height: size }]} testID={testID && `${testID}-picture`} />;
  switch (type) {
    // The blanks give the empty line its height.
    case 0:
      return <Text testID={testID}>{'    '}</Text>;
    case 1:
      return (
        <Text style={styles.paragraph} testID={testID}>
          {text}
        </Text>
      );
    case 2:
      return picture;
    // `text` already holds the picture's address, so the link comes from `uri`.
    case 3:
      return (
        <Pressable onPress={() => onOpen(uri)} accessibilityRole="link" testID={testID}>
          {picture}
        </Pressable>
      );
    // `text` is both the label and the link.
    case 4:
      return (
        <Text style={[styles.paragraph, styles.link]} onPress={() => onOpen(text)} accessibilityRole="link" testID={testID}>
          {text}
        </Text>
      );
    // An unknown type draws nothing, and the rest of the article still shows.
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  paragraph: { fontFamily: fonts.content, fontSize: fontSizes.lg, marginLeft: 35, marginRight: spacing.xl },
  link: { color: colors.hyperlink },
  picture: { borderBottomWidth: 3 },
});
