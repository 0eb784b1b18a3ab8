// The transit board's own dialogs. They are modals, so one that opens while
// another screen is on top of the board shows over that screen.
import type { ReactNode } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { TutorialPageArt, UpdatePromptArt } from './dialogPictures';
import { CALL_VAN_DIALOG, LOGIN_FIRST_DIALOG, type TransitBoardModel, type TransitBoardState } from './TransitBoard.model';
import { colors, fontSizes, spacing } from '../components/theme';

/**
 * Given to `onRequestClose`, which Android calls for the back button. Doing nothing keeps the
 * tutorial, the update prompt and the picture popup open until the board's state changes.
 */
const stay = () => {};

/** A dialog that closes when the user touches outside it. */
function TextDialog({
  visible,
  title,
  onDismiss,
  children,
  testID,
}: {
  visible: boolean;
  /**
   * Only undefined drops the heading; an empty string would still draw the text element with its
   * bottom margin.
   */
  title?: string;
  /**
   * Called for a press outside the box and for a back request. It only asks: the dialog stays
   * until the caller passes `visible` as false.
   */
  onDismiss: () => void;
  children: ReactNode;
  /**
   * Names the box; the backdrop gets the same name with `-outside` added, as in
   * `announcement-outside`.
   */
  testID: string;
}) {
  // Unmounts the modal rather than hiding it, so it fades in on opening but disappears at once on
  // closing.
  if (!visible) return null;
  // The box is a Pressable without a handler on purpose: nested in the backdrop, it takes touches
  // on itself, which would otherwise count as touches outside and dismiss the dialog.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} testID={`${testID}-outside`}>
        <Pressable style={styles.box} testID={testID}>
          {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Holds no tick of its own: `checked` comes from the caller, and a press only reports. The whole
 * row is pressable, so touching the label works like touching the square. The test name is fixed,
 * so a second box on screen would share it.
 */
function CheckBox({ checked, label, onPress }: { checked: boolean; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.checkRow}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      testID="announcement-checkbox"
    >
      <View style={[styles.check, checked && styles.checkOn]}>{checked ? <Text style={styles.tick}>✓</Text> : null}</View>
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws whichever dialogs the state's flags ask for and sends each press to the board, keeping no
 * open or closed state here. The flags are tested independently, so nothing in this component
 * stops two dialogs from being up together.
 */
export function BoardDialogs({
  state,
  board,
  updatePicture,
}: {
  state: TransitBoardState;
  /**
   * Its handlers are passed on as bare references, so they must work without being called on the
   * board object.
   */
  board: TransitBoardModel;
  /** The remote update picture; null draws a plain one. */
  updatePicture: string | null;
}) {
  // Follows rotation and resizing. With a 400 by 800 window, each tutorial half is 200 wide and
  // the popup picture is 200 by 400, starting 200 from the top. Full-page pictures are 797 high,
  // leaving 3 for the page's bottom border.
  const { width: W, height: H } = useWindowDimensions();
  // The tutorial's two halves come after the art so that they lie over it and receive the touches,
  // left for back and right for forward. The update prompt is one press target across the page. In
  // the popup only the picture closes it, since its backdrop is a plain View.
  return (
    <>
      {state.tutorialShown ? (
        <Modal visible animationType="slide" onRequestClose={stay}>
          <View style={[styles.page, { width: W, height: H }]} testID="tutorial">
            <TutorialPageArt page={state.tutorialPage} width={W} height={H - 3} />
            <Pressable style={[styles.half, { left: 0, width: W / 2, height: H }]} onPress={board.tutorialBack} testID="tutorial-back" />
            <Pressable
              style={[styles.half, { left: W / 2, width: W / 2, height: H }]}
              onPress={board.tutorialForward}
              testID="tutorial-forward"
            />
          </View>
        </Modal>
      ) : null}

      {state.updatePromptShown ? (
        <Modal visible animationType="slide" onRequestClose={stay}>
          <Pressable style={[styles.page, { width: W, height: H }]} onPress={board.tapUpdatePrompt} testID="update-prompt">
            {updatePicture ? (
              <Image source={{ uri: updatePicture }} style={{ width: W, height: H - 3 }} resizeMode="cover" />
            ) : (
              <UpdatePromptArt width={W} height={H - 3} />
            )}
          </Pressable>
        </Modal>
      ) : null}

      {state.imagePopupShown ? (
        <Modal visible transparent animationType="slide" onRequestClose={stay}>
          <View style={styles.popupBackdrop} testID="image-popup">
            <Pressable onPress={board.closeImagePopup} style={{ marginTop: H / 4, alignSelf: 'center' }} testID="image-popup-picture">
              {state.popupPicture ? (
                <Image source={{ uri: state.popupPicture }} style={{ width: W / 2, height: H / 2 }} resizeMode="cover" />
              ) : (
                <View style={{ width: W / 2, height: H / 2, backgroundColor: colors.background }} />
              )}
            </Pressable>
          </View>
        </Modal>
      ) : null}

      <TextDialog visible={state.announcementShown} onDismiss={board.closeAnnouncement} testID="announcement">
        <Text style={styles.text}>{state.announcementText}</Text>
        <CheckBox checked={state.checkBoxTicked} label="NOT SHOW IT AGAIN." onPress={board.toggleCheckBox} />
        <Pressable onPress={board.pressYes} style={styles.yes} accessibilityRole="button" testID="announcement-yes">
          <Text style={styles.yesText}>YES</Text>
        </Pressable>
      </TextDialog>

      <TextDialog visible={state.loginFirstShown} title={LOGIN_FIRST_DIALOG.title} onDismiss={board.closeLoginFirst} testID="login-first">
        <Text style={styles.text}>{LOGIN_FIRST_DIALOG.text}</Text>
      </TextDialog>

      <TextDialog visible={state.callVanShown} title={CALL_VAN_DIALOG.title} onDismiss={board.closeCallVan} testID="call-van-dialog">
        <Text style={styles.text}>{CALL_VAN_DIALOG.text}</Text>
      </TextDialog>
    </>
  );
}

/**
 * The dialog box takes 86% of the width up to 380: a 400-wide window gives 344, and the cap
 * applies from about 442. `half` fixes only the top edge; its left edge and size are set inline
 * from the window. The border width in `page` must match the 3 subtracted from the picture
 * heights.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrimLight, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.background, borderRadius: 8, padding: spacing.xl, width: '86%', maxWidth: 380 },
  title: { fontSize: fontSizes.lg, fontWeight: '600', marginBottom: spacing.md },
  text: { fontSize: fontSizes.lg, color: colors.textDark },
  checkRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', marginTop: 16 },
  check: { width: 22, height: 22, borderWidth: 2, borderColor: colors.accent, borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
  checkOn: { backgroundColor: colors.accent },
  tick: { color: colors.onAccent, fontSize: fontSizes.xs, fontWeight: '700', lineHeight: 18 },
  checkLabel: { marginLeft: spacing.sm, fontSize: fontSizes.xs },
  yes: { marginLeft: 150, marginTop: spacing.xxl, alignSelf: 'flex-start', padding: 4 },
  yesText: { fontSize: fontSizes.lg, color: colors.accent },
  page: { backgroundColor: colors.background, borderBottomWidth: 3, borderColor: colors.rule },
  half: { position: 'absolute', top: 0 },
  popupBackdrop: { flex: 1, backgroundColor: colors.scrim },
});
