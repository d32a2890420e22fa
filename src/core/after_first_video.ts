/**
 * Work that helps later but must not slow the start or a swipe: fetching the
 * code of the screens after the first one, for one. It waits until the first
 * video plays (the feed controller calls `firstVideoPlaying`), then for a
 * moment when the device is idle and no finger is on the screen, so it
 * competes neither with the start nor with a drag and its settling.
 */

/** After a finger lifts, the pager settles and the next video starts: wait this long before starting idle work. */
export const GESTURE_QUIET_MS = 700;
/** A finger seemingly down for longer than this lost its lift (a touch the page never heard end). */
const LOST_LIFT_MS = 10_000;
/** The longest an idle callback may be held back by a busy page. */
const IDLE_TIMEOUT_MS = 2000;

type IdleScheduler = (task: () => void) => void;

let played = false;
const waiting: (() => void)[] = [];
let touching = false;
let lastGestureAt = -Infinity;
let gesturesWatched = false;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function defaultIdle(task: () => void): void {
  const withIdle = globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };
  if (typeof withIdle.requestIdleCallback === 'function') withIdle.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

let scheduleIdle: IdleScheduler = defaultIdle;

/** Notes touches on the page (the web), so idle work waits for a quiet screen. */
function watchGestures(): void {
  if (gesturesWatched || typeof document === 'undefined') return;
  gesturesWatched = true;
  const down = () => {
    touching = true;
    lastGestureAt = now();
  };
  const up = () => {
    touching = false;
    lastGestureAt = now();
  };
  const options = { capture: true, passive: true } as const;
  for (const type of ['touchstart', 'pointerdown']) document.addEventListener(type, down, options);
  for (const type of ['touchend', 'touchcancel', 'pointerup', 'pointercancel']) document.addEventListener(type, up, options);
}

/** Runs `task` at the next idle moment with no finger down and none lifted within GESTURE_QUIET_MS. */
function whenQuiet(task: () => void): void {
  scheduleIdle(() => {
    const sinceGesture = now() - lastGestureAt;
    if (touching && sinceGesture < LOST_LIFT_MS) return void setTimeout(() => whenQuiet(task), GESTURE_QUIET_MS);
    if (sinceGesture < GESTURE_QUIET_MS) return void setTimeout(() => whenQuiet(task), GESTURE_QUIET_MS - sinceGesture);
    task();
  });
}

/** Runs `task` once the first video has played, at a quiet idle moment. */
export function afterFirstVideo(task: () => void): void {
  watchGestures();
  if (played) whenQuiet(task);
  else waiting.push(task);
}

/** The first video is playing: the waiting tasks may run. Later calls do nothing. */
export function firstVideoPlaying(): void {
  if (played) return;
  played = true;
  for (const task of waiting.splice(0)) whenQuiet(task);
}

/** Tests only: forget that a video played, and schedule idle work with `idle` (the default scheduler when absent). */
export function resetAfterFirstVideoForTests(idle?: IdleScheduler): void {
  played = false;
  waiting.length = 0;
  touching = false;
  lastGestureAt = -Infinity;
  scheduleIdle = idle ?? defaultIdle;
}
