/**
 * The confirmation dialog and its action row, drawn in the Android (Material)
 * style on Android and in the iOS style elsewhere. The dialog is the alert
 * card only; the navigation service's dialog layer puts it over a scrim.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { boldTextRed, normalText } from '#/components/string_extension';
import { AppColors } from './colors';

/**
 * The row keeps no state and closes nothing: a press just runs the caller's callback, which has to
 * dismiss the dialog itself.
 */
export interface SingleRowActionsProps {
  /**
   * Chosen by the caller; the platform is not looked up here, so either layout can be rendered
   * anywhere, as the tests do.
   */
  isAndroid: boolean;
  /**
   * Serves as both the visible text and the name read by screen readers.
   */
  actionLabel: string;
  /** Always "Cancel" in the app; kept as an argument for the row's callers. */
  cancelLabel?: string;
  onCancel: () => void;
  onAction: () => void;
}

/** Cancel (grey) then the action (bold red), aligned to the end of the row. */
export function SingleRowActions({ isAndroid, actionLabel, cancelLabel = 'Cancel', onCancel, onAction }: SingleRowActionsProps) {
  // Here the buttons are as wide as their labels and sit together at the end of the row, 8 apart.
  if (isAndroid) {
    return (
      <View style={styles.androidRow}>
        <Pressable accessibilityRole="button" accessibilityLabel={cancelLabel} onPress={onCancel} style={styles.androidButton}>
          {normalText(cancelLabel)}
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={actionLabel} onPress={onAction} style={styles.androidButton}>
          {boldTextRed(actionLabel)}
        </Pressable>
      </View>
    );
  }
  // Both buttons have flex: 1, so they share the width equally on either side of the hairline,
  // about 135 each in the 270-wide card. Cancel stays first in both layouts, an order the tests
  // check.
  return (
    <View style={styles.iosRow}>
      <Pressable accessibilityRole="button" accessibilityLabel={cancelLabel} onPress={onCancel} style={styles.iosButton}>
        <Text style={styles.iosLabel}>{normalText(cancelLabel)}</Text>
      </Pressable>
      <View style={styles.iosDivider} />
      <Pressable accessibilityRole="button" accessibilityLabel={actionLabel} onPress={onAction} style={styles.iosButton}>
        <Text style={styles.iosLabel}>{boldTextRed(actionLabel)}</Text>
      </Pressable>
    </View>
  );
}

export interface CustomDialogProps {
  title: string;
  text: string;
  /**
   * Picks the card, body and text styles and is passed on to the row, so that card and buttons
   * match.
   */
  isAndroid: boolean;
  /**
   * Becomes the row's actionLabel and is therefore drawn in bold red, whatever the action is.
   */
  confirmLabel: string;
  cancelLabel?: string;
  onCancel: () => void;
  /**
   * Handed to the row as onAction.
   */
  onConfirm: () => void;
}

/**
 * Stacks the title and text above the action row. It holds no visibility state: it shows for as
 * long as it is mounted.
 */
export function CustomDialog({ title, text, isAndroid, confirmLabel, onCancel, onConfirm }: CustomDialogProps) {
  return (
    <View accessibilityRole="alert" accessibilityLabel={title} style={isAndroid ? styles.androidCard : styles.iosCard}>
      <View style={isAndroid ? styles.androidBody : styles.iosBody}>
        <Text style={isAndroid ? styles.androidTitle : styles.iosTitle}>{title}</Text>
        <Text style={isAndroid ? styles.androidText : styles.iosText}>{text}</Text>
      </View>
      <SingleRowActions isAndroid={isAndroid} actionLabel={confirmLabel} cancelLabel="Cancel" onCancel={onCancel} onAction={onConfirm} />
    </View>
  );
}

/**
 * The iOS card has no padding of its own, so the row's top hairline and divider reach its edges;
 * its body brings the padding instead, and overflow 'hidden' keeps the contents within the rounded
 * corners. The Android card pads everything inside it, the row included, and may grow from 280 to
 * 560 wide.
 */
const styles = StyleSheet.create({
  androidCard: {
    backgroundColor: AppColors.white,
    borderRadius: 28,
    marginHorizontal: 40,
    paddingTop: 24,
    paddingBottom: 16,
    paddingHorizontal: 24,
    minWidth: 280,
    maxWidth: 560,
    alignSelf: 'center',
    elevation: 6,
  },
  androidBody: { paddingBottom: 16 },
  androidTitle: { fontSize: 22, color: '#1D1B20', marginBottom: 16 },
  androidText: { fontSize: 14, lineHeight: 20, color: '#49454F' },
  androidRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  androidButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20, minHeight: 40, justifyContent: 'center' },
  iosCard: {
    backgroundColor: 'rgba(242, 242, 247, 0.97)',
    borderRadius: 14,
    width: 270,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  iosBody: { paddingTop: 19, paddingBottom: 17, paddingHorizontal: 16, alignItems: 'center' },
  iosTitle: { fontSize: 17, fontWeight: '600', color: AppColors.black, textAlign: 'center' },
  iosText: { fontSize: 13, color: AppColors.black, textAlign: 'center', marginTop: 4 },
  iosRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.36)',
  },
  iosButton: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  iosLabel: { fontSize: 17, textAlign: 'center' },
  iosDivider: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60, 60, 67, 0.36)' },
});
