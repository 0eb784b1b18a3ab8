/*
 * A controlled dialog for one line of text: it keeps no state, so what is typed goes out through a
 * callback and stays only if the host passes it back. Closing works alike: a press asks the host,
 * and the dialog remains until `visible` turns false.
 */
import React from 'react';
import { Dimensions, Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { TEXT_LIMITS } from '../../components/textLimits';
import { colors, fonts, fontSizes, spacing } from '../../components/theme';

/**
 * The path stays a literal, because React Native's bundler resolves image requires at build time.
 */
const CLEAR = require('../../assets/images/clear.png');
const SUBMIT = require('../../assets/images/submit.png');

export interface NicknameModalProps {
  visible: boolean;
  /**
   * The text being edited, which a host may hold apart from the nickname in use, as WRITE_B does
   * with `editedNickname`.
   */
  nickname: string;
  onChangeNickname: (text: string) => void;
  /**
   * Serves both the clear button and the system's back request. In WRITE_B it only hides the
   * dialog, and the typed text stays in the state.
   */
  onClose: () => void;
  /** `regist`. */
  onSubmit: () => void;
}

/** The dialog that sets the board nickname; its hosts store and follow the value. */
export function NicknameModal({ visible, nickname, onChangeNickname, onClose, onSubmit }: NicknameModalProps) {
  // Read at render time, without following later window changes. A window of 400 by 800 gives a
  // box of 320 by 400, with input and underline 160 wide.
  const { width, height } = Dimensions.get('window');
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.dim} testID="nickname-modal">
        <View style={[styles.box, { width: (width * 8) / 10, height: height / 2 }]}>
          <Text style={styles.title}>SET YOUR NICKNAME</Text>
          <TextInput
            testID="nickname-input"
            style={[styles.input, { width: (width * 4) / 10 }]}
            maxLength={TEXT_LIMITS.nickname}
            value={nickname}
            onChangeText={onChangeNickname}
            placeholder=" "
            placeholderTextColor={colors.placeholderText}
            autoCorrect={false}
          />
          <View style={[styles.line, { width: (width * 4) / 10 }]} />
          <Text style={styles.note}>Only this name will be posted on your posts and comments.</Text>
          <View style={styles.buttons}>
            <Pressable testID="nickname-clear" accessibilityRole="button" onPress={onClose}>
              <Image source={CLEAR} style={styles.button} />
            </Pressable>
            <Pressable testID="nickname-submit" accessibilityRole="button" onPress={onSubmit}>
              <Image source={SUBMIT} style={styles.button} />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.background, alignItems: 'center', justifyContent: 'space-around', padding: spacing.lg },
  title: { fontFamily: fonts.content, fontSize: fontSizes.title, color: colors.accent },
  input: { fontFamily: fonts.content, fontSize: fontSizes.xxl, textAlign: 'center' },
  line: { height: 1, backgroundColor: colors.muted },
  note: { fontFamily: fonts.content, fontSize: fontSizes.xs, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  button: { width: 80, height: 40 },
});
