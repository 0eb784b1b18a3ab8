/*
 * Renders one shared layout for several fixed texts: a header with a back action, the first text,
 * then the further ones. The page's content drives both the drawing and, through the model, the
 * route that back opens. A record keyed by route wraps the layout in one component per route, and
 * its type makes a route without a screen a compile error.
 */
import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { ScreenHeader } from '../components/ScreenHeader';
import { COMING_SOON_HOME, COMING_SOON_PAGES, ComingSoonModel, type ComingSoonPageContent, type ComingSoonRoute } from './ComingSoon.model';
import { colors, fonts, fontSizes, spacing } from '../components/theme';

function ComingSoonPage({ page, testID }: { page: ComingSoonPageContent; testID: string }) {
  const { nav } = useServices();
  // The model takes `page` when it is made, so a mounted page given other content would change its
  // texts but still go back to the first content's route.
  const [, model] = useScreenModel(() => new ComingSoonModel(page, nav));
  return (
    <ScrollView style={styles.root} testID={testID}>
      <ScreenHeader title="SORRY" titleSize={fontSizes.title} onBack={model.back} />
      <Text style={[styles.text, styles.first]}>{page.first}</Text>
      {page.further.map((t) => (
        <Text key={t} style={[styles.text, styles.further]}>
          {t}
        </Text>
      ))}
    </ScrollView>
  );
}

/** `UNDEVELOP1` and `UNDEVELOP2`, for the screen registry. */
export const COMING_SOON_SCREENS: Record<ComingSoonRoute, ComponentType> = {
  UNDEVELOP1: () => <ComingSoonPage page={COMING_SOON_PAGES.UNDEVELOP1} testID="coming-soon-UNDEVELOP1" />,
  UNDEVELOP2: () => <ComingSoonPage page={COMING_SOON_PAGES.UNDEVELOP2} testID="coming-soon-UNDEVELOP2" />,
};

/** Not registered under any route. */
export function ComingSoonHome() {
  return <ComingSoonPage page={COMING_SOON_HOME} testID="coming-soon-home" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  text: { marginLeft: spacing.md, marginRight: spacing.xl },
  first: { fontFamily: fonts.title, fontSize: fontSizes.title },
  further: { fontFamily: fonts.content, fontSize: fontSizes.lg, color: colors.muted, marginTop: spacing.xxl },
});
