/**
 * The main screen's places for the later pages (`later_pages.ts`), whose
 * code is fetched when the first of them is shown: the search, gallery
 * picker and profile tabs, the screen pushed for a user's profile, the
 * feed's sheets and shop page, and the screens the route table names from here.
 */
import { afterFirstVideo } from '../core/after_first_video';
import { kSomethingWentWrong } from '../core/atoms/constants';
import { catchError } from '../core/base_exception_class';
import { debugLog } from '../core/debug_log';
import { LazyGroup, loadWithin } from '../core/lazy_screen';
import { showSnackBar } from '../core/snack_bar';
import { PROFILE_TAB, PUBLISH_TAB, SEARCH_TAB } from './bottom_tab_bar/bottom_tab_bar_controller';
import { setTabPage } from './bottom_tab_bar/tab_pages';
import { setFeedSheets, type FeedSheetOpener } from './home/widgets/feed_sheets';
import { setWebPageOpener } from './home/widgets/overlay_actions';
import { setUserProfileScreen } from './user_profile/user_profile_screen_ref';

/** The later pages' module (one chunk on the web), with the adapters only they use installed. */
export const laterPages = () =>
  import('./later_pages').then((pages) => {
    pages.installLaterAdapters();
    return pages;
  });

/** Every screen and binding of the later pages: fetched together once the first video plays. */
export const laterGroup = new LazyGroup();

/** "/myProfile": the own profile as a page of its own. */
export const MyProfilePage = laterGroup.screen(() => laterPages().then((m) => m.MyProfilePage));

/** The gallery picker: the third tab and "/postGrid". */
export const PostGridView = laterGroup.screen(() => laterPages().then((m) => m.PostGridView));

/**
 * A sheet whose code is fetched when it is first opened. One that cannot be
 * fetched (no network, or no answer in time) says so; the next tap tries again.
 */
function lazySheet(pick: (pages: Awaited<ReturnType<typeof laterPages>>) => FeedSheetOpener): FeedSheetOpener {
  return async (index, video, feedName) => {
    let open: FeedSheetOpener;
    try {
      open = pick(await loadWithin(laterPages));
    } catch (error) {
      catchError(error);
      showSnackBar(kSomethingWentWrong);
      return;
    }
    await open(index, video, feedName);
  };
}

setTabPage(SEARCH_TAB, laterGroup.screen(() => laterPages().then((m) => m.SearchView)));
setTabPage(PUBLISH_TAB, PostGridView);
setTabPage(PROFILE_TAB, laterGroup.screen(() => laterPages().then((m) => m.OwnProfileTabPage)));
setUserProfileScreen(laterGroup.screen(() => laterPages().then((m) => m.PushedUserProfileScreen)));
setWebPageOpener(() => laterPages().then((m) => m.openWebViewPage));
setFeedSheets({ openComments: lazySheet((m) => m.openComments), videoMoreOptions: lazySheet((m) => m.videoMoreOptions) });

// The later screens open at once when first tapped: their code is fetched
// and run while the device is idle after the first video has started. A
// fetch that fails here is only logged: the first open fetches again and
// shows its own failure with "Try again".
afterFirstVideo(() => {
  laterGroup.preloadAll().catch((error: unknown) => debugLog(`the later pages were not fetched ahead: ${String(error)}`));
});
