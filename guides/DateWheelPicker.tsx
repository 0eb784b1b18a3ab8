import React, { useEffect, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { DateWheelPickerModel, wheelIndex, type DateWheelPickerProps, type DateWheelPickerState, type WheelEntry } from './DateWheelPicker.model';
import { colors, fontSizes } from '../components/theme';

/** Month, day and year wheels side by side, each a third of the width. */
export function DateWheelPicker(props: DateWheelPickerProps) {
  const { device } = useServices();
  // The model is made once; its handlers call those of the latest render.
  const latest = useRef(props);
  // Having no dependency list, this runs after every committed render and before the screen is
  // painted, so a press on the new picture finds the new callbacks.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The selected date and `yearsBack` are read only while the model is being made. A parent that
  // changes them later doesn't move the wheels.
  const [state, model] = useScreenModel<DateWheelPickerState, DateWheelPickerModel>(
    () =>
      new DateWheelPickerModel(
        {
          ...props,
          // The ref is read when the change happens, not when the model is made. Passing
          // `props.onYearValueChange` itself would tie the model to the first render's callback.
          onYearValueChange: (v, i) => latest.current.onYearValueChange?.(v, i),
          onMonthValueChange: (v, i) => latest.current.onMonthValueChange?.(v, i),
          onDayValueChange: (v, i) => latest.current.onDayValueChange?.(v, i),
        },
        device.clock,
      ),
  );
  return (
    <View style={styles.row} testID="date-wheel-picker">
      <Wheel name="month" entries={state.months} selected={state.month} onSelect={model.changeMonth} />
      <Wheel name="day" entries={state.days} selected={state.day} onSelect={model.changeDay} />
      <Wheel name="year" entries={state.years} selected={state.year} onSelect={model.changeYear} />
    </View>
  );
}

/** Rows shown at once; the middle one is the chosen entry. */
const VISIBLE_ROWS = 5;
const ROW = 40;
/** The web has no momentum events: a wheel has come to rest once it has not scrolled for this long. */
const WEB_REST_MS = 120;

/**
 * A wheel: a list that snaps on one row at a time, opens on the chosen entry and chooses the
 * entry it comes to rest on. A tap on a row scrolls to it and chooses it.
 */
function Wheel({ name, entries, selected, onSelect }: { name: string; entries: WheelEntry[]; selected: number; onSelect: (v: number) => void }) {
  const ref = useRef<ScrollView>(null);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const index = Math.max(
    entries.findIndex((e) => e.value === selected),
    0,
  );
  const scrollTo = (i: number, animated: boolean) => ref.current?.scrollTo({ x: 0, y: i * ROW, animated });
  // A choice made elsewhere (a day clamped to a shorter month) moves the wheel too.
  useEffect(() => {
    scrollTo(index, true);
  }, [index]);
  useEffect(() => () => void (rest.current && clearTimeout(rest.current)), []);
  const settle = (offset: number) => {
    const i = wheelIndex(offset, ROW, entries.length);
    if (entries[i] && entries[i].value !== selected) onSelect(entries[i].value);
    else scrollTo(i, true);
  };
  const onWebScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    if (rest.current) clearTimeout(rest.current);
    rest.current = setTimeout(() => settle(y), WEB_REST_MS);
  };
  return (
    <ScrollView
      ref={ref}
      style={[styles.wheel, WEB_SNAP.wheel]}
      contentContainerStyle={styles.wheelContent}
      testID={`wheel-${name}`}
      showsVerticalScrollIndicator={false}
      snapToInterval={ROW}
      decelerationRate="fast"
      contentOffset={{ x: 0, y: index * ROW }}
      onLayout={() => scrollTo(index, false)}
      onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.y)}
      {...(Platform.OS === 'web' ? { onScroll: onWebScroll, scrollEventThrottle: 16 } : {})}
    >
      {entries.map((e, i) => (
        <Pressable
          key={e.value}
          testID={`wheel-${name}-${e.value}`}
          accessibilityRole="button"
          accessibilityState={{ selected: e.value === selected }}
          onPress={() => {
            scrollTo(i, true);
            onSelect(e.value);
          }}
          style={[styles.entry, WEB_SNAP.entry]}
        >
          <Text style={e.value === selected ? styles.selected : styles.label}>{e.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

// The web snaps with CSS scroll snapping (snapToInterval is a phone prop).
const WEB_SNAP = (Platform.OS === 'web'
  ? { wheel: { scrollSnapType: 'y mandatory' }, entry: { scrollSnapAlign: 'center' } }
  : { wheel: {}, entry: {} }) as unknown as { wheel: ViewStyle; entry: ViewStyle };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: VISIBLE_ROWS * ROW },
  wheel: { flex: 1 },
  // Room above the first row and below the last, so each can stand in the middle.
  wheelContent: { paddingVertical: ((VISIBLE_ROWS - 1) / 2) * ROW },
  entry: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.subtle, fontSize: fontSizes.sm },
  selected: { color: colors.text, fontSize: fontSizes.md, fontWeight: 'bold' },
});
