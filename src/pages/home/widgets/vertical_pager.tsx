/**
 * The feed's vertical pager: a stack of full-height pages moved by
 * translateY. A drag follows the finger (or the mouse); on release the
 * stack snaps to the next page, the previous one or back, never further
 * than one page however fast the fling (pager_physics.ts decides). On the
 * web the mouse wheel and the arrow / page keys turn one page at a time.
 *
 * Only the page in view and its neighbours are rendered, so a feed of
 * hundreds of videos stays as light as a feed of three. The first draw is
 * lighter still: the page in view with its picture only, the rest deferred.
 *
 * The page change is reported as soon as it is known (the finger lifts),
 * before the snap animation settles, so the next video starts at once.
 *
 * Touches that no control inside a page takes are the page's own: a tap,
 * a double tap (the single tap waits DOUBLE_TAP_MS to rule it out), and a
 * long press with its end. A vertical drag that starts on a control (an
 * icon, the swipe hint) is taken over by the pager, so swipes work
 * anywhere on the page.
 */
import { startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';
import type { FeedPageController, PageRequest } from '../controllers/page_controller';
import { makeInertOnWeb } from '#/core/atoms/inert_on_web';
import { ownTouchGestures } from './own_touch_gestures';
import { AnimatedStackMotion, CssStackMotion, type StackMotion } from './stack_motion';
import {
  DOUBLE_TAP_MS,
  DRAG_SLOP,
  LONG_PRESS_MS,
  WheelStepper,
  dragOffset,
  pageAfterDrag,
  renderedPages,
} from './pager_physics';

export const SNAP_MS = 220;

export interface PageGestures {
  onTap?(index: number): void;
  /** The second tap's point is in window coordinates. */
  onDoubleTap?(index: number, at: { pageX: number; pageY: number }): void;
  onLongPress?(index: number): void;
  onLongPressEnd?(index: number): void;
}

export interface VerticalPagerProps extends PageGestures {
  controller: FeedPageController;
  pageCount: number;
  /**
   * Draws one page. `light` is true on the pager's very first draw, which
   * shows only the page in view with its picture; the full pages follow in
   * a deferred draw that React may split, so the first video starts
   * without waiting for every overlay and neighbour to be built.
   */
  renderPage(index: number, pageHeight: number, light: boolean): ReactNode;
  /** Called once per page change, as soon as it is known. */
  onPageChanged(index: number): void;
  /** Whether keys may turn the pages (false while another screen covers this one). */
  isActive?(): boolean;
  /** The accessible name of the pager ("Video feed"). */
  accessibilityLabel: string;
  testID?: string;
}


/** A timeline mark for profiling; only the latest of each name stays in the page's buffer, which would otherwise grow with every swipe. */
function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    try {
      performance.clearMarks?.(name);
      performance.mark(name);
    } catch {
      // Marks are diagnostics only.
    }
  }
}

interface Touch {
  startOffset: number;
  moved: boolean;
  longPressed: boolean;
  longPressTimer: ReturnType<typeof setTimeout> | null;
  page: number;
}

/**
 * The pager's moving parts outside React: the stack's offset, the touch in
 * progress, the tap timers, and the moves. The view gives it its props
 * after every render and draws the page it reports.
 */
export class PagerEngine {
  /** The stack's offset: the DOM transform on the web, an Animated value on phones. */
  readonly motion: StackMotion;
  readonly responder: PanResponderInstance;
  private props: VerticalPagerProps;
  page: number;
  height: number;
  private touch: Touch | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTapAt = 0;
  private readonly wheel = new WheelStepper();
  private unbindController: (() => void) | null = null;

  constructor(
    props: VerticalPagerProps,
    page: number,
    height: number,
    private readonly showPage: (page: number) => void,
  ) {
    this.props = props;
    this.page = page;
    this.height = height;
    this.motion = Platform.OS === 'web' ? new CssStackMotion(-page * height) : new AnimatedStackMotion(-page * height);
    const isVerticalDrag = (_: GestureResponderEvent, g: PanResponderGestureState) =>
      Math.abs(g.dy) > DRAG_SLOP && Math.abs(g.dy) > Math.abs(g.dx);
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: isVerticalDrag,
      // A vertical drag that began on a control inside a page is the pager's.
      onMoveShouldSetPanResponderCapture: isVerticalDrag,
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: (_, g) => this.grant(g),
      onPanResponderMove: (_, g) => this.move(g),
      onPanResponderRelease: (_, g) => this.end(true, g),
      onPanResponderTerminate: (_, g) => this.end(false, g),
    });
  }

  /** The view's latest props, given after every render. */
  setProps(props: VerticalPagerProps): void {
    this.props = props;
  }

  /** Whether keys may move this pager now. */
  isActive(): boolean {
    return this.props.isActive?.() ?? true;
  }

  get pageCount(): number {
    return this.props.pageCount;
  }

  /** Listens to the controller's move requests; returns the unbind. */
  bind(): () => void {
    const controller = this.props.controller;
    this.unbindController = controller.addPageRequestListener((request: PageRequest) => {
      const animate = request.animate && request.duration > 0;
      this.goTo(request.page, { duration: animate ? request.duration : 0, done: () => controller.onRequestDone() });
    });
    return () => this.release();
  }

  release(): void {
    this.unbindController?.();
    this.unbindController = null;
    this.stopAnimation();
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    if (this.touch?.longPressTimer) clearTimeout(this.touch.longPressTimer);
    this.touch = null;
  }

  setHeight(height: number): void {
    this.height = height;
    this.stopAnimation();
    this.setOffset(-this.page * height);
  }

  private setOffset(value: number): void {
    this.motion.set(value);
  }

  private stopAnimation(): void {
    this.motion.stop();
  }

  isAnimating(): boolean {
    return this.motion.isSliding();
  }

  private snapTo(target: number, duration = SNAP_MS, done?: () => void): void {
    const to = -target * this.height;
    this.motion.slideTo(to, duration, (finished) => {
      if (finished && duration > 0) {
        this.props.controller.onPageSettled(this.page);
        mark('corvi-pager-settled');
      }
      done?.();
    });
  }

  /** Moves to `target` (clamped to the list); a change is reported at once, before the snap settles. */
  goTo(target: number, options: { duration?: number; done?: () => void } = {}): void {
    const clamped = Math.min(Math.max(target, 0), Math.max(this.pageCount - 1, 0));
    if (clamped !== this.page) {
      this.page = clamped;
      this.props.controller.onPageSettled(clamped);
      mark('corvi-page-change');
      this.props.onPageChanged(clamped);
      this.showPage(clamped);
    }
    this.snapTo(clamped, options.duration, options.done);
  }

  /** One wheel event (web); one page per wheel gesture. */
  onWheel(deltaY: number, now: number): void {
    const step = this.wheel.onWheel(deltaY, now);
    if (step !== 0 && !this.touch) this.goTo(this.page + step);
  }

  /** One page per key press; a held key waits for the previous move. */
  onKeyStep(step: -1 | 1, repeat: boolean): void {
    if (repeat && this.motion.isSliding()) return;
    this.goTo(this.page + step);
  }

  private grant(g: PanResponderGestureState): void {
    // Grabbing the stack mid-snap continues from where it is.
    this.stopAnimation();
    const t: Touch = {
      startOffset: this.motion.value,
      moved: Math.abs(g.dy) > DRAG_SLOP || Math.abs(g.dx) > DRAG_SLOP,
      longPressed: false,
      longPressTimer: null,
      page: this.page,
    };
    if (!t.moved) {
      t.longPressTimer = setTimeout(() => {
        t.longPressTimer = null;
        if (this.touch !== t || t.moved) return;
        t.longPressed = true;
        // A pending single tap is not one any more.
        this.cancelTap();
        this.props.onLongPress?.(t.page);
      }, LONG_PRESS_MS);
    }
    this.touch = t;
  }

  private move(g: PanResponderGestureState): void {
    const t = this.touch;
    if (!t || t.longPressed) return;
    if (!t.moved) {
      if (Math.abs(g.dy) <= DRAG_SLOP && Math.abs(g.dx) <= DRAG_SLOP) return;
      t.moved = true;
      if (t.longPressTimer) clearTimeout(t.longPressTimer);
      t.longPressTimer = null;
    }
    const base = -this.page * this.height;
    const fromBase = t.startOffset - base + g.dy;
    // At most one page of travel either way.
    const limited = Math.max(-this.height, Math.min(this.height, dragOffset(this.page, this.pageCount, fromBase)));
    this.setOffset(base + limited);
  }

  private cancelTap(): void {
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }

  private end(released: boolean, g: PanResponderGestureState): void {
    const t = this.touch;
    this.touch = null;
    if (!t) return;
    if (t.longPressTimer) clearTimeout(t.longPressTimer);
    if (t.longPressed) {
      this.props.onLongPressEnd?.(t.page);
      this.snapTo(this.page);
      return;
    }
    if (t.moved) {
      mark('corvi-pager-release');
      // What the finger moved the stack by, relative to the page in view.
      const shown = this.motion.value + this.page * this.height;
      const target = released
        ? pageAfterDrag({ current: this.page, pageCount: this.pageCount, dy: shown, vy: g.vy, pageHeight: this.height })
        : this.page;
      this.goTo(target);
      return;
    }
    this.snapTo(this.page);
    if (!released) return;
    const now = Date.now();
    if (this.tapTimer && now - this.lastTapAt <= DOUBLE_TAP_MS) {
      this.cancelTap();
      this.lastTapAt = 0;
      this.props.onDoubleTap?.(t.page, { pageX: g.x0, pageY: g.y0 });
      return;
    }
    this.lastTapAt = now;
    this.cancelTap();
    const tappedPage = t.page;
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.props.onTap?.(tappedPage);
    }, DOUBLE_TAP_MS);
  }
}

export function VerticalPager(props: VerticalPagerProps) {
  const { controller, pageCount, renderPage, accessibilityLabel, testID } = props;
  const [page, setPage] = useState(() => Math.min(Math.max(controller.page, 0), Math.max(pageCount - 1, 0)));
  const [height, setHeight] = useState(() => Dimensions.get('window').height);
  // The pages around the new one are drawn as a transition: React builds the
  // page coming into reach in slices between frames, so a page change never
  // holds the main thread for one long task while the snap runs.
  const [engine] = useState(() => new PagerEngine(props, page, height, (next) => startTransition(() => setPage(next))));
  const container = useRef<View>(null);

  // The engine's handlers always see the latest props.
  useLayoutEffect(() => {
    engine.setProps(props);
  });
  useEffect(() => engine.bind(), [engine]);
  useEffect(() => engine.setHeight(height), [engine, height]);

  // Web: the wheel and the keys, one page per wheel gesture or key press.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = container.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    // The browser must not scroll, zoom or pull-to-refresh under the finger.
    const releaseTouch = ownTouchGestures(node);
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? engine.height : 1;
      engine.onWheel(event.deltaY * unit, performance.now());
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
      if (!engine.isActive()) return;
      const step = event.key === 'ArrowDown' || event.key === 'PageDown' ? 1 : event.key === 'ArrowUp' || event.key === 'PageUp' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      engine.onKeyStep(step, event.repeat);
    };
    // The viewport clips the stack but is still a scroll container: focus
    // moving into a page (the Tab key, a screen reader, scrollIntoView)
    // would scroll it and leave the pages shifted for good. The stack moves
    // by its offset only, so any such scroll is undone at once.
    const onScroll = () => {
      if (node.scrollTop !== 0) node.scrollTop = 0;
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('keydown', onKey);
    return () => {
      releaseTouch();
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('scroll', onScroll);
      window.removeEventListener('keydown', onKey);
    };
  }, [engine]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (next > 0 && Math.abs(next - height) > 0.5) setHeight(next);
  };

  const full = useDeferredValue(true, false);
  const pages = full ? renderedPages(page, pageCount) : renderedPages(page, pageCount, 0);
  return (
    <View
      ref={container}
      style={styles.viewport}
      onLayout={onLayout}
      accessibilityLabel={accessibilityLabel}
      aria-label={accessibilityLabel}
      role="feed"
      testID={testID}
      {...engine.responder.panHandlers}
    >
      <PageStack motion={engine.motion}>
        {pages.map((i) => (
          <View
            key={i}
            style={[styles.page, { top: i * height, height }]}
            role="article"
            aria-label={`Video ${i + 1} of ${pageCount}`}
            aria-hidden={i !== page}
            ref={(node) => makeInertOnWeb(node, i !== page)}
            testID={`video-page-${i}`}
          >
            {renderPage(i, height, !full)}
          </View>
        ))}
      </PageStack>
    </View>
  );
}

/**
 * The moving stack of pages. On the web a plain view whose transform the
 * motion writes itself (never through React, so a drag or a slide renders
 * nothing); on phones an Animated view on the native driver.
 */
function PageStack({ motion, children }: { motion: StackMotion; children: ReactNode }) {
  // One ref callback for the stack's life: a new one per render would detach
  // and attach the node each time, and the re-attach cuts a running slide short.
  const attach = useCallback(
    (node: View | null) => {
      if (motion instanceof CssStackMotion) motion.attach(node as unknown as HTMLElement | null);
    },
    [motion],
  );
  if (motion instanceof CssStackMotion) {
    return (
      <View ref={attach} style={styles.stack}>
        {children}
      </View>
    );
  }
  const animated = (motion as AnimatedStackMotion).animated;
  return <Animated.View style={[styles.stack, { transform: [{ translateY: animated }] }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  stack: { position: 'absolute', top: 0, left: 0, right: 0, height: 0 },
  page: { position: 'absolute', left: 0, right: 0, overflow: 'hidden', backgroundColor: '#000000' },
});
