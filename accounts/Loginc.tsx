/*
 * Shows the profile or the sign-in page according to the model's `signedIn`, which is compared
 * with the authentication state once a second. A sign-in or sign-out therefore swaps the page
 * without navigation, up to about a second late.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { Login1Screen } from './Login1';
import { LogincModel, type LogincState } from './Loginc.model';
import { Profile } from './Profile';
import { colors } from '../components/theme';

/** Root of the Login1 tab: the profile while someone is signed in, else the sign-in screen. */
export function LogincScreen() {
  const { backend, device, nav } = useServices();
  const [state] = useScreenModel<LogincState, LogincModel>(() => new LogincModel({ auth: backend.auth, timers: device.timers }));
  // Swapping unmounts the other page, so its local React state is lost.
  return (
    <ScrollView style={styles.root} testID="loginc">
      {state.signedIn ? <Profile nav={nav} /> : <Login1Screen nav={nav} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
