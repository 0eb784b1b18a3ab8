import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View, type ScaledSize } from 'react-native';
import { colors } from '../components/theme';

/** The widest the app is drawn in a browser: a phone's width, so a desktop window shows a phone-sized column. */
export const COLUMN_WIDTH = 390;

// Screens size themselves from the window, so inside the column the window is the column: the
// width every reader of Dimensions sees (the app's views and the libraries') is capped here.
// This listener is registered first, so it caps each new size before any other listener sees it.
function capWidth(sizes: { window: ScaledSize; screen: ScaledSize }) {
  for (const size of [sizes.window, sizes.screen]) size.width = Math.min(size.width, COLUMN_WIDTH);
}
capWidth({ window: Dimensions.get('window'), screen: Dimensions.get('screen') });
Dimensions.addEventListener('change', capWidth);

// Modals are drawn outside the app's element (at the end of the page): keep them over the column.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = `body { background-color: ${colors.page}; } [aria-modal="true"] { max-width: ${COLUMN_WIDTH}px; margin: 0 auto; }`;
  document.head.appendChild(style);
}

export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.column} testID="app-column">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, marginHorizontal: 'auto', overflow: 'hidden', backgroundColor: colors.background },
});
