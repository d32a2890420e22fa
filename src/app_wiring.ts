/**
 * The app's wiring: everything a lower layer calls upward, handed over once
 * at start-up, read top to bottom here. Each lower layer keeps a slot of its
 * own (a setter or a subscription beside the code that calls it) and knows
 * nothing of this file; `AppWiring` names every slot, so leaving one out, or
 * a slot without its setter in `wireApp`, fails the type check.
 *
 * The later pages' code is not imported here: their slots get the lazy
 * screens and loaders of `pages/later_page_loaders.ts`, fetched when first
 * used or once the first video plays.
 */
import type { ComponentType } from 'react';
import { afterFirstVideo } from './core/after_first_video';
import { debugLog } from './core/debug_log';
import { Registry } from './core/registry';
import { registeredHomeController } from './lifecycle_controller';
import { setTabPage } from './pages/bottom_tab_bar/tab_pages';
import { setUploadPipelineLoader } from './pages/home/controllers/gcp_client_controller';
import { showVideoInHomeFeed } from './pages/home/controllers/show_video_in_home_feed';
import type { UploadPipeline } from './pages/home/controllers/upload_pipeline';
import { HomeTabPage } from './pages/home/views/home_pages';
import { setFeedSheets, type FeedSheets } from './pages/home/widgets/feed_sheets';
import { setWebPageOpener, type WebPageOpener } from './pages/home/widgets/overlay_actions';
import { laterGroup, laterPages, lazyAction, OwnProfileTabPage, PostGridView, PushedUserProfileScreen, SearchTabPage } from './pages/later_page_loaders';
import { setUserMoreOptionsSheet, setUserProfileScreen, type UserMoreOptionsSheetOpener } from './pages/user_profile/user_profile_screen_ref';
import { Messaging, type PushMessage } from './platform/messaging';
import { VideoPlayerFactory } from './platform/video_player';
import { setAppRoads, type AppRoads } from './services/app_roads';
import { onBackgroundMessage } from './services/firebase_services';
import { onSessionEnded, type SessionEndListener } from './services/session_end';
import { getInitialRoute } from './utilities/route_helper';

/** The main screen's tab pages, one per tab, in tab order. */
export type TabPages = readonly [home: ComponentType, search: ComponentType, publish: ComponentType, profile: ComponentType];

/** Every upward call of the app, by the slot it fills. */
export interface AppWiring {
  /** The push port: a message that arrives while the app is in the background (before anything else, as it may have started the process). */
  backgroundMessage: (message: PushMessage) => Promise<void>;
  /** Where the notification and link roads end (services): the first-screen decision, and a video shown in the home feed. */
  roads: AppRoads;
  /** Every end of a session (a 401, a sign-out from outside), before the login screen opens. */
  sessionEnded: SessionEndListener;
  /** The main screen's tabs: the home feed, search, the gallery picker and the own profile. */
  tabPages: TabPages;
  /** The profile screen the feed and the profile controller push for a user. */
  userProfileScreen: ComponentType;
  /** Another user's more-options sheet, opened by the profile controller. */
  userMoreOptionsSheet: UserMoreOptionsSheetOpener;
  /** The in-app web page a video's shop button opens. */
  webPage: () => Promise<WebPageOpener>;
  /** The comments and more-options sheets of a video page. */
  feedSheets: FeedSheets;
  /** The upload controller's pipeline, with the compressor's and the resumable uploader's adapters installed: fetched on first use. */
  uploadPipeline: () => Promise<UploadPipeline>;
  /** Work once the first video plays, at an idle moment. */
  afterFirstVideo: () => void;
}

/** The slot each part of the wiring goes into. */
const slots: { readonly [K in keyof AppWiring]: (part: AppWiring[K]) => void } = {
  backgroundMessage: (handler) => Registry.find(Messaging).setBackgroundMessageHandler(handler),
  roads: setAppRoads,
  sessionEnded: (listener) => void onSessionEnded(listener),
  tabPages: (pages) => pages.forEach((page, index) => setTabPage(index, page)),
  userProfileScreen: setUserProfileScreen,
  userMoreOptionsSheet: setUserMoreOptionsSheet,
  webPage: setWebPageOpener,
  feedSheets: setFeedSheets,
  uploadPipeline: setUploadPipelineLoader,
  afterFirstVideo,
};

/** Hands every part to its slot, in the order above. Needs the platform adapters installed (the push port). */
export function wireApp(wiring: AppWiring): void {
  for (const key of Object.keys(slots) as (keyof AppWiring)[]) {
    (slots[key] as (part: AppWiring[typeof key]) => void)(wiring[key]);
  }
}

/** The app's own wiring. */
export const appWiring: AppWiring = {
  backgroundMessage: onBackgroundMessage,
  roads: { getInitialRoute, showVideoInHomeFeed },
  // Before the login screen opens, the feed lets go of its players, and of
  // the clip the page may be playing before the feed had a player.
  sessionEnded: () => {
    registeredHomeController()?.disposeAllControllers();
    Registry.maybe(VideoPlayerFactory)?.dropUntakenClip();
  },
  tabPages: [HomeTabPage, SearchTabPage, PostGridView, OwnProfileTabPage],
  userProfileScreen: PushedUserProfileScreen,
  userMoreOptionsSheet: lazyAction((pages) => pages.showUserMoreOptionsSheet),
  webPage: () => laterPages().then((pages) => pages.openWebViewPage),
  feedSheets: {
    openComments: lazyAction((pages) => pages.openComments),
    videoMoreOptions: lazyAction((pages) => pages.videoMoreOptions),
  },
  // The pipeline comes with the later pages: the post screen that starts it is one of them.
  uploadPipeline: () => laterPages().then((pages) => pages.uploadPipeline),
  // The later screens open at once when first tapped: their code is fetched
  // and run while the device is idle after the first video has started. A
  // fetch that fails here is only logged: the first open fetches again and
  // shows its own failure with "Try again".
  afterFirstVideo: () => {
    laterGroup.preloadAll().catch((error: unknown) => debugLog(`the later pages were not fetched ahead: ${String(error)}`));
  },
};
