/*
 * Draws any of the shuttle route screens from one component, with the route name as the only
 * difference between them. The name selects a timetable and a model; the model's ticks replace the
 * state, and the state is split into small props for the memoised parts, so a part whose props are
 * unchanged is skipped. Presses go back to the model through its own stable functions.
 */
import { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { ServicesContext } from '../kernel/services';
import { BusMarkers, StopDiagram, diagramFrameStyle } from './RouteDiagram';
import { DateLine, Disclaimer, NextDepartureRow, RouteHead, RouteHeader } from './RouteScreenParts';
import {
  routeScreenModel,
  type RouteScreenPorts,
  type RouteScreenState,
  type ShuttleRouteScreenModel,
} from './ShuttleRouteScreen.model';
import type { RouteName } from './timetables';
import { colors } from '../components/theme';

export interface ShuttleRouteScreenProps {
  route: RouteName;
  /** Tests and benchmarks hand their own ports; the app takes them from the services. */
  ports?: RouteScreenPorts;
}

/**
 * Returns a function instead of the ports, so the check for missing services runs when a model is
 * built, not on each render. The context is read before that because a hook must run on every
 * render; ports given by the caller win over the services.
 */
function usePorts(given?: RouteScreenPorts): () => RouteScreenPorts {
  const services = useContext(ServicesContext);
  return () => {
    if (given) return given;
    if (!services) throw new Error('ShuttleRouteScreen needs the app services or its ports');
    return { clock: services.device.clock, timers: services.device.timers, nav: services.nav };
  };
}

export function ShuttleRouteScreen({ route, ports }: ShuttleRouteScreenProps) {
  const portsFor = usePorts(ports);
  // Typed to the base model, so basic and estimate routes are handled alike from here on.
  const [state, model] = useScreenModel<RouteScreenState, ShuttleRouteScreenModel>(() =>
    routeScreenModel(route, portsFor()),
  );
  // Taken from the model, which holds one timetable for its whole life; that fixed identity is
  // what the memoised parts and the frame style cache depend on.
  const tt = model.timetable;
  // The markers come after the diagram so that they are painted over it; both are positioned
  // inside the frame, which also clips them.
  return (
    <View style={styles.root} testID={`route-screen-${route}`}>
      <RouteHeader onBack={model.back} />
      <ScrollView style={styles.scroll}>
        <DateLine day={state.currentDay} month={state.monthName} date={state.dayOfMonth} />
        <RouteHead timetable={tt} explain={state.explain} onPress={model.onPress} />
        <NextDepartureRow timetable={tt} nextbus={state.nextbus} />
        <View style={diagramFrameStyle(tt)} testID="route-diagram">
          <StopDiagram timetable={tt} estimates={state.estimates} />
          <BusMarkers yvalues={state.yvalues} color={tt.routeColour} />
        </View>
        <Disclaimer space={tt.disclaimerSpace} />
      </ScrollView>
    </View>
  );
}

/**
 * Each of these fixes one route and passes no ports, so they need the app services around them.
 * The strings are keys of TIMETABLES, and their case matters: 'Red' but 'BLUE'.
 */
export const H221Screen = () => <ShuttleRouteScreen route="H221" />;
export const TMCScreen = () => <ShuttleRouteScreen route="TMC" />;
export const HOVEYScreen = () => <ShuttleRouteScreen route="HOVEY" />;
export const RedScreen = () => <ShuttleRouteScreen route="Red" />;
export const BLUEScreen = () => <ShuttleRouteScreen route="BLUE" />;
export const GREENScreen = () => <ShuttleRouteScreen route="GREEN" />;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1, backgroundColor: colors.background },
});
