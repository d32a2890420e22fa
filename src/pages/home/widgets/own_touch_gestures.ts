/**
 * A pager on the web that moves its pages itself must keep the browser's own
 * touch gestures out of the way. `touch-action: none` on the pager alone is
 * not enough: the browser looks for the allowed gestures only up to the
 * nearest scroll container above the touched element, and the pages (and the
 * pager's own clipped viewport) are such containers, so a swipe on an overlay
 * inside a page would still start a browser scroll and, when the finger
 * leaves fast, a fling of the browser's own. A tap during that fling only
 * stops it: the browser sends no click, and the button under the finger (on
 * the next screen, say) does nothing. Cancelling the moves stops it at the
 * source.
 *
 * The listener must stay non-passive, although that makes the browser wait
 * for the page's answer to every move. `touch-action: none` on every element
 * inside the pager does stop the browser from panning, but Chromium still
 * starts its (invisible) fling when a fast swipe ends, and the next tap a
 * moment later only stops that fling instead of clicking. Only moves the page
 * cancels keep the fling from starting.
 */
export function ownTouchGestures(node: HTMLElement): () => void {
  node.style.touchAction = 'none';
  node.style.overscrollBehavior = 'contain';
  node.style.userSelect = 'none';
  const keepMoves = (event: TouchEvent) => {
    if (event.cancelable) event.preventDefault();
  };
  node.addEventListener('touchmove', keepMoves, { passive: false });
  return () => node.removeEventListener('touchmove', keepMoves);
}
