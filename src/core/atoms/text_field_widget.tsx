/**
 * A filled text field with a floating label, bound to a `TextEditingController`.
 * The label rests inside the field (vertically centred for one line, at the
 * top for several) and floats above the text once the field is focused or
 * holds text.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { AppColors } from './colors';
import { applyFormatters, type TextEditingController, type TextInputFormatter } from './text_editing_controller';

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface TextFieldWidgetProps {
  /**
   * The single source of the text; the field keeps no copy and never disposes it, so that stays
   * with the owner.
   */
  controller: TextEditingController;
  /** Inner spacing; 8 on every side when left out. */
  contentPadding?: Partial<Padding> | number;
  /** Lines shown; 1 for a single-line field, null for no limit. */
  maxLines?: number | null;
  label: string;
  enabled?: boolean;
  /**
   * Run in list order on each edit, each one receiving the previous one's result.
   */
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  testID?: string;
}

const LABEL_SIZE = 14;
const FLOATED_SIZE = 11;
/**
 * Serves as the input's lineHeight and as the unit of its height limits, so both stay in step.
 */
const LINE_HEIGHT = 20;

/**
 * The default of 8 applies only when nothing is given. In a partial object the missing sides
 * become 0, so { left: 12 } has no top, right or bottom padding.
 */
function padding(given: TextFieldWidgetProps['contentPadding']): Padding {
  if (given === undefined) return { top: 8, right: 8, bottom: 8, left: 8 };
  if (typeof given === 'number') return { top: given, right: given, bottom: given, left: given };
  return { top: given.top ?? 0, right: given.right ?? 0, bottom: given.bottom ?? 0, left: given.left ?? 0 };
}

/** The text of `controller`, redrawing the caller whenever it changes. */
export function useEditedText(controller: TextEditingController): string {
  // The snapshot is a string, compared by value, so a redraw happens only when the text differs.
  // The third argument is the snapshot used for server rendering.
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.text,
    () => controller.text,
  );
}

export function TextFieldWidget({
  controller,
  contentPadding,
  maxLines = 1,
  label,
  enabled = true,
  inputFormatters = [],
  keyboardType,
  autoCapitalize,
  testID,
}: TextFieldWidgetProps) {
  const text = useEditedText(controller);
  const [focused, setFocused] = useState(false);
  const floated = focused || text.length > 0;
  // Created once and kept across renders. It starts at the end state, so a field that already
  // holds text shows its label floated without animating on mount.
  const [progress] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate top or fontSize, which are layout properties, so this runs
    // in JavaScript.
    Animated.timing(progress, { toValue: floated ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [floated, progress]);

  const pad = padding(contentPadding);
  const multiline = maxLines !== 1;
  const floatedTop = pad.top;
  // Reserves a strip for the floated label plus a gap of 4, so text never runs under it. With the
  // default padding that is 8 + 11 + 4 = 23.
  const fieldTop = pad.top + FLOATED_SIZE + 4;
  // A resting label sits where the first line of text will be.
  const restingTop = fieldTop;
  const visibleLines = maxLines ?? undefined;

  // With default padding, one line gives minHeight and maxHeight 23 + 8 + 20 = 51. maxLines 5
  // starts at 23 + 8 + 60 = 91 and grows to 131; null starts at 51 with no upper limit. The label
  // ignores pointer events so that a tap on it still reaches the input below.
  return (
    <View style={styles.outer}>
      <View style={styles.blank} />
      <View style={[styles.box, !enabled && styles.disabled]}>
        <Animated.Text
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.label,
            {
              left: pad.left,
              right: pad.right,
              top: progress.interpolate({ inputRange: [0, 1], outputRange: [restingTop, floatedTop] }),
              fontSize: progress.interpolate({ inputRange: [0, 1], outputRange: [LABEL_SIZE, FLOATED_SIZE] }),
            },
          ]}
        >
          {label}
        </Animated.Text>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={text}
          editable={enabled}
          multiline={multiline}
          numberOfLines={multiline ? visibleLines : 1}
          onChangeText={(next) => {
            // controller.text is still the text before this edit, which the formatters need as
            // their previous value. If they undo the edit, setText sees an equal string and
            // notifies no listener.
            controller.setText(applyFormatters(inputFormatters, next, controller.text));
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={AppColors.accent}
          selectionColor={AppColors.accent}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          textAlignVertical="top"
          style={[
            styles.input,
            {
              paddingTop: fieldTop,
              paddingBottom: pad.bottom,
              paddingLeft: pad.left,
              paddingRight: pad.right,
              maxHeight: visibleLines ? fieldTop + pad.bottom + visibleLines * LINE_HEIGHT : undefined,
              minHeight: fieldTop + pad.bottom + LINE_HEIGHT * (multiline && visibleLines ? Math.min(visibleLines, 3) : 1),
            },
            Platform.OS === 'web' ? ({ outlineStyle: 'none', caretColor: AppColors.accent } as object) : null,
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The label is absolutely positioned, so it takes no part in the box's height; zIndex keeps it
 * above the input.
 */
const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch' },
  blank: { height: 1 },
  box: { backgroundColor: AppColors.fieldFill, borderRadius: 12, borderWidth: 0, overflow: 'hidden' },
  disabled: { opacity: 0.6 },
  label: { position: 'absolute', color: AppColors.labelGreyBlue, fontWeight: '400', zIndex: 1 },
  input: { fontSize: 15, lineHeight: LINE_HEIGHT, color: AppColors.black, borderWidth: 0 },
});
