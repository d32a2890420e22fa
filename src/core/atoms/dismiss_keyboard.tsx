/**
 * Wraps the whole app: a tap that no inner control takes removes the focus
 * from the text field that holds it, which hides the keyboard. The wrapper
 * only asks to become the touch responder while a field is focused and
 * nothing inside wants the touch, so buttons, fields and scrolling behave as
 * without it.
 */
import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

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

export function DismissKeyboard({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponder={() => focusedField() != null}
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
