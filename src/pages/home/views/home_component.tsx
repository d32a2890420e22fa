/**
 * A feed on screen: the vertical pager of one feed of the HomeController,
 * one page per video, or the spinner while the feed has no pager. The
 * screen keeps no feed state of its own; it redraws when the controller
 * notifies, and every page gesture is handed to the controller.
 *
 * Sound on the web: the first tap after the browser muted the video in
 * view only makes it audible (see browser_sound.web.ts); later taps toggle.
 * Background: the web player pauses itself while the tab is hidden and
 * plays again when it shows; on phones this screen pauses the video in view
 * when the app goes to the background and plays it again on return.
 */
import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import { ErrorRetryView } from '#/components/error_retry_view';
import { AppColors } from '#/core/atoms/colors';
import { CustomCircularProgressBar } from '#/core/atoms/custom_circular_progress_bar';
import { Registry } from '#/core/registry';
import { useControllerSlice } from '#/core/use_controller';
import type { VideoModel } from '#/models/video_model';
import { feedFocusTag, feedPageTag, HOME_FEED, HomeController } from '../controllers/home_controller';
import type { FeedPageController } from '../controllers/page_controller';
import { tapOnlyLiftsBrowserMute, watchBrowserMutes } from '../widgets/browser_sound';
import { installFeedProbe } from '../widgets/feed_probe';
import { GestureFeedbackLayer, type GestureFeedback } from '../widgets/gesture_feedback';
import { useOptionalController } from '../widgets/use_optional_controller';
import { VerticalPager } from '../widgets/vertical_pager';
import { VideoPlayerPageWidget } from '../widgets/video_player_page_widget';

export interface HomeComponentProps {
  feedName: string;
}

const pagerIds = new WeakMap<FeedPageController, number>();
let nextPagerId = 1;

/** A fresh pager view for every new pager controller of the feed. */
function pagerKey(controller: FeedPageController): number {
  let id = pagerIds.get(controller);
  if (id === undefined) {
    id = nextPagerId++;
    pagerIds.set(controller, id);
  }
  return id;
}

export function registeredHome(): HomeController | undefined {
  return Registry.maybe(HomeController);
}

interface FeedPageProps {
  home: HomeController;
  feedName: string;
  index: number;
  pageHeight: number;
  light: boolean;
}

/** What one page shows, read from the controller. */
function pageSlice(home: HomeController, feedName: string, index: number) {
  const list = home.getVideoListByFeed(feedName);
  return {
    video: list[index] as VideoModel | undefined,
    // Near the end of the home list (or with a single video), the next batch is fetched.
    fetchesMore: (feedName === HOME_FEED && index === list.length - 2) || list.length === 1,
    player: home.getVideoControllersByFeed(feedName).get(index),
    loading: home.getVideoPlayerLoadersByFeed(feedName).get(index) ?? false,
    failed: list[index] !== undefined && home.failedVideos.has(list[index].pubId),
    isHomeFeed: home.isHomeFeed,
    isMuted: home.isMuted,
    showMuteIcon: home.showMuteIcon,
    showSwipeUpAnimation: home.showSwipeUpAnimation,
  };
}

/**
 * The page builder: a page with its actions, which capture the record it
 * was built with. Each page reads its own part of the controller and
 * redraws only when that changes; the updates of its player and set-up
 * flag (tagged with the page) redraw as a transition, so a page change
 * never holds the main thread for the neighbours' redraw.
 */
const FeedPage = memo(function FeedPage({ home, feedName, index, pageHeight, light }: FeedPageProps) {
  const page = useControllerSlice(home, (h) => pageSlice(h, feedName, index), {
    tags: [feedPageTag(feedName, index)],
    tagsInTransition: true,
  });
  const { video, fetchesMore } = page;

  useEffect(() => {
    if (fetchesMore) void home.fetchHomeVideos();
  }, [home, fetchesMore]);

  const onLike = useCallback(
    () => video && void home.videoLikePressedByFeed(index, feedName, video.userLiked ? 0 : 1),
    [home, index, feedName, video],
  );
  const onShare = useCallback(() => video && void home.shareVideo(video, index, feedName), [home, index, feedName, video]);
  const onBookmark = useCallback(
    () => video && void home.toggleBookmarkPressedByFeed(index, feedName, video.userBookmarked ? 0 : 1),
    [home, index, feedName, video],
  );

  if (!video) return null;
  return (
    <VideoPlayerPageWidget
      feedName={feedName}
      index={index}
      video={video}
      player={page.player}
      loading={page.loading}
      failed={page.failed}
      home={home}
      pageHeight={pageHeight}
      isHomeFeed={page.isHomeFeed}
      isMuted={page.isMuted}
      showMuteIcon={page.showMuteIcon}
      showSwipeUpAnimation={page.showSwipeUpAnimation}
      pictureOnly={light}
      onLike={onLike}
      onShare={onShare}
      onBookmark={onBookmark}
    />
  );
});

/** "Try again" at the last loaded video after a failed batch, so the feed says why it ends. */
function FeedEndRetry({ home, feedName, onRetry }: { home: HomeController; feedName: string; onRetry(): void }) {
  const { shown, retrying } = useControllerSlice(
    home,
    (h) => ({
      shown: h.loadFailedByFeed.get(feedName) === true && (h.focusedIndexByFeed.get(feedName) ?? 0) >= h.getVideoListByFeed(feedName).length - 1,
      retrying: feedName === HOME_FEED ? h.isFetchingHomeVideos : h.isLoadingByFeed.get(feedName) === true,
    }),
    { tags: [feedFocusTag(feedName)] },
  );
  if (!shown) return null;
  return (
    <View style={styles.retryRow}>
      <ErrorRetryView onRetry={onRetry} retrying={retrying} fill={false} style={styles.retryBox} testID={`feed-retry-${feedName}`} />
    </View>
  );
}

/** Phones: pause the video in view in the background, play it again on return. */
function useBackgroundPause(home: HomeController | undefined, feedName: string): void {
  useEffect(() => {
    // The web player handles page visibility itself.
    if (Platform.OS === 'web' || !home) return;
    let pausedIndex: number | null = null;
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        const index = home.focusedIndexByFeed.get(feedName) ?? 0;
        const player = home.getVideoControllersByFeed(feedName).get(index);
        if (player?.isPlaying()) {
          pausedIndex = index;
          home.stopControllerAtIndexByFeed(index, feedName, { shouldPause: true });
        }
      } else if (state === 'active' && pausedIndex !== null) {
        const index = pausedIndex;
        pausedIndex = null;
        if (home.getPageControllerByFeed(feedName)) home.playControllerAtIndexByFeed(index, feedName);
      }
    });
    return () => sub.remove();
  }, [home, feedName]);
}

export function HomeComponent({ feedName }: HomeComponentProps) {
  const home = useOptionalController(registeredHome()) ?? undefined;
  const navigation = useContext(NavigationContext);
  const navigationRef = useRef(navigation);
  useLayoutEffect(() => {
    navigationRef.current = navigation;
  });

  useEffect(() => {
    watchBrowserMutes();
    installFeedProbe();
  }, []);
  useBackgroundPause(home, feedName);

  const isActive = useCallback(() => navigationRef.current?.isFocused() ?? true, []);
  const onPageChanged = useCallback((index: number) => home?.onPageChangedByFeed(index, feedName), [home, feedName]);
  const onTap = useCallback(
    (index: number) => {
      if (!home) return;
      if (tapOnlyLiftsBrowserMute(home.getVideoControllersByFeed(feedName).get(index))) return;
      home.toggleMuteByFeed(feedName, index);
    },
    [home, feedName],
  );
  const feedback = useRef<GestureFeedback>(null);
  const onDoubleTap = useCallback(
    (index: number, at: { pageX: number; pageY: number }) => {
      feedback.current?.heartAt(at.pageX, at.pageY);
      const video = home?.getVideoListByFeed(feedName)[index];
      // A double tap likes, never unlikes.
      if (home && video && !video.userLiked) void home.videoLikePressedByFeed(index, feedName, 1);
    },
    [home, feedName],
  );
  const onLongPress = useCallback(
    (index: number) => {
      feedback.current?.held(true);
      home?.stopControllerAtIndexByFeed(index, feedName, { shouldPause: true });
    },
    [home, feedName],
  );
  const onLongPressEnd = useCallback(
    (index: number) => {
      feedback.current?.held(false);
      home?.playControllerAtIndexByFeed(index, feedName);
    },
    [home, feedName],
  );

  const pager = home?.getPageControllerByFeed(feedName);
  if (!home || !pager || pager.isDisposed()) {
    return (
      <View style={styles.screen} testID={`feed-spinner-${feedName}`}>
        <CustomCircularProgressBar color={AppColors.accent} />
      </View>
    );
  }

  const list = home.getVideoListByFeed(feedName);
  const failed = home.loadFailedByFeed.get(feedName) === true;
  const retrying = feedName === HOME_FEED ? home.isFetchingHomeVideos : home.isLoadingByFeed.get(feedName) === true;
  const retry = () => void home.retryFeedByFeed(feedName);
  if (failed && list.length === 0) {
    return (
      <View style={styles.screen}>
        <ErrorRetryView onRetry={retry} retrying={retrying} testID={`feed-error-${feedName}`} />
      </View>
    );
  }
  const renderPage = (index: number, pageHeight: number, light: boolean) =>
    index < list.length ? <FeedPage home={home} feedName={feedName} index={index} pageHeight={pageHeight} light={light} /> : null;

  return (
    <View style={styles.screen}>
      <VerticalPager
        key={pagerKey(pager)}
        controller={pager}
        pageCount={list.length}
        renderPage={renderPage}
        onPageChanged={onPageChanged}
        onTap={onTap}
        onDoubleTap={onDoubleTap}
        onLongPress={onLongPress}
        onLongPressEnd={onLongPressEnd}
        isActive={isActive}
        accessibilityLabel="Video feed"
        testID={`feed-pager-${feedName || 'none'}`}
      />
      <GestureFeedbackLayer ref={feedback} />
      <FeedEndRetry home={home} feedName={feedName} onRetry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  retryRow: { position: 'absolute', top: 48, left: 16, right: 16, alignItems: 'stretch', pointerEvents: 'box-none' },
  retryBox: { backgroundColor: 'rgba(0, 0, 0, 0.75)', borderRadius: 12, paddingVertical: 16 },
});
