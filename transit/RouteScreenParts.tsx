// The pieces of a route screen around its diagram. Each is memoised on its own
// props, so a tick redraws only what the tick changed.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ScreenHeader } from '../components/ScreenHeader';
import { BusSquare } from './pictures';
import type { RouteTimetable } from './timetables';

/**
 * Shown word for word on the screen, spacing included.
 */
export const DISCLAIMER =
  "It's not an official app, and the location of bus is  based on departure time but not GPS so it's not 100% accurate but worth to reference ";

/** What the two variants draw differently in the next-departure row. */
const VARIANT = {
  basic: { prefix: 'next bus departing : ', prefixStyle: { fontSize: 20 }, valueColour: () => 'blue' },
  estimate: {
    prefix: 'next departure: ',
    prefixStyle: { fontFamily: 'title-font', fontSize: 25 },
    // A function in both variants, because this colour depends on the route while the basic one is
    // fixed; the row can then call either without checking the family.
    valueColour: (tt: RouteTimetable) => tt.routeColour,
  },
} as const;

/**
 * All three props are plain values, so `memo` skips the line until the date really changes, even
 * when the caller builds a new state object. A change of window size still redraws it through the
 * hook: at a width of 360 the left margin is 120.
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
 * Redraws when the departure text changes, not on every tick: `nextbus` is a string and compares
 * by value.
 */
export const NextDepartureRow = memo(function NextDepartureRow({ timetable, nextbus }: { timetable: RouteTimetable; nextbus: string }) {
  // The timetable's `family` is the key into the table, so a new family needs an entry there
  // before this row can draw it.
  const v = VARIANT[timetable.family];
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
  /**
   * The title uses `titleColour`, which is separate from the `routeColour` of the markers and the
   * line.
   */
  timetable: RouteTimetable;
  explain: string;
  /**
   * Must keep its identity between drawings, or the memo never holds. The model's `onPress` is an
   * arrow property created once per instance, so it can be passed without a wrapper.
   */
  onPress: () => void;
}) {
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
 * The same condition applies to `onBack`: a function newly made on each drawing would redraw the
 * header on every tick.
 */
export const RouteHeader = memo(function RouteHeader({ onBack }: { onBack: () => void }) {
  return <ScreenHeader title="BUS" titleSize={40} height={80} onBack={onBack} />;
});

/**
 * `space` is the height of the blank block left under the text, chosen by the caller.
 */
export const Disclaimer = memo(function Disclaimer({ space }: { space: number }) {
  return (
    <>
      <Text style={styles.disclaimer}>{DISCLAIMER}</Text>
      <View style={{ height: space }} />
    </>
  );
});

/**
 * `titleFont` also sets the size to 30, so the title and every piece of the date line change
 * together when it is edited.
 */
const styles = StyleSheet.create({
  dateLine: { flexDirection: 'row', marginTop: 8 },
  titleFont: { fontFamily: 'title-font', fontSize: 30 },
  centred: { alignSelf: 'center', textAlign: 'center' },
  explain: { fontFamily: 'content-font', fontSize: 20, color: 'grey', textAlign: 'center' },
  small: { fontFamily: 'content-font', fontSize: 10, marginTop: 2 },
  nextRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, paddingLeft: 30 },
  nextPrefix: { marginLeft: 10 },
  nextValue: { fontSize: 20 },
  disclaimer: { fontSize: 20, marginLeft: 30, marginRight: 16, marginTop: 16 },
});
