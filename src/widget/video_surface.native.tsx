/**
 * Shows a feed player on phones through expo-video's VideoView, without its
 * native controls. Above an aspect ratio of 1.7 the picture sits centred in a
 * box of that ratio; otherwise it fills the box. "fitHeight" becomes cover
 * or contain by comparing the video track's shape with the box.
 */
import { VideoView, type VideoContentFit, type VideoPlayer as ExpoVideoPlayer } from 'expo-video';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import type { VideoFit, VideoPlayer } from '../platform/video_player';

/** The same expo-video player; the web build types VideoView's prop with its web player class. */
export interface VideoSurfaceProps {
  player: VideoPlayer;
  style?: ViewStyle;
  /** The web surface tells the bands beside a letterboxed picture; here the overlays keep the whole page. */
  onPictureInset?: (inset: number) => void;
}

function contentFitFor(fit: VideoFit, expo: ExpoVideoPlayer, boxRatio: number): VideoContentFit {
  if (fit === 'fill') return 'fill';
  if (fit === 'contain' || fit === 'cover') return fit;
  const size = expo.videoTrack?.size;
  const videoRatio = size && size.height ? size.width / size.height : boxRatio;
  return videoRatio >= boxRatio ? 'cover' : 'contain';
}

export function VideoSurface({ player, style }: VideoSurfaceProps) {
  const [boxRatio, setBoxRatio] = useState(player.getAspectRatio());
  const expo = player.view as ExpoVideoPlayer | null;
  if (!expo) return <View style={[styles.fill, style]} />;
  const ratio = player.getAspectRatio();
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (height > 0) setBoxRatio(width / height);
  };
  const view = (
    <VideoView
      player={expo as ComponentProps<typeof VideoView>['player']}
      nativeControls={false}
      allowsPictureInPicture={false}
      contentFit={contentFitFor(player.getFit(), expo, boxRatio)}
      style={StyleSheet.absoluteFill}
    />
  );
  if (ratio > 1.7) {
    return (
      <View style={[styles.centre, style]}>
        <View style={[styles.box, { aspectRatio: ratio, width: '100%' }]} onLayout={onLayout}>
          {view}
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.fill, style]} onLayout={onLayout}>
      {view}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'black' },
  box: { overflow: 'hidden' },
  fill: { flex: 1, overflow: 'hidden', backgroundColor: 'black' },
});
