/**
 * The sheets a video page opens: the comments of a video and its
 * more-options menu. The feed's widgets cannot import them (the sheets
 * import the feed, and come with the later pages), so the app's wiring
 * (src/app_wiring.ts) hands them over here with `setFeedSheets` at start-up.
 */
import { kSomethingWentWrong } from '#/core/atoms/constants';
import { catchError } from '#/core/base_exception_class';
import { showSnackBar } from '#/core/snack_bar';
import type { VideoModel } from '#/models/video_model';

export type FeedSheetOpener = (index: number, video: VideoModel, feedName: string) => void | Promise<void>;

export interface FeedSheets {
  openComments: FeedSheetOpener;
  videoMoreOptions: FeedSheetOpener;
}

/** A sheet asked for before any was registered: a fault of the app's set-up, recorded and answered. */
function notRegistered(name: string): FeedSheetOpener {
  return () => {
    catchError(new Error(`the ${name} sheet is not registered`));
    showSnackBar(kSomethingWentWrong);
  };
}

let sheets: FeedSheets = { openComments: notRegistered('comments'), videoMoreOptions: notRegistered('more-options') };

/** Registers the real sheets (either or both). */
export function setFeedSheets(next: Partial<FeedSheets>): void {
  sheets = { ...sheets, ...next };
}

export function openComments(index: number, video: VideoModel, feedName: string): void {
  void Promise.resolve(sheets.openComments(index, video, feedName)).catch((error: unknown) => catchError(error));
}

export function videoMoreOptions(index: number, video: VideoModel, feedName: string): void {
  void Promise.resolve(sheets.videoMoreOptions(index, video, feedName)).catch((error: unknown) => catchError(error));
}
