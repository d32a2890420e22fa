/**
 * Shows a feed player in the browser: the player's own <video> element is
 * moved into this view's box. Above an aspect ratio of 1.7 the picture sits
 * centred in a box of that ratio; otherwise it fills the box. "fitHeight"
 * becomes cover or contain depending on whether the video is wider than the
 * box (then its sides are cut) or narrower (then it is letterboxed).
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { VideoFit, VideoPlayer } from '../platform/video_player';

export interface VideoSurfaceProps {
  player: VideoPlayer;
  style?: ViewStyle;
  /**
   * Told the width of the bands beside a letterboxed picture (0 when the
   * picture fills the width), so what lies over the picture can keep off them.
   */
  onPictureInset?: (inset: number) => void;
}

/** The width of the band on each side of a picture drawn with `objectFit` in a box of `boxWidth` × `boxHeight`. */
function pictureInset(objectFit: string, video: { videoWidth: number; videoHeight: number }, boxWidth: number, boxHeight: number): number {
  if (objectFit !== 'contain' || !video.videoWidth || !video.videoHeight) return 0;
  const drawn = Math.min(boxWidth, (boxHeight * video.videoWidth) / video.videoHeight);
  return Math.max(0, (boxWidth - drawn) / 2);
}

function objectFitFor(fit: VideoFit, video: HTMLVideoElement, boxRatio: number): string {
  if (fit === 'fill') return 'fill';
  if (fit === 'contain' || fit === 'cover') return fit;
  const videoRatio = video.videoWidth && video.videoHeight ? video.videoWidth / video.videoHeight : boxRatio;
  return videoRatio >= boxRatio ? 'cover' : 'contain';
}

/**
 * Moves the player's element into `container`; returns the undo. The box's
 * shape comes from the resize observer, which reports it after the browser
 * has laid the page out anyway (and before it paints): reading the box's
 * size here would force a layout of the page that was just built.
 */
function attachVideo(player: VideoPlayer, container: HTMLElement, onInset?: (inset: number) => void): () => void {
  const video = player.view;
  if (!(video instanceof HTMLVideoElement)) return () => undefined;
  Object.assign(video.style, {
    // The page's early clip may come playing over the page (index.html's early start): it moves in here.
    position: '',
    inset: '',
    zIndex: '',
    width: '100%',
    height: '100%',
    display: 'block',
    backgroundColor: 'black',
    pointerEvents: 'none',
  });
  let box: { width: number; height: number } | null = null;
  let inset = -1;
  const applyFit = () => {
    if (box === null) return;
    const fit = objectFitFor(player.getFit(), video, box.width / Math.max(1, box.height));
    video.style.objectFit = fit;
    const next = pictureInset(fit, video, box.width, box.height);
    if (Math.abs(next - inset) >= 0.5) {
      inset = next;
      onInset?.(next);
    }
  };
  const measured = (width: number, height: number) => {
    box = { width, height };
    applyFit();
  };
  video.addEventListener('loadedmetadata', applyFit);
  video.addEventListener('resize', applyFit);
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const box = entries.at(-1)?.contentRect;
          if (box) measured(box.width, box.height);
        })
      : null;
  container.appendChild(video);
  if (observer) observer.observe(container);
  else measured(container.clientWidth, container.clientHeight);
  return () => {
    video.removeEventListener('loadedmetadata', applyFit);
    video.removeEventListener('resize', applyFit);
    observer?.disconnect();
    if (video.parentNode === container) container.removeChild(video);
  };
}

export function VideoSurface({ player, style, onPictureInset }: VideoSurfaceProps) {
  const box = useRef<View>(null);
  const ratio = player.getAspectRatio();
  const onInset = useRef(onPictureInset);
  useEffect(() => {
    onInset.current = onPictureInset;
  });

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    return attachVideo(player, container, (inset) => onInset.current?.(inset));
  }, [player]);

  if (ratio > 1.7) {
    return (
      <View style={[styles.centre, style]}>
        <View ref={box} style={[styles.box, { aspectRatio: ratio, width: '100%' }]} />
      </View>
    );
  }
  return <View ref={box} style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'black' },
  box: { overflow: 'hidden' },
  fill: { flex: 1, overflow: 'hidden', backgroundColor: 'black' },
});
