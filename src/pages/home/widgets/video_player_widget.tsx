/**
 * The picture of one feed video: the spinner while there is no player or
 * its set-up runs, else the player's surface (which centres a wide video in
 * a box of its ratio and lets a tall one fill the page).
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../../core/atoms/colors';
import { CustomCircularProgressBar } from '../../../core/atoms/custom_circular_progress_bar';
import type { VideoPlayer } from '../../../platform/video_player';
import { VideoSurface } from '../../../widget/video_surface';

export interface VideoPlayerWidgetProps {
  player: VideoPlayer | null | undefined;
  /** The feed's set-up flag at this index. */
  loading: boolean;
  /** Told the width of the bands beside a letterboxed picture. */
  onPictureInset?: (inset: number) => void;
}

export const VideoPlayerWidget = memo(function VideoPlayerWidget({ player, loading, onPictureInset }: VideoPlayerWidgetProps) {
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
});
