/**
 * A pager on the web moves its pages itself, so the browser's own touch
 * gestures must stay out of the way: `touch-action: none` on the pager and
 * on every element inside it (the browser looks for the allowed gestures
 * only up to the nearest scroll container above the touched element, and
 * the pages, the pager's clipped viewport and the buttons, which ask for
 * `manipulation`, would otherwise let it pan).
 *
 * The moves stay passive: a listener that cancels them would make the
 * browser wait for the page on every move of a drag, about a frame each on
 * a slow phone. Without one, Chromium still runs an (invisible) fling of
 * its own when a fast drag ends, and swallows the click of the tap that
 * stops it; tap_after_fling.ts says which taps those are, and the page
 * clicks for them.
 */
import { CLICK_WAIT_MS, TapAfterFling, type TouchPoint } from './tap_after_fling';

const OWN_TOUCH = 'data-own-touch';

const pagers = new Set<HTMLElement>();
let watching = false;

export function ownTouchGestures(node: HTMLElement): () => void {
  node.setAttribute(OWN_TOUCH, '');
  node.style.overscrollBehavior = 'contain';
  node.style.userSelect = 'none';
  pagers.add(node);
  // Once for the page's life: a drag often ends with the pager going (the
  // next screen opens on it) while the browser's fling still runs.
  if (!watching) {
    watching = true;
    watchTapsAfterFlings();
  }
  return () => {
    node.removeAttribute(OWN_TOUCH);
    pagers.delete(node);
  };
}

function onPager(target: EventTarget | null): boolean {
  if (!(target instanceof Node)) return false;
  for (const pager of pagers) if (pager.contains(target)) return true;
  return false;
}

function firstPoint(list: TouchList): TouchPoint | null {
  const touch = list[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/** Watches every touch and click of the page (passive listeners, so no touch waits for them). */
function watchTapsAfterFlings(): void {
  const style = document.createElement('style');
  style.textContent = `[${OWN_TOUCH}], [${OWN_TOUCH}] * { touch-action: none !important; }`;
  document.head.appendChild(style);

  const taps = new TapAfterFling();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let touchStart: TouchEvent | null = null;
  const stopWaiting = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const onTouchStart = (event: TouchEvent) => {
    const at = firstPoint(event.touches);
    if (!at) return;
    if (event.touches.length === 1) {
      stopWaiting();
      touchStart = event;
    }
    taps.touchStart(at, event.touches.length, onPager(event.target), performance.now());
  };
  const onTouchMove = (event: TouchEvent) => {
    const at = firstPoint(event.touches);
    if (at) taps.touchMove(at);
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    const at = firstPoint(event.changedTouches);
    if (!at || !taps.touchEnd(at, performance.now())) return;
    // What the browser would click: the element under the point as the finger lifts.
    const target = document.elementFromPoint(at.x, at.y);
    const start = touchStart;
    timer = setTimeout(() => {
      timer = null;
      // Nothing to click when a handler cancelled the tap or the element has gone.
      const cancelled = !!start?.defaultPrevented || event.defaultPrevented || !target?.isConnected;
      const point = taps.clickWaitOver(performance.now(), cancelled);
      if (!point || !target) return;
      target.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: window, detail: 1, clientX: point.x, clientY: point.y }),
      );
    }, CLICK_WAIT_MS);
  };
  const onTouchCancel = () => taps.touchCancel();
  const onClick = (event: MouseEvent) => {
    if (!event.isTrusted) return;
    stopWaiting();
    if (taps.browserClick(performance.now())) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };

  const passive = { capture: true, passive: true };
  window.addEventListener('touchstart', onTouchStart, passive);
  window.addEventListener('touchmove', onTouchMove, passive);
  window.addEventListener('touchend', onTouchEnd, passive);
  window.addEventListener('touchcancel', onTouchCancel, passive);
  window.addEventListener('click', onClick, true);
}
