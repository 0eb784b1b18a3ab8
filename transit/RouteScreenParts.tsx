// The pieces of a route screen around its diagram. Each is memoised on its own
// props, so a tick redraws only what the tick changed.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ScreenHeader } from '../components/ScreenHeader';
import { BusSquare } from './pictures';
import type { RouteTimetable } from './timetables';
import { colors, fonts, fontSizes, sizes, spacing } from '../components/theme';

export const DISCLAIMER =
  "It's not an official app, and the location of bus is  based on departure time but not GPS so it's not 100% accurate but worth to reference ";

/** What the two variants draw differently in the next-departure row. */
const VARIANT = {
  basic: { prefix: 'next bus departing : ', prefixStyle: { fontSize: fontSizes.lg }, valueColour: () => colors.route.lineBlue },
  estimate: {
    prefix: 'next departure: ',
    prefixStyle: { fontFamily: fonts.title, fontSize: fontSizes.xxl },
    // Both variants give a function here, so the row can call it without asking which family it
    // has; the basic one ignores the timetable and returns a fixed blue.
    valueColour: (tt: RouteTimetable) => tt.routeColour,
  },
} as const;

/**
 * The three props are plain strings and a number, so the memo compares them by value and the line
 * redraws when the date changes, not on each tick. A new window size still redraws it through the
 * hook: at a width of 390 the left margin is 130.
 */
export const DateLine = memo(function DateLine({ day, month, date }: { day: string; month: string; date: number }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.dateLine, { marginLeft: width / 3 }]} testID="date-line">
      <Text style={styles.titleFont}>{day}</Text>
      <Text style={styles.titleFont}>,</Text>
      <Text style={styles.titleFont}>{month}</Text>
      <Text style={styles.titleFont}> </Text>
      <Text style={styles.titleFont}>{date}</Text>
    </View>
  );
});

/**
 * Redraws when the departure text changes. The timetable must be the same object each time, which
 * holds as long as it is read from the model.
 */
export const NextDepartureRow = memo(function NextDepartureRow({ timetable, nextbus }: { timetable: RouteTimetable; nextbus: string }) {
  // The family picks the look, so a new timetable family needs its own entry in VARIANT.
  const v = VARIANT[timetable.family];
  // The colour comes last in the style list because it depends on the route, while the size is
  // shared. Until a tick has written a departure, the value is the model's loading text.
  return (
    <View style={styles.nextRow} testID="next-departure">
      <BusSquare color={timetable.routeColour} />
      <Text style={[styles.nextPrefix, v.prefixStyle]}>{v.prefix}</Text>
      <Text style={[styles.nextValue, { color: v.valueColour(timetable) }]} testID="next-departure-value">
        {nextbus + ' '}
      </Text>
    </View>
  );
});

/** Title, schedule switch and note: they change only with the schedule. */
export const RouteHead = memo(function RouteHead({
  timetable,
  explain,
  onPress,
}: {
  timetable: RouteTimetable;
  explain: string;
  /**
   * Must be the same function on each render or the memo has no effect. The model's onPress is a
   * field created once per model, so it can be passed directly; an inline arrow in the caller
   * would redraw the head on every tick.
   */
  onPress: () => void;
}) {
  // Only the schedule name reacts to a press; the hint and the note below it are plain text. The
  // title takes titleColour, which the timetable keeps apart from the routeColour used for the
  // squares and the line.
  return (
    <>
      <Text style={[styles.titleFont, styles.centred, { color: timetable.titleColour }]} testID="route-title">
        {timetable.title}
      </Text>
      <Pressable onPress={onPress} accessibilityRole="button" testID="schedule-label" style={styles.centred}>
        <Text style={styles.explain}>{explain}</Text>
      </Pressable>
      <Text style={[styles.small, styles.centred]}>click to change schedule</Text>
      <Text style={[styles.small, styles.centred]}>{timetable.note}</Text>
    </>
  );
});

/**
 * Relies on a stable onBack in the same way as RouteHead relies on onPress; the model's back is
 * such a field.
 */
export const RouteHeader = memo(function RouteHeader({ onBack }: { onBack: () => void }) {
  return <ScreenHeader title="BUS" titleSize={fontSizes.header} height={sizes.headerTall} onBack={onBack} />;
});

/**
 * The empty view below the text is space px high and lengthens the scrolled content, so each
 * timetable can set how far the page scrolls past the note.
 */
export const Disclaimer = memo(function Disclaimer({ space }: { space: number }) {
  return (
    <>
      <Text style={styles.disclaimer}>{DISCLAIMER}</Text>
      <View style={{ height: space }} />
    </>
  );
});

const styles = StyleSheet.create({
  dateLine: { flexDirection: 'row', marginTop: spacing.sm },
  titleFont: { fontFamily: fonts.title, fontSize: fontSizes.title },
  centred: { alignSelf: 'center', textAlign: 'center' },
  explain: { fontFamily: fonts.content, fontSize: fontSizes.lg, color: colors.muted, textAlign: 'center' },
  small: { fontFamily: fonts.content, fontSize: 10, marginTop: 2 },
  nextRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, paddingLeft: spacing.xxl },
  nextPrefix: { marginLeft: spacing.md },
  nextValue: { fontSize: fontSizes.lg },
  disclaimer: { fontSize: fontSizes.lg, marginLeft: spacing.xxl, marginRight: 16, marginTop: 16 },
});
