/**
 * The more-options sheet of a video: save or unsave, and "Report", which
 * turns the same sheet into the report reasons. The video pauses while the
 * sheet is open and plays again however it closes.
 */
import { baseMethodExceptionsVoid } from '#/core/base_exception_class';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { showBottomSheet, SheetMenu, type BottomSheetContentProps, type BottomSheetHandle } from '#/components/bottom_sheet';
import type { VideoModel } from '#/models/video_model';
import { getReportMenuOptions, type SheetMenuRow } from '#/utilities/utilities';
import { HomeController } from '../controllers/home_controller';
import { isOwnVideo, profileController } from './overlay_actions';

/**
 * The rows the sheet shows: the report reasons after "Report", else the
 * handle, the save row, and (not for an own video) a divider and "Report"
 * in red, then a blank. `video` is the record as it was when the sheet opened.
 */
export function videoMoreOptionsRows(
  home: HomeController,
  video: VideoModel,
  index: number,
  feedName: string,
  own: boolean,
  sheet: Pick<BottomSheetHandle, 'close'>,
): SheetMenuRow[] {
  if (home.showReportOptionsInMenu) {
    return getReportMenuOptions((id, code, args) => home.reportVideo(id, code, args), video.pubId, true, { feedName, videoIndex: index });
  }
  const rows: SheetMenuRow[] = [
    { kind: 'handle' },
    {
      kind: 'row',
      label: video.userBookmarked ? 'Remove from Saved' : 'Add to Saved',
      onPress: () => {
        void home.toggleBookmarkPressedByFeed(index, feedName, video.userBookmarked ? 0 : 1, { playVideo: false });
        // An anonymous viewer gets the login screen over the open sheet.
        if (!home.isAnonymousUser) sheet.close();
      },
    },
  ];
  if (!own) {
    rows.push({ kind: 'divider', inset: true });
    rows.push({ kind: 'row', label: 'Report', destructive: true, onPress: () => home.updateShowReportOptionsInMenu(true) });
  }
  rows.push({ kind: 'gap', height: 30 });
  return rows;
}

/** Opens the more-options sheet of the video at `index` of `feedName`. */
export function videoMoreOptions(index: number, video: VideoModel, feedName: string): Promise<void> {
  return baseMethodExceptionsVoid(() => {
    const home = Registry.find(HomeController);
    const own = isOwnVideo(video, profileController());
    home.stopControllerAtIndexByFeed(index, feedName, { shouldPause: true });
    function VideoMoreOptionsContent({ sheet }: BottomSheetContentProps) {
      useController(home);
      return <SheetMenu rows={videoMoreOptionsRows(home, video, index, feedName, own, sheet)} />;
    }
    showBottomSheet(VideoMoreOptionsContent, {
      label: 'More options',
      dragAnywhere: true,
      onClosed: () => {
        // After a sign-in the feed controller is a new one, which plays its own video.
        if (Registry.peek(HomeController) === home) home.playControllerAtIndexByFeed(index, feedName);
        home.updateShowReportOptionsInMenu(false);
      },
    });
  });
}
