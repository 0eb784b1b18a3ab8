/*
 * Draws the first-run sign-in from the model's three visibility flags and sends each tap back to
 * the model. `Visible` shows the full-screen modal with the provider buttons, `dialogVisible` lays
 * the e-mail dialog over it, and `Visible1` opens the sign-up form. The variant's `signUpOpen`
 * values swap the first modal for the form, and the form's back picture swaps them again. Leaving
 * for Home is the model's work: its check runs once a second, so no button here navigates
 * directly.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../components/icons';
import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { LoginFirstModel, type LoginFirstState } from './LoginFirst.model';
import { signInDeps } from './signInPorts';
import {
  AppIcon,
  AppleButton,
  EmailSignUpForm,
  FacebookButton,
  KakaoRow,
  MustProvideEmail,
  signInStyles as s,
} from './SignInControls';
import { colors, fontSizes, spacing } from '../components/theme';

/** First-run sign-in of the Home stack: everything lives in two modals. */
export function LoginFirstScreen() {
  const services = useServices();
  // `signInDeps` reduces the app's services to what the model takes, so the model itself needs no
  // React context.
  const [state, model] = useScreenModel<LoginFirstState, LoginFirstModel>(() => new LoginFirstModel(signInDeps(services)));
  // The empty `onRequestClose` makes the Android back button do nothing in the sign-in modal. The
  // dialog is drawn inside that modal because a view outside it would lie behind it. The inner
  // Pressable has no handler on purpose to keep: it takes touches on the dialog's text, which
  // would otherwise reach the backdrop and close the dialog. The form receives the whole model as
  // its handlers, while the agreement row is passed in as `extraRow` because its state belongs to
  // this screen.
  return (
    <View style={styles.root} testID="login-first">
      <Modal visible={state.Visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={() => {}}>
        <ScrollView contentContainerStyle={s.column} testID="login-first-modal">
          <AppIcon />
          <FacebookButton onPress={model.signInWithFacebook} />
          <AppleButton onPress={model.appleButtonPressed} />
          <MustProvideEmail />
          <Pressable accessibilityRole="link" testID="login-via-email" onPress={model.openEmailDialog}>
            <Text style={s.link}> Login via Email</Text>
          </Pressable>
          <KakaoRow onPress={model.openMessenger} />
        </ScrollView>
        {state.dialogVisible ? (
          <Pressable style={styles.backdrop} onPress={model.closeEmailDialog} testID="email-login-dialog-backdrop">
            <Pressable style={styles.dialog} testID="email-login-dialog">
              <Text style={styles.dialogTitle}>DEAR USER</Text>
              <Text style={styles.dialogText}>
                You can log in at once using Facebook or using Apple authentication. Nevertheless, do you agree to log in
                via email ?
              </Text>
              <Text style={styles.dialogText}>Please contact us via Kakao and tell us to open the login server via email.</Text>
              <View style={styles.dialogButtons}>
                <Pressable accessibilityRole="button" testID="email-login-cancel" onPress={model.closeEmailDialog}>
                  <Text style={styles.dialogButton}>CANCLE</Text>
                </Pressable>
                <Pressable accessibilityRole="button" testID="email-login-yes" onPress={model.check_login_server_open}>
                  <Text style={styles.dialogButton}>YES</Text>
                </Pressable>
              </View>
            </Pressable>
          </Pressable>
        ) : null}
      </Modal>
      <EmailSignUpForm
        state={state}
        handlers={model}
        onBack={model.backFromSignUpForm}
        extraRow={
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: state.checked }}
            testID="sign-up-agree"
            onPress={model.toggleChecked}
            style={styles.agree}
          >
            <Ionicons name={state.checked ? 'checkbox' : 'square-outline'} size={22} color={colors.accentAlt} />
            <Text style={styles.agreeText}>
              I agree that the information I wrote is correct and that this information will be provided to Tarvelo.
            </Text>
          </Pressable>
        }
      />
    </View>
  );
}

/**
 * The dialog takes 85% of the width up to 380: 340 on a screen 400 wide, but 380 rather than 510
 * on one 600 wide. `flex: 1` on the agreement text makes it wrap beside the checkbox.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrimLight, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: colors.background, borderRadius: 10, padding: spacing.xl, width: '85%', maxWidth: 380, gap: 10 },
  dialogTitle: { fontSize: fontSizes.md, fontWeight: '600' },
  dialogText: { fontSize: fontSizes.xs, color: colors.textSoft },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, marginTop: spacing.xs },
  dialogButton: { fontSize: fontSizes.xs, color: colors.link, fontWeight: '600', padding: spacing.xs },
  agree: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24 },
  agreeText: { flex: 1, color: colors.muted, fontSize: 13 },
});
