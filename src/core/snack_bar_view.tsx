/**
 * The on-screen snack bar: a presenter registered as `SnackBarPresenter`
 * and the view that draws what it holds. One message at a time; a new one
 * takes the place of the one showing.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { RecordingSnackBarPresenter, type SnackBarMessage } from './snack_bar';

/** How long a message stays, and how long it slides in or out. */
export const SNACK_BAR_DURATION_MS = 3000;
export const SNACK_BAR_SLIDE_MS = 300;

export class OnScreenSnackBarPresenter extends RecordingSnackBarPresenter {
  private current: SnackBarMessage | null = null;
  private readonly listeners = new Set<() => void>();

  show(message: string, title?: string): void {
    super.show(message, title);
    this.current = this.shown[this.shown.length - 1];
    this.emit();
  }

  /** The message on screen, or null. */
  currentMessage = (): SnackBarMessage | null => this.current;

  /** Takes the message off the screen (only if it is still the one showing). */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

const OFFSCREEN = 160;
const useNativeDriver = Platform.OS !== 'web';

export function SnackBarView({ presenter }: { presenter: OnScreenSnackBarPresenter }) {
  const message = useSyncExternalStore(presenter.subscribe, presenter.currentMessage, presenter.currentMessage);
  if (!message) return null;
  // Keyed by id so each message gets its own slide-in and timer.
  return <SnackBar key={message.id} message={message} onDone={() => presenter.dismiss(message.id)} />;
}

function SnackBar({ message, onDone }: { message: SnackBarMessage; onDone: () => void }) {
  const [offset] = useState(() => new Animated.Value(OFFSCREEN));
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  useEffect(() => {
    const slide = (toValue: number) =>
      Animated.timing(offset, { toValue, duration: SNACK_BAR_SLIDE_MS, easing: Easing.out(Easing.circle), useNativeDriver });
    slide(0).start();
    const timer = setTimeout(() => {
      slide(OFFSCREEN).start(({ finished }) => {
        if (finished) onDone();
      });
    }, SNACK_BAR_SLIDE_MS + SNACK_BAR_DURATION_MS);
    return () => {
      clearTimeout(timer);
      offset.stopAnimation();
    };
    // onDone is tied to this message id, which keys the component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offset]);

  return (
    <View style={[styles.host, { paddingBottom: 24 + bottomInset }]} pointerEvents="box-none">
      <Animated.View style={[styles.bar, { transform: [{ translateY: offset }] }]} accessibilityRole="alert" testID="snack-bar">
        <View style={styles.texts}>
          {message.title ? <Text style={styles.title}>{message.title}</Text> : null}
          <Text style={styles.message}>{message.message}</Text>
        </View>
        <Pressable onPress={onDone} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} style={styles.close}>
          <CloseIcon />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** A white "×" drawn from two bars, so the bar needs no icon font. */
function CloseIcon() {
  return (
    <View style={styles.icon}>
      <View style={[styles.iconBar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.iconBar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingBottom: 24,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#303030',
    borderRadius: 8,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', marginBottom: 2 },
  message: { color: '#FFFFFF', fontSize: 14 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  icon: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  iconBar: { position: 'absolute', width: 18, height: 2, borderRadius: 1, backgroundColor: '#FFFFFF' },
});
