/*
 * Draws a scrolling grid of picture buttons, two to a row. The tile list supplies each button's
 * name, picture and route, while the screen's model supplies the press handler, looked up by the
 * tile's `handler` key. Picture links are built from the `remotePictures` setting.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { remotePictureUrl } from '../kernel/remotePictures';
import { CATEGORY_TILES, CategoryHubModel } from './CategoryHub.model';
import { PictureTile } from './PictureTile';
import { colors, spacing } from '../components/theme';

export interface CategoryTileProps {
  /** Never displayed; the tile's accessibility label. */
  name: string;
  /** null when there is no picture link. */
  imageURI: string | null;
  onPress: () => void;
  testID?: string;
}

/** One picture button, sized from the window on every draw. */
export function CategoryTile(props: CategoryTileProps) {
  const { width, height } = useWindowDimensions();
  // A 400 by 800 window gives a 176 by 192 picture. Two tiles take 88% of the width, and the rest
  // is left for the margins.
  return <PictureTile {...props} size={{ width: 0.44 * width, height: 0.24 * height }} style={styles.tile} />;
}

export function CategoryScreen() {
  const { backend, device, nav, settings } = useServices();
  const [, model] = useScreenModel(() => new CategoryHubModel({ db: backend.database, clock: device.clock, nav }));
  const base = settings.remotePictures;
  // Pairs start at these four offsets, so a ninth tile would not be drawn, and a list of six or
  // fewer would leave an empty row whose `row[0].handler` throws.
  const rows = [0, 2, 4, 6].map((i) => CATEGORY_TILES.slice(i, i + 2));
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="category-screen">
      {rows.map((row) => (
        <View key={row[0].handler} style={styles.row}>
          {row.map((t) => (
            <CategoryTile
              key={t.handler}
              name={t.name}
              imageURI={remotePictureUrl(base, t.picture)}
              onPress={model.handlers[t.handler]}
              testID={`open-${t.route}`}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { marginTop: spacing.xl, marginLeft: 5 },
  row: { flexDirection: 'row' },
  tile: { marginLeft: spacing.md, marginTop: spacing.xl },
});
