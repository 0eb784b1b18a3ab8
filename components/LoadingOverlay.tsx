import React, { useState } from 'react';
import { ActivityIndicator, Dimensions, Modal, StyleSheet, View } from 'react-native';
import { colors } from './theme';

export interface LoadingOverlayProps {
  visible: boolean;
  /** true: a modal window over everything; false: a view over the screen that leaves the bottom bar free. */
  isModal: boolean;
  /** Overlay form: the uncovered strip at the bottom, also the spinner's bottom margin. */
  barHeight?: number;
  color?: string;
  hudColor?: string;
  /** Modal form: a filled box behind the spinner. */
  isHUD?: boolean;
  size?: number;
}

const noop = () => {};

/** Busy indicator with no way out for the user: only the screen that draws it hides it. */
export function LoadingOverlay({
  visible = false,
  isModal = true,
  barHeight = 64,
  color = colors.loading,
  hudColor = colors.loading,
  isHUD = false,
  size = 60,
}: LoadingOverlayProps) {
  // The screen (not window) size, taken once so a keyboard or rotation does not resize the cover.
  const [screen] = useState(() => Dimensions.get('screen'));

  if (isModal) {
    return (
      <Modal transparent animationType="none" visible={visible} onRequestClose={noop}>
        <View style={styles.dim} testID="loading-overlay">
          <View
            style={[
              styles.hud,
              { width: size, height: size, backgroundColor: isHUD ? hudColor : colors.transparent },
            ]}
          >
            <ActivityIndicator size="small" color={color} animating={visible} />
          </View>
        </View>
      </Modal>
    );
  }

  if (!visible) return <View />;
  return (
    <View
      testID="loading-overlay"
      style={[styles.cover, { width: screen.width, height: screen.height - barHeight }]}
    >
      <ActivityIndicator size="small" color={color} animating style={{ marginBottom: barHeight }} />
    </View>
  );
}

export default LoadingOverlay;

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: colors.scrimLoading,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hud: {
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 10,
    elevation: 10,
    backgroundColor: colors.coverLoading,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
