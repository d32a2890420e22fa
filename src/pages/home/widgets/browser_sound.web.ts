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
 * The state is read in a window capture listener on the gesture's start,
 * which runs before the player's own document listener lifts the mute.
 */
import { Registry } from '../../../core/registry';
import { VideoPlayerFactory, type VideoPlayer } from '../../../platform/video_player';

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

let watching = false;
let mutedAtGestureStart = new WeakSet<VideoPlayer>();

function snapshot(): void {
  const next = new WeakSet<VideoPlayer>();
  const factory = Registry.peek(VideoPlayerFactory) as (VideoPlayerFactory & Partial<LivePlayers>) | undefined;
  for (const player of factory?.livePlayers?.() ?? []) {
    if (mutedByBrowser(player)) next.add(player);
  }
  mutedAtGestureStart = next;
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
  if (mutedAtGestureStart.has(player)) {
    mutedAtGestureStart.delete(player);
    return true;
  }
  return false;
}
