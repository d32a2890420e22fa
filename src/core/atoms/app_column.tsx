/**
 * On a tablet or desktop browser the app is drawn in a centred phone-shaped
 * column (full height, at most 480 wide) on a dark background, so every
 * screen keeps the layout it has on a phone. Phones and phone-sized windows
 * draw edge to edge.
 */
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { appColumnWidth } from './responsive';

export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const column = appColumnWidth(width);
  if (column >= width) return <>{children}</>;
  return (
    <View style={styles.backdrop} testID="app-backdrop">
      <View style={[styles.column, { width: column }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: '#101014' },
  column: { height: '100%', overflow: 'hidden', backgroundColor: '#000000' },
});
