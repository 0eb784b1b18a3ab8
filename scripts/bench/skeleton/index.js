// The peer of the web start-up benchmark: a bare Expo app with React Navigation's four tabs of
// stacks and a Home screen, nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tab = createBottomTabNavigator();

/**
 * On the web this testID becomes the data-testid that web.mjs looks for to time the first drawn
 * Home, so the two must match.
 */
function Home() {
  return h(ScrollView, { testID: 'home-screen' }, h(Text, null, 'Home'));
}

/**
 * Each call creates a separate navigator, and the suffix keeps a screen's name distinct from its
 * tab's: 'Menu' holds 'MenuScreen'.
 */
function stack(name) {
  const Stack = createNativeStackNavigator();
  return function TabStack() {
    return h(Stack.Navigator, { screenOptions: { headerShown: false } }, h(Stack.Screen, { name: `${name}Screen`, component: Home }));
  };
}
/**
 * Built once at module load, because component types created during a render would remount every
 * tab. Key order sets tab order, so 'Home' opens first.
 */
const STACKS = Object.fromEntries(['Home', 'Menu', 'Category', 'Login1'].map((t) => [t, stack(t)]));

function App() {
  return h(
    SafeAreaProvider,
    null,
    h(
      NavigationContainer,
      null,
      h(Tab.Navigator, { screenOptions: { headerShown: false } }, ...Object.entries(STACKS).map(([name, component]) => h(Tab.Screen, { key: name, name, component }))),
    ),
  );
}

registerRootComponent(App);
