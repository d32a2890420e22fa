import { StyleSheet, View } from 'react-native';
import { AppColors } from './colors';

export interface DividerWidgetProps {
  /** Any value given (even false or 0) insets the line by 15 on both sides; leaving it out spans the full width. */
  inset?: unknown;
}

/** A hairline in the divider grey, with no height of its own beyond the line. */
export function DividerWidget(props: DividerWidgetProps) {
  const inset = 'inset' in props && props.inset !== undefined ? 15 : 0;
  return <View testID="divider" style={[styles.line, { marginLeft: inset, marginRight: inset }]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, alignSelf: 'stretch' },
});
