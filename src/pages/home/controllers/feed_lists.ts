/**
 * The feeds' lists and what is kept per feed beside them: the page in view,
 * the loading, loaded and failed flags, and the loop counters of the videos
 * started (per index). The feed controller owns one; the helpers that act on
 * videos get it as `VideoLists` (its operations, not its maps).
 *
 * Records are immutable and the lists are handed out by reference (screens
 * index the very list object held here), so a change puts a new record in
 * the place of the old one, in the same list object; only a change of every
 * feed at once (`replaceEverywhere`) hands out new list objects.
 */
import type { VideoModel } from '#/models/video_model';

/** The name of one video list of the feed controller ("home", "search", a user name, ...). */
export type FeedName = string;

/** Which records an operation touches: those of one "pub_id", or those a test picks. */
export type VideoMatch = string | ((video: VideoModel) => boolean);

function matcher(match: VideoMatch): (video: VideoModel) => boolean {
  return typeof match === 'string' ? (video) => video.pubId === match : match;
}

/** What the helpers may do with the lists. */
export interface VideoLists {
  /** The feed's list object, or a new empty list that is not stored. */
  list(feedName: FeedName): VideoModel[];
  /** Whether the feed has a stored list (it was loaded or created). */
  has(feedName: FeedName): boolean;
  /** Stores `list` as the feed's list object. */
  store(feedName: FeedName, list: VideoModel[]): void;
  /** The record at `index`; a RangeError when there is none. */
  videoAt(index: number, feedName: FeedName): VideoModel;
  inRange(index: number, feedName: FeedName): boolean;
  /** Puts `video` in the place of the record at `index` (a RangeError when there is none) and stores the list. */
  putAt(index: number, video: VideoModel, feedName: FeedName): void;
  /** The page in view (0 when the feed has none). */
  focusOf(feedName: FeedName): number;
  setFocus(feedName: FeedName, index: number): void;
  /** Replaces each matching record of one feed by `change(record)`, at its index; gives how many. */
  replaceIn(feedName: FeedName, match: VideoMatch, change: (video: VideoModel) => VideoModel): number;
  /**
   * Replaces each matching record of every feed by `change(record)`, at its
   * index, in a new list object per feed: a screen holding a list reads it
   * again when it redraws.
   */
  replaceEverywhere(match: VideoMatch, change: (video: VideoModel) => VideoModel): void;
  /** Takes the matching records out of one feed's list; gives the indices they had, ascending. */
  removeFrom(feedName: FeedName, match: VideoMatch): number[];
  /** The feeds whose lists hold a matching record. */
  feedsHolding(match: VideoMatch): FeedName[];
  /** Where the matching records are: feed and index of each, feed by feed. */
  placesOf(match: VideoMatch): { feedName: FeedName; index: number }[];
  /**
   * After the records at `removed` left the feed, moves its focus to the
   * video now in the place of the one in view (the last one when the end
   * went). A feed without a focus gets one only with `pin`.
   */
  refocusAfterRemoval(feedName: FeedName, removed: number[], pin: boolean): void;
  /** Forgets a feed's list, focus and loading flag (its loaded flag stays). */
  forget(feedName: FeedName): void;
}

/** The loop counters of watch tracking, per feed and index. */
export interface LoopCounters {
  /** Starts the count of the video at `index` again at 0 (a new map, so a raise already under way is lost). */
  restartLoops(index: number, feedName: FeedName): void;
  /** Loops completed since the video at `index` was started; undefined when it was not. */
  loopsAt(index: number, feedName: FeedName): number | undefined;
  /**
   * A raise by one of the count of `index` in the counters as they are now:
   * run later, it raises nothing when the count was restarted or dropped
   * meanwhile.
   */
  raiseLater(index: number, feedName: FeedName): () => void;
  forgetLoops(index: number, feedName: FeedName): void;
}

/** The loaded and loading flags start with the four profile and search feeds, all false. */
function profileFlags(): Map<FeedName, boolean> {
  return new Map([
    ['search', false],
    ['myPosts', false],
    ['likedPosts', false],
    ['bookmarkedPosts', false],
  ]);
}

export class FeedLists implements VideoLists, LoopCounters {
  readonly videoListsByFeed = new Map<FeedName, VideoModel[]>();
  readonly focusedIndexByFeed = new Map<FeedName, number>();
  readonly isLoadedByFeed = profileFlags();
  readonly isLoadingByFeed = profileFlags();
  /** Feeds whose last load failed: their screen offers "Try again". */
  readonly loadFailedByFeed = new Map<FeedName, boolean>();
  /** Loops completed per index since the video there was last started. */
  readonly playCountsByFeed = new Map<FeedName, Map<number, number>>();

  list(feedName: FeedName): VideoModel[] {
    return this.videoListsByFeed.get(feedName) ?? [];
  }

  has(feedName: FeedName): boolean {
    return this.videoListsByFeed.has(feedName);
  }

  store(feedName: FeedName, list: VideoModel[]): void {
    this.videoListsByFeed.set(feedName, list);
  }

  inRange(index: number, feedName: FeedName): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.list(feedName).length;
  }

  videoAt(index: number, feedName: FeedName): VideoModel {
    if (!this.inRange(index, feedName)) throw new RangeError(`no video at index ${index} of "${feedName}"`);
    return this.list(feedName)[index];
  }

  putAt(index: number, video: VideoModel, feedName: FeedName): void {
    this.videoAt(index, feedName);
    const list = this.list(feedName);
    list[index] = video;
    this.store(feedName, list);
  }

  focusOf(feedName: FeedName): number {
    return this.focusedIndexByFeed.get(feedName) ?? 0;
  }

  setFocus(feedName: FeedName, index: number): void {
    this.focusedIndexByFeed.set(feedName, index);
  }

  replaceIn(feedName: FeedName, match: VideoMatch, change: (video: VideoModel) => VideoModel): number {
    const list = this.videoListsByFeed.get(feedName);
    if (!list) return 0;
    const matches = matcher(match);
    let replaced = 0;
    list.forEach((video, i) => {
      if (!matches(video)) return;
      list[i] = change(video);
      replaced++;
    });
    return replaced;
  }

  replaceEverywhere(match: VideoMatch, change: (video: VideoModel) => VideoModel): void {
    for (const [feedName, list] of this.videoListsByFeed) {
      const copy = [...list];
      this.videoListsByFeed.set(feedName, copy);
      this.replaceIn(feedName, match, change);
    }
  }

  removeFrom(feedName: FeedName, match: VideoMatch): number[] {
    const list = this.videoListsByFeed.get(feedName);
    if (!list) return [];
    const matches = matcher(match);
    const removed = list.flatMap((video, i) => (matches(video) ? [i] : []));
    for (let k = removed.length - 1; k >= 0; k--) list.splice(removed[k], 1);
    return removed;
  }

  feedsHolding(match: VideoMatch): FeedName[] {
    return [...new Set(this.placesOf(match).map((place) => place.feedName))];
  }

  placesOf(match: VideoMatch): { feedName: FeedName; index: number }[] {
    const matches = matcher(match);
    return [...this.videoListsByFeed].flatMap(([feedName, list]) => list.flatMap((video, index) => (matches(video) ? [{ feedName, index }] : [])));
  }

  refocusAfterRemoval(feedName: FeedName, removed: number[], pin: boolean): void {
    if (!pin && !this.focusedIndexByFeed.has(feedName)) return;
    const before = this.focusOf(feedName);
    const focus = before - removed.filter((i) => i < before).length;
    this.setFocus(feedName, Math.max(0, Math.min(focus, this.list(feedName).length - 1)));
  }

  forget(feedName: FeedName): void {
    this.videoListsByFeed.delete(feedName);
    this.focusedIndexByFeed.delete(feedName);
    this.isLoadingByFeed.delete(feedName);
  }

  // ------------------------------------------------------------ loop counters

  restartLoops(index: number, feedName: FeedName): void {
    const counts = new Map(this.playCountsByFeed.get(feedName) ?? []);
    counts.set(index, 0);
    this.playCountsByFeed.set(feedName, counts);
  }

  loopsAt(index: number, feedName: FeedName): number | undefined {
    return this.playCountsByFeed.get(feedName)?.get(index);
  }

  raiseLater(index: number, feedName: FeedName): () => void {
    const counts = this.playCountsByFeed.get(feedName) ?? new Map<number, number>();
    return () => {
      const loops = counts.get(index);
      if (loops !== undefined) counts.set(index, loops + 1);
    };
  }

  forgetLoops(index: number, feedName: FeedName): void {
    this.playCountsByFeed.get(feedName)?.delete(index);
  }
}
