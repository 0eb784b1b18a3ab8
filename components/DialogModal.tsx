/*
 * Shows a single dialog from the queue as a modal with a title, an optional message and a row of
 * buttons. It keeps no open or closed state: `visible` is constant, and each way out goes through
 * `dialogQueue`, so the dialog leaves the screen when its host stops drawing it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogQueue, type QueuedDialog } from '../platform/dialogQueue';
import { colors, fontSizes, spacing } from './theme';

/** One queued dialog, over whatever screen is on top. */
export function DialogModal({ d }: { d: QueuedDialog }) {
  // Shared by the backdrop press and the system's close request, such as Android's back button.
  // With `cancelable` false both do nothing, and only the buttons remain.
  const close = () => d.cancelable && dialogQueue.dismiss(d.id);
  // The inner Pressable has no handler on purpose: it takes touches on the box, which would
  // otherwise reach the backdrop and close the dialog. Buttons are reported by position, so the
  // second one sends 1, and the drawn order must stay that of `d.buttons`.
  return (
    <Modal transparent animationType="none" visible onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} testID="dialog-backdrop">
        <Pressable style={styles.box} testID="dialog">
          <Text style={styles.title}>{d.title}</Text>
          {d.message ? <Text style={styles.message}>{d.message}</Text> : null}
          <View style={styles.buttons}>
            {d.buttons.map((b, i) => (
              <Pressable
                key={i}
                accessibilityRole="button"
                testID={`dialog-button-${b.text}`}
                onPress={() => dialogQueue.press(d.id, i)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrimLight, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.background, borderRadius: 12, padding: spacing.xl, width: '82%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: '600', marginBottom: spacing.sm, textAlign: 'center' },
  message: { fontSize: 14, color: colors.textSoft, marginBottom: spacing.lg, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingHorizontal: 14, paddingVertical: spacing.md },
  buttonText: { fontSize: fontSizes.xs, color: colors.link, fontWeight: '600' },
  destructive: { color: colors.danger },
});
