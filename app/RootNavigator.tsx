import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { InteractionManager, Platform } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { DialogHostView } from '../components/DialogHostView';
import { colors } from '../components/theme';
import { AppColumn } from './AppColumn';
import { createDevicePorts } from '../platform/device';
import { connectBackend } from './backendClient';
import { FONT_FILES } from './HomeScreen';
import { installLongTimerWrapper } from './LongTimerWrapper';
import { navigationRef, navigationService, stackRouteOfTab } from './navigationService';
import { ROUTES_WITH_STACK_HEADER, STACKS, TABS, type TabName } from './routes';
import { fetchAheadAfter, preloadScreens, screenFor, warmingNav } from './screenRegistry';
import { startWebHistory, webInitialState } from './webHistory';
import { TabIcon } from './TabIcon';
import { ServicesContext, type Services } from '../kernel/services';
import { settings } from '../kernel/settings';

installLongTimerWrapper(Platform.OS, globalThis as never, (fn) => void InteractionManager.runAfterInteractions(fn));
// A phone's bundle holds every screen: resolve them all now, so none is drawn blank first.
// The web fetches each screen's chunk when its route is first drawn.
if (Platform.OS !== 'web') preloadScreens().catch((err: unknown) => console.log('screens not loaded', err));

const Tab = createBottomTabNavigator();

function makeStack(tab: TabName) {
  const Stack = createNativeStackNavigator();
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {STACKS[tab].map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={screenFor(route)}
            options={ROUTES_WITH_STACK_HEADER.has(route) ? { headerShown: true } : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

/**
 * Stacks are created once, outside rendering. A component made anew on each render would be a new
 * type to React, which would remount the stack and lose its history.
 */
const STACK_COMPONENTS = {} as Record<TabName, ComponentType>;
for (const t of TABS) STACK_COMPONENTS[t] = makeStack(t);

export function AppTabs() {
  return (
    <Tab.Navigator
      screenOptions={({ route }) => {
        const tab = TABS.find((t) => stackRouteOfTab(t) === route.name) ?? 'Home';
        return {
          headerShown: false,
          tabBarShowLabel: false,
          tabBarActiveTintColor: colors.accent,
          tabBarInactiveTintColor: colors.tabInactive,
          tabBarButtonTestID: `tab-${tab}`,
          tabBarIcon: ({ focused, color }) => <TabIcon tab={tab} focused={focused} color={color} />,
        };
      }}
    >
      {TABS.map((t) => (
        <Tab.Screen key={t} name={stackRouteOfTab(t)} component={STACK_COMPONENTS[t]} />
      ))}
    </Tab.Navigator>
  );
}

/**
 * The safe area the first draw uses. Without one the provider draws nothing until its effect has
 * measured the page, a frame later, so the first screen waited a frame. A phone knows its insets at
 * start; a page has none (it does not ask for the notch area), and its frame is the document's, as
 * the provider measures it. A measurement that differs still redraws.
 */
function initialMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const page = document.documentElement;
  return { frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

export function RootNavigator() {
  const [services] = useState<Services>(() => {
    const made: Services = {
      backend: connectBackend(),
      device: createDevicePorts(),
      nav: warmingNav(navigationService, () => made),
      settings,
    };
    return made;
  });
  const [webState] = useState(() => (Platform.OS === 'web' ? webInitialState() : undefined));
  const [metrics] = useState(initialMetrics);
  useEffect(() => (Platform.OS === 'web' ? startWebHistory() : undefined), []);
  // On the web an address can open the app on any screen, so Home may never be drawn to load them:
  // they are asked for once the first screen is there, so they never hold it back. So are the
  // modules of the screens fetched ahead, once that screen is drawn.
  const onReady = () => {
    if (Platform.OS !== 'web') return;
    void services.device.fonts.load(FONT_FILES);
    fetchAheadAfter((navigationRef.getCurrentRoute() as { name?: string } | undefined)?.name ?? 'Home', services.device.frames, (fn) => void InteractionManager.runAfterInteractions(fn));
  };
  return (
    <AppColumn>
      <SafeAreaProvider initialMetrics={metrics}>
        <ServicesContext.Provider value={services}>
          {/* Addresses and browser history on the web only; phones keep their own back handling. */}
          <NavigationContainer ref={navigationRef} initialState={webState} onReady={onReady}>
            <AppTabs />
          </NavigationContainer>
          <DialogHostView />
        </ServicesContext.Provider>
      </SafeAreaProvider>
    </AppColumn>
  );
}
