/*
 * Draws one tappable tile per entry of `AREAS` and hands the tapped number to the model, which
 * writes it to the signed-in user's database entry. The picture address is built from the
 * settings, and a labelled box stands in when there is none. A tap changes nothing on screen: the
 * model keeps an empty state and reports failures only to its log.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { remotePictureUrl } from '../kernel/remotePictures';
import { AREAS, AreaChooserModel } from './AreaChooser.model';
import { colors, fonts, fontSizes } from '../components/theme';

/** Object of area n's picture under the `remotePictures` base. */
export const areaPictureObject = (n: number) => `area/area${n}.png`;

/** The area chooser; no control of the app shows it yet. */
export function AreaChooser() {
  const { backend, settings } = useServices();
  const [, model] = useScreenModel(() => new AreaChooserModel({ database: backend.database, auth: backend.auth }));
  return (
    <View style={styles.column} testID="area-chooser">
      {AREAS.map((n) => {
        // For n = 2 the object is `area/area2.png`. A falsy result selects the labelled box, so
        // the tile still works without a picture.
        const url = remotePictureUrl(settings.remotePictures, areaPictureObject(n));
        return (
          <Pressable key={n} testID={`area-${n}`} accessibilityRole="button" onPress={() => void model.choose(n)}>
            {url ? (
              <Image source={{ uri: url }} style={styles.picture} />
            ) : (
              <View style={[styles.picture, styles.drawn]}>
                <Text style={styles.label}>AREA {n}</Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  picture: { width: 120, height: 39, marginVertical: 4 },
  drawn: { backgroundColor: colors.accent, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.onAccent, fontFamily: fonts.title, fontSize: fontSizes.md },
});
