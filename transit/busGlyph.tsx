// The bus glyph from plain views (the web draws the same shapes as one picture: busGlyph.web.tsx).
import { memo } from 'react';
import { View } from 'react-native';

import { colors } from '../components/theme';

/** A front-on bus, white by default, `size` points square. */
export const BusGlyph = memo(function BusGlyph({ size, color = colors.onAccent }: { size: number; color?: string }) {
  // Every length below is a multiple of u, one fortieth of the side, so the bus keeps its
  // proportions at any size. With size 30, u is 0.75 and the 28-unit body comes out 21 points
  // wide.
  const u = size / 40;
  // Body (28) and wheels (4) stack to 32 units and are centred, which leaves 4 above and below.
  // That puts the wheels at y 32, where the web picture has them, so a shape moved here must move
  // there too.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: 28 * u, height: 28 * u, borderRadius: 5 * u, backgroundColor: color, alignItems: 'center' }}>
        <View style={{ marginTop: 4 * u, width: 22 * u, height: 11 * u, borderRadius: 2 * u, backgroundColor: colors.picture.busWindow }} />
        <View style={{ flexDirection: 'row', width: 22 * u, justifyContent: 'space-between', marginTop: 5 * u }}>
          <View style={{ width: 5 * u, height: 3 * u, borderRadius: 1.5 * u, backgroundColor: colors.picture.busWindow }} />
          <View style={{ width: 5 * u, height: 3 * u, borderRadius: 1.5 * u, backgroundColor: colors.picture.busWindow }} />
        </View>
      </View>
      <View style={{ flexDirection: 'row', width: 22 * u, justifyContent: 'space-between' }}>
        <View style={{ width: 5 * u, height: 4 * u, borderBottomLeftRadius: 2 * u, borderBottomRightRadius: 2 * u, backgroundColor: color }} />
        <View style={{ width: 5 * u, height: 4 * u, borderBottomLeftRadius: 2 * u, borderBottomRightRadius: 2 * u, backgroundColor: color }} />
      </View>
    </View>
  );
});
