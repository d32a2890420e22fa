/**
 * The position of one feed's vertical pager, held by the HomeController so
 * that logic can read and move it without a view.
 *
 * For the pager view: read `initialPage` when it mounts; call
 * `onPageSettled(page)` whenever a page comes to rest in view (before or
 * after calling the page-change handler, it does not matter); bind
 * `addPageRequestListener` and move the view when a request arrives
 * (`animate` false: jump without animation); call `onRequestDone()` when an
 * animated move has settled, so `animateToPage` resolves. After `dispose()`
 * the view shows nothing of this feed any more.
 */

export interface PageRequest {
  page: number;
  animate: boolean;
  /** Milliseconds, for animated moves. */
  duration: number;
}

export type PageRequestListener = (request: PageRequest) => void;

export interface FeedPageControllerOptions {
  initialPage?: number;
  /** Keep the page when the view is rebuilt. */
  keepPage?: boolean;
  /** Fraction of the viewport one page fills (1: one page fills the screen). */
  viewportFraction?: number;
}

export class FeedPageController {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private current: number;
  private disposed = false;
  private readonly listeners = new Set<PageRequestListener>();
  private waiting: (() => void)[] = [];

  constructor(options: FeedPageControllerOptions = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.keepPage = options.keepPage ?? true;
    this.viewportFraction = options.viewportFraction ?? 1;
    this.current = this.initialPage;
  }

  /** The page in view (the last settled or requested one). */
  get page(): number {
    return this.current;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  /** Moves to `page` at once. */
  jumpToPage(page: number): void {
    if (this.disposed) return;
    this.current = page;
    this.request({ page, animate: false, duration: 0 });
  }

  /** Moves to `page` with an animation; resolves when the view reports it settled (at once without a view). */
  animateToPage(page: number, options: { duration?: number } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.current = page;
    if (this.listeners.size === 0) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    this.request({ page, animate: true, duration: options.duration ?? 300 });
    return done;
  }

  /** The view: a page came to rest in view. */
  onPageSettled(page: number): void {
    if (this.disposed) return;
    this.current = page;
  }

  /** The view: an animated move finished. */
  onRequestDone(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  /** The view binds here; returns the unbind. */
  addPageRequestListener(listener: PageRequestListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.onRequestDone();
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.onRequestDone();
  }

  private request(request: PageRequest): void {
    for (const listener of [...this.listeners]) listener(request);
  }
}
