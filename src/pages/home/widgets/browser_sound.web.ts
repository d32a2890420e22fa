/**
 * Browsers refuse sound before the page's first user gesture, so the web
 * player starts such a video muted by the browser (not by the feed's
 * `isMuted`) and lifts that mute on the first gesture.
 *
 * The rule for a tap on a page: when the video in view was muted by the
 * browser as the finger (or the mouse button) went down, the tap only
 * makes it audible, which the player does on that very gesture; it does
 * not toggle the feed's sound. Every later tap toggles as usual. So the
 * first tap always ends with the video audible, never muted.
 *
 * The state is read in window capture listeners on the gesture's first
 * events (pointerdown, touchstart, mousedown), which run before the
 * player's own document listener lifts the mute. A later event of the same
 * gesture sees the mute lifted already, so a muted player stays noted until
 * a tap consumes it or NOTE_TTL_MS pass.
 */
import { Registry } from '#/core/registry';
import { VideoPlayerFactory, type VideoPlayer } from '#/platform/video_player';

interface BrowserMutable {
  isMutedByBrowser(): boolean;
}

interface LivePlayers {
  livePlayers(): VideoPlayer[];
}

function mutedByBrowser(player: VideoPlayer): boolean {
  const candidate = player as unknown as Partial<BrowserMutable>;
  return typeof candidate.isMutedByBrowser === 'function' && candidate.isMutedByBrowser();
}

const GESTURE_STARTS = ['pointerdown', 'touchstart', 'mousedown', 'keydown'] as const;

/** Long enough for a tap's release and the double-tap wait, short enough not to outlive the gesture. */
const NOTE_TTL_MS = 2000;

let watching = false;
/** Players the browser had muted when a gesture began, with the time it was noted. */
const mutedAtGestureStart = new WeakMap<VideoPlayer, number>();

function snapshot(): void {
  const factory = Registry.peek(VideoPlayerFactory) as (VideoPlayerFactory & Partial<LivePlayers>) | undefined;
  const now = performance.now();
  for (const player of factory?.livePlayers?.() ?? []) {
    if (mutedByBrowser(player)) mutedAtGestureStart.set(player, now);
  }
}

/** Starts watching gestures (once per page). */
export function watchBrowserMutes(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  for (const type of GESTURE_STARTS) window.addEventListener(type, snapshot, { capture: true, passive: true });
}

/** Whether the tap that just ended only lifts the browser's mute of `player` (and must not toggle the sound). */
export function tapOnlyLiftsBrowserMute(player: VideoPlayer | null | undefined): boolean {
  if (!player) return false;
  const notedAt = mutedAtGestureStart.get(player);
  if (notedAt === undefined) return false;
  mutedAtGestureStart.delete(player);
  return performance.now() - notedAt <= NOTE_TTL_MS;
}
