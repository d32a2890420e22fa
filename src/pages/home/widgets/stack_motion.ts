/**
 * How the feed pager moves its stack of pages: set an offset (a finger
 * drag) or slide to one (a snap), with an ease-out of the third power.
 *
 * On the web the offset is written straight to the stack element's
 * transform and a slide is a CSS transition, which the browser runs on its
 * compositor: neither a drag nor a slide renders React or runs script per
 * frame. Phones use an Animated value on the native driver.
 */
import { Animated, Easing, Platform } from 'react-native';

export interface StackMotion {
  /** The offset (px) shown now, mid-slide included. */
  readonly value: number;
  /** Shows `value` at once, stopping any slide. */
  set(value: number): void;
  /** Slides to `to` in `duration` ms; `done(true)` when it arrived, `done(false)` when stopped first. */
  slideTo(to: number, duration: number, done: (finished: boolean) => void): void;
  /** Stops a slide where it is. */
  stop(): void;
  isSliding(): boolean;
}

/** Easing.out(Easing.cubic), and the CSS curve that approximates it. */
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
const CSS_EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The web's: inline transform on the stack element, CSS transitions for slides. */
export class CssStackMotion implements StackMotion {
  private node: HTMLElement | null = null;
  private current: number;
  private slide: { from: number; to: number; startedAt: number; duration: number; timer: ReturnType<typeof setTimeout>; done: (finished: boolean) => void } | null =
    null;

  constructor(initial: number) {
    this.current = initial;
  }

  /** The stack element (null when it goes); the current offset is written to it at once. */
  attach(node: HTMLElement | null): void {
    this.node = node;
    if (node) {
      node.style.willChange = 'transform';
      this.write(this.current, null);
    }
  }

  get value(): number {
    const slide = this.slide;
    if (!slide) return this.current;
    const t = Math.min(1, (performance.now() - slide.startedAt) / slide.duration);
    return slide.from + (slide.to - slide.from) * easeOutCubic(t);
  }

  set(value: number): void {
    this.stop();
    this.current = value;
    this.write(value, null);
  }

  slideTo(to: number, duration: number, done: (finished: boolean) => void): void {
    const from = this.value;
    this.stop();
    this.current = to;
    if (duration <= 0 || from === to || !this.node) {
      this.write(to, null);
      done(true);
      return;
    }
    // The end is timed rather than heard (transitionend): a hidden tab or an interrupted transition sends none.
    const timer = setTimeout(() => {
      const slide = this.slide;
      this.slide = null;
      slide?.done(true);
    }, duration);
    this.slide = { from, to, startedAt: performance.now(), duration, timer, done };
    this.write(to, duration);
  }

  stop(): void {
    const slide = this.slide;
    if (!slide) return;
    const here = this.value;
    clearTimeout(slide.timer);
    this.slide = null;
    this.current = here;
    this.write(here, null);
    slide.done(false);
  }

  isSliding(): boolean {
    return this.slide !== null;
  }

  private write(value: number, duration: number | null): void {
    const node = this.node;
    if (!node) return;
    node.style.transition = duration === null ? 'none' : `transform ${duration}ms ${CSS_EASE_OUT_CUBIC}`;
    node.style.transform = `translate3d(0px, ${value}px, 0px)`;
  }
}

/** Phones': an Animated value on the native driver (the stack view's translateY). */
export class AnimatedStackMotion implements StackMotion {
  readonly animated: Animated.Value;
  private current: number;
  private running: Animated.CompositeAnimation | null = null;

  constructor(initial: number) {
    this.current = initial;
    this.animated = new Animated.Value(initial);
    this.animated.addListener(({ value }) => (this.current = value));
  }

  get value(): number {
    return this.current;
  }

  set(value: number): void {
    this.stop();
    this.current = value;
    this.animated.setValue(value);
  }

  slideTo(to: number, duration: number, done: (finished: boolean) => void): void {
    this.stop();
    if (duration <= 0 || this.current === to) {
      this.set(to);
      done(true);
      return;
    }
    const run = Animated.timing(this.animated, { toValue: to, duration, easing: Easing.out(Easing.cubic), useNativeDriver: Platform.OS !== 'web' });
    this.running = run;
    run.start(({ finished }) => {
      if (this.running === run) this.running = null;
      done(finished);
    });
  }

  stop(): void {
    const run = this.running;
    this.running = null;
    run?.stop();
  }

  isSliding(): boolean {
    return this.running !== null;
  }
}
