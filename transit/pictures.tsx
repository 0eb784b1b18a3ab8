// The transit pictures, drawn from plain views so they stay sharp at any size
// and cost no asset files: the bus glyph, the board's button pictures, banner and
// header strip (the dialogs' pages are in dialogPictures.tsx, loaded with the dialogs).
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BusGlyph } from './busGlyph';
import type { ButtonPicture } from './boardButtons';
import { colors, fonts, fontSizes, spacing } from '../components/theme';

export { BusGlyph } from './busGlyph';

/** A bus glyph on a square of the route colour: the markers and the next-departure row. */
export const BusSquare = memo(function BusSquare({ color }: { color: string }) {
  // The square is fixed at 40 points, the same as MARKER_SIZE in diagramLayout.ts, which counts on
  // it for the diagram's height; change both together. The 34-point glyph leaves 3 points of
  // colour on each side.
  return (
    <View style={[styles.square, { backgroundColor: color }]}>
      <BusGlyph size={34} />
    </View>
  );
});

/**
 * The Record type demands an entry for each ButtonPicture, so a new picture name does not compile
 * until it is given one here. TMC, H221 and HOVEY share the red of RED, which leaves the label to
 * tell them apart.
 */
const PICTURES: Record<ButtonPicture, { label: string; sub?: string; color: string; glyph: 'bus' | 'taxi' | 'phone' | 'list' }> = {
  TAXI: { label: 'TAXI', sub: 'request by SMS', color: colors.route.taxi, glyph: 'taxi' },
  RED: { label: 'RED', sub: 'shuttle', color: colors.route.red, glyph: 'bus' },
  BLUE: { label: 'BLUE', sub: 'shuttle', color: colors.route.blue, glyph: 'bus' },
  GREEN: { label: 'GREEN', sub: 'shuttle', color: colors.route.green, glyph: 'bus' },
  call_van: { label: 'CALL VAN', sub: 'phone', color: colors.route.callVan, glyph: 'phone' },
  OTHERS: { label: 'OTHERS', sub: 'schedules', color: colors.route.others, glyph: 'list' },
  TMC: { label: 'TMC', sub: 'shuttle', color: colors.route.red, glyph: 'bus' },
  H221: { label: 'H221', sub: 'shuttle', color: colors.route.red, glyph: 'bus' },
  HOVEY: { label: 'HOVEY', sub: 'shuttle', color: colors.route.red, glyph: 'bus' },
};

/**
 * Each kind takes up a box 30 points wide, so the texts beside it start at the same distance from
 * the button's left edge.
 */
function Glyph({ kind }: { kind: 'bus' | 'taxi' | 'phone' | 'list' }) {
  if (kind === 'bus') return <BusGlyph size={30} />;
  // The sign (5) and the smaller bus (24) add up to 29 of the box's 30 points, so a larger bus
  // would overflow it. The glyph's own empty top, 4 units of 0.6, leaves a gap of 2.4 points
  // between sign and roof.
  if (kind === 'taxi')
    return (
      <View style={styles.glyphBox}>
        <View style={styles.taxiSign} />
        <BusGlyph size={24} />
      </View>
    );
  // The screen sits 3 points below the phone's top edge, and 26 - 3 - 16 leaves 7 points of white
  // under it.
  if (kind === 'phone')
    return (
      <View style={styles.glyphBox}>
        <View style={styles.phone}>
          <View style={styles.phoneScreen} />
        </View>
      </View>
    );
  // What remains is 'list'; a kind added to the union without its own branch would also end up
  // here. Three lines of 4 points with margins of 2 take 24 of the 30, and centring replaces the
  // box's bottom alignment to leave 3 above and below.
  return (
    <View style={[styles.glyphBox, { justifyContent: 'center' }]}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.listLine} />
      ))}
    </View>
  );
}

/** One board button's picture, drawn to fill `width` by `height`. */
export function ButtonArt({ picture, width, height }: { picture: ButtonPicture; width: number; height: number }) {
  const p = PICTURES[picture];
  // The outer view keeps the full size and the coloured button is inset by 8 points at each side
  // and 3 above and below. On a 400-point window the board passes 200 by 52, which paints 184 by
  // 46. The board's Pressable wraps the outer view, so the margin takes taps too.
  return (
    <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[styles.button, { backgroundColor: p.color, width: width - 16, height: height - 6 }]}>
        <Glyph kind={p.glyph} />
        <View style={styles.buttonTexts}>
          <Text style={styles.buttonLabel} numberOfLines={1}>
            {p.label}
          </Text>
          {p.sub ? (
            <Text style={styles.buttonSub} numberOfLines={1}>
              {p.sub}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The banner to the community board. */
export function BoardBanner({ width, height }: { width: number; height: number }) {
  // The outer view needs its size in numbers because the inner one is set in percent of it: at
  // width 400 the panel is 368, with 16 left on each side.
  return (
    <View style={[styles.banner, { width, height }]}>
      <View style={styles.bannerInner}>
        <Text style={styles.bannerKicker}>COMMUNITY</Text>
        <Text style={styles.bannerTitle}>BOARD</Text>
        <Text style={styles.bannerSub}>news, questions and tips from around post</Text>
      </View>
    </View>
  );
}

/** Stands in for the remote header strip when no link is set. */
export function HeaderStripArt({ width, height }: { width: number; height: number }) {
  // Equal flex shares the width among the colours, 80 points each at width 400. The colour doubles
  // as the React key, so these theme colours have to differ from one another. The board also falls
  // back to this strip when the remote picture fails to load.
  return (
    <View style={{ width, height, flexDirection: 'row' }}>
      {[colors.route.red, colors.route.blue, colors.route.green, colors.route.taxi, colors.accent].map((c) => (
        <View key={c} style={{ flex: 1, backgroundColor: c }} />
      ))}
    </View>
  );
}

/**
 * The fixed sizes in square and glyphBox go with the glyph sizes passed above, so adjust them
 * together. Android takes the button's shadow from elevation, while iOS uses the opacity, radius
 * and offset.
 */
const styles = StyleSheet.create({
  square: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  button: {
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  buttonTexts: { marginLeft: spacing.sm, flexShrink: 1 },
  buttonLabel: { color: colors.onAccent, fontFamily: fonts.title, fontSize: fontSizes.xl, letterSpacing: 1 },
  buttonSub: { color: colors.picture.subLabel, fontSize: 10, marginTop: -2 },
  glyphBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'flex-end' },
  taxiSign: { width: 12, height: 5, borderRadius: 1, backgroundColor: colors.picture.taxiSign },
  phone: { width: 16, height: 26, borderRadius: 3, backgroundColor: colors.onAccent, alignItems: 'center', paddingTop: 3 },
  phoneScreen: { width: 12, height: 16, borderRadius: 1, backgroundColor: colors.picture.phoneScreen },
  listLine: { width: 22, height: 4, borderRadius: 2, backgroundColor: colors.onAccent, marginVertical: 2 },
  banner: { alignItems: 'center', justifyContent: 'center' },
  bannerInner: {
    width: '92%',
    height: '100%',
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerKicker: { color: colors.onAccent, fontFamily: fonts.title, fontSize: fontSizes.xl, letterSpacing: 4 },
  bannerTitle: { color: colors.onAccent, fontFamily: fonts.title, fontSize: 64, lineHeight: 68 },
  bannerSub: { color: colors.picture.bannerSub, fontSize: 13 },
});
