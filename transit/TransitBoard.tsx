import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState, type ComponentType, type ContextType, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { Nav } from '../kernel/nav';
import { useScreenModel } from '../kernel/screen';
import { ServicesContext } from '../kernel/services';
import { BOARD_COLUMNS, type BoardColumn } from './boardButtons';
import { lazyComponent } from '../components/lazyComponent';
import { BoardBanner, ButtonArt, HeaderStripArt } from './pictures';
import { HEADER_STRIP_OBJECT, UPDATE_PICTURE_OBJECT, remotePictureUrl } from '../kernel/remotePictures';
import {
  TransitBoardModel,
  type BoardStartupHooks,
  type TransitBoardPorts,
  type TransitBoardState,
} from './TransitBoard.model';
import { colors, fonts, spacing } from '../components/theme';

/**
 * A caller without `ports` must render this inside a `ServicesContext` provider, or building the
 * model throws.
 */
export interface TransitBoardProps {
  /** The navigation object of the `Home` route screen. */
  nav: Nav;
  /** The start-up checks; they run once, when the board opens. */
  startup?: BoardStartupHooks;
  /** Tests hand their own ports; the app takes them from the services. */
  ports?: Omit<TransitBoardPorts, 'nav' | 'startup'>;
  /** Base link of the remote pictures; defaults to the `remotePictures` setting. */
  remotePictures?: string;
}

/**
 * Height of the drawn picture in points; with the 15-point margin below it, buttons repeat every
 * 67 points.
 */
const BUTTON_HEIGHT = 52;

type DialogsProps = Parameters<typeof import('./BoardDialogs').BoardDialogs>[0];

// The dialogs open after the board's checks or a tap, never in its first draw: on the web their
// module (and the modal module they draw in) is a chunk of its own, fetched once the board is drawn.
const BoardDialogs: ComponentType<DialogsProps> & { preload?: () => Promise<unknown> } =
  Platform.OS === 'web'
    ? lazyComponent<DialogsProps>(() => import('./BoardDialogs').then((m) => m.BoardDialogs), () => null)
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- phones: in the bundle; the web's build drops this branch
      (require('./BoardDialogs') as typeof import('./BoardDialogs')).BoardDialogs;

const dialogShown = (s: TransitBoardState) =>
  s.tutorialShown || s.updatePromptShown || s.announcementShown || s.loginFirstShown || s.imagePopupShown || s.callVanShown;

/** A remote picture, or the drawn one while there is no link or the link fails. */
function RemoteOr({ uri, width, height, children }: { uri: string | null; width: number; height: number; children: ReactNode }) {
  const [failed, setFailed] = useState(false);
  // A load error sets `failed`, and the redraw then takes this branch, so the drawn picture
  // replaces the broken one without a retry.
  if (!uri || failed) return <>{children}</>;
  return <Image source={{ uri }} style={{ width, height }} resizeMode="contain" onError={() => setFailed(true)} />;
}

function Column({ column, board, width }: { column: BoardColumn; board: TransitBoardModel; width: number }) {
  return (
    <View style={styles.column} testID={`column-${column.title}`}>
      <Text style={styles.columnTitle}>{column.title}</Text>
      <View style={[styles.rule, { borderRightWidth: width - 30 }]} />
      {column.buttons.map((b) => (
        <Pressable
          key={b.id}
          onPress={() => b.press(board)}
          accessibilityRole="button"
          accessibilityLabel={b.picture}
          testID={b.id}
          style={styles.button}
        >
          <ButtonArt picture={b.picture} width={width} height={BUTTON_HEIGHT} />
        </Pressable>
      ))}
    </View>
  );
}

export function TransitBoard({ nav, startup, ports, remotePictures }: TransitBoardProps) {
  const services = useContext(ServicesContext);
  const [state, board] = useScreenModel<TransitBoardState, TransitBoardModel>(() => {
    const p = ports ?? boardPorts(services);
    return new TransitBoardModel({ ...p, nav, startup });
  });
  const { width: W } = useWindowDimensions();
  const base = remotePictures ?? services?.settings.remotePictures ?? '';
  useEffect(() => void BoardDialogs.preload?.().catch(() => {}), []); // a failure is reported when one opens
  return (
    <View style={styles.root} testID="transit-board">
      <StatusBar style="dark" />
      <View style={styles.strip}>
        <RemoteOr uri={remotePictureUrl(base, HEADER_STRIP_OBJECT)} width={W} height={23}>
          <HeaderStripArt width={W} height={23} />
        </RemoteOr>
      </View>
      <Pressable onPress={board.updateview_board} accessibilityRole="button" accessibilityLabel="board" testID="open-BOARDLIST" style={styles.banner}>
        <BoardBanner width={W} height={170} />
      </Pressable>
      <View style={styles.columns}>
        {BOARD_COLUMNS.map((c) => (
          <Column key={c.title} column={c} board={board} width={W / 2} />
        ))}
      </View>
      <View style={{ height: 52 }} />
      {dialogShown(state) ? <BoardDialogs state={state} board={board} updatePicture={remotePictureUrl(base, UPDATE_PICTURE_OBJECT)} /> : null}
    </View>
  );
}

function boardPorts(services: ContextType<typeof ServicesContext>): Omit<TransitBoardPorts, 'nav' | 'startup'> {
  // Stops with a clear message at the first render instead of failing later on a null property.
  if (!services) throw new Error('TransitBoard needs the app services or its ports');
  return {
    db: services.backend.database,
    clock: services.device.clock,
    dialler: services.device.dialler,
    callVanNumber: services.settings.callVanNumber,
  };
}

const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  strip: { marginTop: 100, marginLeft: -40, height: 23 },
  banner: { marginTop: spacing.xxl, marginBottom: 40, alignItems: 'center' },
  columns: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  columnTitle: { fontSize: 23, fontFamily: fonts.title },
  rule: { marginTop: 5, borderWidth: 1, borderColor: colors.rule, marginBottom: 15 },
  button: { marginBottom: 15 },
});
