/**
 * The view for "this could not be loaded": the message, a "Try again" button
 * and, where the page has no other way out, a "Home" button. It fills the
 * area it is given, so it works as a page of the feed, in place of a grid, in
 * a sheet or as a whole screen.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '../core/atoms/colors';
import { kSomethingWentWrong } from '../core/atoms/constants';

export interface ErrorRetryViewProps {
  /** Called by the "Try again" button. */
  onRetry: () => void;
  /** The text shown; defaults to "Something went wrong, try again". */
  message?: string;
  /** When given, a "Home" button calls it (the screens' error boundary). */
  onHome?: () => void;
  /** "dark" (default) for black backgrounds such as the feed; "light" for white pages and sheets. */
  tone?: 'dark' | 'light';
  /** Whether the view grows to fill its parent (default true); false for a row below a list. */
  fill?: boolean;
  /** While true the "Try again" button shows that a retry is under way and takes no tap. */
  retrying?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ErrorRetryView({
  onRetry,
  message = kSomethingWentWrong,
  onHome,
  tone = 'dark',
  fill = true,
  retrying = false,
  style,
  testID = 'error-retry-view',
}: ErrorRetryViewProps) {
  const light = tone === 'light';
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[styles.box, fill && styles.fill, { backgroundColor: light ? AppColors.white : AppColors.black }, style]}
    >
      <Text style={[styles.message, { color: light ? AppColors.black87 : AppColors.white }]}>{message}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          accessibilityState={{ disabled: retrying, busy: retrying }}
          disabled={retrying}
          onPress={onRetry}
          style={({ pressed }) => [styles.button, styles.primary, (pressed || retrying) && styles.pressed]}
        >
          <Text style={styles.primaryLabel}>{retrying ? 'Loading…' : 'Try again'}</Text>
        </Pressable>
        {onHome ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Home"
            onPress={onHome}
            style={({ pressed }) => [
              styles.button,
              styles.secondary,
              { borderColor: light ? AppColors.black45 : AppColors.white },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.secondaryLabel, { color: light ? AppColors.black87 : AppColors.white }]}>Home</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  fill: { flex: 1, alignSelf: 'stretch' },
  message: { fontFamily: 'regular', fontSize: 16, lineHeight: 22, textAlign: 'center', marginBottom: 20 },
  actions: { flexDirection: 'row', gap: 12 },
  button: { minWidth: 120, minHeight: 44, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: AppColors.primaryStrong },
  secondary: { borderWidth: 1, backgroundColor: 'transparent' },
  pressed: { opacity: 0.7 },
  primaryLabel: { fontFamily: 'regular', color: AppColors.white, fontSize: 15, fontWeight: '600' },
  secondaryLabel: { fontFamily: 'regular', fontSize: 15, fontWeight: '600' },
});
