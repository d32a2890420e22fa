/**
 * A read-only probe of the feeds on `window.__corviFeed`, beside the app's
 * `window.__corvi`, in development and local builds only: for browser tests
 * and benchmarks, what each feed shows and which players are alive.
 */
import { Registry } from '#/core/registry';
import { debugProbeEnabled } from '../controllers/debug_probe';
import { HomeController } from '../controllers/home_controller';

export interface FeedProbeState {
  feedName: string;
  videoCount: number;
  focusedIndex: number;
  /** The focused video's address, as the feed's list holds it. */
  focusedUrl: string | null;
  /** The focused video's pub_id and comment counter, as the feed's list holds them. */
  focusedPubId: string | null;
  focusedCommentCount: number | null;
  /** Indices that have a player, in order. */
  playerIndices: number[];
  hasPager: boolean;
  isMuted: boolean;
  isHomeFeed: boolean;
}

export interface FeedProbe {
  feed(feedName: string): FeedProbeState | null;
  /** The platform view (the <video> element on the web) of the focused video's player, if it has one. */
  focusedView(feedName: string): unknown;
}

function focusedView(feedName: string): unknown {
  const home = Registry.peek(HomeController);
  if (!home) return null;
  const index = home.focusedIndexByFeed.get(feedName) ?? 0;
  const player = home.getVideoControllersByFeed(feedName).get(index);
  return player && !player.isDisposed() ? player.view : null;
}

function feedState(feedName: string): FeedProbeState | null {
  const home = Registry.peek(HomeController);
  if (!home) return null;
  const list = home.getVideoListByFeed(feedName);
  const focusedIndex = home.focusedIndexByFeed.get(feedName) ?? 0;
  return {
    feedName,
    videoCount: list.length,
    focusedIndex,
    focusedUrl: list[focusedIndex]?.url ?? null,
    focusedPubId: list[focusedIndex]?.pubId ?? null,
    focusedCommentCount: list[focusedIndex]?.comments ?? null,
    playerIndices: [...home.getVideoControllersByFeed(feedName).keys()].sort((a, b) => a - b),
    hasPager: home.getPageControllerByFeed(feedName) !== null,
    isMuted: home.isMuted,
    isHomeFeed: home.isHomeFeed,
  };
}

export function installFeedProbe(): void {
  if (!debugProbeEnabled() || typeof window === 'undefined') return;
  const target = window as unknown as { __corviFeed?: FeedProbe };
  if (target.__corviFeed) return;
  const probe: FeedProbe = Object.freeze({ feed: feedState, focusedView });
  Object.defineProperty(target, '__corviFeed', { value: probe, configurable: false, enumerable: false, writable: false });
}
