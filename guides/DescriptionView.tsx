import { StyleSheet, Text, View } from 'react-native';

import { DESCRIPTION_DEFAULT_SIZE, parseDescription } from './descriptionMarkup';
import { fonts, spacing } from '../components/theme';

export interface DescriptionViewProps {
  /** The stored description in its JSON-string form, opening quote included. */
  text: string;
}

/** A guide's description as a column of paragraphs; link texts are plain and pictures are left out. */
export function DescriptionView({ text }: DescriptionViewProps) {
  return (
    <View testID="description-view">
      {parseDescription(text).map((block, i) => (
        <Text
          key={i}
          // The size field may carry a sign; a negative size can't be drawn.
          style={[styles.paragraph, { fontSize: block.size >= 0 ? block.size : DESCRIPTION_DEFAULT_SIZE }]}
          testID={`description-block-${i}`}
        >
          {block.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontFamily: fonts.content, marginLeft: spacing.xl, marginRight: spacing.xl },
});
