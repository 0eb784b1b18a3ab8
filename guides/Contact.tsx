/*
 * Draws the contact page from texts and actions that its model holds. The settings supply the mail
 * address shown and the two link targets; a press on the donation line or the kakao picture goes
 * through the model to the device's URL opener. Nothing here changes after the first draw, so the
 * model's state is ignored.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { ScreenHeader } from '../components/ScreenHeader';
import { ContactModel } from './Contact.model';
import { colors, fonts, fontSizes, spacing } from '../components/theme';

const KAKAO = require('../assets/images/kakao.png');

/** `CONTACT`. */
export function ContactScreen() {
  const { device, nav, settings } = useServices();
  // `settings` is passed whole as the model's links, so it must keep the `contactMail`,
  // `donationPage` and `messengerChat` fields.
  const [, model] = useScreenModel(() => new ContactModel(settings, device.urls, nav));
  const t = model.texts;
  return (
    <ScrollView style={styles.root} testID="contact-screen">
      <ScreenHeader title="CONTACT US" titleSize={fontSizes.title} height={70} onBack={model.back} />
      <Text style={[styles.line, styles.team]}>{t.team}</Text>
      <Text style={[styles.line, styles.detail, styles.email]}>{t.email}</Text>
      <Text style={[styles.line, styles.detail]}>{t.paypal}</Text>
      <Text style={[styles.line, styles.note]}>{t.note}</Text>
      <Text style={[styles.line, styles.donation]} onPress={model.openDonation} accessibilityRole="link" testID="contact-donation">
        {t.donation}
      </Text>
      <View style={styles.kakaoRow}>
        <Text style={styles.kakaoText}>{t.kakao}</Text>
        <Pressable onPress={model.openKakao} accessibilityRole="link" accessibilityLabel="kakao" testID="contact-kakao">
          <Image source={KAKAO} style={styles.kakao} />
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * Texts combine `line` with more specific styles, and the later entry in a style array wins. That
 * is how `donation` replaces the right margin of `line` with 0; listing `line` last would bring
 * the margin back.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  line: { marginLeft: spacing.md, marginRight: spacing.xl },
  team: { fontFamily: fonts.content, fontSize: fontSizes.xxl, marginTop: 80 },
  detail: { fontFamily: fonts.content, fontSize: fontSizes.xs, color: colors.textContact },
  email: { marginTop: 7 },
  note: { fontFamily: fonts.title, fontSize: fontSizes.title, marginTop: 15 },
  donation: { fontFamily: fonts.title, fontSize: fontSizes.title, color: colors.accent, marginTop: 40, marginRight: 0 },
  kakaoRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xl, marginLeft: 50 },
  kakaoText: { fontSize: 13, color: colors.muted, textDecorationLine: 'underline', marginRight: spacing.sm },
  kakao: { width: 30, height: 30, borderRadius: 7 },
});
