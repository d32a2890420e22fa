/**
 * Phones play sound without asking, so nothing is ever muted by the
 * platform there: a tap on a page always toggles the feed's sound.
 * (The browser build uses browser_sound.web.ts.)
 */
import type { VideoPlayer } from '#/platform/video_player';

export function watchBrowserMutes(): void {}

export function tapOnlyLiftsBrowserMute(_player: VideoPlayer | null | undefined): boolean {
  return false;
}
