/*
 * Draws the taxi request form: two places with a swap button, the request history, and a bottom
 * bar with the area and the send button. The component keeps no state of its own; the fields show
 * what the model holds, and each edit or press calls a model method whose setState brings the new
 * values back. A history row refills both fields, and the area dialog sets the flags that decide
 * the tag of the message. Sending reads the model's current state, so the send button passes
 * nothing along.
 */
import React from 'react';
import { FlatList, Image, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions, type TextStyle } from 'react-native';

import type { RouteParams } from '../kernel/nav';
import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { ScreenHeader } from '../components/ScreenHeader';
import { TEXT_LIMITS } from '../components/textLimits';
import { smsComposer } from '../platform/sms';
import { TAXI_AREAS, TaxiModel, type TaxiState } from './Taxi.model';
import { colors, fonts, fontSizes, sizes, spacing } from '../components/theme';

/**
 * The bundler resolves this require at build time, so the path has to stay a literal string.
 */
const ALARM = require('../assets/images/alarm.png');
/**
 * Used both for the header and for the height left to the content below it; the two must agree, or
 * the form would run past the bottom of the window or stop short of it.
 */
const HEADER_HEIGHT = sizes.headerTall;
// One line on the web without collapsing the label's leading blanks (a one-line Text there collapses them).
const ONE_LINE_KEEPING_BLANKS = Platform.OS === 'web' ? ({ whiteSpace: 'pre', overflow: 'hidden' } as unknown as TextStyle) : null;

/** Route `TAXI`, opened by the board with `camp` and `camp_select`. */
export function TaxiScreen({ route }: { route?: { params?: RouteParams } }) {
  // The SMS composer is not among these services: it is imported directly and joined with them
  // when the model is built.
  const { backend, device, nav, settings } = useServices();
  // The model gets everything it touches through these ports and imports no device or backend
  // object itself. The route and its params are optional here, so the model has to cope with
  // undefined params. The auth object is handed over whole instead of the current user, because
  // the model asks it again every second: someone who signs in while the screen is open then gets
  // their history, and the polling stops.
  const [state, model] = useScreenModel<TaxiState, TaxiModel>(
    () =>
      new TaxiModel({
        params: route?.params,
        db: backend.database,
        auth: backend.auth,
        sms: smsComposer,
        dialogs: device.dialogs,
        clock: device.clock,
        timers: device.timers,
        nav,
        taxiDispatchNumber: settings.taxiDispatchNumber,
      }),
  );
  // These sizes place the lower half of the screen, and a rotation draws it again with new ones.
  // With a height of 800 the history box is 400 high and the bar sits at 800 * 46 / 64 = 575,
  // measured from below the header, not from the top of the window. With a width of 400 the area
  // box and the send button take 200 each.
  const { width: W, height: H } = useWindowDimensions();

  // The dialog is itself a Pressable without a handler: it takes the touches that land on it, so
  // only a tap outside reaches the backdrop and closes it. The areas are numbered from 1 in
  // change_camp but from 0 in camps, so row i shows camps[i] and sends i + 1; a tap on the third
  // row sends 3 and sets camps[2]. History rows use their time stamp as key, so it must differ
  // between entries. The hint stands in the list while the history is empty, and its text depends
  // on whether someone is signed in.
  return (
    <View style={styles.root} testID="taxi-screen">
      <ScreenHeader title="TAXI" titleSize={fontSizes.header} height={HEADER_HEIGHT} onBack={model.back} />
      <View style={{ height: H - HEADER_HEIGHT }}>
        <View style={styles.field}>
          <Text style={styles.fieldName}>FROM</Text>
          <TextInput testID="taxi-from" style={styles.input} placeholder=" " maxLength={TEXT_LIMITS.taxiPlace} value={state.pickup} onChangeText={model.changepickup} />
        </View>
        <Pressable testID="taxi-swap" accessibilityRole="button" accessibilityLabel="swap" onPress={model.switch} style={styles.swap}>
          <Text style={styles.swapGlyph}>⇅</Text>
        </Pressable>
        <View style={[styles.field, styles.secondField]}>
          <Text style={styles.fieldName}>TO</Text>
          <TextInput testID="taxi-to" style={styles.input} placeholder=" " maxLength={TEXT_LIMITS.taxiPlace} value={state.dropoff} onChangeText={model.changedropoff} />
        </View>
        <View style={styles.historyTitle}>
          <Image source={ALARM} style={styles.alarm} />
          <Text style={styles.fieldName}>HISTORY</Text>
        </View>
        <View style={[styles.historyBox, { height: H / 2 }]}>
          <FlatList
            data={state.history}
            keyExtractor={(e) => String(e.time_stamp)}
            ListEmptyComponent={
              <Text testID="taxi-history-hint" style={styles.hint}>
                {model.historyHint}
              </Text>
            }
            renderItem={({ item, index }) => (
              <Pressable testID={`taxi-history-${index}`} onPress={() => model.fill_data(item)} style={styles.historyRow}>
                <Text style={styles.place}>{item.from}</Text>
                <Text style={styles.dash}>{'   --  '}</Text>
                <Text style={styles.place}>{item.destination}</Text>
              </Pressable>
            )}
          />
        </View>
        <View style={[styles.bar, { top: (H * 46) / 64 }]}>
          <Pressable testID="taxi-area" accessibilityRole="button" onPress={model.openAreaDialog} style={[styles.areaBox, { width: W / 2 }]}>
            <Text testID="taxi-area-label" style={[styles.areaLabel, ONE_LINE_KEEPING_BLANKS]} numberOfLines={Platform.OS === 'web' ? undefined : 1}>
              {` ${state.label} `}
            </Text>
          </Pressable>
          <Pressable
            testID="taxi-send"
            accessibilityRole="button"
            accessibilityLabel="send"
            onPress={() => void model.sendsms()}
            style={[styles.send, { width: W / 2 }]}
          >
            <View style={styles.sendFace}>
              <Text style={styles.sendText}>CALL A TAXI</Text>
            </View>
          </Pressable>
        </View>
      </View>
      <Modal transparent visible={state.areaDialogShown} animationType="fade" onRequestClose={model.closeAreaDialog}>
        <Pressable testID="taxi-area-outside" style={styles.backdrop} onPress={model.closeAreaDialog}>
          <Pressable testID="taxi-area-dialog" style={styles.dialog}>
            <Text style={styles.dialogTitle}>CHOOSE YOUR AREA</Text>
            {TAXI_AREAS.map((area, i) => (
              <Pressable
                key={area.title}
                testID={`taxi-area-${i + 1}`}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: state.camps[i] }}
                onPress={() => model.change_camp(i + 1)}
                style={styles.check}
              >
                <View style={[styles.box, state.camps[i] && styles.boxTicked]}>{state.camps[i] ? <Text style={styles.tick}>✓</Text> : null}</View>
                <Text style={styles.checkTitle}>{area.title}</Text>
              </Pressable>
            ))}
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * In the TO row secondField overrides the top margin of field with -30 + 10 = -20, so the row
 * begins 10 below the top of the 30 high swap button and the two share a strip of the screen. The
 * bar is absolute within the view under the header and takes no room in the column, so the history
 * box does not push it down; changing the height of one means checking the position of the other.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  field: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 28, borderBottomWidth: 2, borderBottomColor: colors.inputLine, marginTop: spacing.md },
  secondField: { marginTop: -30 + 10 },
  fieldName: { fontFamily: fonts.title, fontSize: 24, marginRight: spacing.md },
  input: { flex: 1, fontFamily: fonts.content, fontSize: 24, paddingVertical: spacing.xs },
  // Above the TO row, which is pulled up beside it: a tap must reach the swap.
  swap: { width: 30, height: 30, alignSelf: 'flex-end', marginRight: 28, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  swapGlyph: { fontSize: 24, color: colors.accent },
  historyTitle: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 28, marginTop: spacing.xl },
  alarm: { width: 30, height: 30, marginRight: spacing.xs },
  historyBox: { marginHorizontal: spacing.md, borderWidth: 2, borderColor: colors.muted, marginTop: spacing.xs },
  historyRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: colors.rule, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  place: { fontFamily: fonts.content, fontSize: 17 },
  dash: { fontFamily: fonts.content, fontSize: fontSizes.xxl, color: colors.muted },
  hint: { fontFamily: fonts.content, fontSize: 17, padding: spacing.md, color: colors.textHint },
  bar: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  areaBox: { height: 65, backgroundColor: colors.areaStrip, justifyContent: 'center' },
  areaLabel: { fontFamily: fonts.title, fontSize: fontSizes.header },
  send: { height: 67, padding: spacing.xs },
  sendFace: { flex: 1, borderRadius: 10, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  sendText: { fontFamily: fonts.title, fontSize: 28, color: colors.onAccent, letterSpacing: 1 },
  backdrop: { flex: 1, backgroundColor: colors.scrimTaxi, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: colors.background, borderRadius: 8, padding: spacing.xl, minWidth: 280 },
  dialogTitle: { fontFamily: fonts.title, fontSize: 26, textAlign: 'center', marginBottom: spacing.md },
  check: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  box: { width: 24, height: 24, borderWidth: 2, borderColor: colors.accent, marginRight: spacing.md, alignItems: 'center', justifyContent: 'center' },
  boxTicked: { backgroundColor: colors.accent },
  tick: { color: colors.onAccent, fontSize: fontSizes.sm, lineHeight: 18 },
  checkTitle: { fontFamily: fonts.content, fontSize: fontSizes.md },
});
