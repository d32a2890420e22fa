/*
 * Draws a loading spinner centred in the space its parent gives it, with colour, size and outer
 * style left to the caller.
 */
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from './colors';

export interface CustomCircularProgressBarProps {
  color?: string;
  size?: 'small' | 'large' | number;
  style?: StyleProp<ViewStyle>;
}

/** The app's loading display: a centred indeterminate spinner in the accent colour. */
export function CustomCircularProgressBar({ color = AppColors.accent, size = 'large', style }: CustomCircularProgressBarProps) {
  return (
    <View style={[styles.centre, style]} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator color={color} size={size} />
    </View>
  );
}

/**
 * flex: 1 makes the wrapper fill its parent, which the centring relies on.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
