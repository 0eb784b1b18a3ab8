/*
 * Shows the phone book as a search field, a row per entry and a Refresh button, all fed from the
 * model's state. Typing goes to the model, which stores the text and then replaces the entries
 * once its read answers; the live subscription replaces them too. The screen does no filtering of
 * its own, and pressing a row hands that row back to the model to dial.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { ScreenHeader } from '../components/ScreenHeader';
import { PhonebookModel, type PhonebookState } from './Phonebook.model';
import { colors, fonts, fontSizes, sizes, spacing } from '../components/theme';

/** `TOL`. */
export function PhonebookScreen() {
  const { backend, device, nav } = useServices();
  // Text and entries can be out of step: the text is set before the read starts, so the field
  // keeps up with typing, and a failed read leaves the former entries up. Show both as they come
  // instead of deriving one from the other. A search spans name and number: `xi 1` finds Taxi with
  // 123.
  const [state, model] = useScreenModel<PhonebookState, PhonebookModel>(() => new PhonebookModel({ database: backend.database, dialler: device.dialler, nav }));
  // With `handled`, a row press dials even while the keyboard is up; by default that first tap
  // would only close the keyboard.
  return (
    <ScrollView style={styles.root} testID="phonebook-screen" keyboardShouldPersistTaps="handled">
      <ScreenHeader title="PHONE" titleSize={34} height={sizes.headerTall} onBack={model.back} />
      <View style={styles.searchFrame}>
        <TextInput
          style={styles.search}
          value={state.search}
          onChangeText={(t) => void model.searchFilterFunction(t)}
          autoCorrect={false}
          testID="phonebook-search"
        />
      </View>
      {state.entries.map((row) => (
        <Pressable key={row.key} onPress={() => model.dial(row)} style={styles.row} testID={`phonebook-row-${row.key}`}>
          <Text style={styles.name}>{row.name}</Text>
          <Text style={styles.number}>{row.number}</Text>
        </Pressable>
      ))}
      <Pressable onPress={model.renderagain} style={styles.refresh} accessibilityRole="button" testID="phonebook-refresh">
        <Text style={styles.refreshText}>Refresh</Text>
      </Pressable>
      <View style={styles.blank} />
    </ScrollView>
  );
}

/**
 * `blank` is an empty strip of 100 that lets Refresh scroll clear of the bottom edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  searchFrame: { backgroundColor: colors.background, padding: spacing.sm, borderTopWidth: 0, borderBottomWidth: 0 },
  search: { backgroundColor: colors.searchField, borderRadius: 8, paddingHorizontal: spacing.md, height: 36 },
  row: { borderBottomWidth: 1, borderBottomColor: colors.ink },
  name: { fontFamily: fonts.content, fontSize: fontSizes.sm, marginLeft: spacing.md },
  number: { fontFamily: fonts.content, fontSize: 14, color: colors.muted, marginLeft: spacing.md, marginBottom: spacing.xs },
  refresh: { margin: spacing.md, borderWidth: 1, borderColor: colors.action, borderRadius: 3, padding: spacing.sm, alignItems: 'center' },
  refreshText: { color: colors.action, fontSize: fontSizes.md },
  blank: { height: 100 },
});
