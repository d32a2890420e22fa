/**
 * Watch tracking of the feed: loops completed per video, the watch time
 * reported when a video is left, and the per-user count of watched videos
 * with its milestone events.
 */
import { baseMethodExceptionsVoid, catchError } from '#/core/base_exception_class';
import { Registry } from '#/core/registry';
import type { VideoPlayer } from '#/platform/video_player';
import { PREFERENCE_KEYS, PROFILE_PREFERENCE_KEYS } from '#/services/preference_keys';
import { isPlainObject } from './feed_decoding';
import type { FeedHost, FeedName } from './feed_host';
import { OwnUserNameSource } from './own_user_name';

/** A loop end is counted once per this many milliseconds, however many progress events fall in it. */
export const LOOP_GUARD_MS = 500;

const MILESTONES: Record<number, string> = {
  10: 'tenth_video_watched',
  25: 'twentyfifth_video_watched',
  50: 'fiftieth_video_watched',
  100: 'hundredth_video_watched',
};

/** Counts one completed loop of the video at the index (called near the end of each pass). */
export function updatePlayCountByFeed(home: FeedHost, index: number, feedName: FeedName): void {
  if (home.isUpdatingPlayCount) return;
  home.isUpdatingPlayCount = true;
  // The counters current now; a play request within the guard replaces them and the raise is lost.
  const raise = home.feedLists.raiseLater(index, feedName);
  const timer = setTimeout(() => {
    home.pendingTimers.delete(timer);
    raise();
    home.isUpdatingPlayCount = false;
  }, LOOP_GUARD_MS);
  home.pendingTimers.add(timer);
}

/** Reports loops × duration + position (ms) for a video that is left; nothing for one never started. */
export function updateWatchTimeByFeed(
  home: FeedHost,
  index: number,
  player: VideoPlayer | null | undefined,
  feedName: FeedName,
): void {
  const pubId = home.feedLists.list(feedName)[index]?.pubId;
  const loops = home.feedLists.loopsAt(index, feedName);
  if (!player || loops === undefined || pubId === undefined) return;
  const duration = Math.round(player.getDuration() ?? 0);
  const position = Math.round(player.getPosition());
  const watchTime = loops * duration + position;
  const watchTimeText = String(watchTime);
  home.videoService.postVideoWatchTime(pubId, watchTime).catch((error: unknown) => catchError(error));
  home.analyticsService.logAnalyticsEvent('video_watched', {
    parameters: { watch_time: watchTimeText, videoIndex: index, videoId: pubId },
  });
}

export function removeVideoTimeAtIndexByFeed(home: FeedHost, index: number, feedName: FeedName): void {
  home.feedLists.forgetLoops(index, feedName);
}

/** The own user name: from the profile controller when it provides one, else the cached "username" ("" when unknown). */
async function ownUserName(home: FeedHost): Promise<string> {
  const name = Registry.maybe(OwnUserNameSource)?.userName();
  if (name) return name;
  return (await home.preferences?.getString(PROFILE_PREFERENCE_KEYS.userName)) ?? '';
}

/** One forward swipe: the user's watched-video count goes up by one, with an event at 1, 10, 25, 50 and 100. */
export function updateVideoWatchCountUserOnSwipe(home: FeedHost): Promise<void> {
  return baseMethodExceptionsVoid(async () => {
    const userName = await ownUserName(home);
    if (!home.preferences) throw new Error('the preference store is not ready');
    const stored = await home.preferences.getString(PREFERENCE_KEYS.videoWatchCount);
    if (stored === null) {
      setVideoCountAndSendAnalyticsData(home, {}, 1, userName, 'first_video_watched');
      return;
    }
    const counts: unknown = JSON.parse(stored);
    if (!isPlainObject(counts)) throw new TypeError(`"${PREFERENCE_KEYS.videoWatchCount}" is not a JSON object`);
    if (!(userName in counts)) {
      setVideoCountAndSendAnalyticsData(home, counts, 1, userName, 'first_video_watched');
      return;
    }
    const current = counts[userName];
    if (typeof current !== 'number' || !Number.isInteger(current)) {
      throw new TypeError(`"${PREFERENCE_KEYS.videoWatchCount}" holds no integer for "${userName}"`);
    }
    const next = current + 1;
    setVideoCountAndSendAnalyticsData(home, counts, next, userName, MILESTONES[next]);
  });
}

/** Stores the counts with the user's new count (every stored value must be an integer) and logs the event, if any. */
export function setVideoCountAndSendAnalyticsData(
  home: FeedHost,
  counts: Record<string, unknown>,
  count: number,
  userName: string,
  event?: string,
): void {
  const copy: Record<string, number> = {};
  for (const [name, value] of Object.entries(counts)) {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`"${PREFERENCE_KEYS.videoWatchCount}" holds a non-integer for "${name}"`);
    }
    copy[name] = value;
  }
  copy[userName] = count;
  if (!home.preferences) throw new Error('the preference store is not ready');
  home.preferences.setString(PREFERENCE_KEYS.videoWatchCount, JSON.stringify(copy)).catch((error: unknown) => catchError(error));
  if (event) home.analyticsService.logAnalyticsEvent(event);
}
