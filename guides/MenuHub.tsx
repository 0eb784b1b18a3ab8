/*
 * Draws the two banner hubs and one empty page. Each hub takes its ports from the services, hands
 * them to its model, and maps a constant banner table to picture tiles. The table row's `handler`
 * picks the press function out of `model.handlers`, so counting and leaving stay in the model and
 * the screens only lay things out. The models' state is empty, which is why the screens skip the
 * first element that `useScreenModel` returns.
 */
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { ScreenHeader } from '../components/ScreenHeader';
import { pushNotifications } from '../platform/pushNotifications';
import { remotePictureUrl } from '../kernel/remotePictures';
import { MENU_BANNERS, MenuHubModel, NIGHT_BANNERS, NightHubModel, targetName } from './MenuHub.model';
import { PictureTile } from './PictureTile';
import { registerForPushNotifications } from '../kernel/pushRegistration';
import { TEXT_LIMITS } from '../components/textLimits';
import { colors } from '../components/theme';

/** `Menu`, and `Home1` under the stack's own header. */
export function MenuScreen() {
  const { backend, device, nav, settings } = useServices();
  const [, model] = useScreenModel(
    () =>
      new MenuHubModel({
        db: backend.database,
        clock: device.clock,
        nav,
        urls: device.urls,
        videoChannel: settings.videoChannel,
        // The arrow puts the call off until the model's `onOpen` runs it, so building the model
        // alone registers nothing. `void` drops the result, as the port expects no return value.
        registerPush: () => void registerForPushNotifications({ push: pushNotifications, database: backend.database, auth: backend.auth, nameLimit: TEXT_LIMITS.displayName }),
      }),
  );
  // The hook redraws on rotation or resize, so the shares follow the window. At a height of 750
  // the first banner is 200 and the other five 150 each; with five gaps of 1 that makes 955, so
  // the page has to scroll.
  const { width, height } = useWindowDimensions();
  // `b.handler` is both the React key and the handler lookup, so it must stay unique within the
  // table.
  return (
    <ScrollView style={styles.root} testID="menu-hub">
      <StatusBar style="dark" />
      {MENU_BANNERS.map((b, i) => (
        <PictureTile
          key={b.handler}
          name={b.name}
          imageURI={remotePictureUrl(settings.remotePictures, b.picture)}
          onPress={model.handlers[b.handler]}
          size={{ width, height: b.height * height }}
          style={i > 0 ? styles.gap : undefined}
          resizeMode="cover"
          testID={`open-${targetName(b.target)}`}
        />
      ))}
    </ScrollView>
  );
}

/** `NIGHT`: the entertainment hub. */
export function NightScreen() {
  const { backend, device, nav, settings } = useServices();
  // `updateview_f` occurs in both banner tables, but each model builds its own `handlers`, so
  // festivals and food don't clash.
  const [, model] = useScreenModel(() => new NightHubModel({ db: backend.database, clock: device.clock, nav }));
  // These banners have no height of their own: three at a third of the window, plus their lines,
  // already fill it before the header is counted.
  const { width, height } = useWindowDimensions();
  // The header sits outside the inner `ScrollView`, so it stays in place while the banners scroll.
  return (
    <View style={styles.root} testID="night-hub">
      <ScreenHeader title="ENTERTAINMENT" titleSize={35} onBack={model.back} />
      <ScrollView style={styles.root} contentContainerStyle={styles.nightEnd}>
        {NIGHT_BANNERS.map((b) => (
          <PictureTile
            key={b.handler}
            name={b.name}
            imageURI={remotePictureUrl(settings.remotePictures, b.picture)}
            onPress={model.handlers[b.handler]}
            size={{ width, height: height / 3 }}
            style={styles.nightLine}
            resizeMode="cover"
            testID={`open-${b.route}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** `HOMEX`: an empty page. */
export function HomeXScreen() {
  return <ScrollView style={styles.root} testID="homex-screen" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  gap: { marginTop: 1 },
  // The white line under each banner is the page showing through.
  nightLine: { marginBottom: 1 },
  nightEnd: { paddingBottom: 80 },
});
