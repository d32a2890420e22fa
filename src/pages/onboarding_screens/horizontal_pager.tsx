/**
 * The onboarding's horizontal pager: a row of full-width pages moved by
 * translateX. A drag follows the finger (or the mouse on the web); on
 * release the row snaps one page on, one page back or back where it was,
 * never further than one page however fast the fling. The controller's
 * pager position can slide it too (the "Skip" button), with its own
 * duration and curve.
 *
 * The page change is reported when it is known: at release for a drag, at
 * the end of the slide for a move asked for by the controller.
 */
import { Children, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type EasingFunction,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';
import { makeInertOnWeb } from '#/core/atoms/inert_on_web';
import { ownTouchGestures } from '../home/widgets/own_touch_gestures';
import { DRAG_SLOP, dragOffset, pageAfterDrag } from '../home/widgets/pager_physics';
import type { OnboardingPagerController, PagerCurve, PagerMove } from './onboarding_pager';

/** How long a released drag takes to settle. */
export const SNAP_MS = 250;

const useNativeDriver = Platform.OS !== 'web';

const CURVES: Record<PagerCurve, EasingFunction> = {
  linear: Easing.linear,
  // The standard CSS / Material curves.
  easeIn: Easing.bezier(0.42, 0, 1, 1),
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};

export interface HorizontalPagerProps {
  controller: OnboardingPagerController;
  /** Width of one page (the screen width). */
  width: number;
  /** Called once per page change. */
  onPageChanged(index: number): void;
  /** One child per page. */
  children: ReactNode;
}

class PagerEngine {
  readonly offset: Animated.Value;
  readonly responder: PanResponderInstance;
  private props: HorizontalPagerProps;
  private page: number;
  private offsetNow: number;
  private dragStart = 0;
  private animation: Animated.CompositeAnimation | null = null;

  constructor(props: HorizontalPagerProps) {
    this.props = props;
    this.page = props.controller.page;
    this.offsetNow = -this.page * props.width;
    this.offset = new Animated.Value(this.offsetNow);
    this.offset.addListener(({ value }) => (this.offsetNow = value));
    const isHorizontalDrag = (_: unknown, g: PanResponderGestureState) => Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy);
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: isHorizontalDrag,
      // A drag that began on a control (the skip button) still turns the page.
      onMoveShouldSetPanResponderCapture: isHorizontalDrag,
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => this.grant(),
      onPanResponderMove: (_, g) => this.move(g),
      onPanResponderRelease: (_, g) => this.end(g),
      onPanResponderTerminate: (_, g) => this.end(g),
    });
  }

  setProps(props: HorizontalPagerProps): void {
    this.props = props;
  }

  private get width(): number {
    return Math.max(this.props.width, 1);
  }

  private get pageCount(): number {
    return Children.count(this.props.children);
  }

  /** Listens to the controller's slides; returns the unbind. */
  bind(): () => void {
    const controller = this.props.controller;
    const unbind = controller.addMoveListener((move: PagerMove) => {
      this.slideTo(move.page, move.duration, CURVES[move.curve], () => {
        this.settle(move.page);
        controller.onMoveDone();
      });
    });
    return () => {
      unbind();
      this.stopAnimation();
    };
  }

  setWidth(): void {
    this.stopAnimation();
    this.setOffset(-this.page * this.width);
  }

  private setOffset(value: number): void {
    this.offsetNow = value;
    this.offset.setValue(value);
  }

  private stopAnimation(): void {
    this.animation?.stop();
    this.animation = null;
  }

  private slideTo(page: number, duration: number, easing: EasingFunction, done?: () => void): void {
    this.stopAnimation();
    const to = -page * this.width;
    if (duration <= 0 || this.offsetNow === to) {
      this.setOffset(to);
      done?.();
      return;
    }
    const run = Animated.timing(this.offset, { toValue: to, duration, easing, useNativeDriver });
    this.animation = run;
    run.start(({ finished }) => {
      if (this.animation === run) this.animation = null;
      if (finished) done?.();
    });
  }

  private settled: ((page: number) => void) | null = null;

  /** Tells `listener` the page in view at every settle; returns the unbind. */
  listenToSettles(listener: (page: number) => void): () => void {
    this.settled = listener;
    return () => {
      if (this.settled === listener) this.settled = null;
    };
  }

  private settle(page: number): void {
    this.settled?.(page);
    if (page === this.page) return;
    this.page = page;
    this.props.onPageChanged(page);
  }

  private grant(): void {
    this.stopAnimation();
    // Pick up a slide where it stands; the page in view is the nearest one.
    this.page = Math.min(Math.max(Math.round(-this.offsetNow / this.width), 0), this.pageCount - 1);
    this.dragStart = this.offsetNow;
  }

  private move(g: PanResponderGestureState): void {
    const base = -this.page * this.width;
    const fromStart = this.dragStart - base + g.dx;
    this.setOffset(base + dragOffset(this.page, this.pageCount, fromStart));
  }

  private end(g: PanResponderGestureState): void {
    const base = -this.page * this.width;
    const moved = this.dragStart - base + g.dx;
    const target = pageAfterDrag({ current: this.page, pageCount: this.pageCount, dy: moved, vy: g.vx, pageHeight: this.width });
    this.settle(target);
    this.slideTo(target, SNAP_MS, Easing.out(Easing.cubic));
  }
}

export function HorizontalPager(props: HorizontalPagerProps) {
  const [engine] = useState(() => new PagerEngine(props));
  // The engine's handlers always see the latest props.
  useLayoutEffect(() => {
    engine.setProps(props);
  });
  const container = useRef<View>(null);
  // The pages out of view are hidden from assistive technology and inert, as the feed's are.
  const [inView, setInView] = useState(props.controller.page);
  useLayoutEffect(() => engine.listenToSettles(setInView), [engine]);

  useEffect(() => engine.bind(), [engine]);
  useEffect(() => engine.setWidth(), [engine, props.width]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = container.current as unknown as HTMLElement | null;
    if (!node?.style || typeof node.addEventListener !== 'function') return;
    // The browser must not pan, zoom or select under the finger or the mouse.
    return ownTouchGestures(node);
  }, []);

  const pages = Children.toArray(props.children);
  return (
    <View ref={container} style={styles.viewport} {...engine.responder.panHandlers} testID="onboarding-pager">
      <Animated.View style={[styles.row, { width: props.width * pages.length, transform: [{ translateX: engine.offset }] }]}>
        {pages.map((page, i) => (
          <View
            key={i}
            style={{ width: props.width, height: '100%' }}
            aria-hidden={i !== inView}
            ref={(node) => makeInertOnWeb(node, i !== inView)}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  row: { flexDirection: 'row', height: '100%' },
});
