/**
 * Which taps the browser swallowed after a drag of one of our pagers, and
 * so must be clicked by the page.
 *
 * The pagers leave the browser's touch moves passive (so the browser never
 * waits for the page on a move), with `touch-action: none` so it does not
 * pan. Chromium still runs a fling of its own when a fast drag ends: nothing
 * moves, but the next touch only stops that fling, and Chromium then sends
 * the page that tap's touch events but no click. Buttons react to clicks, so
 * the tap would do nothing. Any touch stops the fling, so only the first
 * touch after a drag can lose its click; if it is a tap (one finger, short,
 * hardly moved) and no click follows its touch end within CLICK_WAIT_MS, the
 * page clicks where it ended. A click of the browser's own that still comes
 * after that (within LATE_CLICK_MS, before the next touch) is dropped, so
 * nothing is clicked twice.
 *
 * Pure state: the caller feeds it the touches and clicks it sees, with the
 * time, and runs the timer it asks for.
 */

/** How long after a drag the browser's fling may still be running (a fast fling runs about two seconds). */
export const FLING_WINDOW_MS = 4000;
/** How long after a tap's touch end the browser's own click may take before the page clicks instead. */
export const CLICK_WAIT_MS = 150;
/** How long after the page's click a click of the browser's own for the same tap is dropped. */
export const LATE_CLICK_MS = 1000;
/** How far a touch may move and still be a tap; a touch on a pager that moves further is a drag. In CSS pixels. */
export const TAP_SLOP = 10;
/** How long a tap may last (the browser makes a longer touch a long press, with no click). */
export const TAP_MAX_MS = 450;

export interface TouchPoint {
  x: number;
  y: number;
}

interface Sequence {
  start: TouchPoint;
  at: number;
  /** It started on a pager. */
  onPager: boolean;
  /** The browser's fling may have been running when it started. */
  afterDrag: boolean;
  moved: boolean;
  multi: boolean;
}

export class TapAfterFling {
  private flingUntil = Number.NEGATIVE_INFINITY;
  private sequence: Sequence | null = null;
  /** A tap waiting for the browser's click: the point it ended at. */
  private waiting: TouchPoint | null = null;
  private dropClickUntil = Number.NEGATIVE_INFINITY;

  /** The first finger of a touch sequence is down; `fingers` counts all those down. */
  touchStart(at: TouchPoint, fingers: number, onPager: boolean, now: number): void {
    if (this.sequence) {
      // A second finger: no tap, and no drag of ours either.
      this.sequence.multi = true;
      return;
    }
    const afterDrag = now <= this.flingUntil;
    // Whatever this touch turns out to be, it stops the browser's fling.
    this.flingUntil = Number.NEGATIVE_INFINITY;
    this.waiting = null;
    this.dropClickUntil = Number.NEGATIVE_INFINITY;
    this.sequence = { start: at, at: now, onPager, afterDrag, moved: false, multi: fingers > 1 };
  }

  touchMove(at: TouchPoint): void {
    const s = this.sequence;
    if (s && !s.moved && distance(s.start, at) > TAP_SLOP) s.moved = true;
  }

  /**
   * The last finger is up at `at`. Returns true when the page must wait for
   * the browser's click (and call `clickWaitOver` after CLICK_WAIT_MS).
   */
  touchEnd(at: TouchPoint, now: number): boolean {
    const s = this.sequence;
    this.sequence = null;
    if (!s) return false;
    const moved = s.moved || distance(s.start, at) > TAP_SLOP;
    if (moved) {
      // A drag of a pager: the browser may fling now.
      if (s.onPager && !s.multi) this.flingUntil = now + FLING_WINDOW_MS;
      return false;
    }
    if (!s.afterDrag || s.multi || now - s.at > TAP_MAX_MS) return false;
    this.waiting = at;
    return true;
  }

  touchCancel(): void {
    this.sequence = null;
  }

  /** A click the browser sent; returns true when it must be dropped (the page already clicked for its tap). */
  browserClick(now: number): boolean {
    if (this.waiting) {
      this.waiting = null;
      return false;
    }
    if (now <= this.dropClickUntil) {
      this.dropClickUntil = Number.NEGATIVE_INFINITY;
      return true;
    }
    return false;
  }

  /**
   * The wait after a tap is over. Returns the point the page must click at
   * (no click came), or null. `cancelled`: there is nothing to click (a
   * handler cancelled the tap's touch events, which keeps the browser from
   * clicking too, or the element under it has gone).
   */
  clickWaitOver(now: number, cancelled = false): TouchPoint | null {
    const at = this.waiting;
    this.waiting = null;
    if (!at || cancelled) return null;
    this.dropClickUntil = now + LATE_CLICK_MS;
    return at;
  }
}

function distance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
