/*
 * Lists the expressions of one topic, each row showing the English text and the pronunciation. The
 * route's parameters and the database go to the model, whose `rows` state feeds the list. A tap
 * hands the row back to the model, which opens its details.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ScreenHeader } from '../../components/ScreenHeader';
import { type KoreanExpressionRow, KoreanListModel, type KoreanListState } from './KoreanList.model';
import { colors, fonts, fontSizes, sizes, spacing } from '../../components/theme';

/** `KOR`. */
export function KoreanListScreen({ route }: { route?: { params?: Record<string, unknown> } }) {
  const { backend, nav } = useServices();
  const [state, model] = useScreenModel<KoreanListState, KoreanListModel>(
    () => new KoreanListModel({ database: backend.database, nav, params: route?.params }),
  );
  // The handler holds the drawn row itself, not its position, so a tap opens the expression the
  // user saw even if the rows have changed since.
  const renderItem = ({ item }: { item: KoreanExpressionRow }) => (
    <Pressable style={styles.row} onPress={() => model.openExpression(item)} testID={`kor-row-${item.key}`}>
      <Text style={styles.eng}>{item.eng}</Text>
      <Text style={styles.pro}>{item.pro}</Text>
    </Pressable>
  );
  // The header stands outside the FlatList and stays in place while the rows scroll. One row is
  // drawn first and one more per batch, so a long topic does not hold up the first picture.
  return (
    <View style={styles.root} testID="kor-screen">
      <ScreenHeader title="LEARNING KOREAN" titleSize={34} height={sizes.headerTall} onBack={model.back} />
      <FlatList
        data={state.rows}
        keyExtractor={(r) => r.key}
        renderItem={renderItem}
        initialNumToRender={1}
        maxToRenderPerBatch={1}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  row: { borderBottomWidth: 1, borderBottomColor: colors.ink },
  eng: { fontFamily: fonts.content, fontSize: 23, marginLeft: spacing.md },
  pro: { fontFamily: fonts.content, fontSize: fontSizes.sm, color: colors.muted, marginLeft: spacing.md, marginBottom: spacing.xs },
});
