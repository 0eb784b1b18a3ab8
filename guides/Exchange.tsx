/*
 * Draws a two-way converter: a dollar field, a won field and a button for each direction. The
 * model owns both texts and the rate it listens for in the database. Typing only stores text; a
 * button reads one field, converts it and overwrites the other. Neither field follows the other by
 * itself, and a rate that arrives later does not redo an earlier conversion.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { ScreenHeader } from '../components/ScreenHeader';
import { ExchangeModel, type ExchangeState } from './Exchange.model';
import { colors, fonts, fontSizes, spacing } from '../components/theme';


/**
 * The field shows whatever the model holds and hands back the raw text. `keyboardType` only picks
 * a keyboard, so text such as "1,300" can still arrive; parsing then rejects it and the press
 * leaves the other field unchanged.
 */
function AmountRow({ value, onChange, unit, testID }: { value: string; onChange: (t: string) => void; unit: string; testID: string }) {
  return (
    <View style={styles.formRow}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        keyboardType="numeric"
        autoCorrect={false}
        autoCapitalize="none"
        placeholder=""
        testID={testID}
      />
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/** `EXCHANGE`. */
export function ExchangeScreen() {
  const { backend, nav } = useServices();
  // With a rate of 1300, "2" in the dollar field becomes "2600" won, and "2600" won becomes "2"
  // dollars. Until a usable rate is read it is 0, and both buttons do nothing.
  const [state, model] = useScreenModel<ExchangeState, ExchangeModel>(() => new ExchangeModel({ database: backend.database, nav }));
  return (
    <View style={styles.root} testID="exchange-screen">
      <ScreenHeader title="EXCHANGE" titleSize={fontSizes.header} color={colors.accentAlt} onBack={model.back} />
      <View style={styles.column}>
        <Text style={styles.label}> USD</Text>
        <AmountRow value={state.USD} onChange={model.changeUSD} unit="$ " testID="exchange-usd" />
        <View style={styles.buttons}>
          <Pressable style={styles.button} onPress={model.won} accessibilityRole="button" testID="exchange-to-won">
            <Text style={styles.buttonText}>{'    $    TO    ₩    '}</Text>
          </Pressable>
          <Pressable style={styles.button} onPress={model.dollor} accessibilityRole="button" testID="exchange-to-dollar">
            <Text style={styles.buttonText}>{'   ₩    TO    $   '}</Text>
          </Pressable>
        </View>
        <Text style={styles.label}> KOR</Text>
        <AmountRow value={state.KOR} onChange={model.changeKOR} unit="₩ " testID="exchange-kor" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  column: { marginTop: 50 },
  label: { fontFamily: fonts.title, fontSize: fontSizes.title, color: colors.accentAlt, marginLeft: spacing.md, marginTop: spacing.xxl },
  formRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.border },
  input: { flex: 1, fontSize: fontSizes.md, paddingVertical: spacing.sm },
  unit: { fontSize: fontSizes.md },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: { flex: 1, marginTop: 15, marginHorizontal: 5, borderRadius: 20, backgroundColor: colors.accentAlt, paddingVertical: spacing.md, alignItems: 'center' },
  buttonText: { color: colors.onAccent, fontSize: fontSizes.lg },
});
