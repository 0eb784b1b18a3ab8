import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useScreenModel } from '../app/screen';
import { useServices } from '../app/services';
import { remotePictureUrl } from '../transit/remotePictures';
import { CATEGORY_TILES, CategoryHubModel } from './CategoryHub.model';

export interface CategoryTileProps {
  /** Never shown over a picture; the drawn stand-in uses it. */
  name: string;
  /** null when there is no picture link. */
  imageURI: string | null;
  onPress: () => void;
  testID?: string;
}

/** One picture button, sized from the window on every draw. Without a picture it draws its own. */
export function CategoryTile({ name, imageURI, onPress, testID }: CategoryTileProps) {
  const { width, height } = useWindowDimensions();
  const [failedURI, setFailedURI] = useState<string | null>(null);
  const size = { width: 0.44 * width, height: 0.24 * height };
  const showPicture = imageURI !== null && imageURI !== failedURI;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
      style={[styles.tile, size]}
    >
      {showPicture ? (
        <Image
          source={{ uri: imageURI }}
          style={styles.fill}
          resizeMode="contain"
          onError={() => setFailedURI(imageURI)}
          testID={testID && `${testID}-picture`}
        />
      ) : (
        <View style={[styles.fill, styles.standIn]}>
          <View style={styles.standInMark} />
          <Text style={styles.standInLabel} numberOfLines={1}>
            {name.toUpperCase()}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

export function CategoryScreen() {
  const { backend, device, nav, settings } = useServices();
  const [, model] = useScreenModel(() => new CategoryHubModel({ db: backend.database, clock: device.clock, nav }));
  const base = settings.remotePictures;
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
  root: { flex: 1, backgroundColor: '#fff' },
  content: { marginTop: 20, marginLeft: 5 },
  row: { flexDirection: 'row' },
  tile: { marginLeft: 10, marginTop: 20 },
  fill: { width: '100%', height: '100%' },
  standIn: {
    borderRadius: 16,
    backgroundColor: '#f2fbff',
    borderWidth: 2,
    borderColor: '#67DBFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  standInMark: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#67DBFF', marginBottom: 10 },
  standInLabel: { fontFamily: 'title-font', fontSize: 24, color: '#222', letterSpacing: 1 },
});
