// Pieces the two sign-in screens share: the provider buttons, the messenger
// button and the e-mail sign-up form.
import * as Apple from 'expo-apple-authentication';
import type { ReactNode } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FontAwesome, Ionicons } from '../components/icons';
import type { SignUpFormState } from './signInVariants';
import { TEXT_LIMITS } from '../components/textLimits';
import { colors, fonts, fontSizes, spacing } from '../components/theme';

/**
 * Both paths are literals because the bundler resolves `require` at build time; a path put
 * together at run time would not be found.
 */
const ICON = require('../assets/images/ico.png');
const BACK = require('../assets/images/back.png');

/**
 * The style fixes a box of 100 by 100, and `contain` fits the picture inside it without
 * distortion.
 */
export function AppIcon() {
  return <Image source={ICON} style={styles.icon} resizeMode="contain" accessibilityLabel="Tarvelo" />;
}

/**
 * Only reports the tap. Progress and failures belong to the caller, so the button looks the same
 * before, during and after a sign-in.
 */
export function FacebookButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" testID="facebook-sign-in" onPress={onPress} style={styles.facebook}>
      <FontAwesome name="facebook-official" size={22} color={colors.onAccent} />
      <Text style={styles.facebookText}>Continue with Facebook</Text>
    </Pressable>
  );
}

/** The platform's black Apple button on iOS; the same look drawn by us elsewhere. */
export function AppleButton({ onPress }: { onPress: () => void }) {
  // The native button draws its own text and colours but needs a width and height from the style
  // to be visible. It carries no testID, so `apple-sign-in` finds only the drawn button below.
  if (Platform.OS === 'ios') {
    return (
      <Apple.AppleAuthenticationButton
        buttonType={Apple.AppleAuthenticationButtonType.SIGN_IN}
        buttonStyle={Apple.AppleAuthenticationButtonStyle.BLACK}
        cornerRadius={5}
        style={styles.apple}
        onPress={onPress}
      />
    );
  }
  // `styles.apple` gives both buttons the same 200 by 44 size, and `appleDrawn` adds what the
  // native one paints itself. Its radius of 5 matches the `cornerRadius` above, so change the two
  // together.
  return (
    <Pressable accessibilityRole="button" testID="apple-sign-in" onPress={onPress} style={[styles.apple, styles.appleDrawn]}>
      <FontAwesome name="apple" size={20} color={colors.onAccent} />
      <Text style={styles.appleText}>Sign in with Apple</Text>
    </Pressable>
  );
}

/**
 * The button holds just an icon, so the accessibility label is the only name a screen reader can
 * speak.
 */
export function MessengerButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Kakao" testID="messenger" onPress={onPress} style={styles.messenger}>
      <Ionicons name="chatbubble" size={18} color={colors.messengerGlyph} />
    </Pressable>
  );
}

export function MustProvideEmail() {
  return <Text style={styles.note}> YOU MUST PROVIDE YOUR EMAIL INFO~</Text>;
}

/**
 * Shared by the first-run modal and the sign-up form, so a change to the wording shows in both.
 */
export function KakaoRow({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>Contact us through kakao :</Text>
      <MessengerButton onPress={onPress} />
    </View>
  );
}

/**
 * The form hands these members to its inputs and buttons detached from their object. An
 * implementation must therefore keep its own `this`, as arrow-function fields do; an ordinary
 * method that reads `this` would fail when called.
 */
export interface SignUpFormHandlers {
  changeEmail(text: string): void;
  changeEmail2(text: string): void;
  changeFisrt(text: string): void;
  changeLast(text: string): void;
  changePassword(text: string): void;
  signin_via_email(): void;
  openMessenger(): void;
}

/**
 * Takes `label` and `secret` out and passes the remaining props straight to the TextInput.
 * `secret` is this row's own switch, not a TextInput prop, so it must not be left in the rest.
 */
function FieldRow({
  label,
  secret,
  ...input
}: {
  label: string;
  testID: string;
  /**
   * The password row passes none, so the form sets no limit on a password's length.
   */
  maxLength?: number;
  /**
   * The input is controlled: typed text stays only if `onChangeText` leads to a new `value`.
   */
  value: string;
  onChangeText: (text: string) => void;
  secret?: boolean;
}) {
  // A secret field is masked, keeps the case as typed and is announced to the system's password
  // tools as a new password, not a saved one. `as const` keeps the literal types; widened to plain
  // strings they would not fit the TextInput's props.
  const secretProps = secret
    ? ({ secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password', textContentType: 'newPassword' } as const)
    : {};
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput style={styles.input} {...secretProps} {...input} />
    </View>
  );
}

/** `EmailSignUpForm`: a modal with the address in two halves, the names and a password. */
export function EmailSignUpForm({
  state,
  handlers,
  onBack,
  extraRow,
}: {
  /**
   * The form keeps no state of its own. `Visible1` opens and closes it, and the typed values live
   * in the model, so they do not depend on the modal staying open.
   */
  state: SignUpFormState;
  handlers: SignUpFormHandlers;
  /**
   * Runs for the back picture and also for the Android back button, through `onRequestClose`.
   */
  onBack: () => void;
  /** Drawn between the last-name row and the sign-in button. */
  extraRow?: ReactNode;
}) {
  return (
    <Modal visible={state.Visible1} animationType="slide" onRequestClose={onBack}>
      <ScrollView contentContainerStyle={styles.form} testID="email-sign-up-form" keyboardShouldPersistTaps="handled">
        <Pressable accessibilityRole="button" accessibilityLabel="back" testID="sign-up-back" onPress={onBack} style={styles.back}>
          <Image source={BACK} style={styles.backImage} resizeMode="contain" />
        </Pressable>
        <AppIcon />
        <Text style={styles.formTitle}>Sign up with email</Text>
        <View style={[styles.row, styles.addressRow]} testID="sign-up-address">
          <TextInput
            testID="sign-up-email"
            style={[styles.input, styles.half]}
            autoCapitalize="none"
            maxLength={TEXT_LIMITS.emailLocal}
            value={state.email}
            onChangeText={handlers.changeEmail}
          />
          <Text style={styles.label}>@</Text>
          <TextInput
            testID="sign-up-email2"
            style={[styles.input, styles.half]}
            autoCapitalize="none"
            maxLength={TEXT_LIMITS.emailDomain}
            value={state.email2}
            onChangeText={handlers.changeEmail2}
          />
        </View>
        <FieldRow label="first name:" testID="sign-up-first" maxLength={TEXT_LIMITS.personName} value={state.first} onChangeText={handlers.changeFisrt} />
        <FieldRow label="last name:" testID="sign-up-last" maxLength={TEXT_LIMITS.personName} value={state.last} onChangeText={handlers.changeLast} />
        <FieldRow
          label="password:"
          testID="sign-up-password"
          value={state.password}
          onChangeText={handlers.changePassword}
          secret
        />
        {extraRow}
        <Pressable accessibilityRole="button" testID="sign-up-submit" onPress={handlers.signin_via_email} style={styles.submit}>
          <Text style={styles.submitText}>SIGN IN</Text>
        </Pressable>
        <KakaoRow onPress={handlers.openMessenger} />
      </ScrollView>
    </Modal>
  );
}

/**
 * Exported for the screens that lay out these controls; the styles below stay private to the
 * controls.
 */
export const signInStyles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 24, gap: 14 },
  title: { fontSize: fontSizes.header, color: colors.accentAlt, fontFamily: fonts.title },
  link: { color: colors.muted, textDecorationLine: 'underline', textAlign: 'center', paddingHorizontal: 16 },
});

/**
 * `half` must follow `input` in the style array so that its `minWidth: 0` wins over 150. Otherwise
 * the halves alone take 300, and with 32 of padding and two gaps of 6 the row needs 344 plus the
 * `@`, too much for a screen 320 wide. `addressRow` stretches because the form centres its
 * children, and without a full-width row `flex: 1` would have no screen width to share.
 */
const styles = StyleSheet.create({
  icon: { width: 100, height: 100 },
  facebook: {
    width: 200,
    height: 50,
    borderRadius: 5,
    backgroundColor: colors.facebook,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  facebookText: { color: colors.onAccent, fontSize: fontSizes.xs, fontWeight: '600' },
  apple: { width: 200, height: 44 },
  appleDrawn: { backgroundColor: colors.apple, borderRadius: 5, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  appleText: { color: colors.onAccent, fontSize: fontSizes.xs, fontWeight: '600' },
  messenger: { width: 30, height: 30, borderRadius: 8, backgroundColor: colors.messenger, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 13, color: colors.textSoft },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16 },
  label: { fontSize: fontSizes.xs, color: colors.textSoft },
  form: { alignItems: 'center', paddingVertical: 24, gap: 14 },
  back: { alignSelf: 'flex-start', width: 70, height: 80, justifyContent: 'center', paddingLeft: spacing.lg },
  backImage: { width: 32, height: 32 },
  formTitle: { fontSize: fontSizes.xl, fontFamily: fonts.title, color: colors.accentAlt },
  input: { borderBottomWidth: 1, borderColor: colors.subtle, minWidth: 150, paddingVertical: 4, fontSize: fontSizes.xs },
  // The two halves share the screen's width; their own widths would push the row off a phone screen.
  addressRow: { alignSelf: 'stretch' },
  half: { flex: 1, minWidth: 0 },
  submit: { width: 100, height: 60, borderRadius: 8, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: colors.onAccent, fontSize: fontSizes.md, fontFamily: fonts.title },
});
