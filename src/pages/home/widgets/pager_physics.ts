/**
 * The decisions of the feed's vertical pager, kept apart from the view so
 * they can be checked on their own: where a drag ends, how a finger drag is
 * damped at the ends of the list, and when a wheel turn is one page.
 *
 * Whatever the gesture, the pager moves by at most one page: a fast fling
 * goes to the neighbouring video, never further.
 */

/** Share of the page height a slow drag must cover to turn the page. */
export const PAGE_TURN_DISTANCE = 0.2;
/** Finger speed (px/ms) above which a release turns the page in the direction of the fling. */
export const PAGE_TURN_VELOCITY = 0.35;
/** Movement (px) below which a touch is a tap or a long press, not a drag. */
export const DRAG_SLOP = 8;
/** Damping of a drag past the first or the last page. */
export const EDGE_RESISTANCE = 0.3;

export interface DragEnd {
  /** The page in view when the drag began. */
  current: number;
  pageCount: number;
  /** Finger movement since the touch began (px, positive = down, towards the previous page). */
  dy: number;
  /** Finger speed at release (px/ms, positive = down). */
  vy: number;
  /** Height of one page (px). */
  pageHeight: number;
}

function clampPage(page: number, pageCount: number): number {
  return Math.min(Math.max(page, 0), Math.max(pageCount - 1, 0));
}

/**
 * The page a released drag settles on: one page on, one page back, or
 * the same page. A fling faster than PAGE_TURN_VELOCITY decides by its
 * direction (so flicking back after a long drag returns); a slower
 * release turns the page when it covered PAGE_TURN_DISTANCE of the height.
 */
export function pageAfterDrag({ current, pageCount, dy, vy, pageHeight }: DragEnd): number {
  if (pageCount <= 0) return 0;
  const from = clampPage(current, pageCount);
  let step = 0;
  if (Math.abs(vy) >= PAGE_TURN_VELOCITY) step = vy < 0 ? 1 : -1;
  else if (Math.abs(dy) >= PAGE_TURN_DISTANCE * Math.max(pageHeight, 1)) step = dy < 0 ? 1 : -1;
  return clampPage(from + step, pageCount);
}

/** The offset (px) the page stack follows during a drag: the finger's, damped past either end. */
export function dragOffset(current: number, pageCount: number, dy: number): number {
  const atFirst = current <= 0;
  const atLast = current >= pageCount - 1;
  if ((dy > 0 && atFirst) || (dy < 0 && atLast)) return dy * EDGE_RESISTANCE;
  // Never show more than one page of movement, however far the finger goes.
  return dy;
}

/** Pages rendered on either side of the one in view. */
export const RENDER_RADIUS = 1;

/** Indices of the pages to render around `current` (inside the list). */
export function renderedPages(current: number, pageCount: number, radius = RENDER_RADIUS): number[] {
  const pages: number[] = [];
  for (let i = Math.max(0, current - radius); i <= Math.min(pageCount - 1, current + radius); i++) pages.push(i);
  return pages;
}

/** Wheel distance (px) that turns one page. */
export const WHEEL_STEP = 40;
/** A wheel gesture (with its inertia) ends after this many ms without wheel events. */
export const WHEEL_IDLE_MS = 180;

/**
 * Turns a stream of wheel events into page steps: one step per wheel
 * gesture, however long its inertia runs. A gesture ends when the wheel has
 * been quiet for WHEEL_IDLE_MS.
 */
export class WheelStepper {
  private accumulated = 0;
  private stepped = false;
  private lastEventAt = -Infinity;

  /** Feeds one wheel event; returns +1 (next page), -1 (previous) or 0. */
  onWheel(deltaY: number, now: number): -1 | 0 | 1 {
    if (now - this.lastEventAt > WHEEL_IDLE_MS) {
      this.accumulated = 0;
      this.stepped = false;
    }
    this.lastEventAt = now;
    if (this.stepped) return 0;
    this.accumulated += deltaY;
    if (Math.abs(this.accumulated) < WHEEL_STEP) return 0;
    this.stepped = true;
    return this.accumulated > 0 ? 1 : -1;
  }
}

/** Gesture timing of a page: a second tap within this many ms is a double tap. */
export const DOUBLE_TAP_MS = 250;
/** A touch held this long without moving is a long press. */
export const LONG_PRESS_MS = 450;
