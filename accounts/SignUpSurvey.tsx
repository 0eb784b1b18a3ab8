/*
 * Shows a full-window survey asking a new user how they found the app. It keeps no state of its
 * own: visibility and ticks arrive in `state`, a press on a choice calls `toggle` with that
 * option, and the box redraws only when the caller passes back a changed `state`. FINISH calls
 * `finish`, and the modal goes away once the caller turns `survey_view` false.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../components/icons';
import type { ProfileState, SurveyOption } from './Profile.model';
import { colors, fonts, fontSizes, spacing } from '../components/theme';

/**
 * Each pair is an option key and its label, in the order drawn. The key does three jobs: 'banner'
 * reads `state.banner`, is handed to `toggle`, and gives the test id `survey-banner`, so renaming
 * one also changes what tests look up.
 */
const SURVEY_CHOICES: [SurveyOption, string][] = [
  ['banner', 'Banner ad'],
  ['instagram', 'Instagram'],
  ['facebook', 'Facebook'],
  ['recommendation', 'Recommendation'],
];

/** The one-time survey over the profile; its answers are tallied by the profile's model. */
export function SignUpSurvey({
  state,
  toggle,
  finish,
}: {
  state: Pick<ProfileState, 'survey_view' | SurveyOption>;
  toggle: (option: SurveyOption) => void;
  finish: () => void;
}) {
  // The close request handler is deliberately empty, so Android's back button leaves the survey
  // open and FINISH is its only way out. FINISH stays enabled with nothing ticked.
  return (
    <Modal visible={state.survey_view} onRequestClose={() => {}} animationType="fade">
      <ScrollView style={styles.survey} contentContainerStyle={styles.surveyBody} testID="sign-up-survey">
        <View style={styles.card}>
          <View style={styles.strip} />
          <Text style={styles.cardTitle}>Thank you for signing up </Text>
          <Text style={styles.cardText}>We&apos;d conduct a survey for a better user experience.(Multiple choices available)</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>How did you get to know our app?</Text>
          {SURVEY_CHOICES.map(([option, label]) => (
            <Pressable
              key={option}
              testID={`survey-${option}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: state[option] }}
              onPress={() => toggle(option)}
              style={styles.choice}
            >
              <Ionicons name={state[option] ? 'checkbox' : 'square-outline'} size={24} color={colors.accent} />
              <Text style={styles.cardText}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.card}>
          <Text style={styles.cardText}>If you have more idea please leave it in &quot;suggestion&quot;</Text>
          <Text style={styles.cardText}>Thank you</Text>
          <Pressable testID="survey-finish" accessibilityRole="button" onPress={finish} style={styles.finish}>
            <Text style={styles.finishText}>FINISH</Text>
          </Pressable>
        </View>
      </ScrollView>
    </Modal>
  );
}

/**
 * The strip's margins of -16 cancel the card's padding of 16 so it reaches the card's edges, and
 * the card's hidden overflow clips it to the rounded corners. Change the two numbers together.
 */
const styles = StyleSheet.create({
  survey: { flex: 1, backgroundColor: colors.accentPale },
  surveyBody: { padding: 16, paddingTop: 40 },
  card: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.surveyBorder, borderRadius: 10, padding: 16, marginBottom: 16, overflow: 'hidden' },
  strip: { backgroundColor: colors.accent, height: 8, marginHorizontal: -16, marginTop: -16, marginBottom: spacing.lg },
  cardTitle: { fontFamily: fonts.title, fontSize: fontSizes.xl, marginBottom: spacing.sm },
  cardText: { fontFamily: fonts.content, fontSize: fontSizes.sm, marginVertical: 4, marginLeft: spacing.xs },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  finish: { marginTop: spacing.lg, alignSelf: 'center', paddingHorizontal: 24, paddingVertical: spacing.sm },
  finishText: { color: colors.accent, fontFamily: fonts.title, fontSize: fontSizes.xl },
});
