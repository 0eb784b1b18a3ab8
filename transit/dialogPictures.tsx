// The pictures of the board's dialogs (tutorial pages, update prompt), drawn from plain views as
// the board's own are; they load with the dialogs, not with the board.
import { StyleSheet, Text, View } from 'react-native';

import { BusGlyph } from './pictures';
import { colors, fonts, fontSizes, spacing } from '../components/theme';

const TUTORIAL = [
  { title: 'WELCOME', text: 'Shuttle times, taxis and more for life on post.' },
  { title: 'SHUTTLES', text: 'Tap a route to see its next departure and where each bus should be now.' },
  { title: 'ESTIMATES', text: 'RED, BLUE and GREEN show when the next bus is due at every stop.' },
  { title: 'TAXI', text: 'Request a taxi by SMS from the TAXI buttons. Tap here to start.' },
];

/** A tutorial page; the left half goes back, the right half forward. */
export function TutorialPageArt({ page, width, height }: { page: number; width: number; height: number }) {
  const t = TUTORIAL[Math.min(Math.max(page, 1), TUTORIAL.length) - 1];
  return (
    <View style={[styles.tutorial, { width, height }]}>
      <BusGlyph size={96} color={colors.accent} />
      <Text style={styles.tutorialTitle}>{t.title}</Text>
      <Text style={styles.tutorialText}>{t.text}</Text>
      <View style={styles.dots}>
        {TUTORIAL.map((_, i) => (
          <View key={i} style={[styles.dot, i + 1 === page && styles.dotOn]} />
        ))}
      </View>
      <Text style={styles.tutorialHint}>‹ back        next ›</Text>
    </View>
  );
}

/** Stands in for the remote update picture when no link is set. */
export function UpdatePromptArt({ width, height }: { width: number; height: number }) {
  return (
    <View style={[styles.tutorial, { width, height }]}>
      <BusGlyph size={96} color={colors.accent} />
      <Text style={styles.tutorialTitle}>NEW VERSION</Text>
      <Text style={styles.tutorialText}>A new version of the app is out. Tap to update.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tutorial: { backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 32 },
  tutorialTitle: { fontFamily: fonts.title, fontSize: 44, color: colors.textDark, marginTop: 24 },
  tutorialText: { fontSize: fontSizes.md, color: colors.textGentle, textAlign: 'center', marginTop: spacing.lg, lineHeight: 26 },
  dots: { flexDirection: 'row', marginTop: 32 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.fillLight, marginHorizontal: 5 },
  dotOn: { backgroundColor: colors.accent },
  tutorialHint: { marginTop: 24, color: colors.subtle, fontSize: 14 },
});
