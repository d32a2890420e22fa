/**
 * One held record per video and per author, for a list that is handed the
 * same videos again and again: the home feed asks the backend for its next
 * batch for as long as the user swipes, and the backend starts over once the
 * viewer has seen everything, so a long session receives each video many
 * times, each time as a fresh copy of every text in it.
 *
 * `intern` gives back the held record when the new one equals it in every
 * field, and otherwise keeps the new one with the held record of its author
 * when that author is unchanged. Records are immutable and every change
 * replaces a record by a copy, so sharing them changes nothing a reader sees;
 * it only keeps each distinct video and author in memory once.
 */
import { UserBaseDetailsModel } from './user_base_details_model';
import { VideoModel } from './video_model';

export class VideoRecordPool {
  /** The last record kept for each video, by `pubId`. */
  private readonly videos = new Map<string, VideoModel>();
  /** The last author record kept for each user name. */
  private readonly authors = new Map<string, UserBaseDetailsModel>();

  intern(video: VideoModel): VideoModel {
    const held = this.videos.get(video.pubId);
    if (held?.equals(video)) return held;
    const author = this.internAuthor(video.user);
    const kept = author === video.user ? video : video.copyWith({ updatedUser: author });
    this.videos.set(video.pubId, kept);
    return kept;
  }

  /** Lets `video` go when it is the record held for its id (its list keeps a light copy instead). */
  release(video: VideoModel): void {
    if (this.videos.get(video.pubId) === video) this.videos.delete(video.pubId);
  }

  private internAuthor(user: UserBaseDetailsModel): UserBaseDetailsModel {
    const held = this.authors.get(user.username);
    if (held?.equals(user)) return held;
    this.authors.set(user.username, user);
    return user;
  }
}
