/**
 * The position of the onboarding's horizontal pager, held by its controller
 * so that logic can read and move it without a view.
 *
 * For the pager view: start at `initialPage`; report every page that comes
 * to rest with `onPageSettled`; bind `addMoveListener` and slide when a move
 * arrives; call `onMoveDone()` when an animated slide has settled, so
 * `animateToPage` resolves.
 */

/** Easing of an animated slide. */
export type PagerCurve = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut';

export interface PagerMove {
  page: number;
  /** Milliseconds; 0 jumps. */
  duration: number;
  curve: PagerCurve;
}

export type PagerMoveListener = (move: PagerMove) => void;

export class OnboardingPagerController {
  readonly initialPage: number;
  private current: number;
  private disposed = false;
  private readonly listeners = new Set<PagerMoveListener>();
  private waiting: (() => void)[] = [];

  constructor(initialPage = 0) {
    this.initialPage = initialPage;
    this.current = initialPage;
  }

  /** The page in view (the last settled or requested one). */
  get page(): number {
    return this.current;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  /** Slides to `page`; resolves when the view reports the slide done (at once without a view). */
  animateToPage(page: number, options: { duration: number; curve: PagerCurve }): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.current = page;
    if (this.listeners.size === 0) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    const move: PagerMove = { page, duration: options.duration, curve: options.curve };
    for (const listener of [...this.listeners]) listener(move);
    return done;
  }

  /** The view: a page came to rest in view. */
  onPageSettled(page: number): void {
    if (!this.disposed) this.current = page;
  }

  /** The view: an animated slide finished. */
  onMoveDone(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  /** The view binds here; returns the unbind. */
  addMoveListener(listener: PagerMoveListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.onMoveDone();
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.onMoveDone();
  }
}
