// The stop diagram with the bus markers over it. The diagram only changes with
// the estimates, so it is memoised; a tick redraws the markers alone.
import { memo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { diagramLayout, HEADROOM, MARKER_SIZE, ROW_HEIGHT, type DiagramRow } from './diagramLayout';
import { BusSquare } from './pictures';
import type { RouteTimetable } from './timetables';
import { colors, fontSizes } from '../components/theme';

/**
 * Width of the strip on the left that holds the line, the pills and the markers. All three are
 * centred on its middle: the line is 2 wide and starts at 100 / 2 - 1 = 49, so it covers 49 to 51,
 * and a marker starts half its own size left of 50.
 */
const COLUMN = 100;
const PILL_WIDTH = 16;
const MARKER = MARKER_SIZE;

interface DiagramProps {
  timetable: RouteTimetable;
  estimates: readonly string[];
}

/**
 * Places itself at row.top inside the diagram. Only an undefined estimate drops the second text;
 * an empty string would still draw the word "Estimated".
 */
function StopRow({ row, color, estimate, basic }: { row: DiagramRow; color: string; estimate?: string; basic: boolean }) {
  // The first stop's pill is 8 taller. The column centres the pill together with its margin, so
  // the -5 lifts it by 2.5 and most of the extra height goes upward.
  const pill = row.first ? { height: 28, marginTop: -5 } : { height: 20, marginTop: 0 };
  return (
    <View style={[styles.row, { top: row.top }]} testID="stop-row">
      <View style={styles.column}>
        <View style={[styles.pill, pill, { borderColor: color }]} />
      </View>
      <View style={basic ? styles.basicLabelBox : styles.labelBox}>
        <Text style={basic ? styles.basicLabel : styles.label}>{row.label}</Text>
        {estimate !== undefined ? <Text style={styles.estimate}>{'Estimated ' + estimate + ' '}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The memo compares by identity, so both props must stay the same objects while nothing changes.
 * The model keeps its old estimates array when the texts are equal; a fresh but equal array on
 * each tick would redraw every stop.
 */
export const StopDiagram = memo(function StopDiagram({ timetable, estimates }: DiagramProps) {
  const layout = diagramLayout(timetable);
  const color = timetable.routeColour;
  const basic = timetable.family === 'basic';
  // A row's estimate is an index into estimates: 2 shows estimates[2], and a negative value means
  // the stop has none. The rows follow from the timetable alone, so their index serves as key.
  return (
    <View style={[StyleSheet.absoluteFill, { top: HEADROOM }]} testID="stop-diagram">
      <View style={[styles.line, { top: layout.lineTop, height: timetable.lineLength, backgroundColor: color }]} />
      {layout.rows.map((row, i) => (
        <StopRow
          key={i}
          row={row}
          color={color}
          basic={basic}
          estimate={row.estimate >= 0 ? estimates[row.estimate] : undefined}
        />
      ))}
    </View>
  );
});

/**
 * Markers are positioned from the top of the frame, but the diagram begins HEADROOM lower, so the
 * same amount is added here: y = 0 puts a marker's top level with the top of the diagram. A y
 * below -(HEADROOM + MARKER_SIZE) lifts it wholly out of the frame.
 */
export function BusMarkers({ yvalues, color }: { yvalues: readonly number[]; color: string }) {
  return (
    <>
      {yvalues.map((y, i) => (
        <View
          key={i}
          testID={`bus-marker-${i + 1}`}
          style={[styles.marker, { transform: [{ translateY: HEADROOM + y }] }]}
          pointerEvents="none"
        >
          <BusSquare color={color} />
        </View>
      ))}
    </>
  );
}

/**
 * One style per timetable object, so the layout is not worked out again on each tick. The weak
 * keys let an entry go with its timetable. A timetable changed in place after its first use would
 * keep its old height.
 */
const frames = new WeakMap<RouteTimetable, ViewStyle>();

/** The box that holds a route's diagram and markers; markers parked above the diagram are clipped. */
export function diagramFrameStyle(timetable: RouteTimetable): ViewStyle {
  let style = frames.get(timetable);
  if (!style) {
    // The diagram is shifted down by HEADROOM, so the frame needs that much on top of the layout's
    // height or its last rows would be cut off.
    style = { position: 'relative', overflow: 'hidden', height: HEADROOM + diagramLayout(timetable).height };
    frames.set(timetable, style);
  }
  return style;
}

const styles = StyleSheet.create({
  line: { position: 'absolute', left: COLUMN / 2 - 1, width: 2 },
  row: { position: 'absolute', left: 0, right: 0, minHeight: ROW_HEIGHT, flexDirection: 'row' },
  column: { width: COLUMN, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pill: { width: PILL_WIDTH, borderWidth: 2, borderRadius: 8, backgroundColor: colors.background },
  basicLabelBox: { marginTop: -10, flexShrink: 1 },
  basicLabel: { fontSize: fontSizes.title, color: colors.textDark },
  labelBox: { flexShrink: 1, marginTop: 2 },
  label: { fontSize: fontSizes.xl, color: colors.textDark, lineHeight: 26 },
  estimate: { fontSize: fontSizes.xs, color: colors.muted },
  marker: { position: 'absolute', left: COLUMN / 2 - MARKER / 2, top: 0, width: MARKER, height: MARKER },
});
