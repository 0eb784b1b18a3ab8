/*
 * Draws the edit box for one suggestion: the signed-in user's email, a save button and the text.
 * The route's params go into SuggestionModifyModel, which holds the draft, so each keystroke
 * passes through setText and comes back as the input's value. The save button starts the write,
 * and the model shows the outcome.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import type { RouteParams } from '../../kernel/nav';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { SuggestionModifyModel, type SuggestionModifyState } from './SuggestionModify.model';
import { TEXT_LIMITS } from '../../components/textLimits';
import { colors, spacing } from '../../components/theme';

/** Route `SuggestionModify`: no header, no back control. */
export function SuggestionModifyScreen({ route }: { route?: { params?: RouteParams } }) {
  const { backend, device, nav } = useServices();
  // The model's constructor takes the text from the params, so the draft starts from the item
  // present when the model is built.
  const [state, model] = useScreenModel<SuggestionModifyState, SuggestionModifyModel>(
    () => new SuggestionModifyModel({ params: route?.params, database: backend.database, auth: backend.auth, dialogs: device.dialogs, nav }),
  );
  // Draws nothing while the model's opening step replaces the route. It stays below the hooks so
  // that each render calls the same ones.
  if (!model.hasRecord) return <View />;
  return (
    <View style={styles.box} testID="suggestion-modify">
      <View style={styles.row}>
        <Text style={styles.email}>{model.email}</Text>
        <Text style={styles.date}>2020.03.3w</Text>
        <Pressable testID="suggestion-modify-save" accessibilityRole="button" onPress={() => void model.save()}>
          <Ionicons name="checkmark" size={20} color={colors.text} />
        </Pressable>
      </View>
      <TextInput testID="suggestion-modify-text" style={styles.input} maxLength={TEXT_LIMITS.postBody} value={state.text} onChangeText={model.setText} multiline />
    </View>
  );
}

/**
 * marginTop overrides margin for the top edge alone, leaving more room there on a screen without a
 * header.
 */
const styles = StyleSheet.create({
  box: { margin: spacing.lg, marginTop: 48, padding: spacing.md, borderWidth: 1, borderColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  email: { fontWeight: 'bold' },
  date: { fontSize: 12, color: colors.muted },
  input: { marginTop: spacing.sm, borderWidth: 1, borderColor: colors.hyperlink, padding: spacing.xs },
});
