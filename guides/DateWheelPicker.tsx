/*
 * Shows three scrolling lists for picking a month, day and year, and reports each choice to the
 * parent. The model holds the chosen values and the entry lists; a press goes to the model, which
 * calls the parent and publishes new state for the next draw. Parent callbacks pass through a ref,
 * because the model outlives the render that made it.
 */
import React, { useLayoutEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { DateWheelPickerModel, type DateWheelPickerProps, type DateWheelPickerState, type WheelEntry } from './DateWheelPicker.model';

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

/**
 * Only a press selects; scrolling changes nothing. Values serve as keys and test ids, so they must
 * be unique within a wheel, which holds for "----" too, as its value 0 is not a listed year in
 * ordinary use. The wheel passes on just the value, and the model works out its place.
 */
function Wheel({ name, entries, selected, onSelect }: { name: string; entries: WheelEntry[]; selected: number; onSelect: (v: number) => void }) {
  return (
    <ScrollView style={styles.wheel} testID={`wheel-${name}`}>
      {entries.map((e) => (
        <Pressable key={e.value} testID={`wheel-${name}-${e.value}`} accessibilityRole="button" onPress={() => onSelect(e.value)} style={styles.entry}>
          <Text style={e.value === selected ? styles.selected : styles.label}>{e.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * With a height of 200 and entries of 36, about five and a half entries show at once.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 200 },
  wheel: { flex: 1 },
  entry: { height: 36, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#999', fontSize: 16 },
  selected: { color: '#000', fontSize: 18, fontWeight: 'bold' },
});
