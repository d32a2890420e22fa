/**
 * The home feed never ends and its list only grows: after an hour of
 * scrolling it holds thousands of records the viewer has long left behind.
 * Records further than `FULL_RECORDS_BEHIND` pages behind the page in view
 * are replaced by light records: the same video (its id, its clip, its
 * author, its counts and the viewer's like and save) without its texts,
 * hashtags, date and pictures. A swipe back that far still plays the right
 * video from the light record, with its author and counts; the caption and
 * the poster are what it no longer shows (and, when such a record is the
 * next video at the moment the app goes to the background, what the next
 * start's first video lacks).
 *
 * Numbers and flags cost a record nothing beyond its own slots, and the
 * author is one record shared by all its videos, so a light record keeps
 * only the id and clip address of its own.
 */
import { VideoModel } from '#/models/video_model';

/** Pages behind the one in view whose records stay whole. */
export const FULL_RECORDS_BEHIND = 100;

/** A light copy of `video` (the same object when it is light already). */
export function lightRecord(video: VideoModel): VideoModel {
  if (isLightRecord(video)) return video;
  return new VideoModel({
    pubId: video.pubId,
    url: video.url,
    sizeKb: video.sizeKb,
    title: '',
    thumbnail: '',
    thumbnailSmall: '',
    likes: video.likes,
    comments: video.comments,
    bookmarks: video.bookmarks,
    userLiked: video.userLiked,
    userBookmarked: video.userBookmarked,
    userDisliked: video.userDisliked,
    user: video.user,
    ecommerceUrl: video.ecommerceUrl,
  });
}

/** Whether `video` holds nothing a light record drops. */
export function isLightRecord(video: VideoModel): boolean {
  return (
    video.title === '' &&
    video.description === '' &&
    video.thumbnail === '' &&
    video.thumbnailSmall === '' &&
    video.hashTags.length === 0 &&
    video.createdAt === null
  );
}

/**
 * Keeps one list's far records light as its focus moves. It remembers how
 * far it has gone, so each move only looks at the records the focus has
 * newly left behind. A list that shrinks (a video removed) may leave one
 * whole record just below that mark; the next pass does not revisit it, which
 * only costs that one record.
 */
export class FarRecords {
  /** Indices below this hold light records. */
  private lightBelow = 0;

  constructor(
    /** Called with each whole record as it is replaced, so a pool holding it can let it go. */
    private readonly onLightened: (whole: VideoModel) => void = () => {},
    private readonly keepBehind: number = FULL_RECORDS_BEHIND,
  ) {}

  /** Lightens the records of `list` more than `keepBehind` pages before `focus`; gives how many it replaced. */
  focusMoved(list: VideoModel[], focus: number): number {
    const until = Math.min(list.length, focus - this.keepBehind);
    let replaced = 0;
    for (let i = Math.max(0, this.lightBelow); i < until; i++) {
      const whole = list[i];
      const light = lightRecord(whole);
      if (light === whole) continue;
      list[i] = light;
      this.onLightened(whole);
      replaced++;
    }
    this.lightBelow = Math.max(this.lightBelow, until);
    return replaced;
  }
}
