/*
 * Draws the keyword input, an explanation and the user's registered keywords, with WaitListModel
 * holding the text and the list. Typing goes through the model's state and back into the input, so
 * the model can empty it after a registration. The submit picture and the keyword rows start
 * asynchronous model methods whose alerts and list updates arrive later through dialogs and state.
 */
import React, { useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ScreenHeader } from '../../components/ScreenHeader';
import { pushNotifications } from '../../platform/pushNotifications';
import { WaitListModel, type WaitListState } from './WaitList.model';
import { TEXT_LIMITS } from '../../components/textLimits';
import { colors, fonts, fontSizes, sizes, spacing } from '../../components/theme';

/**
 * A literal path is required here, because the React Native bundler resolves images at build time.
 */
const SUBMIT = require('../../assets/images/submit.png');

const ABOUT =
  'We provide the service that you will register a keyword and we will  give an alarm when another user posts a title or content containing  the keyword.';

/** Route `WAITLIST`: the user's keyword alerts. */
export function WaitListScreen() {
  const { backend, device, nav } = useServices();
  // The push service is imported directly, while the database, sign-in, dialogs and navigation
  // come from the app's services.
  const [state, model] = useScreenModel<WaitListState, WaitListModel>(
    () => new WaitListModel({ database: backend.database, auth: backend.auth, dialogs: device.dialogs, push: pushNotifications, nav }),
  );
  // Taken once, so the input keeps its width after a rotation. It leaves 140 points for the icon,
  // button and spacing: a 400 point window gives a 260 point input.
  const [win] = useState(() => Dimensions.get('window'));
  // With "handled", a tap on submit or a row works while the keyboard is open; by default the
  // first tap would only close it. A row deletes its keyword wherever it is pressed, not just on
  // the [delete] text.
  return (
    <View style={styles.root} testID="waitlist-screen">
      <ScreenHeader title="BUY & SELL" titleSize={fontSizes.header} height={sizes.headerTall} onBack={model.back} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.inputRow}>
          <Ionicons name="search" size={24} color={colors.muted} />
          <TextInput
            testID="waitlist-input"
            style={[styles.input, { width: win.width - 140 }]}
            placeholder="waiting for..."
            placeholderTextColor={colors.placeholderText}
            autoCorrect={false}
            maxLength={TEXT_LIMITS.keyword}
            value={state.text}
            onChangeText={model.setText}
          />
          <Pressable testID="waitlist-submit" accessibilityRole="button" onPress={() => void model.regist_avaliable_check()}>
            <Image source={SUBMIT} style={styles.submit} />
          </Pressable>
        </View>
        <Text style={styles.about}>{ABOUT}</Text>
        {state.keywords.map((row, i) => (
          <Pressable
            key={row.key}
            testID={`waitlist-row-${row.item}`}
            onPress={() => void model.Delete_keyword(row)}
            style={i > 0 ? styles.separated : undefined}
          >
            <Text style={styles.keyword}>{row.item}</Text>
            <Text style={styles.delete}>[delete]</Text>
          </Pressable>
        ))}
        <View style={styles.footer} />
      </ScrollView>
    </View>
  );
}

/**
 * `separated` draws its line above a row and is skipped for the first, so lines appear only
 * between keywords.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: 8 },
  input: { fontFamily: fonts.title, fontSize: fontSizes.xxl },
  submit: { width: 60, height: 30 },
  about: { color: colors.muted, fontFamily: fonts.title, fontSize: fontSizes.md, paddingHorizontal: spacing.md },
  separated: { borderTopWidth: 1, borderTopColor: colors.muted },
  keyword: { fontFamily: fonts.title, fontSize: 50, paddingHorizontal: spacing.md },
  delete: { color: colors.muted, fontFamily: fonts.title, fontSize: fontSizes.lg, paddingHorizontal: spacing.md },
  footer: { height: 100 },
});
