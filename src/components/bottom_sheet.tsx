/**
 * The one bottom sheet of the app, on React Native's `Animated` and the
 * navigation service's dialog layer (so the system back, the browser's back
 * and `NavigationService.back()` close it like any dialog).
 *
 * It slides up over a fading scrim; it closes by a drag down (on its top
 * strip, or anywhere on a short menu), a tap on the scrim, the system back,
 * or `close()` from a row's action. `onClosed` runs once, however it went.
 * While a page is pushed over the page it was opened on, the sheet is hidden
 * and keeps its state (see `NavigationService.showDialog`).
 *
 * It stays above the keyboard: on phones from the keyboard's events, on the
 * web from `visualViewport` (the on-screen keyboard shrinks the visual
 * viewport, not the layout one).
 */
import { createContext, useContext, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';
import { NavigationService } from '../core/navigation';
import { Registry } from '../core/registry';
import { AppColors } from '../core/atoms/colors';
import { DividerWidget } from '../core/atoms/divider_widget';
import type { SheetMenuRow } from '../utilities/utilities';

export interface BottomSheetOptions {
  /** Runs once when the sheet has gone, however it was closed. */
  onClosed?: () => void;
  /** The sheet's height as a fraction of the window's; absent: as high as its content. */
  heightFraction?: number;
  /** A drag down anywhere on the sheet closes it (short menus); otherwise only on its top strip. */
  dragAnywhere?: boolean;
  /** Accessibility label of the sheet. */
  label?: string;
}

export interface BottomSheetHandle {
  /** Slides the sheet down and closes it; does nothing once it is closing or closed. */
  close(): void;
  isOpen(): boolean;
  /** Resolves when the sheet has gone. */
  readonly closed: Promise<void>;
}

/** What a sheet's content receives. */
export interface BottomSheetContentProps {
  sheet: BottomSheetHandle;
}

const OPEN_MS = 200;
const CLOSE_MS = 200;
/** A drag further than this share of the sheet's height, or a fling, closes it. */
const CLOSE_DRAG_SHARE = 0.25;
const CLOSE_VELOCITY = 0.5;
/** Room kept free above a sheet pushed up by the keyboard. */
const TOP_ROOM = 24;

const useNativeDriver = Platform.OS !== 'web';

/**
 * Opens `Content` in a bottom sheet over the page on top. The content gets
 * the sheet's handle to close it from a row.
 */
export function showBottomSheet(Content: ComponentType<BottomSheetContentProps>, options: BottomSheetOptions = {}): BottomSheetHandle {
  const navigation = Registry.find(NavigationService);
  let open = true;
  let closing = false;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  /** Set by the mounted frame: slides the sheet out, then calls back. */
  let slideOut: ((done: () => void) => void) | null = null;

  const handle: BottomSheetHandle = {
    close() {
      if (!open || closing) return;
      closing = true;
      // This sheet, even if another dialog or page has come over it meanwhile.
      const finish = () => {
        if (open) navigation.closeDialog(SheetHost);
      };
      if (slideOut) slideOut(finish);
      else finish();
    },
    isOpen: () => open,
    closed,
  };

  function SheetHost() {
    return (
      <BottomSheetFrame
        options={options}
        onRequestClose={handle.close}
        registerSlideOut={(fn) => {
          slideOut = fn;
        }}
      >
        <Content sheet={handle} />
      </BottomSheetFrame>
    );
  }
  SheetHost.displayName = `BottomSheet(${options.label ?? Content.displayName ?? Content.name ?? 'content'})`;

  navigation.showDialog(SheetHost, {
    dismissible: true,
    presentation: 'sheet',
    onClosed: () => {
      if (!open) return;
      open = false;
      slideOut = null;
      options.onClosed?.();
      resolveClosed();
    },
  });
  return handle;
}

// ------------------------------------------------------------------ the frame

interface DragContext {
  panHandlers: GestureResponderHandlers;
}

const SheetDragContext = createContext<DragContext | null>(null);

/** Whether the sheet has finished sliding in (true outside a sheet). */
const SheetOpenedContext = createContext(true);

/**
 * Whether the sheet around this content has finished sliding in. Content
 * that is slow to draw (a long list's rows) waits for it, so the slide's
 * frames are not held up by it.
 */
export function useBottomSheetOpened(): boolean {
  return useContext(SheetOpenedContext);
}

/**
 * A part of the sheet's content on which a drag down pulls the sheet (the
 * header of a sheet whose body scrolls). The grab handle is one already.
 */
export function BottomSheetDragArea({ children }: { children: ReactNode }) {
  const drag = useContext(SheetDragContext);
  return <View {...(drag?.panHandlers ?? {})}>{children}</View>;
}

/** The grab handle: a centred bar 3 thick, a quarter of the width, with 5 above and 15 below. */
export function BottomSheetHandleBar({ color = '#424242' }: { color?: string }) {
  return (
    <BottomSheetDragArea>
      <View style={styles.handleArea} testID="sheet-handle">
        <View style={[styles.handle, { backgroundColor: color }]} />
      </View>
    </BottomSheetDragArea>
  );
}

interface FrameProps {
  options: BottomSheetOptions;
  onRequestClose: () => void;
  registerSlideOut: (slideOut: (done: () => void) => void) => void;
  children: ReactNode;
}

/**
 * The sheet's motion: where it sits (its offset below its resting place),
 * how far the scrim has faded in, and the drag that pulls it down. Held
 * outside React's state: the gesture and animation callbacks change it.
 */
class SheetMotion {
  readonly offset: Animated.Value;
  readonly shown = new Animated.Value(0);
  readonly scrimOpacity: Animated.AnimatedInterpolation<number>;
  readonly panHandlers: GestureResponderHandlers;
  private height = 0;
  private opened = false;
  private keyboardInset = 0;

  constructor(
    startOffset: number,
    private readonly requestClose: () => void,
  ) {
    this.offset = new Animated.Value(startOffset);
    this.scrimOpacity = this.shown.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });
    const isDownwardDrag = (dx: number, dy: number) => dy > 6 && Math.abs(dy) > Math.abs(dx);
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => isDownwardDrag(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_e, g) => isDownwardDrag(g.dx, g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => this.offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > Math.max(this.height, 1) * CLOSE_DRAG_SHARE || g.vy > CLOSE_VELOCITY) this.requestClose();
        else this.settle();
      },
      onPanResponderTerminate: () => this.settle(),
    }).panHandlers;
  }

  setKeyboardInset(inset: number): void {
    this.keyboardInset = inset;
  }

  /** Takes the sheet's height; the first one slides the sheet up, and `onOpened` runs when it is up. */
  measured(height: number, onOpened?: () => void): void {
    this.height = height;
    if (this.opened) return;
    this.opened = true;
    this.offset.setValue(height);
    Animated.parallel([
      Animated.timing(this.offset, { toValue: 0, duration: OPEN_MS, easing: Easing.out(Easing.cubic), useNativeDriver }),
      Animated.timing(this.shown, { toValue: 1, duration: OPEN_MS, useNativeDriver }),
    ]).start(() => onOpened?.());
  }

  slideOut(done: () => void): void {
    Animated.parallel([
      Animated.timing(this.offset, {
        toValue: Math.max(this.height, 1) + this.keyboardInset,
        duration: CLOSE_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver,
      }),
      Animated.timing(this.shown, { toValue: 0, duration: CLOSE_MS, useNativeDriver }),
    ]).start(() => done());
  }

  private settle(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
  }
}

function BottomSheetFrame({ options, onRequestClose, registerSlideOut, children }: FrameProps) {
  const window = useWindowDimensions();
  const keyboardInset = useKeyboardInset();
  const available = window.height - keyboardInset - TOP_ROOM;
  const height = options.heightFraction !== undefined ? Math.min(window.height * options.heightFraction, available) : undefined;
  // A sheet of a given height slides up from its first frame; one as high as its content once laid out.
  const [measured, setMeasured] = useState(height !== undefined);
  const [opened, setOpened] = useState(false);
  // Starts below the window; slides up once its height is known.
  const [motion] = useState(() => new SheetMotion(height ?? window.height, onRequestClose));
  const [givenHeight] = useState(height);
  useEffect(() => {
    if (givenHeight !== undefined) motion.measured(givenHeight, () => setOpened(true));
  }, [motion, givenHeight]);
  useEffect(() => {
    motion.setKeyboardInset(keyboardInset);
  }, [motion, keyboardInset]);
  useEffect(() => registerSlideOut((done) => motion.slideOut(done)), [motion, registerSlideOut]);
  // On a menu the whole sheet is the drag area; otherwise the parts marked as one.
  const dragAreas = useMemo<DragContext | null>(
    () => (options.dragAnywhere ? null : { panHandlers: motion.panHandlers }),
    [motion, options.dragAnywhere],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    motion.measured(event.nativeEvent.layout.height, () => setOpened(true));
    setMeasured(true);
  };

  return (
    <SheetOpenedContext.Provider value={opened}>
      <SheetDragContext.Provider value={dragAreas}>
        <View style={StyleSheet.absoluteFill} testID="bottom-sheet-layer">
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: motion.scrimOpacity }]} pointerEvents="none" />
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close sheet"
            onPress={onRequestClose}
            testID="sheet-scrim"
          />
          <Animated.View
            role="dialog"
            aria-modal
            accessibilityLabel={options.label}
            testID="bottom-sheet"
            onLayout={onLayout}
            {...(options.dragAnywhere ? motion.panHandlers : {})}
            style={[
              styles.sheet,
              { bottom: keyboardInset, maxHeight: available, transform: [{ translateY: motion.offset }] },
              height !== undefined && { height },
              !measured && styles.measuring,
            ]}
          >
            <View style={height !== undefined ? styles.fill : undefined}>{children}</View>
          </Animated.View>
        </View>
      </SheetDragContext.Provider>
    </SheetOpenedContext.Provider>
  );
}

/** The height the keyboard covers at the bottom of the window (0 when none). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const set = (value: number) => setInset(Math.max(0, Math.round(value)));
    if (Platform.OS === 'web') {
      const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
      if (!viewport) return;
      const onChange = () => set(window.innerHeight - viewport.height - viewport.offsetTop);
      viewport.addEventListener('resize', onChange);
      viewport.addEventListener('scroll', onChange);
      onChange();
      return () => {
        viewport.removeEventListener('resize', onChange);
        viewport.removeEventListener('scroll', onChange);
      };
    }
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => set(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => set(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}

// ------------------------------------------------------------------ menu rows

/**
 * The rows of a menu sheet, as `getReportMenuOptions` and the more-options
 * menus describe them: the grab handle, rows (red when destructive),
 * dividers and blanks.
 */
export function SheetMenu({ rows }: { rows: readonly SheetMenuRow[] }) {
  return (
    <View>
      {rows.map((row, i) => {
        switch (row.kind) {
          case 'handle':
            return <BottomSheetHandleBar key={i} />;
          case 'divider':
            return row.inset ? <DividerWidget key={i} inset /> : <DividerWidget key={i} />;
          case 'gap':
            return <View key={i} style={{ height: row.height }} />;
          case 'row':
            return (
              <Pressable
                key={i}
                accessibilityRole="button"
                accessibilityLabel={row.label}
                onPress={row.onPress}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <Text style={[styles.rowText, row.destructive && styles.destructive]}>{row.label}</Text>
              </Pressable>
            );
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: AppColors.black },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: AppColors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  measuring: { opacity: 0 },
  handleArea: { paddingTop: 5, paddingBottom: 15, alignItems: 'center' },
  handle: { width: '25%', height: 3, borderRadius: 1.5 },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  rowText: { fontFamily: 'regular', fontSize: 16, color: AppColors.black },
  destructive: { color: AppColors.red },
});
