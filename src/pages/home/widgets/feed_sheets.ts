/**
 * The sheets a video page opens: the comments of a video and its
 * more-options menu. Their screens arrive with the comments and the
 * more-options menus; until one registers here with `setFeedSheets`, a
 * placeholder tells the viewer it is not there yet and the video keeps
 * playing.
 */
import { catchError } from '../../../core/base_exception_class';
import { showSnackBar } from '../../../core/snack_bar';
import type { VideoModel } from '../../../models/video_model';

export type FeedSheetOpener = (index: number, video: VideoModel, feedName: string) => void | Promise<void>;

export interface FeedSheets {
  openComments: FeedSheetOpener;
  videoMoreOptions: FeedSheetOpener;
}

/** Placeholder texts, shown until the real sheets are registered. */
export const COMMENTS_PLACEHOLDER_TEXT = 'Comments are coming soon';
export const MORE_OPTIONS_PLACEHOLDER_TEXT = 'More options are coming soon';

const placeholders: FeedSheets = {
  openComments: () => showSnackBar(COMMENTS_PLACEHOLDER_TEXT),
  videoMoreOptions: () => showSnackBar(MORE_OPTIONS_PLACEHOLDER_TEXT),
};

let sheets: FeedSheets = { ...placeholders };

/** Registers the real sheets (either or both). */
export function setFeedSheets(next: Partial<FeedSheets>): void {
  sheets = { ...sheets, ...next };
}

/** Back to the placeholders (tests). */
export function resetFeedSheets(): void {
  sheets = { ...placeholders };
}

export function openComments(index: number, video: VideoModel, feedName: string): void {
  void Promise.resolve(sheets.openComments(index, video, feedName)).catch((error: unknown) => catchError(error));
}

export function videoMoreOptions(index: number, video: VideoModel, feedName: string): void {
  void Promise.resolve(sheets.videoMoreOptions(index, video, feedName)).catch((error: unknown) => catchError(error));
}
