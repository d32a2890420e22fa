/**
 * The video grids of a profile's tabs: the posted videos of the viewer
 * ("myPosts") or of another user (the feed named by the user name), the
 * viewer's liked videos ("likedPosts") and saved videos ("bookmarkedPosts").
 * Only the viewer's own posts take a long press, which offers to delete the
 * video.
 */
import { Platform } from 'react-native';
import { SheetMenu, showBottomSheet, type BottomSheetContentProps } from '#/components/bottom_sheet';
import { CustomDialog } from '#/core/atoms/custom_dialog';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import type { VideoModel } from '#/models/video_model';
import { FeedVideoGrid, type FeedVideoGridProps } from '#/widget/video_grid';
import { BOOKMARKED_POSTS_FEED, HomeController, LIKED_POSTS_FEED, MY_POSTS_FEED } from '../home/controllers/home_controller';
import { registeredHome } from '../home/views/home_component';
import { pushFeedScreen } from '../home/views/home_component_with_back';

function home(): HomeController {
  return Registry.find(HomeController);
}

/**
 * A grid over one feed of the feed controller, when there is one (it is made
 * anew after a sign-in); a tap opens the feed at the tapped video.
 */
function FeedGrid(props: Omit<FeedVideoGridProps, 'home' | 'tapAction'>) {
  const controller = registeredHome();
  return controller ? <FeedVideoGrid home={controller} tapAction={(index) => void pushFeedScreen(props.feedName, index)} {...props} /> : null;
}

/** The feed a `PostList` shows: "myPosts" for the own posts, else the user's name. */
export function postListFeedName(userName?: string): string {
  return userName === undefined || userName === '' ? MY_POSTS_FEED : userName;
}

/** Loads what the tab shows again (pull to refresh, "Try again"). */
export function reloadPostList(userName?: string): void {
  void home().loadMyPostVideos(userName === '' ? undefined : userName);
}

export function reloadLikedPostList(): void {
  void home().loadLikedVideos();
}

export function reloadBookmarkedPostList(): void {
  void home().loadBookmarkedVideos();
}

export function PostList({ userName }: { userName?: string }) {
  const own = userName === undefined || userName === '';
  return (
    <FeedGrid
      feedName={postListFeedName(userName)}
      reload={() => reloadPostList(userName)}
      longPressAction={own ? videoLongPressOptions : undefined}
      emptyText={own ? 'Videos you post will show here' : 'No videos yet'}
    />
  );
}

export function LikedPostList() {
  return <FeedGrid feedName={LIKED_POSTS_FEED} reload={reloadLikedPostList} emptyText="Videos you like will show here" />;
}

export function BookmarkedPostList() {
  return (
    <FeedGrid feedName={BOOKMARKED_POSTS_FEED} reload={reloadBookmarkedPostList} emptyText="Videos you save will show here" />
  );
}

/** The long press on an own video: a sheet with "Delete Video" in red. */
export function videoLongPressOptions(video: VideoModel): void {
  function DeleteVideoSheet({ sheet }: BottomSheetContentProps) {
    return (
      <SheetMenu
        rows={[
          { kind: 'handle' },
          {
            kind: 'row',
            label: 'Delete Video',
            destructive: true,
            onPress: () => {
              sheet.close();
              void sheet.closed.then(() => deleteVideoConfirmation(video));
            },
          },
          { kind: 'gap', height: 30 },
        ]}
      />
    );
  }
  showBottomSheet(DeleteVideoSheet, { label: 'Video options', dragAnywhere: true });
}

/** Asks before deleting; "Delete" deletes the video on the backend and takes it out of every feed. */
export function deleteVideoConfirmation(video: VideoModel): void {
  const navigation = Registry.find(NavigationService);
  function DeleteVideoDialog() {
    return (
      <CustomDialog
        title="Delete Video"
        text="Are you sure you want to delete this video ?"
        isAndroid={Platform.OS === 'android'}
        confirmLabel="Delete"
        cancelLabel="Cancel"
        onCancel={() => navigation.closeDialog()}
        onConfirm={() => {
          navigation.closeDialog();
          void home().deleteVideoFromFeed(video);
        }}
      />
    );
  }
  navigation.showDialog(DeleteVideoDialog, { dismissible: true });
}
