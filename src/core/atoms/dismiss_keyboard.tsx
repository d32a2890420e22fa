/**
 * Wraps the whole app: a tap that no inner control takes removes the focus
 * from the text field that holds it, which hides the keyboard. The wrapper
 * only asks to become the touch responder while a field is focused and
 * nothing inside wants the touch, so buttons, fields and scrolling behave as
 * without it.
 *
 * A text field on a phone takes its own touches, so a tap on one never
 * reaches the wrapper. A text field on the web does not ask for the touch: a
 * tap from one field into another would reach the wrapper, which would then
 * blur the field the tap has just focused. So a touch that starts on a text
 * field is left to the field.
 */
import type { ReactNode } from 'react';
import { type GestureResponderEvent, Keyboard, StyleSheet, TextInput, View } from 'react-native';

interface FocusState {
  currentlyFocusedInput?: () => unknown;
  /** The web's name for it. */
  currentlyFocusedField?: () => unknown;
  blurTextInput: (node: never) => void;
}

function focusedField(): unknown {
  const state = TextInput.State as unknown as FocusState;
  return (state.currentlyFocusedInput ?? state.currentlyFocusedField)?.call(state) ?? null;
}

const TEXT_FIELD = 'input, textarea, [contenteditable]:not([contenteditable="false"])';

/** Whether a touch starts on a text field: on the web its target is a page element. */
function startsOnTextField(event: GestureResponderEvent): boolean {
  const target = (event.nativeEvent as { target?: unknown }).target as { closest?: (selector: string) => unknown } | null;
  return typeof target?.closest === 'function' && target.closest(TEXT_FIELD) != null;
}

export function DismissKeyboard({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponder={(event) => focusedField() != null && !startsOnTextField(event)}
      onResponderTerminationRequest={() => true}
      onResponderRelease={() => {
        const focused = focusedField();
        if (focused != null) (TextInput.State as unknown as FocusState).blurTextInput(focused as never);
        Keyboard.dismiss();
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
