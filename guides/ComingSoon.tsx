import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useScreenModel } from '../app/screen';
import { useServices } from '../app/services';
import { ScreenHeader } from '../components/ScreenHeader';
import { COMING_SOON_PAGES, ComingSoonModel, type ComingSoonRoute } from './ComingSoon.model';

function ComingSoonPage({ route }: { route: ComingSoonRoute }) {
  const { nav } = useServices();
  const page = COMING_SOON_PAGES[route];
  const [, model] = useScreenModel(() => new ComingSoonModel(page, nav));
  return (
    <ScrollView style={styles.root} testID={`coming-soon-${route}`}>
      <ScreenHeader title="SORRY" titleSize={30} onBack={model.back} />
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
  UNDEVELOP1: () => <ComingSoonPage route="UNDEVELOP1" />,
  UNDEVELOP2: () => <ComingSoonPage route="UNDEVELOP2" />,
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  text: { marginLeft: 10, marginRight: 20 },
  first: { fontFamily: 'title-font', fontSize: 30 },
  further: { fontFamily: 'content-font', fontSize: 20, color: 'grey', marginTop: 30 },
});
