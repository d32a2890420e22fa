/**
 * One page of a feed, layers from the bottom: the picture, a shade towards
 * the bottom edge, the overlays, the mute badge, the swipe-up hint, the
 * progress bar and, on a pushed feed, the comment bar. The page's own
 * gestures (tap, double tap, long press) are recognised by the pager.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { kAnimations, kIcons } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { useControllerSlice } from '#/core/use_controller';
import type { VideoModel } from '#/models/video_model';
import type { VideoPlayer } from '#/platform/video_player';
import { LottieAnimation } from '#/widget/lottie_animation';
import { PROGRESS_BAR_TAG, type HomeController } from '../controllers/home_controller';
import { openComments } from './feed_sheets';
import { VideoMetadataOverlayWidget } from './video_metadata_overlay_widget';
import { VideoPlayerWidget } from './video_player_widget';

/** Height of the comment bar of a pushed feed, kept free below the picture. */
export const COMMENT_BAR_HEIGHT = 70;

export interface VideoPlayerPageWidgetProps {
  feedName: string;
  index: number;
  video: VideoModel;
  player: VideoPlayer | null | undefined;
  loading: boolean;
  /** The video's player failed: the page shows its poster with the failure. */
  failed: boolean;
  home: HomeController;
  pageHeight: number;
  isHomeFeed: boolean;
  isMuted: boolean;
  showMuteIcon: boolean;
  showSwipeUpAnimation: boolean;
  /** Only the picture (the first draw of a feed); the layers above it follow. */
  pictureOnly?: boolean;
  onLike(): void;
  onShare(): void;
  onBookmark(): void;
}

/**
 * The played share of the video at `index`; the only part of a page that
 * hears "progressbar", and it redraws only when its own video's share moves.
 */
export function FeedProgressBar({ home, index, bottom }: { home: HomeController; index: number; bottom: number }) {
  const { value } = useControllerSlice(home, (h) => ({ value: Math.min(Math.max(h.videoProgressByIndex.get(index) ?? 0, 0), 1) }), {
    tags: [PROGRESS_BAR_TAG],
  });
  return (
    <View
      style={[styles.progressTrack, { bottom }]}
      pointerEvents="none"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      aria-label="Video progress"
      testID={`progress-bar-${index}`}
    >
      <View style={[styles.progressFill, { width: `${value * 100}%` }]} />
    </View>
  );
}

export function MuteBadge({ muted }: { muted: boolean }) {
  return (
    <View style={styles.badgeLayer} pointerEvents="none">
      <View style={styles.badge} testID="mute-badge" aria-label={muted ? 'Sound off' : 'Sound on'} role="status">
        <Image source={muted ? kIcons.volumeOff : kIcons.volumeUp} style={styles.badgeIcon} resizeMode="contain" />
      </View>
    </View>
  );
}

/**
 * The animation player starts a moment after the hint's layer: the hint
 * appears with the first video, and building the player then would hold up
 * that video's first frames.
 */
export const HINT_ANIMATION_DELAY_MS = 300;

/** The swipe-up hint; a tap hides it for good, a swipe goes through it to the pager. */
export function SwipeUpHint({ home }: { home: HomeController }) {
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setAnimate(true), HINT_ANIMATION_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Pressable
      style={styles.hint}
      onPress={() => home.updateShowSwipeUpAnimation(false, { showAnimationVal: false })}
      accessibilityRole="button"
      accessibilityLabel="Hide the swipe-up hint"
      testID="swipe-up-hint"
    >
      {animate ? (
        <LottieAnimation source={kAnimations['assets/animations/swipe_up_animation.json']} style={styles.hintAnimation} loop autoPlay />
      ) : (
        <View style={styles.hintAnimation} />
      )}
    </Pressable>
  );
}

export const VideoPlayerPageWidget = memo(function VideoPlayerPageWidget(props: VideoPlayerPageWidgetProps) {
  const { player, loading, failed, video, pageHeight, isHomeFeed } = props;
  // The home layout fills the page (the tab bar is below it); a pushed feed keeps 70 for its comment bar.
  const boxHeight = Math.max(0, pageHeight - (isHomeFeed ? 0 : COMMENT_BAR_HEIGHT));
  // A video narrower than its page (on a wide window above all) is letterboxed: the texts and controls keep to the picture, off the bands beside it.
  const [inset, setInset] = useState(0);
  return (
    <View style={styles.page}>
      <View style={[styles.layer, { height: boxHeight }]}>
        <VideoPlayerWidget player={player} loading={loading} failed={failed} poster={video.thumbnail} onPictureInset={setInset} />
      </View>
      {props.pictureOnly ? null : <PageLayers {...props} boxHeight={boxHeight} inset={inset} />}
    </View>
  );
});

/** Everything above the picture. */
function PageLayers(props: VideoPlayerPageWidgetProps & { boxHeight: number; inset: number }) {
  const { feedName, index, video, home, isHomeFeed, boxHeight, inset } = props;
  return (
    <>
      <LinearGradient
        style={[styles.layer, { height: boxHeight }]}
        colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.4)']}
        locations={[0.8, 1]}
        pointerEvents="none"
      />
      <View style={[styles.layer, { height: boxHeight, left: inset, right: inset }]} pointerEvents="box-none">
        <VideoMetadataOverlayWidget
          video={video}
          index={index}
          feedName={feedName}
          home={home}
          isHomeFeed={isHomeFeed}
          onLike={props.onLike}
          onShare={props.onShare}
          onBookmark={props.onBookmark}
        />
      </View>
      {props.showMuteIcon ? <MuteBadge muted={props.isMuted} /> : null}
      {props.showSwipeUpAnimation ? <SwipeUpHint home={home} /> : null}
      <FeedProgressBar home={home} index={index} bottom={isHomeFeed ? 0 : COMMENT_BAR_HEIGHT} />
      {isHomeFeed ? null : (
        <Pressable
          style={styles.commentBar}
          onPress={() => openComments(index, video, feedName)}
          accessibilityRole="button"
          accessibilityLabel="Add Comment..."
        >
          <Text style={styles.commentText}>Add Comment...</Text>
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', borderWidth: 1, borderColor: '#000000' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0 },
  badgeLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A white glyph: tinted grey it was lost on the grey of the half-black circle over a light frame.
  badgeIcon: { width: 40, height: 40, tintColor: '#FFFFFF' },
  hint: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.3)', alignItems: 'center', justifyContent: 'center' },
  hintAnimation: { width: 200, height: 200 },
  progressTrack: { position: 'absolute', left: 0, right: 0, height: 1.5, backgroundColor: 'rgba(158, 158, 158, 0.6)' },
  progressFill: { height: 1.5, backgroundColor: AppColors.accent },
  commentBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: COMMENT_BAR_HEIGHT,
    backgroundColor: '#000000',
    paddingHorizontal: 10,
    paddingVertical: 25,
    justifyContent: 'center',
  },
  commentText: { color: '#FFFFFF' },
});
