/**
 * The picture of one feed video: the spinner while there is no player or
 * its set-up runs, else the player's surface (which centres a wide video in
 * a box of its ratio and lets a tall one fill the page). A video whose
 * player failed shows its poster with a short line saying so instead.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '#/core/atoms/colors';
import { CustomCircularProgressBar } from '#/core/atoms/custom_circular_progress_bar';
import type { VideoPlayer } from '#/platform/video_player';
import { VideoSurface } from '#/widget/video_surface';

export const VIDEO_FAILED_TEXT = "This video can't be played";

export interface VideoPlayerWidgetProps {
  player: VideoPlayer | null | undefined;
  /** The feed's set-up flag at this index. */
  loading: boolean;
  /** Told the width of the bands beside a letterboxed picture. */
  onPictureInset?: (inset: number) => void;
  /** The video's player failed: `poster` is shown with the failure. */
  failed?: boolean;
  poster?: string;
}

export const VideoPlayerWidget = memo(function VideoPlayerWidget({ player, loading, failed, poster, onPictureInset }: VideoPlayerWidgetProps) {
  if (failed) {
    return (
      <View style={styles.fill} testID="video-failed">
        {poster ? <Image source={{ uri: poster }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
        <View style={styles.failure} pointerEvents="none">
          <Text style={styles.failureText} role="status">
            {VIDEO_FAILED_TEXT}
          </Text>
        </View>
      </View>
    );
  }
  if (!player || player.isDisposed() || loading) {
    return (
      <View style={styles.fill} testID="video-spinner">
        <CustomCircularProgressBar color={AppColors.accent} />
      </View>
    );
  }
  return <VideoSurface player={player} style={styles.fill} onPictureInset={onPictureInset} />;
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  failure: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  failureText: {
    fontFamily: 'inter-bold',
    fontSize: 14,
    color: '#FFFFFF',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
